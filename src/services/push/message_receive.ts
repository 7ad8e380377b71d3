/*
 * Passes notifications from the app's own channel to registered callbacks and turns their route
 * into an analytics record and, for feedback, a page. A channel call enters through
 * `onMethodCall`, which reads the type and params and runs the callbacks held in one static set;
 * `onOriginMessageListener` has the shape of such a callback. Callbacks should be added before
 * `getMessage` is called, because the launch notification comes back as a channel call and not as
 * that method's result.
 */
import { OriginMessage, type OriginMessageCall } from "../../platform/origin_message";
import { Log } from "../../utils/log";
import {
  countOpenApp,
  OPEN_APP,
  openFeedbackLater,
  ROUTE_BUY_DRUG,
  ROUTE_FEEDBACK,
  ROUTE_TAKE_DRUG,
} from "./push_routes";

export type OriginMessageCallback = (type: string, params: unknown) => void;

/** The entry point of the app's own notification channel. */
export class MessageReceive {
  private static installed = false;

  /** Installs the channel's handler on the first call; adds `callback` (once) on every call. */
  static addListener(callback: OriginMessageCallback): void {
    // The flag is set before the subscription is made, so a later call cannot install a second
    // handler, which would run the callbacks twice per notification.
    if (!MessageReceive.installed) {
      MessageReceive.installed = true;
      ReceiveOriginMessageListener.instance ??= new ReceiveOriginMessageListener();
      void OriginMessage.addListener("methodCall", (call) => MessageReceive.onMethodCall(call));
    }
    ReceiveOriginMessageListener.addListener(callback);
  }

  static get listenerCount(): number {
    return ReceiveOriginMessageListener.listeners.size;
  }

  /** The channel's method handler: "onListener" calls every callback with (type text, params). */
  static onMethodCall(call: OriginMessageCall): void {
    if (call.method !== "onListener") {
      Log.d(`${call.method} is not implemented`, { tag: "OriginMessage" });
      return;
    }
    const args = call.arguments;
    if (!args || typeof args !== "object") {
      Log.d("onListener without its arguments", { tag: "OriginMessage" });
      return;
    }
    const type = String(args.type);
    // The loop runs over a copy, so a callback that adds or removes listeners does not change who
    // hears the current call.
    for (const listener of [...ReceiveOriginMessageListener.listeners]) listener(type, args.params);
  }
}

/** The channel's dispatcher and the system's one callback. */
export class ReceiveOriginMessageListener {
  static readonly listeners = new Set<OriginMessageCallback>();
  static instance: ReceiveOriginMessageListener | null = null;

  static addListener(callback: OriginMessageCallback): void {
    ReceiveOriginMessageListener.listeners.add(callback);
  }

  /** Asks the native side for the notification that launched the app. */
  static async getMessage(): Promise<void> {
    try {
      await OriginMessage.invokeMethod({ method: "getIntentMessage" });
    } catch (error) {
      Log.d(String(error), { tag: "OriginMessage" });
    }
  }

  /**
   * Records the notification by its route and opens a page for feedback only. Missing params, or
   * params that are no object, give the route "" and end in the last branch, counted as a
   * take-drug reminder.
   */
  static onOriginMessageListener(type: string, params: unknown): void {
    Log.d(`Listener ${type}:${JSON.stringify(params ?? null)}`, { tag: "OriginMessage" });
    const map = params && typeof params === "object" ? (params as Record<string, unknown>) : null;
    // Lowercasing makes '"/FeedbackMessage"' match whatever its capitals; the quotation marks stay
    // and must be there for a match.
    const route = String(map?.route ?? "").toLowerCase();
    if (route === ROUTE_FEEDBACK) {
      Log.d("收到跳转反馈页面通知", { tag: "OriginMessage" });
      countOpenApp(OPEN_APP.feedback);
      openFeedbackLater();
    } else if (route === ROUTE_TAKE_DRUG) {
      Log.d("收到跳转服药提醒通知", { tag: "OriginMessage" });
      countOpenApp(OPEN_APP.takeDrug);
    } else if (route === ROUTE_BUY_DRUG) {
      Log.d("收到跳转买药提醒通知", { tag: "OriginMessage" });
      countOpenApp(OPEN_APP.buyDrug);
    } else {
      countOpenApp(OPEN_APP.takeDrug);
    }
  }
}
