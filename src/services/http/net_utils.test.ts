/*
 * Sends requests through NetUtils to a local test server and checks headers, logging, answers,
 * failures, the end of a login and the loading overlay. Extra routes on that server echo what
 * arrived or give answers such as redirects, plain text and stalls. What the user would notice is
 * observed through spies on the overlay, the login page and the toast. NetUtils keeps static
 * state, namely default headers, the rule key's time and the hold-back after redirects, so it is
 * initialised again around each case. Cases about waiting fake only the timers or dates they name
 * and advance them by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Area } from "../../../server/context";
import { fail, ok } from "../../../server/envelope";
import { Global } from "../../config/global";
import { LocalInfo } from "../../config/local_info";
import { LoginResult } from "../../model/login_result";
import { resetPreferencesForTest } from "../../platform/preferences";
import { type StandIn, startStandIn } from "../../test/stand_in";
import { Loading } from "../../ui/loading";
import { uiPresenter } from "../../ui/ui_presenter";
import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";
import { Prefs } from "../prefs/prefs";
import { NavigatorUtil } from "../route/navigator_util";
import { HttpType, NetError, NetUtils } from "./net_utils";

/** Answers the tests need that the app's own areas never give. */
const held: (() => void)[] = [];
/** How many redirects the stand-in answered. */
let redirectsSent = 0;
/**
 * Adds no migrations, only routes. The echo routes return the request as the server received it,
 * so cases can check what was really sent rather than what the client meant to send.
 */
const testArea: Area = {
  name: "net-test",
  migrations: [],
  routes(app) {
    app.get("/api/t/echo", async (request) => ok({ headers: request.headers, query: request.query }));
    app.post("/api/t/echo", async (request) => ok({ headers: request.headers, body: request.body }));
    app.get("/api/t/expired", async () => fail(403, "登录已失效，请重新登录"));
    app.get("/api/t/redirect", async (_request, reply) => {
      // Counted on the server, so a case can tell a request that was sent from one the client is
      // still holding back.
      redirectsSent++;
      return reply.redirect("/login", 302);
    });
    app.get("/api/t/text", async (_request, reply) => reply.type("text/plain").send("<html>gateway</html>"));
    app.get("/api/t/list", async () => [1, 2]);
    app.get("/api/t/empty", async (_request, reply) => reply.type("application/json").send(""));
    app.get("/api/t/status500", async (_request, reply) => reply.status(500).send({ code: 500 }));
    // The 50 ms keep this request open long enough for an echo started after it to finish first.
    app.get("/api/t/slow", async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return ok("slow");
    });
    // The handler stays pending until its release function in held is called, which gives a
    // request that never gets an answer while a case runs.
    app.get("/api/t/stall", () => new Promise((resolve) => held.push(() => resolve(ok(null)))));
  },
};

const deviceInfo = {
  localVersion: "1.0.0+1",
  systemName: "Android",
  systemVersion: "14",
  brand: "HUAWEI",
  Model: "ALN-AL00",
  DeviceId: "abc123",
  manufacturer: "HUAWEI",
};

let server: StandIn;

/**
 * The server reports header names in lower case, so callers look up "x-user-token" even though the
 * client writes its names in capitals.
 */
async function echoedHeaders(): Promise<Record<string, string>> {
  const answer = await NetUtils.get("/api/t/echo", { isShowLoading: false });
  return (answer.data as { headers: Record<string, string> }).headers;
}

beforeAll(async () => {
  Log.ignore([NetUtils.logTag]);
  server = await startStandIn({ areas: [testArea], seed: false });
});

afterAll(async () => {
  // Stalled handlers are released before the server closes, so that no request is still open at
  // that point.
  for (const release of held.splice(0)) release();
  await server.close();
});

beforeEach(async () => {
  localStorage.clear();
  resetPreferencesForTest();
  await Prefs.init();
  // With no device information present, init builds default headers without any device values,
  // which the consent case relies on.
  LocalInfo.info = {};
  Global.user = new LoginResult();
  NetUtils.ruleTime = null;
  // Redirect cases need their first request to go out at once, so no hold-back from the case
  // before may be left after this.
  await NetUtils.init();
  vi.spyOn(LocalInfo, "_getDeviceInfo").mockResolvedValue({ ...deviceInfo });
  vi.spyOn(Loading, "showLoading").mockImplementation(() => {});
  vi.spyOn(Loading, "hideLoading").mockImplementation(() => {});
  vi.spyOn(NavigatorUtil, "goLoginPage").mockImplementation(() => {});
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(async () => {
  // A re-login still pending would open the login page after the fakes are gone.
  await NetUtils.init();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("NetUtils headers", () => {
  it("sends no device header before the privacy consent and all of them after it", async () => {
    Global.user = new LoginResult({ userId: 1, token: "tok-1" });
    const before = await echoedHeaders();
    expect(before["x-user-token"]).toBe("tok-1");
    expect(
      Object.keys(before).filter((name) => name.startsWith("x-app") || name.startsWith("x-device")),
    ).toEqual([]);
    // Before the consent the device information must not even be read, not merely left out of the
    // headers.
    expect(LocalInfo.info).toEqual({});

    await Prefs.prefs!.setBool("privacyAgreementIsShow", true);
    const after = await echoedHeaders();
    // Other headers arrive too, so only the listed ones are compared. The "x-device-os" value
    // joins system name and version: "Android" and "14" give "Android 14".
    expect(after).toMatchObject({
      "x-app-name": "dosaro",
      "x-app-versions": "1.0.0+1",
      "x-channel": "HUAWEI",
      "x-device-id": "abc123",
      "x-device-model": "ALN-AL00",
      "x-device-os": "Android 14",
      "x-device-brand": "HUAWEI",
      "x-user-token": "tok-1",
    });
    // A browser cannot set the user agent; only the phone's native side sends the app's own.
    expect(after["user-agent"]).not.toContain("Vexa.io");
    // The first request after the consent moved the device headers into the defaults.
    expect(NetUtils.client!.options.headers["X-APP-VERSIONS"]).toBe("1.0.0+1");
    // Another request after the consent has to reuse the stored device information, so the count
    // below stays at one.
    await echoedHeaders();
    expect(LocalInfo._getDeviceInfo).toHaveBeenCalledTimes(1);
  });

  it("lists the eight device headers in their order, none without device information", () => {
    expect(NetUtils.headers()).toEqual({});
    LocalInfo.info = { ...deviceInfo };
    // Entries are compared as a list because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(NetUtils.headers())).toEqual([
      ["X-APP-NAME", "dosaro"],
      ["User-Agent", "Vexa.io,Android-14-HUAWEI"],
      ["X-APP-VERSIONS", "1.0.0+1"],
      ["X-CHANNEL", "HUAWEI"],
      ["X-DEVICE-ID", "abc123"],
      ["X-DEVICE-MODEL", "ALN-AL00"],
      ["X-DEVICE-OS", "Android 14"],
      ["X-DEVICE-BRAND", "HUAWEI"],
    ]);
  });

  it("escapes a device value that a header cannot carry instead of failing the request", async () => {
    // The information is set before init so that the default headers carry this model. It holds
    // characters outside printable ASCII, so the whole value is escaped, the space included:
    // "%E8%8D%A3%E8%80%80%20X40".
    LocalInfo.info = { ...deviceInfo, Model: "荣耀 X40" };
    await NetUtils.init();
    const headers = await echoedHeaders();
    expect(decodeURIComponent(headers["x-device-model"]!)).toBe("荣耀 X40");
  });

  // An empty token still sends the header with an empty value, while null leaves the header out;
  // the server can tell the two apart.
  it.each([
    ["a token", "tok-9", "tok-9"],
    ["an empty token", "", ""],
    ["no token", null, undefined],
  ])("sends the token header for %s", async (_case, token, expected) => {
    Global.user = new LoginResult({ userId: 5, token });
    expect((await echoedHeaders())["x-user-token"]).toBe(expected);
  });

  it("sends X-RULE-KEY for 300 seconds after addRuleHead, then drops it for good", async () => {
    // Only Date is faked, so the requests themselves run on real timers while the key's age is set
    // by hand: 299 s after addRuleHead it is still sent, at 301 s it is gone.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-01T08:00:00Z"));
    const lines: string[] = [];
    // The tag is put in front of each message so that the checks below can pick lines by their
    // tag.
    vi.spyOn(Log, "d").mockImplementation((message, options) => lines.push(`${options?.tag} ${message}`));
    Global.user = new LoginResult({ userId: 5, token: "secret-token" });
    await NetUtils.addRuleHead("task-7");

    vi.setSystemTime(new Date("2025-03-01T08:04:59Z"));
    expect((await echoedHeaders())["x-rule-key"]).toBe("task-7");
    vi.setSystemTime(new Date("2025-03-01T08:05:01Z"));
    expect((await echoedHeaders())["x-rule-key"]).toBeUndefined();
    // The key is deleted from the default headers rather than skipped for one request, which is
    // why the next request lacks it as well.
    expect(NetUtils.client!.options.headers["X-RULE-KEY"]).toBeUndefined();
    expect((await echoedHeaders())["x-rule-key"]).toBeUndefined();

    expect(lines.some((line) => line.startsWith("Add-Heads🟢:") && line.includes("task-7"))).toBe(true);
    expect(lines.some((line) => line.startsWith("Remove-Head🟡:") && line.includes("ruleTime:"))).toBe(true);
    expect(lines.some((line) => line.startsWith("Remove-Head🔴:"))).toBe(true);
    expect(lines.filter((line) => line.includes("secret-token"))).toEqual([]);
  });

  it("keeps passwords and tokens out of the request log", async () => {
    const lines: string[] = [];
    vi.spyOn(Log, "d").mockImplementation((message) => lines.push(String(message)));
    Global.user = new LoginResult({ userId: 5, token: "secret-token" });
    await NetUtils.post("/api/t/echo", {
      data: { phone: "13800000000", pwd: "hunter2" },
      isShowLoading: false,
    });
    // Checking for one line that names the path comes first; with an empty log the checks for the
    // missing secrets would pass without proving anything.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("/api/t/echo");
    expect(lines[0]).not.toContain("hunter2");
    expect(lines[0]).not.toContain("secret-token");
  });

  it("keeps a push device's secret out of the request log", async () => {
    const lines: string[] = [];
    vi.spyOn(Log, "d").mockImplementation((message) => lines.push(String(message)));
    await NetUtils.post("/api/t/echo", {
      data: { tag: "alias", regId: "r", pushPlatform: "", regSecret: "device-secret" },
      isShowLoading: false,
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain("device-secret");
  });
});

describe("NetUtils answers and failures", () => {
  it("answers the envelope map of a GET with its query and a POST with its JSON body", async () => {
    const got = await NetUtils.get("/api/t/echo", {
      params: { a: 1, b: "x y", c: null, d: [1, 2] },
      isShowLoading: false,
    });
    expect(got.code).toBe(200);
    // Query values come back as text, so 1 becomes "1". The null parameter is left out and the
    // list repeats its key, which the server reads as a list again. The JSON body below keeps 1.5
    // a number.
    expect((got.data as { query: unknown }).query).toEqual({ a: "1", b: "x y", d: ["1", "2"] });
    const posted = await NetUtils.http(HttpType.post, "/api/t/echo", false, { data: { n: 1.5, s: "文字" } });
    expect((posted.data as { body: unknown }).body).toEqual({ n: 1.5, s: "文字" });
    expect(String(HttpType.post)).toBe("HttpType.post");
  });

  it("gives an empty map for body code 403 and opens the login page without logging out", async () => {
    Global.user = new LoginResult({ userId: 5, token: "old" });
    // The 403 is a code inside an ordinary answer, so the call resolves with an empty map instead
    // of failing. The login page opens at once, and the user keeps the token.
    expect(await NetUtils.get("/api/t/expired", { isShowLoading: false })).toEqual({});
    expect(NavigatorUtil.goLoginPage).toHaveBeenCalledTimes(1);
    expect(Global.user.token).toBe("old");
    expect(Utils.showToast).not.toHaveBeenCalled();
  });

  it("ends the login on an HTTP redirect: logout at once, login page and toast 200 ms later", async () => {
    Global.user = new LoginResult({ userId: 5, token: "old" });
    // The re-login delay runs on the fake clock while the network stays real. The checks at 199 ms
    // and 200 ms pin the delay exactly.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const request = NetUtils.get("/api/t/redirect", { isShowLoading: false });
    await expect(request).rejects.toBeInstanceOf(NetError);
    expect(Global.user.userId).toBeNull();
    expect(Global.user.token).toBeNull();
    expect(NavigatorUtil.goLoginPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(199);
    expect(Utils.showToast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(NavigatorUtil.goLoginPage).toHaveBeenCalledTimes(1);
    expect(Utils.showToast).toHaveBeenCalledWith("登录失效，重新登录");
  });

  it("opens the login page and says so once for a burst of redirects", async () => {
    Global.user = new LoginResult({ userId: 5, token: "old" });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // All three start before any answer is in, so none is held back. A held one would never settle
    // here, because the fake clock does not move until all have failed.
    const burst = [1, 2, 3].map(() => NetUtils.get("/api/t/redirect", { isShowLoading: false }));
    for (const outcome of await Promise.allSettled(burst)) expect(outcome.status).toBe("rejected");
    await vi.advanceTimersByTimeAsync(200);
    expect(NavigatorUtil.goLoginPage).toHaveBeenCalledTimes(1);
    expect(Utils.showToast).toHaveBeenCalledTimes(1);
  });

  it("says nothing for a redirect while the login page is open and nobody is signed in", async () => {
    // The fresh LoginResult from beforeEach has no token, so together with the open login page
    // there is no login left to report as ended.
    vi.spyOn(uiPresenter, "loginShowing").mockReturnValue(true);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await expect(NetUtils.get("/api/t/redirect", { isShowLoading: false })).rejects.toBeInstanceOf(NetError);
    await vi.advanceTimersByTimeAsync(200);
    expect(Utils.showToast).not.toHaveBeenCalled();
  });

  it("holds the requests after redirects back, 1 s and then twice as long each time, until another answer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Watches a request without awaiting it. The catch keeps the expected failure from surfacing
    // as an unhandled rejection.
    const settled = (request: Promise<unknown>) => {
      const state = { done: false };
      void request.catch(() => undefined).finally(() => (state.done = true));
      return state;
    };
    const redirect = () => NetUtils.get("/api/t/redirect", { isShowLoading: false });
    // The counter runs on across cases, so only the difference from here is meaningful.
    const before = redirectsSent;
    await redirect().catch(() => undefined);
    // After the first redirect the next request waits 1000 ms: at 999 ms the server has still seen
    // one, and one more millisecond lets the second go. That one is redirected too, so the third
    // waits 2000 ms and the following request 4000 ms.
    for (const wait of [1000, 2000]) {
      const next = redirect();
      const state = settled(next);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(redirectsSent - before).toBe(wait === 1000 ? 1 : 2);
      expect(state.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await next.catch(() => undefined);
    }
    expect(redirectsSent - before).toBe(3);
    // An ordinary answer, after its wait of 4 s, ends the waiting.
    const echo = NetUtils.get("/api/t/echo", { isShowLoading: false });
    await vi.advanceTimersByTimeAsync(4000);
    await echo;
    // No time is advanced for this request, so it could not settle if the hold-back were still in
    // force.
    await redirect().catch(() => undefined);
    expect(redirectsSent - before).toBe(4);
  });

  // Text and list bodies arrive with a good HTTP status but are not maps, so they fail like the
  // HTTP 500. None of them says anything about the login, so the token stays.
  it.each([
    ["a text body", "/api/t/text"],
    ["a list body", "/api/t/list"],
    ["an HTTP 500", "/api/t/status500"],
  ])("fails on %s without ending the login", async (_case, path) => {
    Global.user = new LoginResult({ userId: 5, token: "tok" });
    await expect(NetUtils.get(path, { isShowLoading: false })).rejects.toBeInstanceOf(NetError);
    expect(Global.user.token).toBe("tok");
    expect(NavigatorUtil.goLoginPage).not.toHaveBeenCalled();
  });

  // An empty body decodes to null and counts as an empty map, whereas a body of plain text is a
  // failure.
  it("answers an empty map for an empty body", async () => {
    expect(await NetUtils.get("/api/t/empty", { isShowLoading: false })).toEqual({});
  });

  it("fails a request that gets no answer within 30 seconds and hides the overlay", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const request = NetUtils.get("/api/t/stall");
    // Both outcomes are handled before the clock moves, so the rejection raised while time
    // advances already has a handler.
    const outcome = request.then(
      () => "answered",
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    expect(Loading.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(NetError);
    expect(String((error as Error).message)).toContain("超时");
    expect(Loading.showLoading).toHaveBeenCalledTimes(1);
    expect(Loading.hideLoading).toHaveBeenCalledTimes(1);
  });

  it("fails when the server cannot be reached", async () => {
    const base = NetUtils.baseUrl;
    // The address is read when a request is sent, so this takes effect without another init. It is
    // put back in finally because later cases still need the test server.
    NetUtils.baseUrl = "http://127.0.0.1:1";
    try {
      await expect(NetUtils.get("/api/t/echo")).rejects.toBeInstanceOf(NetError);
    } finally {
      NetUtils.baseUrl = base;
    }
    expect(Loading.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe("NetUtils loading overlay", () => {
  it("shows and hides the overlay exactly once per request, also when requests overlap", async () => {
    const first = NetUtils.get("/api/t/slow");
    const second = NetUtils.get("/api/t/echo");
    // Checked before anything is awaited: each call shows the overlay right away, and each hides
    // it only when its own request ends, the echo first and the slow one second.
    expect(Loading.showLoading).toHaveBeenCalledTimes(2);
    await second;
    expect(Loading.hideLoading).toHaveBeenCalledTimes(1);
    await first;
    expect(Loading.hideLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an answer", "/api/t/echo"],
    ["body code 403", "/api/t/expired"],
    ["a redirect", "/api/t/redirect"],
    ["a text body", "/api/t/text"],
    ["an HTTP 500", "/api/t/status500"],
  ])("hides the overlay after %s, and never touches it when asked not to", async (_case, path) => {
    // Failures are swallowed because only the overlay calls matter here. In the redirect case the
    // second request also sits out the 1 s hold-back in real time.
    await NetUtils.get(path).catch(() => undefined);
    expect(Loading.showLoading).toHaveBeenCalledTimes(1);
    expect(Loading.hideLoading).toHaveBeenCalledTimes(1);
    await NetUtils.get(path, { isShowLoading: false }).catch(() => undefined);
    expect(Loading.showLoading).toHaveBeenCalledTimes(1);
    expect(Loading.hideLoading).toHaveBeenCalledTimes(1);
  });
});
