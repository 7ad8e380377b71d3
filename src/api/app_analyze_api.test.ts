import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalInfo } from "../config/local_info";
import type { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Loading } from "../ui/loading";
import { Log } from "../utils/log";
import { AppAnalyzeApi } from "./app_analyze_api";
import { DictionaryApi } from "./dictionary_api";
import { LogApi } from "./log_api";

let server: StandIn;
let sent: { method: string; path: string; query: Record<string, string>; body: unknown }[];
/**
 * Taken while the module loads, before a spy exists. If the spy called `globalThis.fetch` instead,
 * it would call itself without end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  Log.ignore([NetUtils.logTag]);
  server = await startStandIn();
});

afterAll(() => server.close());

// The spies go in last and `sent` is emptied just before them, so the list holds only what the
// test's own call sends.
beforeEach(async () => {
  LocalInfo.info = { localVersion: "1.0.0+1", systemName: "Android", systemVersion: "14", brand: "X" };
  await NetUtils.init();
  server.loginAs("13900000004");
  sent = [];
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(String(input));
    sent.push({
      method: String(init?.method),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
    return realFetch(input, init);
  });
  // No replacement is given, so the real method would still run; the spy only counts calls.
  vi.spyOn(Loading, "showLoading");
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("app-service API classes", () => {
  // Each row holds the test name, the call, the parts of the request to check and the expected
  // data.
  it.each<[string, () => Promise<ResponseEntity>, Record<string, unknown>, unknown]>([
    [
      "pushTagBind",
      () => AppAnalyzeApi.pushTagBind("alias-1", "xiaomi", null),
      {
        method: "POST",
        path: "/api/user/pushTagBind",
        body: { tag: "alias-1", regId: null, pushPlatform: "xiaomi" },
      },
      null,
    ],
    [
      "pushTagBind with the device's proof",
      () => AppAnalyzeApi.pushTagBind("alias-1", "jpush", "r1", "proof"),
      {
        method: "POST",
        path: "/api/user/pushTagBind",
        body: { tag: "alias-1", regId: "r1", pushPlatform: "jpush", regSecret: "proof" },
      },
      null,
    ],
    [
      "getPushPlatform",
      () => AppAnalyzeApi.getPushPlatform("huawei"),
      { method: "GET", path: "/push-config/getPushPlatform", query: { manufacturer: "huawei" } },
      "huawei",
    ],
    [
      "getResetPushTagFlag with a tag",
      () => AppAnalyzeApi.getResetPushTagFlag("xiaomi", "alias-2"),
      { path: "/api/push-config/getResetPushTagFlag", query: { manufacturer: "xiaomi", pushTag: "alias-2" } },
      true,
    ],
    [
      'getResetPushTagFlag with the tag "null"',
      () => AppAnalyzeApi.getResetPushTagFlag("xiaomi", "null"),
      { query: { manufacturer: "xiaomi" } },
      true,
    ],
    [
      "getResetPushTagFlag with an empty tag",
      () => AppAnalyzeApi.getResetPushTagFlag("xiaomi", ""),
      { query: { manufacturer: "xiaomi" } },
      true,
    ],
    [
      "checkUpdate",
      () => AppAnalyzeApi.checkUpdate("1.0.0+1"),
      { method: "GET", path: "/app-version/checkUpdate", query: { channel: "HUAWEI", version: "1.0.0+1" } },
      {},
    ],
    [
      "addLog",
      () => LogApi.addLog({ command: "register", commandArguments: [], resultCode: -1 }),
      {
        method: "POST",
        path: "/api/app-log/addLog",
        body: { command: "register", commandArguments: [], resultCode: -1 },
      },
      null,
    ],
    [
      "getDictionaryByEnNames",
      () => DictionaryApi.getDictionaryByEnNames(),
      { method: "GET", path: "/api/dictionary/getDictionaryByEnNames", query: { enNames: "SENTRY_CONF" } },
      [expect.objectContaining({ enName: "SENTRY_CONF" })],
    ],
  ])(
    "%s sends its request without the overlay and answers the entity",
    async (_name, call, request, data) => {
      const entity = await call();
      // Exactly one request may go out; this also guarantees that `sent[0]` exists.
      expect(sent).toHaveLength(1);
      // A partial match, so a row may leave out parts such as the method.
      expect(sent[0]).toMatchObject(request);
      expect(entity.code).toBe(200);
      expect(entity.data).toEqual(data);
      expect(Loading.showLoading).not.toHaveBeenCalled();
    },
  );
});
