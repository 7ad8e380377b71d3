import { lazy } from "react";
import { preloadable } from "./components/preloadable";
import { BuyDrugRemind } from "./model/buy_drug_remind";
import { LoginPage } from "./pages/login/login_page";
import { Handler, type RouteParams } from "./services/route/route_table";

// The pages of the reminders, the medicine box, messages and the personal centre load on first use,
// so the first page downloads only what it shows.
const RestartPage = lazy(() =>
  import("./pages/system/restart_page").then((m) => ({ default: m.RestartPage })),
);
const RegisterPage = lazy(() =>
  import("./pages/login/register_page").then((m) => ({ default: m.RegisterPage })),
);
const ResetPasswordPage = lazy(() =>
  import("./pages/login/reset_password_page").then((m) => ({ default: m.ResetPasswordPage })),
);
const SetCenterMessage = lazy(() =>
  import("./pages/login/set_center_message").then((m) => ({ default: m.SetCenterMessage })),
);
export const AlarmAdd = preloadable(() => import("./pages/alarm/alarm_add").then((m) => m.AlarmAdd));
const BuyAlarmPage = lazy(() =>
  import("./pages/alarm/buy_alarm_page").then((m) => ({ default: m.BuyAlarmPage })),
);
const DrugBoxSelect = lazy(() =>
  import("./pages/alarm/drug_box_select").then((m) => ({ default: m.DrugBoxSelect })),
);
export const DrugEdit = preloadable(() => import("./pages/box/drug_edit").then((m) => m.DrugEdit));
const CSPPage = lazy(() => import("./pages/message/csp_page").then((m) => ({ default: m.CSPPage })));
const NewsDetailPage = lazy(() =>
  import("./pages/message/news_detail_page").then((m) => ({ default: m.NewsDetailPage })),
);
const NewsPage = lazy(() => import("./pages/message/news_page").then((m) => ({ default: m.NewsPage })));
const FeedbackPage = lazy(() =>
  import("./pages/personal/feedback_page").then((m) => ({ default: m.FeedbackPage })),
);
const RecordDetail = lazy(() =>
  import("./pages/recording/record_detail").then((m) => ({ default: m.RecordDetail })),
);
const RecordPage = lazy(() =>
  import("./pages/recording/record_page").then((m) => ({ default: m.RecordPage })),
);
const TtsPage = lazy(() => import("./pages/alarm/tts_page").then((m) => ({ default: m.TtsPage })));
const TtsSettingPage = lazy(() =>
  import("./pages/system/tts_setting_page").then((m) => ({ default: m.TtsSettingPage })),
);
const ProtocolPage = lazy(() =>
  import("./pages/system/protocol_page").then((m) => ({ default: m.ProtocolPage })),
);

/** The first value of a query name, or null. */
function first(params: RouteParams, name: string): string | null {
  return params[name]?.[0] ?? null;
}

/** A decimal integer query value; a value that does not parse counts as absent. */
export function intParam(params: RouteParams, name: string): number | null {
  const text = first(params, name)?.trim();
  if (!text || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** A real query value; a value that does not parse counts as absent. */
export function realParam(params: RouteParams, name: string): number | null {
  const text = first(params, name)?.trim();
  if (!text || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export const homeHandler = new Handler((params) => <RestartPage tab={intParam(params, "tab") ?? 0} />, "/");

export const alarmAddHandler = new Handler(
  () => <AlarmAdd fromDrugEdit={false} drugBoxModel={null} defaultThreeTimes={false} />,
  "/alarm_add",
);

export const drugBoxSelectHandler = new Handler(() => <DrugBoxSelect />, "/drug_box_select");

export const drugEditHandler = new Handler(
  (params) => <DrugEdit drugBoxId={intParam(params, "id")} />,
  "/drug_edit",
);

export const buyAlarmHandler = new Handler((params) => {
  const remind = new BuyDrugRemind({ time: "", unit: "片" });
  const present = (name: string) => {
    const value = first(params, name);
    return value !== null && value !== "";
  };
  if (present("totalQuantit")) remind.totalQuantit = realParam(params, "totalQuantit");
  if (present("alertNumber")) remind.alertNumber = realParam(params, "alertNumber");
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
export const newsDetailHandler = new Handler(
  (params) => <NewsDetailPage id={intParam(params, "id")} title={first(params, "title")} isQuestion={true} />,
  "/news_detail",
);
export const recordHandler = new Handler(() => <RecordPage />, "/record");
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
