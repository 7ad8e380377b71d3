/*
 * Turns the parsed query of a matched path into a page element. A handler receives lists of
 * decoded strings from the route table, reads the first value of a name through the helpers here
 * and hands typed props to its page. A missing or malformed number becomes null instead of raising
 * an error. Handlers keep no state between calls. The path given as second argument is only the
 * label that toString prints; a path becomes reachable through RouteTable.define.
 */
import { BuyDrugRemind } from "../../model/drug_box_model";
import { AlarmAdd } from "../../pages/alarm/alarm_add";
import { BuyAlarmPage } from "../../pages/alarm/buy_alarm_page";
import { DrugBoxSelect } from "../../pages/alarm/drug_box_select";
import { DrugEdit } from "../../pages/box/drug_edit";
import { LoginPage } from "../../pages/login/login_page";
import { RegisterPage } from "../../pages/login/register_page";
import { ResetPasswordPage } from "../../pages/login/reset_password_page";
import { SetCenterMessage } from "../../pages/login/set_center_message";
import { CSPPage } from "../../pages/message/csp_page";
import { NewsDetailPage } from "../../pages/message/news_detail_page";
import { NewsPage } from "../../pages/message/news_page";
import { FeedbackPage } from "../../pages/personal/feedback_page";
import { RecordDetail } from "../../pages/recording/record_detail";
import { RecordPage } from "../../pages/recording/record_page";
import { ProtocolPage } from "../../pages/system/protocol_page";
import { RestartPage } from "../../pages/system/restart_page";
import { Handler, type RouteParams } from "./route_table";

/** The first value of a query name, or null. */
function first(params: RouteParams, name: string): string | null {
  // A missing name gives null, but a name without a value gives "", so callers can tell the two
  // apart.
  return params[name]?.[0] ?? null;
}

/** A decimal integer query value; a value that does not parse counts as absent. */
export function intParam(params: RouteParams, name: string): number | null {
  const text = first(params, name)?.trim();
  // The whole text must be digits with an optional sign, because parseInt alone would read "1.5"
  // as 1 and "15abc" as 15.
  if (!text || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  // Digits beyond the safe integer range would be rounded to a neighbouring number, so such an id
  // is dropped instead of naming another record.
  return Number.isSafeInteger(value) ? value : null;
}

/** A real query value; a value that does not parse counts as absent. */
export function realParam(params: RouteParams, name: string): number | null {
  const text = first(params, name)?.trim();
  // The pattern admits "12.", ".5" and "1e3", and keeps out forms that Number would accept, such
  // as "0x10".
  if (!text || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  // Text like "1e999" passes the pattern but converts to Infinity, which is refused here.
  return Number.isFinite(value) ? value : null;
}

/**
 * RouteTable.match refuses "/" with a query, so a home page opened through the table gets tab 0.
 */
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
  // An empty value counts as absent here, so "unit=" keeps the default unit instead of blanking
  // it.
  const present = (name: string) => {
    const value = first(params, name);
    return value !== null && value !== "";
  };
  // A value that is present but unparsable, such as "ten", still assigns, and sets the field to
  // null.
  if (present("totalQuantit")) remind.totalQuantit = realParam(params, "totalQuantit");
  if (present("alertNumber")) remind.alertNumber = realParam(params, "alertNumber");
  // The assertion holds because present has just ruled out null for the same name.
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
export const newsDetailHandler = new Handler(() => <NewsDetailPage isQuestion={true} />, "/news_detail");
export const recordHandler = new Handler(() => <RecordPage />, "/record");
export const newsNoticeHandler = new Handler(() => <NewsPage type={2} />, "/news_notice");
export const newsHealthyHandler = new Handler(() => <NewsPage type={4} />, "/news_healthy");
export const cspHandler = new Handler(() => <CSPPage />, "/csp");
