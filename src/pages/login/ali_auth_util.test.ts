/*
 * Feeds carrier events to `AliAuthUtil` and checks which of the outcomes follows: token exchange,
 * home page, toast, closing the carrier's page, or only a printed line. Most tests call
 * `switchListenerCode` directly; the start tests go through `initAliAuth`, so events come by way
 * of the listener. The spies, the recorded platform calls and the captured lines are made anew
 * before each test, but the static subscription outlives a test and is removed by the next start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginResult } from "../../model/login_result";
import { recordedCalls } from "../../platform/test_hooks";
import { UserProvider } from "../../provider/user_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Utils } from "../../ui/utils";
import { AliAuthUtil } from "./ali_auth_util";

const TOKEN = "carrier-token-0123456789";
let dypnsLogin: ReturnType<typeof vi.spyOn>;
let lines: string[];

beforeEach(() => {
  globalThis.__DOSARO_TEST__ = { calls: [] };
  dypnsLogin = vi
    .spyOn(UserProvider.instance, "dypnsLogin")
    .mockResolvedValue(new LoginResult({ phone: "1", userId: 1, token: "t" }));
  vi.spyOn(NavigatorUtil, "goHomePage").mockResolvedValue(undefined);
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line) => lines.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  globalThis.__DOSARO_TEST__ = undefined;
});

const quits = () => recordedCalls().filter((c) => c.method === "quitPage").length;

describe("the results of one-click number login", () => {
  // The code may come as a number or a string; `text` turns both into "600000" before the
  // comparison.
  it.each([[600000], ["600000"]])(
    "a success with code %j exchanges the token and opens home",
    async (code) => {
      await AliAuthUtil.switchListenerCode({ code, data: TOKEN });
      expect(dypnsLogin).toHaveBeenCalledWith(TOKEN);
      expect(NavigatorUtil.goHomePage).toHaveBeenCalledOnce();
      expect(quits()).toBe(0);
    },
  );

  it("a refused exchange closes the carrier's page and stays", async () => {
    dypnsLogin.mockResolvedValue(null);
    await AliAuthUtil.switchListenerCode({ code: "600000", data: TOKEN });
    expect(NavigatorUtil.goHomePage).not.toHaveBeenCalled();
    expect(quits()).toBe(1);
  });

  // The limit is 10 characters: "123456789" has 9, and absent data reads as "null", which has 4.
  it.each([[{ code: "600000", data: "123456789" }], [{ code: "600000" }]])(
    "a success without a full token starts no exchange: %j",
    async (event) => {
      await AliAuthUtil.switchListenerCode(event);
      expect(dypnsLogin).not.toHaveBeenCalled();
    },
  );

  it("600021 shows its message and closes the page; other codes only print a line", async () => {
    await AliAuthUtil.switchListenerCode({ code: "600021", msg: "请使用其它方式登录" });
    expect(Utils.showToast).toHaveBeenCalledWith("请使用其它方式登录");
    expect(quits()).toBe(1);
    await AliAuthUtil.switchListenerCode({ code: "700000", msg: "用户取消" });
    // Still one toast and one quit, both from the first event, so 700000 added neither.
    expect(Utils.showToast).toHaveBeenCalledOnce();
    expect(quits()).toBe(1);
    expect(lines.filter((l) => l.startsWith("AliAuthUtil--->"))).toHaveLength(2);
  });

  it("never prints the carrier token", async () => {
    await AliAuthUtil.switchListenerCode({ code: "600000", data: TOKEN });
    // Proves that a line was captured at all; without it the next check would also pass on an
    // empty list.
    expect(lines.some((l) => l.startsWith("AliAuthUtil--->"))).toBe(true);
    expect(lines.some((l) => l.includes(TOKEN))).toBe(false);
  });
});

describe("starting one-click number login", () => {
  it("in a browser the service reports itself unavailable, shown as a toast", async () => {
    await AliAuthUtil.initAliAuth();
    // `initAliAuth` does not wait for the handling of events, so the toast has to be polled for.
    await vi.waitFor(() =>
      expect(Utils.showToast).toHaveBeenCalledWith("当前环境不支持一键登录，请使用其它方式登录"),
    );
    expect(recordedCalls().map((c) => c.method)).toEqual(["init", "quitPage"]);
  });

  it("a second start keeps one subscription, so each result is handled once", async () => {
    globalThis.__DOSARO_TEST__!.oneClickEvents = [{ code: "600000", data: TOKEN }];
    await AliAuthUtil.initAliAuth();
    await AliAuthUtil.initAliAuth();
    await vi.waitFor(() => expect(dypnsLogin).toHaveBeenCalledTimes(2));
    // `waitFor` returns as soon as the count is 2. Had the first subscription stayed, the second
    // start's event would be handled twice, making 3; the pause gives that late call time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(dypnsLogin).toHaveBeenCalledTimes(2);
  });

  it("hands the carrier's page its settings, without secrets in the repository", () => {
    const config = AliAuthUtil.initAliAuthModel();
    expect(config).toMatchObject({
      logBtnText: "一键登录",
      sloganText: "Dosaro-按时提醒您服药",
      privacyState: false,
    });
    expect(config.androidSk).toBe(import.meta.env.VITE_ALI_AUTH_ANDROID_SK ?? "");
    expect(AliAuthUtil.initAliAuthModel()).not.toBe(config);
  });
});
