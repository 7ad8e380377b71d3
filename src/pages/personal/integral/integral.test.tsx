/*
 * Tests the points page, its task taps and the points log against a fake server. One flag drives
 * the server's balance, sign-in task and sign-in answer, so a sign-in shows up in the following
 * reload as it would for a user. The provider is a shared instance and is put back to known values
 * before each test. Page tests go through the rendered document; task routing is tested by calling
 * the tap function directly with navigation replaced by spies.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Records, Task } from "../../../model/integral";
import { IntegralProvider } from "../../../provider/integral_provider";
import { NetUtils } from "../../../services/http/net_utils";
import { NavigatorUtil } from "../../../services/route/navigator_util";
import { fakeNet, type SentRequest } from "../../../test/fake_net";
import { mountNavigator } from "../../../test/navigator_harness";
import { Utils } from "../../../ui/utils";
import * as shell from "../../home_tabs";
import { IntegralPage, onTaskTap, taskLabel } from "./index";
import { IntegralDetailsPage, recordPointsText } from "./integral_details_page";

/**
 * Read at each request: signing in turns the balance from 10 to 15 and the first task from 5
 * earned points to 10, with status 1.
 */
let signedIn: boolean;
let logRows: Record<string, unknown>[];
let net: ReturnType<typeof fakeNet>;

function answer(request: SentRequest): Record<string, unknown> {
  if (request.path === "/api/user-points/getUserPoints")
    return { code: 200, data: { nowPoints: signedIn ? 15 : 10, id: 7 } };
  if (request.path === "/api/user-points-rule/getUserPointsRule")
    return {
      code: 200,
      data: [
        {
          name: "每日签到",
          ruleType: 1,
          pointsRuleId: 1,
          everyPoints: 5,
          countPoints: 10,
          acquirePoints: signedIn ? 10 : 5,
          status: signedIn ? 1 : 0,
        },
        {
          name: "添加药品",
          ruleType: 2,
          pointsRuleId: 2,
          ruleKey: "ADD_DRUG",
          skipUrl: "/box",
          everyPoints: 10,
          countPoints: 10,
        },
      ],
    };
  if (request.path === "/api/user-points-rule/checkIn") {
    // Remembers the state before the flag is set; read afterwards, even the first sign-in would be
    // refused with code 400.
    const first = !signedIn;
    signedIn = true;
    return first ? { code: 200, data: "签到成功，积分+5" } : { code: 400, message: "今日已签到", data: null };
  }
  if (request.path === "/api/points-log/getPointsLogList")
    return { code: 200, data: { current: 1, pages: 1, records: logRows } };
  return { code: 200, data: null };
}

beforeEach(() => {
  signedIn = false;
  logRows = [];
  net = fakeNet(answer);
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
  // These values outlive a test, so a balance of 15 left by the sign-in test would otherwise be
  // the next one's start. The id 7 matches the server's answer and is expected in the sign-in
  // payload.
  IntegralProvider.instance.nowPoints = 10;
  IntegralProvider.instance.userPointsId = 7;
  IntegralProvider.instance.taskList = [];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Four timer turns, each in its own act, let chained requests and the renders between them finish;
 * one turn covers just the work that is ready by then.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++)
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
};

/**
 * Fields not named keep the defaults of a new Task. The routing tests lean on this: they leave out
 * the status and still expect the task to be open.
 */
const task = (init: Partial<Task>) => Object.assign(new Task(), init);

// Pages load their code on first use, which takes long on a busy machine.
describe("the points pages", { timeout: 20_000 }, () => {
  // The last row pairs status 2 with rule type 3: neither needs to be 1 for the done label, and
  // types other than 1 share the go-do wording.
  it.each([
    [0, 1, "签到"],
    [1, 1, "已签到"],
    [0, 2, "去完成"],
    [2, 3, "已完成"],
  ])("status %i ruleType %i reads %s", (status, ruleType, label) => {
    expect(taskLabel(task({ status, ruleType }))).toBe(label);
  });

  it("signs in once: the answer's text, then the balance and the done pill", async () => {
    mountNavigator(<IntegralPage />);
    await settle();
    // The text must match a whole element, so "10" finds the balance and not the task line that
    // contains 共10分.
    expect(screen.getByText("10")).toBeInTheDocument();
    expect(screen.getByText("5分/共10分，已得5分")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "签到" }));
    await settle();
    expect(Utils.showToast).toHaveBeenCalledWith("签到成功，积分+5");
    expect(net.sent.find((r) => r.path.endsWith("checkIn"))?.payload).toEqual({
      appSource: 0,
      pointsRuleId: 1,
      userPointsId: 7,
    });
    expect(screen.getByText("15")).toBeInTheDocument();
    // The pill now reads done. Clicking it must send nothing, so the number of sign-in requests
    // stays at one.
    fireEvent.click(screen.getByRole("button", { name: "已签到" }));
    await settle();
    expect(net.sent.filter((r) => r.path.endsWith("checkIn"))).toHaveLength(1);
  });

  // Runs four taps against the same spies, so the call counts add up from one tap to the next.
  it("a go-do task sends its key header and switches to its tab; one without an address does nothing", async () => {
    const head = vi.spyOn(NetUtils, "addRuleHead").mockResolvedValue();
    const go = vi.spyOn(shell, "goBoxPage").mockImplementation(() => {});
    vi.spyOn(NavigatorUtil, "pop").mockResolvedValue(true);
    // With no address the tap returns before the header call.
    await onTaskTap(task({ ruleType: 2, ruleKey: "K", skipUrl: null }));
    expect(head).not.toHaveBeenCalled();
    await onTaskTap(task({ ruleType: 2, ruleKey: "ADD_DRUG", skipUrl: "/drug_book" }));
    expect(head).toHaveBeenCalledWith("ADD_DRUG");
    expect(NavigatorUtil.pop).toHaveBeenCalled();
    // "/drug_book" stands at index 2 of the tab list, and that index is passed on as the tab.
    expect(go).toHaveBeenCalledWith(2);
    // A done task and one of an unhandled type both return early, which leaves the count at one.
    await onTaskTap(task({ ruleType: 2, status: 1, skipUrl: "/box" }));
    await onTaskTap(task({ ruleType: 5, skipUrl: "/box" }));
    expect(go).toHaveBeenCalledTimes(1);
  });

  it("a go-do task with a route opens it and reloads the points when it closes", async () => {
    vi.spyOn(NetUtils, "addRuleHead").mockResolvedValue();
    let close: () => void = () => {};
    // The promise stays pending until close is called, standing in for a page that is still open.
    vi.spyOn(NavigatorUtil, "_navigateTo").mockImplementation(
      () => new Promise((resolve) => (close = () => resolve(undefined))),
    );
    // This await returns although the route is still open, because the tap does not wait for it;
    // otherwise the test would hang here.
    await onTaskTap(task({ ruleType: 2, ruleKey: "K", skipUrl: "/alarm_add" }));
    expect(NavigatorUtil._navigateTo).toHaveBeenCalledWith("/alarm_add");
    // Marks how many requests came before closing, so the slice below holds just the reload. The
    // comparison checks the order as well: balance first, then the rules.
    const before = net.sent.length;
    close();
    await settle();
    expect(net.sent.slice(before).map((r) => r.path)).toEqual([
      "/api/user-points/getUserPoints",
      "/api/user-points-rule/getUserPointsRule",
    ]);
  });

  // Type 1 is shown as a gain and type 2 as a deduction; another type, here 3, has no sign.
  it.each([
    [1, "+5"],
    [2, "-5"],
    [3, "5"],
  ])("a log record of type %i shows %s", (type, text) => {
    expect(recordPointsText(Object.assign(new Records(), { type, points: 5 }))).toBe(text);
  });

  it("lists the log, and says 暂无数据 when it is empty", async () => {
    // The second record has no name and is expected to appear under the fallback title 积分记录.
    logRows = [
      { id: 1, name: "每日签到", createTime: "2025-01-06 08:00:00", points: 5, type: 1 },
      { id: 2, points: 3, type: 3 },
    ];
    mountNavigator(<IntegralDetailsPage />);
    // A fixed wait of 400 ms in real time; the list has to be loaded and drawn within it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.getByText("每日签到")).toBeInTheDocument();
    expect(screen.getByText("+5")).toBeInTheDocument();
    expect(screen.getByText("积分记录")).toBeInTheDocument();
    // Removes the first list, so the empty text can come only from the second mount. The server
    // function reads logRows at request time and therefore sees the new array.
    cleanup();
    logRows = [];
    mountNavigator(<IntegralDetailsPage />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.getByText("暂无数据")).toBeInTheDocument();
  });
});
