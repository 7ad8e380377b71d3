/*
 * Turns each medicine-box operation into one call of `request`, giving it the path, the reader for
 * the answer's data and the options. The class keeps no state, so calls don't depend on one
 * another. Reads leave `write` unset and throw when the network fails; changes set it, so a
 * network failure comes back as a refusal entity that the caller must check. The loading overlay
 * shows unless a call turns it off.
 */
import type { BaseListPageNation, ListReqParam } from "../model/base_list_page_nation";
import { boxSearchRow, DrugBoxModel, type DrugSearchRow } from "../model/drug_box_model";
import type { ResponseEntity } from "../model/response_entity";
import { readers } from "./readers";
import { request } from "./request";

/** The server's medicine-box area. */
export class BoxApi {
  static getDrugBox(drugBoxId: number | null): Promise<ResponseEntity<DrugBoxModel | null>> {
    // The reader runs only when the answer has data; a success without any gives an entity whose
    // `data` is null.
    return request("get", "/api/drug-box/getDrugBoxInfo", readers.model(DrugBoxModel.fromJson), {
      params: { drugBoxId },
      showLoading: false,
    });
  }

  /** One page of the box; the request's extra parameters are not sent. */
  static getDrugBoxList(
    param: ListReqParam,
  ): Promise<ResponseEntity<BaseListPageNation<DrugBoxModel> | null>> {
    return request("get", "/api/drug-box/getDrugBoxList", readers.page(DrugBoxModel.fromJson), {
      params: param.toQuery(false),
      showLoading: false,
    });
  }

  /** The suggestions of the user's box for a name; empty when the server refuses. */
  static async searchDrugBoxListByName(name: string): Promise<DrugSearchRow[]> {
    // One row that is not a map makes the whole list unreadable, so the good rows are lost with
    // it.
    const res = await request("get", "/api/drug-box/searchDrugBoxListByName", readers.list(boxSearchRow), {
      params: { name },
      showLoading: false,
    });
    // A refusal, an unreadable answer and a success without data all end as []. A lost connection
    // doesn't: this is a read, so it throws to the caller.
    return (res.isOk && res.data) || [];
  }

  static delDrugBox(drugBoxId: number | null): Promise<ResponseEntity<unknown>> {
    const body = { drugBoxId };
    return request("post", "/api/drug-box/delDrugBox", readers.raw, {
      body,
      showLoading: false,
      write: true,
    });
  }

  static addDrugBox(model: DrugBoxModel): Promise<ResponseEntity<unknown>> {
    // Uses the same `toJson` option as `updDrugBox`; a change to the format of one usually
    // concerns the other.
    const body = model.toJson({ dateFormat: true });
    return request("post", "/api/drug-box/addDrugBox", readers.raw, { body, write: true });
  }

  static updDrugBox(model: DrugBoxModel): Promise<ResponseEntity<unknown>> {
    const body = model.toJson({ dateFormat: true });
    return request("post", "/api/drug-box/updDrugBox", readers.raw, { body, write: true });
  }

  /** Adds an amount bought to the stock. */
  static addDrugBoxTotalQuantity(
    drugBoxId: number | null,
    totalQuantit: number,
    unit: string | null,
  ): Promise<ResponseEntity<unknown>> {
    // The shorthand makes the parameter names the keys sent, so renaming `totalQuantit` would
    // change the request. For example, (7, 20, "盒") gives { drugBoxId: 7, totalQuantit: 20, unit:
    // "盒" }.
    const body = { drugBoxId, totalQuantit, unit };
    return request("post", "/api/drug-box/addDrugBoxTotalQuantit", readers.raw, {
      body,
      showLoading: false,
      write: true,
    });
  }

  static updDrugBoxMemo(drugBoxId: number | null, memo: string | null): Promise<ResponseEntity<unknown>> {
    // A null memo stays in the body as a null value; the key is not dropped.
    const body = { drugBoxId, memo };
    return request("post", "/api/drug-box/updateDrugBoxMemo", readers.raw, { body, write: true });
  }

  /** Links a drug-book entry; 0 removes the link. */
  static bindDrugBook(
    drugBoxId: number | null,
    drugDetailsId: number | null,
  ): Promise<ResponseEntity<unknown>> {
    const body = { drugBoxId, drugDetailsId };
    return request("post", "/api/drug-box/bindDrugBook", readers.raw, { body, write: true });
  }

  /** Logs one purchase: money paid, quantity bought and the pack size ("spec") entered with it. */
  static addBuyDrugBox(
    buyMoney: number,
    buyQuantity: number,
    spec: number,
    drugBoxId: number | null,
  ): Promise<ResponseEntity<unknown>> {
    // The first three arguments are all plain numbers, so the compiler won't notice two of them
    // swapped. This request is separate from `addDrugBoxTotalQuantity`, and neither method calls
    // the other.
    const body = { buyMoney, buyQuantity, spec, drugBoxId };
    return request("post", "/api/drug-box-buy-log/addBuyDrugBoxLog", readers.raw, { body, write: true });
  }
}
