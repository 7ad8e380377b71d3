import { FeedbackApi } from "./api/feedback_api";
import { DScaffold } from "./components/d_scaffold";
import { NoDataWidget } from "./components/placeholders";
import { preloadable } from "./components/preloadable";
import { DrugInfo } from "./model/drug_info";
import { leafletOpener } from "./pages/box/leaflet_opener";
import { LoginPage } from "./pages/login/login_page";
import {
  AlarmAdd,
  alarmAddHandler,
  buyAlarmHandler,
  calendarExplainHandler,
  cspHandler,
  DrugEdit,
  drugBoxSelectHandler,
  drugEditHandler,
  feedBackHandler,
  homeHandler,
  loginHandler,
  newsDetailHandler,
  newsHealthyHandler,
  newsNoticeHandler,
  protocolHandler,
  recordDetailHandler,
  recordHandler,
  registerHandler,
  resetPasswordHandler,
  setProfileHandler,
  ttsPageHandler,
  ttsSettingHandler,
} from "./route_handlers";
import { calendarExplanation } from "./services/permission/permission_handler";
import { NavigatorUtil } from "./services/route/navigator_util";
import { Handler, type RouteTable } from "./services/route/route_table";
import { InAppWebPage } from "./ui/in_app_web_page";

const DWebViewPage = preloadable(() => import("./components/d_web_view_page").then((m) => m.DWebViewPage));

import { Log } from "./utils/log";

const NewsDetailPage = preloadable(() =>
  import("./pages/message/news_detail_page").then((m) => m.NewsDetailPage),
);

/** The article that explains calendar access, or the feedback page when the server names none. */
export function openCalendarExplanation(): void {
  void FeedbackApi.getCalendarsExplainId().then(
    (id) => {
      if (id === null) NavigatorUtil.goFeedbackPage();
      else
        void NavigatorUtil.push(<NewsDetailPage isQuestion={true} id={id} title="日历权限授权" />, {
          isMaterial: true,
        });
    },
    () => NavigatorUtil.goFeedbackPage(),
  );
}

const DrugDetailsPage = preloadable(() =>
  import("./pages/drugbook/drug_details_page").then((m) => m.DrugDetailsPage),
);

calendarExplanation.open = openCalendarExplanation;

leafletOpener.open = (drugDetailsId) =>
  void NavigatorUtil.push(<DrugDetailsPage drugInfo={new DrugInfo({ id: drugDetailsId, name: "" })} />);

/**
 * Loads pages' code ahead of their first use once the route table is in: the in-app web page at
 * once, as the ads of the first screens open it and its chunk is small; the medicine and reminder
 * editors once the app is idle after start-up, so the first tap on "添加" opens the editor without
 * waiting for its download.
 */
export function prefetchLaterPages(): void {
  void DWebViewPage.preload().catch(() => undefined);
  const load = () => {
    void DrugEdit.preload().catch(() => undefined);
    void AlarmAdd.preload().catch(() => undefined);
  };
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }
  ).requestIdleCallback;
  // Well after the start-up ad and the first page, so the start is never slowed by it.
  setTimeout(() => (idle ? idle(load, { timeout: 3000 }) : load()), 6000);
}

const AliveBackHelp = preloadable(() =>
  import("./pages/personal/help/alive_back_help").then((m) => m.AliveBackHelp),
);
const RingToneHelp = preloadable(() =>
  import("./pages/personal/help/ring_tone_help").then((m) => m.RingToneHelp),
);

export class Routes {
  static readonly root = "/";
  static readonly alarmAdd = "/alarm_add";
  static readonly drugBoxSelect = "/drug_box_select";
  static readonly drugEdit = "/drug_edit";
  static readonly buyAlarm = "/buy_alarm";
  static readonly login = "/login";
  static readonly register = "/register";
  static readonly setProfile = "/set_profile";
  static readonly resetPassword = "/reset_passwd";
  static readonly protocol = "/protocol";
  static readonly recordDetail = "/record_detail";
  static readonly feedback = "/feedback";
  static readonly newsDetail = "/news_detail";
  static readonly record = "/record";
  static readonly newsNotice = "/news_notice";
  static readonly newsHealthy = "/news_healthy";
  static readonly csp = "/csp";
  static readonly ttsPage = "/tts_page";
  static readonly ttsSetting = "/tts_setting";
  static readonly calendarExplain = "/calendar_explain";

  /** The help pages the feedback page's chips open. */
  static readonly aliveBackHelp = "/alive_back_help";
  static readonly ringToneHelp = "/ring_tone_help";

  static configureRoutes(router: RouteTable): void {
    router.notFoundHandler = new Handler((params) => {
      Log.print(`ROUTE WAS NOT FOUND!! ${JSON.stringify(params)} ${router.toString()}`);
      return <LoginPage />;
    }, "notFound");
    router.noMatchHandler = new Handler(
      () => (
        <DScaffold>
          <NoDataWidget />
        </DScaffold>
      ),
      "noMatch",
    );
    router.define(Routes.root, homeHandler);
    router.define(Routes.alarmAdd, alarmAddHandler);
    router.define(Routes.drugBoxSelect, drugBoxSelectHandler);
    router.define(Routes.drugEdit, drugEditHandler);
    router.define(Routes.buyAlarm, buyAlarmHandler);
    router.define(Routes.login, loginHandler);
    router.define(Routes.register, registerHandler);
    router.define(Routes.setProfile, setProfileHandler);
    router.define(Routes.resetPassword, resetPasswordHandler);
    router.define(Routes.protocol, protocolHandler);
    router.define(Routes.recordDetail, recordDetailHandler);
    router.define(Routes.feedback, feedBackHandler);
    router.define(Routes.newsDetail, newsDetailHandler);
    router.define(Routes.record, recordHandler);
    router.define(Routes.newsNotice, newsNoticeHandler);
    router.define(Routes.newsHealthy, newsHealthyHandler);
    router.define(Routes.csp, cspHandler);
    router.define(Routes.ttsPage, ttsPageHandler);
    router.define(Routes.ttsSetting, ttsSettingHandler);
    router.define(Routes.calendarExplain, calendarExplainHandler);
  }
}

/**
 * Everything the app root registers for building pages: the route table's paths, the help pages the
 * state holders open by path, and the in-app web page of the app jumps.
 */
export function configureAppRoutes(router: RouteTable): void {
  Routes.configureRoutes(router);
  router.define(Routes.aliveBackHelp, new Handler(() => <AliveBackHelp />, Routes.aliveBackHelp));
  router.define(Routes.ringToneHelp, new Handler(() => <RingToneHelp />, Routes.ringToneHelp));
  InAppWebPage.build = (url) => <DWebViewPage url={url} />;
  InAppWebPage.load = DWebViewPage.preload;
}
