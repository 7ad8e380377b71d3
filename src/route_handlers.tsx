/*
 * Pairs each route path with a function that builds its page from the query parameters. Parameters
 * arrive as lists of text by name; the helpers take the first value and turn it into a number
 * where the page needs one, with null standing for absent or malformed. The login page is imported
 * directly, while the other pages go through `preloadable` and load their code later. Some pages
 * serve several paths and differ only in the props fixed here.
 */
import { preloadable } from "./components/preloadable";
import { BuyDrugRemind } from "./model/buy_drug_remind";
import { LoginPage } from "./pages/login/login_page";
import { Handler, type RouteParams } from "./services/route/route_table";

// The pages of the reminders, the medicine box, messages and the personal centre load on first use,
// so the first page downloads only what it shows. Made with `preloadable`, a page shows in the frame
// its code arrives in, rather than suspended and revealed late.
const RestartPage = preloadable(() => import("./pages/system/restart_page").then((m) => m.RestartPage));
/**
 * Each loader picks the named export out of the module, so the promise yields the component
 * itself.
 */
const RegisterPage = preloadable(() => import("./pages/login/register_page").then((m) => m.RegisterPage));
const ResetPasswordPage = preloadable(() =>
  import("./pages/login/reset_password_page").then((m) => m.ResetPasswordPage),
);
const SetCenterMessage = preloadable(() =>
  import("./pages/login/set_center_message").then((m) => m.SetCenterMessage),
);
export const AlarmAdd = preloadable(() => import("./pages/alarm/alarm_add").then((m) => m.AlarmAdd));
const BuyAlarmPage = preloadable(() => import("./pages/alarm/buy_alarm_page").then((m) => m.BuyAlarmPage));
const DrugBoxSelect = preloadable(() => import("./pages/alarm/drug_box_select").then((m) => m.DrugBoxSelect));
export const DrugEdit = preloadable(() => import("./pages/box/drug_edit").then((m) => m.DrugEdit));
const CSPPage = preloadable(() => import("./pages/message/csp_page").then((m) => m.CSPPage));
const NewsDetailPage = preloadable(() =>
  import("./pages/message/news_detail_page").then((m) => m.NewsDetailPage),
);
const NewsPage = preloadable(() => import("./pages/message/news_page").then((m) => m.NewsPage));
const FeedbackPage = preloadable(() => import("./pages/personal/feedback_page").then((m) => m.FeedbackPage));
const RecordDetail = preloadable(() => import("./pages/recording/record_detail").then((m) => m.RecordDetail));
const RecordPage = preloadable(() => import("./pages/recording/record_page").then((m) => m.RecordPage));
const TtsPage = preloadable(() => import("./pages/alarm/tts_page").then((m) => m.TtsPage));
const TtsSettingPage = preloadable(() =>
  import("./pages/system/tts_setting_page").then((m) => m.TtsSettingPage),
);
const ProtocolPage = preloadable(() => import("./pages/system/protocol_page").then((m) => m.ProtocolPage));

/** The first value of a query name, or null. */
function first(params: RouteParams, name: string): string | null {
  // A repeated name yields its first value. An empty value stays an empty string, since `??`
  // replaces only null and undefined.
  return params[name]?.[0] ?? null;
}

/** A decimal integer query value; a value that does not parse counts as absent. */
export function intParam(params: RouteParams, name: string): number | null {
  const text = first(params, name)?.trim();
  // The whole text must match, because `parseInt` alone would read "12abc" as 12 and "1.5" as 1.
  // Missing and blank values leave here too.
  if (!text || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  // Digits beyond the safe integer range would be rounded to a different number, so they count as
  // absent.
  return Number.isSafeInteger(value) ? value : null;
}

/** A real query value; a value that does not parse counts as absent. */
export function realParam(params: RouteParams, name: string): number | null {
  const text = first(params, name)?.trim();
  // Accepts forms such as "5.", ".5" and "1e3", but not "0x10", which `Number` would read as 16.
  if (!text || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  // "1e999" passes the pattern yet overflows to Infinity, so it ends as null.
  return Number.isFinite(value) ? value : null;
}

/**
 * A missing or malformed `tab` falls back to 0.
 */
export const homeHandler = new Handler((params) => <RestartPage tab={intParam(params, "tab") ?? 0} />, "/");

export const alarmAddHandler = new Handler(
  () => <AlarmAdd fromDrugEdit={false} drugBoxModel={null} defaultThreeTimes={false} />,
  "/alarm_add",
);

export const drugBoxSelectHandler = new Handler(() => <DrugBoxSelect />, "/drug_box_select");

/**
 * Without a usable `id` the page gets null as its `drugBoxId`.
 */
export const drugEditHandler = new Handler(
  (params) => <DrugEdit drugBoxId={intParam(params, "id")} />,
  "/drug_edit",
);

/**
 * Starts from a reminder with default values and overwrites only what the query supplies. For
 * "unit=&alertNumber=2.5" the unit stays "片" and `alertNumber` becomes 2.5.
 */
export const buyAlarmHandler = new Handler((params) => {
  const remind = new BuyDrugRemind({ time: "", unit: "片" });
  // Treats an empty value like a missing one, so it cannot replace a default.
  const present = (name: string) => {
    const value = first(params, name);
    return value !== null && value !== "";
  };
  // The query name is spelled exactly as the model's field, and links must use that spelling. Text
  // that is present but not a number sets the field to null.
  if (present("totalQuantit")) remind.totalQuantit = realParam(params, "totalQuantit");
  if (present("alertNumber")) remind.alertNumber = realParam(params, "alertNumber");
  // The assertion holds because `present` has already ruled out null.
  if (present("unit")) remind.unit = first(params, "unit")!;
  if (present("time")) remind.time = first(params, "time");
  return <BuyAlarmPage remind={remind} />;
}, "/buy_alarm");

export const loginHandler = new Handler(() => <LoginPage />, "/login");
export const registerHandler = new Handler(() => <RegisterPage />, "/register");
export const setProfileHandler = new Handler(() => <SetCenterMessage />, "/set_profile");
export const resetPasswordHandler = new Handler(() => <ResetPasswordPage />, "/reset_passwd");
export const protocolHandler = new Handler(() => <ProtocolPage />, "/protocol");

export const recordDetailHandler = new Handler(
  (params) => <RecordDetail id={intParam(params, "takeDrugRemindItemLogId")} />,
  "/record_detail",
);

export const feedBackHandler = new Handler(() => <FeedbackPage />, "/feedback");
/**
 * The title is passed as the query gives it, or null when absent; `isQuestion` is fixed here and
 * cannot be changed by a link.
 */
export const newsDetailHandler = new Handler(
  (params) => <NewsDetailPage id={intParam(params, "id")} title={first(params, "title")} isQuestion={true} />,
  "/news_detail",
);
export const recordHandler = new Handler(() => <RecordPage />, "/record");
/**
 * This path and the next share one page; the path alone decides the `type` it receives, and query
 * parameters are ignored.
 */
export const newsNoticeHandler = new Handler(() => <NewsPage type={2} />, "/news_notice");
export const newsHealthyHandler = new Handler(() => <NewsPage type={4} />, "/news_healthy");
export const cspHandler = new Handler(() => <CSPPage />, "/csp");

export const ttsPageHandler = new Handler(() => <TtsPage />, "/tts_page");
export const ttsSettingHandler = new Handler(() => <TtsSettingPage />, "/tts_setting");
/** The article that explains calendar access, opened from the calendar permission tip. */
export const calendarExplainHandler = new Handler(
  (params) => <NewsDetailPage isQuestion={true} id={intParam(params, "id")} title="日历权限授权" />,
  "/calendar_explain",
);
