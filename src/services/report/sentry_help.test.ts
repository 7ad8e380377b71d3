import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../config/global";
import { LocalInfo } from "../../config/local_info";
import { LoginResult } from "../../model/login_result";
import { type StandIn, startStandIn } from "../../test/stand_in";
import { Log } from "../../utils/log";
import { NetUtils } from "../http/net_utils";
import { SentryHelp } from "./sentry_help";

/**
 * `vi.mock` is moved above the imports, so the fakes its factory returns must be hoisted too. Of
 * the three integrations, only Breadcrumbs survives the filter in `SentryHelp`.
 */
const sdk = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn((_error: unknown, _hint?: unknown) => "event-1"),
  captureEvent: vi.fn((_event: unknown) => "event-2"),
  getDefaultIntegrations: vi.fn(() => [
    { name: "GlobalHandlers" },
    { name: "Breadcrumbs" },
    { name: "Dedupe" },
  ]),
}));
// Replaces the package rather than `./sentry_sdk`, so the real re-exports and the on-demand import
// still run.
vi.mock("@sentry/react", () => sdk);

const info = {
  localVersion: "1.0.0+1",
  systemName: "Android",
  systemVersion: "14",
  brand: "HUAWEI",
  Model: "ALN-AL00",
  DeviceId: "dev-1",
};

let server: StandIn;
let lines: string[];

/**
 * Call it before `init`, which reads the settings then; they stay in the server until the next
 * call.
 */
function configure(sentry: Record<string, unknown> | null) {
  server.ctx.config.sentry = sentry ?? undefined;
}

beforeAll(async () => {
  Log.ignore([NetUtils.logTag]);
  server = await startStandIn({ seed: false });
});

afterAll(() => server.close());

beforeEach(async () => {
  // `starting` is not reset here: each test calls `init`, which replaces it.
  Object.assign(SentryHelp, { dsn: "", enable: 0, users: "", events: "", active: false, sdk: null });
  LocalInfo.info = { ...info };
  Global.user = new LoginResult({ userId: 12, token: null });
  await NetUtils.init();
  lines = [];
  // Installed after `NetUtils.init`, so `lines` holds only what is printed from here on.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  // `mockClear` forgets the calls but keeps the implementations, so the fakes still return their
  // event ids.
  sdk.init.mockClear();
  sdk.captureException.mockClear();
  sdk.captureEvent.mockClear();
});

describe("SentryHelp.init", () => {
  it("starts nothing when enable holds 0, and an error is then only printed", async () => {
    configure({ enable: 0 });
    await SentryHelp.init();
    // The address is stored even though reporting is off, because the entry is read before
    // `enable` is checked.
    expect(SentryHelp.dsn).toBe(`http://dosaro@${new URL(server.url).host}/1`);
    expect(SentryHelp.active).toBe(false);
    expect(sdk.init).not.toHaveBeenCalled();

    await SentryHelp.reportError(new Error("boom"), "at somewhere");
    expect(lines).toEqual(["Error sent to sentry: Error: boom \n at somewhere"]);
    expect(sdk.captureException).not.toHaveBeenCalled();
  });

  it("starts the client with the dictionary's address, the release and the environment", async () => {
    configure({ enable: "1", dsn: "http://key@reports.example/7" });
    await SentryHelp.init();
    expect(SentryHelp.active).toBe(true);
    expect(sdk.init).toHaveBeenCalledTimes(1);
    const options = sdk.init.mock.calls[0]![0] as unknown as Record<string, unknown>;
    // The release prefix is fixed text, while the environment joins system name, version and
    // brand, with the user id in brackets.
    expect(options).toMatchObject({
      dsn: "http://key@reports.example/7",
      release: "HUAWEI-1.0.0+1",
      environment: "Android-14-HUAWEI (12)",
      defaultIntegrations: false,
    });
    // The zone reports uncaught errors itself; the SDK's own handlers would send each twice.
    expect((options.integrations as { name: string }[]).map((i) => i.name)).toEqual(["Breadcrumbs"]);
  });

  // Ids are compared as text against the comma-separated parts; once a list exists, a missing user
  // never matches.
  it.each([
    [12, true],
    [34, true],
    [56, false],
    [null, false],
  ])("with the user list 12,34 starts for the user %s: %s", async (userId, starts) => {
    configure({ enable: 1, users: "12,34" });
    Global.user = new LoginResult({ userId });
    await SentryHelp.init();
    expect(SentryHelp.active).toBe(starts);
    expect(sdk.init).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  // The cases fail at successive stages: fetching the entry, parsing it, and checking
  // `localVersion` just before the SDK loads.
  it.each([
    ["the request fails", () => void (NetUtils.baseUrl = "http://127.0.0.1:1")],
    ["enable is no integer", () => configure({ enable: "yes" })],
    ["the device information was not collected", () => void (LocalInfo.info = {})],
  ])("raises when %s, and reporting stays off", async (_case, arrange) => {
    configure({ enable: 1 });
    // Saved before `arrange`, since the first case overwrites the address.
    const base = NetUtils.baseUrl;
    arrange();
    try {
      await expect(SentryHelp.init()).rejects.toThrow();
    } finally {
      NetUtils.baseUrl = base;
    }
    expect(SentryHelp.active).toBe(false);
    expect(sdk.init).not.toHaveBeenCalled();
  });
});

describe("SentryHelp events and reports", () => {
  // Case is ignored but spaces count: "AdShow, AdClick" splits into "adshow" and " adclick", so
  // "AdClick" finds no match.
  it.each([
    ["AdShow,AdClick", "AdShow", true],
    ["AdShow,AdClick", "adclick", true],
    ["AdShow,AdClick", "ADSHOW", true],
    ["AdShow,AdClick", "AdView", false],
    ["AdShow, AdClick", "AdClick", false],
  ])("with the events %s sends %s: %s", async (events, type, sent) => {
    configure({ enable: 1, events });
    await SentryHelp.init();
    await SentryHelp.captureEvent(type, `[${type}] id: 5`);
    expect(sdk.captureEvent).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it("sends an info event with the type, the user and the device", async () => {
    configure({ enable: 1, events: "AdShow" });
    await SentryHelp.init();
    await SentryHelp.captureEvent("AdShow", "[AdShow] id: 5");
    expect(sdk.captureEvent).toHaveBeenCalledWith({
      level: "info",
      message: "[AdShow] id: 5",
      tags: { type: "AdShow" },
      user: { username: "12" },
      contexts: {
        os: { name: "Android", version: "14" },
        app: { app_version: "1.0.0+1", build_type: "HUAWEI" },
        device: { model: "ALN-AL00", brand: "HUAWEI", device_unique_identifier: "dev-1" },
      },
    });
  });

  // The type is listed, so only the inactive client can stop this event.
  it("drops events while reporting is off", async () => {
    configure({ enable: 0, events: "AdShow" });
    await SentryHelp.init();
    await SentryHelp.captureEvent("AdShow", "x");
    expect(sdk.captureEvent).not.toHaveBeenCalled();
  });

  it("reports an error while the client runs and prints its event id", async () => {
    configure({ enable: 1 });
    await SentryHelp.init();
    const error = new Error("boom");
    await SentryHelp.reportError(error, error.stack);
    // The stack passed equals the error's own, so no hint is added; a different one would travel
    // as `extra.stackTrace`.
    expect(sdk.captureException).toHaveBeenCalledWith(error, undefined);
    expect(lines.at(-1)).toBe("SentryId:event-1");
  });

  it("prints a failure of the report with the original error and raises nothing", async () => {
    configure({ enable: 1 });
    await SentryHelp.init();
    // Fails one call only; later calls return the event id again.
    sdk.captureException.mockImplementationOnce(() => {
      throw new Error("transport down");
    });
    await SentryHelp.reportError("plain failure", "");
    // Only the last two lines count, because the error was already printed once before the send
    // was tried.
    expect(lines.slice(-2)).toEqual([
      "Sending report to sentry failed: Error: transport down",
      "Original error: plain failure",
    ]);
  });
});
