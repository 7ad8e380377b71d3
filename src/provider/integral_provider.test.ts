import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IntegralApi } from "../api/integral_api";
import { Global } from "../config/global";
import { ListReqParam } from "../model/base_list_page_nation";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";
import { resetInstance, whileRefusing } from "../test/failing_area";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Loading } from "../ui/loading";
import { Utils } from "../ui/utils";
import { IntegralProvider } from "./integral_provider";
import { NewsProvider } from "./news_provider";

let standIn: StandIn;
/**
 * Is raised before each login and never reset, so the cases get 13700000001, 13700000002 and so
 * on. The 13700000000 used in the logout case can therefore not collide with them.
 */
let users = 0;
let toast: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  resetInstance(IntegralProvider);
  standIn.loginAs(`137000${String(++users).padStart(5, "0")}`);
  // The provider's messages are expected to end up here. The empty implementation keeps the toast
  // from being drawn while its texts are still recorded.
  toast = vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Needs a finished refreshData: with an empty taskList the find gives undefined, and the callers
 * fail when they read pointsRuleId or status from it.
 */
function signInRule(provider: IntegralProvider) {
  return provider.taskList.find((task) => task.ruleType === 1)!;
}

/** Another user's points account id, as the server numbers it. */
async function foreignAccountId(): Promise<number> {
  // The caller's user is put back before the id is returned, so later requests run as the case's
  // own user. Asking the API directly leaves the provider's own fields untouched.
  const mine = Global.user;
  standIn.loginAs("13799999999");
  const res = await IntegralApi.getUserPoints();
  Global.user = mine;
  return (res.data as { id: number }).id;
}

describe("balance, rules and sign-in", () => {
  it("loads the balance and the account id, and signs in with the overlay, showing the server's text", async () => {
    // A spy without a replacement still runs the real overlay and only counts its calls.
    const overlay = vi.spyOn(Loading, "showLoading");
    const provider = IntegralProvider.instance;
    await provider.refreshData();
    expect(provider.nowPoints).toBe(0);
    expect(provider.userPointsId).toEqual(expect.any(Number));
    expect(provider.taskList.map((task) => task.name)).toEqual(["每日签到", "阅读健康科普", "查看活动通知"]);
    expect(signInRule(provider).status).toBe(0);

    await provider.checkIn(signInRule(provider).pointsRuleId);
    expect(toast).toHaveBeenCalledWith("签到成功，积分+5");
    // The spy has been in place since before refreshData, so a total of one leaves no room for an
    // overlay during the first load.
    expect(overlay).toHaveBeenCalledTimes(1);
    // checkIn resolves before its reload has finished. The balance is fetched first and the rules
    // after it, so the new status needs a wait of its own.
    await vi.waitFor(() => expect(provider.nowPoints).toBe(5));
    await vi.waitFor(() => expect(signInRule(provider).status).toBe(1));
  });

  it("shows the server's message for a refused sign-in without a text, and reloads all the same", async () => {
    const provider = IntegralProvider.instance;
    await provider.refreshData();
    const ruleId = signInRule(provider).pointsRuleId;
    await provider.checkIn(ruleId);
    await vi.waitFor(() => expect(provider.nowPoints).toBe(5));
    // Placed after the first sign-in, so that only the reload of the second one is counted.
    const reload = vi.spyOn(provider, "refreshData");
    // The second sign-in of the day carries no text, so checkIn falls through to failureText. It
    // calls refreshData before it resolves, which is why the count can be checked without a wait.
    await provider.checkIn(ruleId);
    expect(toast).toHaveBeenLastCalledWith("今日已签到");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("shows the text of a refused sign-in that carries one", async () => {
    // The third argument is the data. checkIn looks at it before the code, so this text is shown
    // and the message "失败" is not, despite the 400.
    vi.spyOn(IntegralApi, "checkIn").mockResolvedValue(new ResponseEntity(400, "失败", "今天已经签过啦"));
    // Without this stub the reload would send real requests, whose refusal could add a second
    // toast.
    vi.spyOn(IntegralProvider.instance, "refreshData").mockResolvedValue();
    await IntegralProvider.instance.checkIn(1);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("今天已经签过啦");
  });

  it("signs in before the balance is known, on the token's own account", async () => {
    const provider = IntegralProvider.instance;
    // The rules come straight from the API because refreshData would also fill userPointsId. It
    // has to stay null here, so that checkIn sends no account id.
    const rules = await IntegralApi.getUserPointsRule();
    const ruleId = (rules.data as { ruleType: number; pointsRuleId: number }[]).find(
      (r) => r.ruleType === 1,
    )!;
    await provider.checkIn(ruleId.pointsRuleId);
    expect(toast).toHaveBeenCalledWith("签到成功，积分+5");
    await vi.waitFor(() => expect(provider.nowPoints).toBe(5));
  });

  it("shows the message and keeps the fields when the balance or the rules are refused", async () => {
    const provider = IntegralProvider.instance;
    await provider.refreshData();
    // Keeps the values from a successful load. Both getters return on a code other than 200 before
    // they assign anything, so the same values must still be there afterwards.
    const before = [provider.nowPoints, provider.userPointsId, provider.taskList];
    await whileRefusing(
      [
        { method: "GET", url: "/api/user-points/getUserPoints" },
        { method: "GET", url: "/api/user-points-rule/getUserPointsRule" },
      ],
      async () => {
        await provider.getUserPoints();
        await provider.getUserPointsRule();
      },
    );
    expect([provider.nowPoints, provider.userPointsId, provider.taskList]).toEqual(before);
    // One toast for each of the two refused calls.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith("服务繁忙，请稍后再试");
  });
});

describe("tasks", () => {
  it("credits a task done while its key rides on the requests, and reloads to show it", async () => {
    const provider = IntegralProvider.instance;
    await provider.refreshData();
    const task = provider.taskList.find((row) => row.ruleKey === "READ_NEWS")!;
    expect([task.acquirePoints, task.status, task.skipUrl]).toEqual([0, 0, "/news_healthy"]);
    const article = standIn.ctx.db
      .prepare("SELECT id FROM news WHERE kind = 'information' AND type = 4 ORDER BY id LIMIT 1")
      .get() as { id: number };
    // The key must be set before the article is requested, since that request is what earns the
    // points. The finally block takes it off even if getDetail throws, so it cannot ride on later
    // requests.
    await NetUtils.addRuleHead(task.ruleKey!);
    try {
      await NewsProvider.instance.getDetail(article.id, false);
    } finally {
      NetUtils.removeRuleHead();
    }
    await provider.refreshData();
    // Reading the article raises the balance from 0 to 2, and the same 2 points appear as progress
    // on the task.
    expect(provider.nowPoints).toBe(2);
    expect(provider.taskList.find((row) => row.ruleKey === "READ_NEWS")?.acquirePoints).toBe(2);
  });
});

describe("points log", () => {
  it("pages the log, before and after the account id is known", async () => {
    const provider = IntegralProvider.instance;
    // No refreshData has run yet, so this request goes out with a null account id. The new user
    // has earned nothing, hence the empty log.
    expect((await provider.getPointsLogList(new ListReqParam())).records).toEqual([]);
    await provider.refreshData();
    await provider.checkIn(signInRule(provider).pointsRuleId);
    // Waiting for the balance also means the reload has stored the account id again before the log
    // is requested.
    await vi.waitFor(() => expect(provider.nowPoints).toBe(5));
    const page = await provider.getPointsLogList(new ListReqParam());
    expect(page.records.map((row) => [row.name, row.points, row.type])).toEqual([["每日签到", 5, 1]]);
  });

  it("sends the held account id: another user's is refused with a message and an empty page", async () => {
    const provider = IntegralProvider.instance;
    // Overwrites the held id without logging in as the other user, so the token and the account id
    // in the request belong to different users.
    provider.userPointsId = await foreignAccountId();
    const page = await provider.getPointsLogList(new ListReqParam());
    expect(page.records).toEqual([]);
    expect(toast).toHaveBeenCalledWith("积分账户不存在");
  });
});

describe("logout", () => {
  it("forgets balance, account id and rules, and drops an answer meant for the previous user", async () => {
    const provider = IntegralProvider.instance;
    await provider.refreshData();
    Global.logout();
    expect([provider.nowPoints, provider.userPointsId, provider.taskList]).toEqual([0, null, []]);

    standIn.loginAs("13700000000");
    // The call notes the current session before it waits for the answer. The logout on the next
    // line raises the session, so the numbers differ when the answer arrives and it is dropped
    // before any field is set.
    const late = provider.getUserPoints();
    Global.logout();
    // Without this wait the null check would run before the answer had been handled and would
    // prove nothing.
    await late;
    expect(provider.userPointsId).toBeNull();
  });
});
