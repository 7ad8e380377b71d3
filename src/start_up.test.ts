import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Global } from "./config/global";
import { LocalInfo } from "./config/local_info";
import { LoginResult } from "./model/login_result";
import { NetUtils } from "./services/http/net_utils";
import { SentryHelp } from "./services/report/sentry_help";
import { reportError, startReporting } from "./start_up";
import { type StandIn, startStandIn } from "./test/stand_in";
import { Log } from "./utils/log";

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that `vi.hoisted`
 * creates just as early.
 */
const sdk = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn((_error: unknown, _hint?: unknown) => "event-1"),
  getDefaultIntegrations: vi.fn(() => []),
}));
vi.mock("@sentry/react", () => sdk);

let server: StandIn;

beforeAll(async () => {
  Log.ignore([NetUtils.logTag]);
  server = await startStandIn({ seed: false });
  server.ctx.config.sentry = { enable: 1, dsn: "http://key@reports.example/7" };
  LocalInfo.info = { localVersion: "1.0.0+1", systemName: "Android", systemVersion: "14", brand: "HUAWEI" };
  Global.user = new LoginResult({ userId: 12, token: null });
  await NetUtils.init();
});

afterAll(() => server.close());

/**
 * A short real wait that gives pending promises and dynamic imports time to go on, so that a "not
 * called" check after it means something.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("error reporting at start-up", () => {
  it("starts only after the first page asks, and an error before that waits for it and is sent", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The spy has no replacement, so the real `init` still runs and is merely counted.
    const init = vi.spyOn(SentryHelp, "init");
    // The promise's executor runs synchronously, so `painted` is set before it is called, which
    // the `!` tells the compiler.
    let painted!: () => void;
    const started = startReporting(new Promise<void>((resolve) => (painted = resolve)));
    await settle();
    expect(init).not.toHaveBeenCalled();

    // The error loads reporting at once; its report waits for the set-up, which waits for the paint.
    const error = new Error("early");
    const reported = reportError(error, "at start");
    await settle();
    expect(init).toHaveBeenCalledTimes(1);
    expect(sdk.captureException).not.toHaveBeenCalled();

    painted();
    await started;
    await reported;
    expect(SentryHelp.active).toBe(true);
    // Still one call: the early error had already set reporting up, and the start that follows the
    // paint gets the same set-up promise.
    expect(init).toHaveBeenCalledTimes(1);
    expect(sdk.captureException).toHaveBeenCalledWith(error, { extra: { stackTrace: "at start" } });
  });

  it("prints an error whose report finds reporting's module missing, fails that report, and loads the module for the next", async () => {
    vi.resetModules();
    const report = vi.fn(() => Promise.resolve());
    let arrives = false;
    // `doMock` is not hoisted and affects later imports only, so it has to come before start-up is
    // imported.
    vi.doMock("./services/report/sentry_help", () => {
      if (!arrives) throw new Error("chunk did not arrive");
      return { SentryHelp: { init: () => Promise.resolve(), reportError: report } };
    });
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const fresh = await import("./start_up");
      const error = new Error("lost");
      // The test runner wraps the factory's failure in a message of its own.
      await expect(fresh.reportError(error, "at start")).rejects.toThrow();
      expect(printed).toHaveBeenCalledWith(error, "at start");

      arrives = true;
      const later = new Error("later");
      await fresh.reportError(later, "later on");
      expect(report).toHaveBeenCalledWith(later, "later on");
    } finally {
      vi.doUnmock("./services/report/sentry_help");
    }
  });
});

describe("the UI's presenter", () => {
  it("loads again on the next call when its chunk did not arrive", async () => {
    vi.resetModules();
    const presenter = { toast: vi.fn() };
    let arrives = false;
    vi.doMock("./ui/ui_presenter", () => {
      if (!arrives) throw new Error("chunk did not arrive");
      return { uiPresenter: presenter };
    });
    try {
      const fresh = await import("./start_up");
      await expect(fresh.preloadUiPresenter()).rejects.toThrow();
      arrives = true;
      await expect(fresh.preloadUiPresenter()).resolves.toBe(presenter);
    } finally {
      vi.doUnmock("./ui/ui_presenter");
    }
  });
});

describe("the push layer at start-up", () => {
  it("loads again at login when loading it after the first paint failed", async () => {
    vi.resetModules();
    const init = vi.fn(() => Promise.resolve());
    let arrives = false;
    let loads = 0;
    vi.doMock("./services/push/push", () => {
      loads += 1;
      if (!arrives) throw new Error("chunk did not arrive");
      return { Push: { init, dispose: vi.fn() } };
    });
    try {
      const fresh = await import("./start_up");
      // This must be the copy of `Global` that the fresh start-up module imports; the one imported
      // at the top has none of its listeners.
      const { Global: freshGlobal } = await import("./config/global");
      fresh.wireLayers();
      // The load after the first paint fails quietly: nothing needs the layer yet.
      fresh.preloadPush();
      // Flipping `arrives` before the factory has run would let the first load succeed, and there
      // would be no failure to recover from.
      await vi.waitFor(() => expect(loads).toBe(1));

      arrives = true;
      freshGlobal.saveUser();
      await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
      // One load failed after the paint and one succeeded at login.
      expect(loads).toBe(2);
    } finally {
      vi.doUnmock("./services/push/push");
    }
  });
});
