import type { BaseListPageNation, ListReqParam } from "../model/base_list_page_nation";
import { Records, Task } from "../model/integral";
import type { ResponseEntity } from "../model/response_entity";
import { asMap, read } from "../utils/json";
import { readers } from "./readers";
import { request } from "./request";

/** Every request of the points area names the app as source 0. */
const APP_SOURCE = 0;

/** The balance of the user's points account. */
export interface UserPoints {
  nowPoints: number;
  /** The points account's id. */
  id: number | null;
}

function readUserPoints(data: unknown): UserPoints {
  const json = asMap(data, "data");
  return { nowPoints: read.int(json, "nowPoints") ?? 0, id: read.int(json, "id") };
}

/** Points: balance, rules, log and the daily sign-in. */
export class IntegralApi {
  static getUserPoints(): Promise<ResponseEntity<UserPoints | null>> {
    return request("get", "/api/user-points/getUserPoints", readUserPoints, {
      params: { appSource: APP_SOURCE },
      showLoading: false,
    });
  }

  static getUserPointsRule(): Promise<ResponseEntity<Task[] | null>> {
    return request("get", "/api/user-points-rule/getUserPointsRule", readers.list(Task.fromJson), {
      params: { appSource: APP_SOURCE },
      showLoading: false,
    });
  }

  /** One page of the log; "userPointsId" is sent only when one is known. */
  static getPointsLogList(
    param: ListReqParam,
    userPointsId: number | null,
  ): Promise<ResponseEntity<BaseListPageNation<Records> | null>> {
    const params: Record<string, unknown> = param.toQuery(false);
    if (userPointsId !== null) params.userPointsId = userPointsId;
    return request("get", "/api/points-log/getPointsLogList", readers.page(Records.fromJson), {
      params,
      showLoading: false,
    });
  }

  /**
   * The daily sign-in; data is the text to show, also on a refusal. Before the balance has been
   * loaded no points account id is known; the query then leaves it out and the server signs in the
   * token's own account.
   */
  static checkIn(
    pointsRuleId: number | null,
    userPointsId: number | null,
  ): Promise<ResponseEntity<string | null>> {
    const params: Record<string, unknown> = { appSource: APP_SOURCE, pointsRuleId };
    if (userPointsId !== null) params.userPointsId = userPointsId;
    return request("get", "/api/user-points-rule/checkIn", readers.text, {
      params,
      readRefusal: true,
      write: true,
    });
  }
}
