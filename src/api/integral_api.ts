import type { ListReqParam } from "../model/base_list_page_nation";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";

/** Every request of the points area names the app as source 0. */
const APP_SOURCE = 0;

/** Points: balance, rules, log and the daily sign-in. */
export class IntegralApi {
  static async getUserPoints(): Promise<ResponseEntity> {
    return ResponseEntity.fromJson(
      await NetUtils.get("/api/user-points/getUserPoints", {
        params: { appSource: APP_SOURCE },
        isShowLoading: false,
      }),
    );
  }

  static async getUserPointsRule(): Promise<ResponseEntity> {
    return ResponseEntity.fromJson(
      await NetUtils.get("/api/user-points-rule/getUserPointsRule", {
        params: { appSource: APP_SOURCE },
        isShowLoading: false,
      }),
    );
  }

  /** One page of the log; "userPointsId" is sent only when one is known. */
  static async getPointsLogList(param: ListReqParam, userPointsId: number | null): Promise<ResponseEntity> {
    const params: Record<string, unknown> = param.toQuery(false);
    if (userPointsId !== null) params.userPointsId = userPointsId;
    return ResponseEntity.fromJson(
      await NetUtils.get("/api/points-log/getPointsLogList", { params, isShowLoading: false }),
    );
  }

  /**
   * The daily sign-in. Before the balance has been loaded no points account id is known; the query
   * then leaves it out and the server signs in the token's own account.
   */
  static async checkIn(pointsRuleId: number | null, userPointsId: number | null): Promise<ResponseEntity> {
    const params: Record<string, unknown> = { appSource: APP_SOURCE, pointsRuleId };
    if (userPointsId !== null) params.userPointsId = userPointsId;
    return ResponseEntity.fromJson(await NetUtils.get("/api/user-points-rule/checkIn", { params }));
  }
}
