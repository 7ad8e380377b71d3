import type { ListReqParam } from "../model/base_list_page_nation";
import { boxSearchRow, type DrugBoxModel, type DrugSearchRow } from "../model/drug_box_model";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";
import { asMap, read } from "../utils/json";

/** The server's medicine-box area. */
export class BoxApi {
  static async getDrugBox(drugBoxId: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/drug-box/getDrugBoxInfo", {
      params: { drugBoxId },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** One page of the box; the request's extra parameters are not sent. */
  static async getDrugBoxList(param: ListReqParam): Promise<ResponseEntity> {
    const answer = await NetUtils.get("/api/drug-box/getDrugBoxList", {
      params: param.toQuery(false),
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** The suggestions of the user's box for a name; empty when the server refuses. */
  static async searchDrugBoxListByName(name: string): Promise<DrugSearchRow[]> {
    const answer = await NetUtils.get("/api/drug-box/searchDrugBoxListByName", {
      params: { name },
      isShowLoading: false,
    });
    if (read.int(answer, "code") !== 200) return [];
    return (read.list(answer, "data") ?? []).map((row, index) => boxSearchRow(asMap(row, `data[${index}]`)));
  }

  static async delDrugBox(drugBoxId: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/drug-box/delDrugBox", {
      data: { drugBoxId },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async addDrugBox(model: DrugBoxModel): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/drug-box/addDrugBox", {
      data: model.toJson({ dateFormat: true }),
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async updDrugBox(model: DrugBoxModel): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/drug-box/updDrugBox", {
      data: model.toJson({ dateFormat: true }),
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** Adds an amount bought to the stock. */
  static async addDrugBoxTotalQuantity(
    drugBoxId: number | null,
    totalQuantit: number,
    unit: string | null,
  ): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/drug-box/addDrugBoxTotalQuantit", {
      data: { drugBoxId, totalQuantit, unit },
      isShowLoading: false,
    });
    return ResponseEntity.fromJson(answer);
  }

  static async updDrugBoxMemo(drugBoxId: number | null, memo: string | null): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/drug-box/updateDrugBoxMemo", {
      data: { drugBoxId, memo },
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** Links a drug-book entry; 0 removes the link. */
  static async bindDrugBook(drugBoxId: number | null, drugDetailsId: number | null): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/drug-box/bindDrugBook", {
      data: { drugBoxId, drugDetailsId },
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }

  /** Logs one purchase: money paid, quantity bought and the pack size ("spec") entered with it. */
  static async addBuyDrugBox(
    buyMoney: number,
    buyQuantity: number,
    spec: number,
    drugBoxId: number | null,
  ): Promise<ResponseEntity> {
    const answer = await NetUtils.post("/api/drug-box-buy-log/addBuyDrugBoxLog", {
      data: { buyMoney, buyQuantity, spec, drugBoxId },
      isShowLoading: true,
    });
    return ResponseEntity.fromJson(answer);
  }
}
