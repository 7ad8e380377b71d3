import { Global } from "../../config/global";
import { Log } from "../../utils/log";
import { appServer } from "../app_server";
import { JAnalyze } from "../JAnalyze/j_analyze";
import { Prefs } from "../prefs/prefs";
import { presenter } from "../presenter";
import { showRemindDialog } from "./remind_dialog_binding";

/**
 * What the push layer opens and when. Notifications name a page by a route value: the value is
 * made text and lower-cased, then compared with these, the double quotes included (the sender puts
 * them into the route field itself).
 */
export const ROUTE_TAKE_DRUG = '"/takedrugremind"';
export const ROUTE_BUY_DRUG = '"/buydrugremind"';
export const ROUTE_FEEDBACK = '"/feedbackmessage"';

export const FEEDBACK_PATH = "/feedback";

/** The route value as compared: text, lower-cased; absent reads as "null". */
export function routeText(route: unknown): string {
  return String(route ?? "null").toLowerCase();
}

export { prepareRemindDialog, showRemindDialog } from "./remind_dialog_binding";

/** Timers the push layer starts for the signed-in user; a logout cancels them. */
const timers = new Set<ReturnType<typeof setTimeout>>();

export function later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
  return timer;
}

export function cancelPushTimers(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}

/** The feedback page 3 s from now, unless nobody is signed in by then. */
export function openFeedbackLater(): void {
  later(() => {
    if (Global.user.token === null) return;
    void presenter().openRoute(FEEDBACK_PATH);
  }, 3000);
}

/** The analytics label of a handled dose, buy or feedback notification. */
export const OPEN_APP = {
  takeDrug: "收到服药提醒",
  buyDrug: "收到买药提醒",
  feedback: "收到反馈回复",
} as const;

export function countOpenApp(label: string): void {
  JAnalyze.openApp(label);
}

/** The stored push service name ("pushType"); absent reads as the empty text. */
export function storedPushType(): string {
  return Prefs.prefs?.getString("pushType") ?? "";
}

/**
 * Binds `alias` to the signed-in user at the server, with the service's registration id and,
 * where the service gave one, the secret that proves this phone holds that registration. Only an
 * accepted binding is stored as the alias; a refused or failed one is logged and left for the next
 * start to retry.
 */
export async function bindAlias(
  alias: string,
  { regId = null, regSecret = null }: { regId?: string | null; regSecret?: string | null } = {},
): Promise<void> {
  const pushType = storedPushType();
  try {
    const res = await appServer().pushTagBind(alias, pushType, regId, regSecret);
    if (res.code !== 200) {
      Log.d(`alias:${alias} refused: ${res.code} ${res.message ?? ""}`, { tag: "Save Alias Error ⚠️" });
      return;
    }
    await Prefs.set("alias", alias);
    Log.d(`alias : ${alias} , regId : ${regId}`, { tag: "Save Alias ❤️" });
  } catch (error) {
    Log.d(`alias:${alias} error:${String(error)}`, { tag: "Save Alias Error ⚠️" });
  }
}

/** What an opened notification shows, by its raw route value. */
export function handlePushMessage(route: string | null | undefined): void {
  const value = routeText(route);
  if (value === ROUTE_FEEDBACK) {
    openFeedbackLater();
    return;
  }
  if (value === ROUTE_BUY_DRUG) {
    countOpenApp(OPEN_APP.buyDrug);
    return;
  }
  showRemindDialog();
  countOpenApp(OPEN_APP.takeDrug);
}
