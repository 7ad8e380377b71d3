import { type PluginListenerHandle, WebPlugin } from "@capacitor/core";
import { Badge } from "./badge";
import { registerOwnPlugin } from "./own_plugin";
import { Platform } from "./platform";
import { recordCall, testHooks } from "./test_hooks";

/**
 * The JPush SDK as the app uses it, as a Capacitor plugin (the phone's native side belongs to the
 * Android and iOS projects). In a browser the layer is real: the device registers with the push
 * service, which gives it a registration id and a secret only this device is told; it reads its
 * notifications from a server-sent event stream opened with both (sent in headers), shows what
 * arrives while the page is hidden through the Notification API, and treats a click on such a
 * notification as the user opening it.
 */
export type NotificationMap = Record<string, unknown>;

export type JPushEvent =
  "notificationReceived" | "notificationOpened" | "messageReceived" | "authorizationResult" | "connected";

export interface JPushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
  /** Where a browser reaches the push service; the app's own origin when absent. */
  serviceUrl?: string;
}

export interface JPushPlugin {
  setAuth(options: { enable: boolean }): Promise<void>;
  setup(options: JPushSetup): Promise<void>;
  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): Promise<void>;
  /**
   * The device's registration id, and in a browser the secret the push service gave with it, which
   * the app's server asks for as proof that the caller holds the device it binds.
   */
  getRegistrationID(): Promise<{ registrationId: string; registrationSecret?: string }>;
  setAlias(options: { alias: string }): Promise<{ alias?: string }>;
  deleteAlias(): Promise<void>;
  setBadge(options: { badge: number }): Promise<void>;
  addListener(event: JPushEvent, listener: (map: NotificationMap) => void): Promise<PluginListenerHandle>;
}

const REG_ID_KEY = "dosaro.push.regId";
const REG_SECRET_KEY = "dosaro.push.regSecret";
const REG_ID_HEADER = "x-push-reg-id";
const REG_SECRET_HEADER = "x-push-reg-secret";

/** What the push service gave this device when it registered. */
interface Registration {
  regId: string;
  regSecret: string;
}

/** What a test may drive in a browser: the notifications that arrived, and opening one. */
export interface JPushTestHook {
  received: NotificationMap[];
  /** Opens the last received notification (or `map`), as a click on it does. */
  open(map?: NotificationMap): void;
}

export class JPushWeb extends WebPlugin {
  private serviceUrl = "";
  private registered: Registration | null = null;
  private registering: Promise<Registration> | null = null;
  private stream: AbortController | null = null;
  private retryMs = 1000;

  async setAuth(options: { enable: boolean }): Promise<void> {
    recordCall("jpush", "setAuth", options);
  }

  async setup(options: JPushSetup): Promise<void> {
    recordCall("jpush", "setup", { channel: options.channel, production: options.production });
    this.serviceUrl = (options.serviceUrl ?? "").replace(/\/+$/, "");
    this.installTestHook();
    if (this.stream) return;
    this.stream = new AbortController();
    void this.connect(this.stream);
  }

  /** Asks the browser for permission to show notifications; nothing else in a browser. */
  async applyPushAuthority(_options: { sound: boolean; alert: boolean; badge: boolean }): Promise<void> {
    recordCall("jpush", "applyPushAuthority");
    const api = globalThis.Notification;
    if (api && api.permission === "default") await api.requestPermission().catch(() => "denied");
  }

  async getRegistrationID(): Promise<{ registrationId: string; registrationSecret?: string }> {
    try {
      const { regId, regSecret } = await this.registration();
      return { registrationId: regId, registrationSecret: regSecret };
    } catch {
      return { registrationId: "" };
    }
  }

  async setAlias(options: { alias: string }): Promise<{ alias?: string }> {
    const answer = await this.call("POST", "/push-service/alias", { alias: options.alias });
    const data = answer.data as { alias?: string } | null;
    return { alias: data?.alias };
  }

  async deleteAlias(): Promise<void> {
    await this.call("DELETE", "/push-service/alias");
  }

  async setBadge(options: { badge: number }): Promise<void> {
    await Badge.set(options.badge);
  }

  private url(path: string): string {
    return `${this.serviceUrl}${path}`;
  }

  /**
   * The device's registration, registering it once when it has none. A registration id kept
   * without its secret (from before the service gave secrets) cannot open the stream: the device
   * registers again.
   */
  private registration(): Promise<Registration> {
    if (this.registered) return Promise.resolve(this.registered);
    const storage = globalThis.localStorage;
    const regId = storage?.getItem(REG_ID_KEY) ?? null;
    const regSecret = storage?.getItem(REG_SECRET_KEY) ?? null;
    if (regId && regSecret) {
      this.registered = { regId, regSecret };
      return Promise.resolve(this.registered);
    }
    this.registering ??= (async () => {
      try {
        const response = await fetch(this.url("/push-service/register"), { method: "POST" });
        const answer = (await response.json()) as { code: number; data?: Partial<Registration> };
        const id = answer.data?.regId;
        const secret = answer.data?.regSecret;
        if (answer.code !== 200 || !id || !secret)
          throw new Error(`push registration refused: ${answer.code}`);
        this.registered = { regId: id, regSecret: secret };
        storage?.setItem(REG_ID_KEY, id);
        storage?.setItem(REG_SECRET_KEY, secret);
        return this.registered;
      } finally {
        this.registering = null;
      }
    })();
    return this.registering;
  }

  private forgetRegistration(): void {
    this.registered = null;
    globalThis.localStorage?.removeItem(REG_ID_KEY);
    globalThis.localStorage?.removeItem(REG_SECRET_KEY);
  }

  /** The headers that name this device to the push service and prove it is this device. */
  private static deviceHeaders({ regId, regSecret }: Registration): Record<string, string> {
    return { [REG_ID_HEADER]: regId, [REG_SECRET_HEADER]: regSecret };
  }

  private async call(method: "POST" | "DELETE", path: string, body?: unknown) {
    const registration = await this.registration();
    const response = await fetch(this.url(path), {
      method,
      headers: {
        ...JPushWeb.deviceHeaders(registration),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { code: number; message?: string; data?: unknown };
    if (answer.code === 404) this.forgetRegistration();
    if (answer.code !== 200) throw new Error(answer.message ?? `push service answered ${answer.code}`);
    return answer;
  }

  /** Reads the stream until it is stopped, opening it again after a failure. */
  private async connect(controller: AbortController): Promise<void> {
    while (!controller.signal.aborted) {
      try {
        const registration = await this.registration();
        const response = await fetch(this.url("/push-service/stream"), {
          headers: { ...JPushWeb.deviceHeaders(registration), accept: "text/event-stream" },
          signal: controller.signal,
          cache: "no-store",
        });
        if (response.status === 404) {
          this.forgetRegistration();
          continue;
        }
        if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
        this.retryMs = 1000;
        this.notifyListeners("connected", { connectEnable: true });
        await this.read(response.body);
      } catch {
        // Retried below unless stopped.
      }
      if (controller.signal.aborted) return;
      this.notifyListeners("connected", { connectEnable: false });
      await new Promise((resolve) => setTimeout(resolve, this.retryMs));
      this.retryMs = Math.min(30_000, this.retryMs * 2);
    }
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end = buffer.indexOf("\n\n");
      while (end >= 0) {
        this.onBlock(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf("\n\n");
      }
    }
  }

  private onBlock(block: string): void {
    let event = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith("event:")) event = line.slice(6).trim();
      else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
    }
    if (event !== "notification" || data.length === 0) return;
    let map: unknown;
    try {
      map = JSON.parse(data.join("\n"));
    } catch {
      return;
    }
    if (map && typeof map === "object" && !Array.isArray(map)) this.deliver(map as NotificationMap);
  }

  private deliver(map: NotificationMap): void {
    this.hook().received.push(map);
    this.notifyListeners("notificationReceived", map);
    this.showIfHidden(map);
  }

  /** A page in the background shows the notification; a click on it brings the app up and opens it. */
  private showIfHidden(map: NotificationMap): void {
    const api = globalThis.Notification;
    if (api?.permission !== "granted" || globalThis.document?.visibilityState !== "hidden") return;
    try {
      const shown = new api(String(map.title ?? "Dosaro"), {
        body: String(map.alert ?? ""),
        tag: "dosaro-push",
      });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        this.notifyListeners("notificationOpened", map);
      };
    } catch {
      // Some browsers show notifications only from a service worker; the app still got it.
    }
  }

  private hook(): JPushTestHook {
    const hooks = testHooks() as { jpush?: JPushTestHook };
    if (!hooks.jpush) this.installTestHook();
    return (hooks as { jpush?: JPushTestHook }).jpush ?? { received: [], open: () => {} };
  }

  private installTestHook(): void {
    const hooks = globalThis.__DOSARO_TEST__ as ({ jpush?: JPushTestHook } & object) | undefined;
    if (!hooks || hooks.jpush) return;
    const received: NotificationMap[] = [];
    hooks.jpush = {
      received,
      open: (map) => {
        const target = map ?? received.at(-1);
        if (target) this.notifyListeners("notificationOpened", target);
      },
    };
  }

  /** Stops the stream (tests). */
  stop(): void {
    this.stream?.abort();
    this.stream = null;
  }
}

const web = new JPushWeb();

export const JPush: JPushPlugin = Platform.isNative
  ? // Without the SDK's native side the device has no registration id: an alias set answers none,
    // which the push layer takes as a failed binding.
    registerOwnPlugin<JPushPlugin>("JPush", {
      setAuth: () => undefined,
      setup: () => undefined,
      applyPushAuthority: () => undefined,
      getRegistrationID: () => ({ registrationId: "" }),
      setAlias: () => ({}),
      deleteAlias: () => undefined,
      setBadge: () => undefined,
    })
  : (web as unknown as JPushPlugin);

/** The browser layer itself, for tests. */
export const jpushWeb = web;

/** Whether agreeing to the privacy policy is when the app asks to send notifications: on iOS only. */
export function asksPushAuthorityAtConsent(): boolean {
  return Platform.isIOS;
}

/**
 * Where a notification map carries its payload: iOS puts the fields in the map itself, Android in
 * the JSON text of an extras entry; elsewhere there is none.
 */
export function notificationPayloadCarrier(): "map" | "extras" | null {
  if (Platform.isIOS) return "map";
  if (Platform.isAndroid) return "extras";
  return null;
}
