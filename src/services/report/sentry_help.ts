import { Global } from "../../config/global";
import { LocalInfo } from "../../config/local_info";
import { asMap, read } from "../../utils/json";
import { Log } from "../../utils/log";
import { wiredOrNull } from "../wiring";

/**
 * Integrations left out of the client: the zone already catches every uncaught error and hands it
 * to `reportError`, so the SDK's own global handlers and wrapped timers would report each error
 * twice; dedupe would drop repeated info events of the same ad; sessions are not wanted.
 */
const LEFT_OUT = new Set(["GlobalHandlers", "BrowserApiErrors", "Dedupe", "BrowserSession"]);

/**
 * The link to the error-report service. Uncaught errors always reach `reportError`, which prints
 * them and reports them once the client runs; whether it runs, for whom and which named events it
 * sends is the server's dictionary entry "SENTRY_CONF".
 */
export class SentryHelp {
  static dsn = "";
  static enable = 0;
  static users = "";
  static events = "";
  static active = false;
  /** The SDK, loaded only when reporting starts: most runs never need it, and the first download stays small. */
  private static sdk: typeof import("./sentry_sdk") | null = null;

  /** The running set-up; reports made meanwhile wait for it, so start-up errors are not lost. */
  private static starting: Promise<void> | null = null;

  /**
   * Sets reporting up as the server's setting says. With `after` the set-up waits for it first;
   * reports made meanwhile wait for the set-up all the same.
   */
  static init(after?: Promise<unknown>): Promise<void> {
    const starting = after ? after.then(() => SentryHelp.start()) : SentryHelp.start();
    SentryHelp.starting = starting;
    return starting;
  }

  private static async start(): Promise<void> {
    // The dictionary entry "SENTRY_CONF", from the API the app root wires; without it reporting stays off.
    const source = wiredOrNull("reportSetting");
    if (!source) return;
    const answer = await source();
    if (answer.code === 200 && answer.data !== null && answer.data !== undefined) {
      if (!Array.isArray(answer.data)) throw new TypeError("SENTRY_CONF is not a list");
      if (answer.data.length > 0) SentryHelp.readEntry(asMap(answer.data[0], "SENTRY_CONF[0]"));
    }
    if (SentryHelp.enable <= 0) return;
    if (SentryHelp.users !== "") {
      const userId = Global.user.userId;
      if (userId === null || !SentryHelp.users.split(",").includes(String(userId))) return;
    }
    if (SentryHelp.dsn === "") return;
    const info = LocalInfo.info;
    if (info.localVersion === undefined) throw new Error("no localVersion in LocalInfo.info");
    const text = (value: unknown) => (value === undefined || value === null ? "null" : String(value));
    const Sentry = await import("./sentry_sdk");
    Sentry.init({
      dsn: SentryHelp.dsn,
      release: `HUAWEI-${info.localVersion}`,
      environment: `${text(info.systemName)}-${text(info.systemVersion)}-${text(info.brand)} (${text(Global.user.userId)})`,
      defaultIntegrations: false,
      integrations: Sentry.getDefaultIntegrations({}).filter(
        (integration) => !LEFT_OUT.has(integration.name),
      ),
    });
    SentryHelp.sdk = Sentry;
    SentryHelp.active = true;
  }

  private static readEntry(entry: Record<string, unknown>): void {
    const types = read.list(entry, "types") ?? [];
    types.forEach((item, index) => {
      const setting = asMap(item, `types[${index}]`);
      const type = setting.type;
      const name = setting.name;
      if (type !== "dsn" && type !== "enable" && type !== "users" && type !== "events") return;
      if (typeof name !== "string") throw new TypeError(`SENTRY_CONF ${type} is not a text: ${String(name)}`);
      if (type === "enable") {
        if (!/^\s*[+-]?\d+\s*$/.test(name))
          throw new TypeError(`SENTRY_CONF enable is not an integer: ${name}`);
        SentryHelp.enable = Number.parseInt(name, 10);
      } else {
        SentryHelp[type] = name;
      }
    });
  }

  static async reportError(error: unknown, stackTrace: unknown): Promise<void> {
    try {
      Log.print(`Error sent to sentry: ${String(error)} \n ${String(stackTrace ?? "")}`);
      await SentryHelp.settled();
      const Sentry = SentryHelp.sdk;
      if (SentryHelp.active && Sentry) {
        const stack = stackTrace ? String(stackTrace) : "";
        const ownStack = error instanceof Error ? error.stack : undefined;
        const id = Sentry.captureException(
          error,
          stack && stack !== ownStack ? { extra: { stackTrace: stack } } : undefined,
        );
        Log.print(`SentryId:${id}`);
      }
    } catch (failure) {
      Log.print(`Sending report to sentry failed: ${String(failure)}`);
      Log.print(`Original error: ${String(error)}`);
    }
  }

  /**
   * Sends one named info event when reporting runs and the type is listed. The SDK keeps an event's
   * own "type" for its protocol kinds (an unknown one would become the envelope item's type, which a
   * Sentry server discards), so the app's type travels as the tag "type".
   */
  static async captureEvent(type: string, message: string): Promise<void> {
    await SentryHelp.settled();
    const Sentry = SentryHelp.sdk;
    if (!SentryHelp.active || !Sentry) return;
    const listed = SentryHelp.events.split(",").map((part) => part.toLowerCase());
    if (!listed.includes(type.toLowerCase())) return;
    const info = LocalInfo.info;
    Sentry.captureEvent({
      level: "info",
      message,
      tags: { type },
      user: { username: String(Global.user.userId ?? "null") },
      contexts: {
        os: { name: info.systemName, version: info.systemVersion },
        app: { app_version: info.localVersion, build_type: "HUAWEI" },
        device: { model: info.Model, brand: info.brand, device_unique_identifier: info.DeviceId },
      },
    });
  }

  /** Waits for a set-up still running; a failed one leaves reporting off. */
  private static async settled(): Promise<void> {
    await SentryHelp.starting?.catch(() => undefined);
  }
}
