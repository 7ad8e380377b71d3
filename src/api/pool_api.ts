import { type DrugSearchRow, poolSearchRow } from "../model/drug_box_model";
import { NetUtils } from "../services/http/net_utils";
import { asMap, read } from "../utils/json";

/** The server's drug pool: the names the drug-name field suggests. */
export class PoolApi {
  /** The suggestions of the pool for a name; empty when the server refuses. */
  static async searchDrug(drugName: string): Promise<DrugSearchRow[]> {
    const answer = await NetUtils.get("/api/drug-pool/searchDrug", {
      params: { drugName },
      isShowLoading: false,
    });
    if (read.int(answer, "code") !== 200) return [];
    return (read.list(answer, "data") ?? []).map((row, index) => poolSearchRow(asMap(row, `data[${index}]`)));
  }
}
