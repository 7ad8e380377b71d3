import { Log } from "../../utils/log";

export type OriginMessageCallback = (type: string, params: Record<string, unknown>) => void;

/** The listeners of notification events from the app's native channel. */
export class MessageReceive {
  private static readonly listeners = new Set<OriginMessageCallback>();

  static addListener(callback: OriginMessageCallback): void {
    MessageReceive.listeners.add(callback);
  }

  static get listenerCount(): number {
    return MessageReceive.listeners.size;
  }

  static dispatch(type: string, params: Record<string, unknown>): void {
    for (const listener of [...MessageReceive.listeners]) listener(type, params);
  }
}

/** What the home route registers for notification events. */
export class ReceiveOriginMessageListener {
  static onOriginMessageListener(type: string, params: Record<string, unknown>): void {
    Log.d(`${type} ${JSON.stringify(params)}`, { tag: "OriginMessage" });
  }

  /** Asks the native side for the notification that launched the app. */
  static async getMessage(): Promise<void> {}
}
