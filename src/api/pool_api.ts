import { type DrugSearchRow, poolSearchRow } from "../model/drug_box_model";
import { readers } from "./readers";
import { request } from "./request";

/** The server's drug pool: the names the drug-name field suggests. */
export class PoolApi {
  /** The suggestions of the pool for a name; empty when the server refuses. */
  static async searchDrug(drugName: string): Promise<DrugSearchRow[]> {
    const res = await request("get", "/api/drug-pool/searchDrug", readers.list(poolSearchRow), {
      params: { drugName },
      showLoading: false,
    });
    return (res.isOk && res.data) || [];
  }
}
