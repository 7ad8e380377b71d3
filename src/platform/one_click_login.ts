import { type PluginListenerHandle, WebPlugin } from "@capacitor/core";
import { registerOwnPlugin } from "./own_plugin";
import { recordCall, testHooks } from "./test_hooks";

/** What a listener's registration answers: `remove()` ends it. */
export type ListenerHandle = PluginListenerHandle;

/**
 * One result of the carrier's number-authentication service: "code" is the result code, "data" the
 * carrier token of a successful authentication, "msg" a text to show.
 */
export type OneClickEvent = Record<string, unknown>;

/** The settings of the service's own login page, handed over whole when it starts. */
export type OneClickConfig = Record<string, unknown>;

/**
 * The native side: started with the page settings it shows its own login page and reports the
 * outcome as "authEvent" events; "quitPage" closes that page.
 */
export interface OneClickLoginPlugin {
  init(options: { config: OneClickConfig }): Promise<void>;
  quitPage(): Promise<void>;
  addListener(
    eventName: "authEvent",
    listener: (event: OneClickEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The code a browser reports: the service exists only on a phone with a SIM card. */
export const UNAVAILABLE_EVENT: OneClickEvent = {
  code: "600021",
  msg: "当前环境不支持一键登录，请使用其它方式登录",
};

const CHANNEL = "one_click_login";

/**
 * A browser has no carrier to ask, so starting the service reports the environment unavailable.
 * A test may script the events the service reports instead (`__DOSARO_TEST__.oneClickEvents`).
 */
export class OneClickLoginWeb extends WebPlugin implements OneClickLoginPlugin {
  async init(options: { config: OneClickConfig }): Promise<void> {
    recordCall(CHANNEL, "init", { sloganText: options.config.sloganText });
    const events = testHooks().oneClickEvents ?? [UNAVAILABLE_EVENT];
    setTimeout(() => {
      for (const event of events) this.notifyListeners("authEvent", event);
    }, 0);
  }

  async quitPage(): Promise<void> {
    recordCall(CHANNEL, "quitPage");
  }
}

/** Who listens, so that a phone without the service's native side can still tell them it is unavailable. */
const listeners = new Set<(event: OneClickEvent) => void>();

/** A phone without the service's native side reports what a browser does: not available here. */
function reportUnavailable(): void {
  setTimeout(() => {
    for (const listener of [...listeners]) listener(UNAVAILABLE_EVENT);
  }, 0);
}

const plugin = registerOwnPlugin<OneClickLoginPlugin>(
  "OneClickLogin",
  { init: reportUnavailable, quitPage: () => undefined },
  () => new OneClickLoginWeb(),
);

/** One-click number login through the carrier: the app's only way to reach that service. */
export const OneClickLogin = {
  /** Subscribes to the service's results; answers the handle that ends the subscription. */
  async listen(listener: (event: OneClickEvent) => void): Promise<PluginListenerHandle> {
    listeners.add(listener);
    const handle = await plugin.addListener("authEvent", listener);
    return {
      remove: async () => {
        listeners.delete(listener);
        await handle.remove();
      },
    };
  },

  /** Starts the service with its page settings; it shows its page and reports through `listen`. */
  init(config: OneClickConfig): Promise<void> {
    return plugin.init({ config });
  },

  /** Closes the service's login page. */
  quitPage(): Promise<void> {
    return plugin.quitPage();
  },
};
