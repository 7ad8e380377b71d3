import {
  type ListenerHandle,
  type OneClickConfig,
  type OneClickEvent,
  OneClickLogin,
} from "../../platform/one_click_login";
import { UserProvider } from "../../provider/user_provider";
import { Colours, tokenColour } from "../../res/styles";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";

/** The code of the event that carries the carrier token, and of the one that carries a text to show. */
export const AUTH_SUCCESS = "600000";
export const AUTH_MESSAGE = "600021";

/** The service's secrets are build settings kept out of the repository. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The text form of an event entry; an absent entry reads as "null". */
function text(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** The event as the console shows it: the carrier token is a credential and never printed. */
function printable(event: OneClickEvent): string {
  const shown: Record<string, unknown> = { ...event };
  if (shown.data !== undefined && shown.data !== null) shown.data = "<hidden>";
  return JSON.stringify(shown);
}

/** One-click number login: the carrier's login page, and its token exchanged for a login. */
export class AliAuthUtil {
  private static subscription: Promise<ListenerHandle> | null = null;

  /** Starts the carrier's login page; its results arrive at `switchListenerCode`. */
  static async initAliAuth(): Promise<void> {
    const previous = AliAuthUtil.subscription;
    AliAuthUtil.subscription = null;
    if (previous) await previous.then((handle) => handle.remove()).catch(() => undefined);
    // A failed exchange (no answer from the server) ends in the app's uncaught-error handler and
    // leaves the carrier's page as it is.
    AliAuthUtil.subscription = OneClickLogin.listen((event) => void AliAuthUtil.switchListenerCode(event));
    await AliAuthUtil.subscription;
    await OneClickLogin.init(AliAuthUtil.initAliAuthModel());
  }

  /** Handles one result of the carrier's service. */
  static async switchListenerCode(event: OneClickEvent): Promise<void> {
    Log.print(`AliAuthUtil--->${printable(event)}`);
    const code = text(event.code);
    const token = text(event.data);
    if (code === AUTH_SUCCESS) {
      if (token.length < 10) return;
      const result = await UserProvider.instance.dypnsLogin(token);
      if (result) void NavigatorUtil.goHomePage();
      else await OneClickLogin.quitPage();
      return;
    }
    if (code === AUTH_MESSAGE) {
      Utils.showToast(typeof event.msg === "string" ? event.msg : null);
      await OneClickLogin.quitPage();
    }
  }

  /** The settings of the carrier's login page, made anew for each start. */
  static initAliAuthModel(): OneClickConfig {
    const centreHorizontal = 1;
    return {
      androidSk: env.VITE_ALI_AUTH_ANDROID_SK ?? "",
      iosSk: env.VITE_ALI_AUTH_IOS_SK ?? "",
      isDebug: false,
      isDelay: false,
      pageType: "fullPort",
      screenOrientation: -1,
      isLightColor: true,
      isStatusBarHidden: true,
      statusBarUIFlag: 16,
      navHidden: false,
      navColor: tokenColour(Colours.white),
      navText: "",
      navTextColor: tokenColour(Colours.black),
      navTextSize: 18,
      navReturnHidden: false,
      navReturnImgPath: "assets/ali/icon_back.png",
      navReturnImgWidth: 30,
      navReturnImgHeight: 30,
      navReturnScaleType: "center",
      customReturnBtn: null,
      logoHidden: false,
      logoImgPath: "assets/icon/logo3.png",
      logoWidth: 90,
      logoHeight: 90,
      logoOffsetY: 20,
      logoOffsetY_B: -1,
      logoScaleType: "fitXY",
      sloganHidden: false,
      sloganText: "Dosaro-按时提醒您服药",
      sloganTextColor: tokenColour(Colours.black),
      sloganTextSize: 16,
      numberColor: tokenColour(Colours.black),
      numberSize: 28,
      numFieldOffsetY_B: -1,
      numberFieldOffsetX: 0,
      numberLayoutGravity: centreHorizontal,
      logBtnText: "一键登录",
      logBtnTextSize: 16,
      logBtnTextColor: tokenColour(Colours.white),
      logBtnBackgroundPath:
        "assets/ali/login_btn_normal.png,assets/ali/login_btn_unable.png,assets/ali/login_btn_press.png",
      logBtnHeight: 51,
      logBtnMarginLeftAndRight: 28,
      logBtnOffsetX: 0,
      logBtnOffsetY_B: -1,
      logBtnLayoutGravity: centreHorizontal,
      logBtnToastHidden: false,
      switchAccHidden: true,
      switchAccText: "切换到其他方式",
      switchAccTextColor: tokenColour(Colours.red),
      switchAccTextSize: 16,
      switchOffsetY: -1,
      switchOffsetY_B: -1,
      checkboxHidden: false,
      privacyState: false,
      checkBoxWidth: 18,
      checkBoxHeight: 18,
      uncheckedImgPath: "assets/ali/btn_unchecked.png",
      checkedImgPath: "assets/ali/btn_checked.png",
      privacyBefore: "阅读并同意",
      privacyEnd: "",
      vendorPrivacyPrefix: "",
      vendorPrivacySuffix: "",
      protocolOneName: "",
      protocolOneURL: "",
      protocolTwoName: "",
      protocolTwoURL: "",
      protocolThreeName: "",
      protocolThreeURL: "",
      privacyConectTexts: [",", "", "和"],
      privacyOperatorIndex: 0,
      protocolColor: tokenColour(Colours.black),
      protocolCustomColor: tokenColour(Colours.authProtocol),
      protocolGravity: centreHorizontal,
      protocolLayoutGravity: centreHorizontal,
      privacyTextSize: 12,
      privacyMargin: 28,
      privacyOffsetY: -1,
      privacyOffsetY_B: 28,
      webViewStatusBarColor: tokenColour(Colours.authWebStatusBar),
      webNavColor: tokenColour(Colours.white),
      webNavTextColor: tokenColour(Colours.black),
      webNavTextSize: -1,
      webNavReturnImgPath: "assets/ali/icon_back.png",
      webSupportedJavascript: true,
      backgroundPath: "assets/ali/bg_login.png",
      authPageActIn: "in_activity",
      activityOut: "out_activity",
      authPageActOut: "in_activity",
      activityIn: "out_activity",
      dialogWidth: -1,
      dialogHeight: -1,
      dialogBottom: true,
      dialogOffsetX: 0,
      dialogOffsetY: 0,
      dialogAlpha: 1.0,
      privacyAlertIsNeedShow: false,
      privacyAlertIsNeedAutoLogin: true,
      privacyAlertMaskIsNeedShow: true,
      privacyAlertMaskAlpha: 0.3,
      privacyAlertAlpha: 0.2,
      privacyAlertTitleTextSize: 18,
      privacyAlertContentTextSize: 16,
      privacyAlertBtnTextSize: 18,
      tapPrivacyAlertMaskCloseAlert: true,
      privacyAlertAlignment: 4,
      privacyAlertTitleAlignment: 4,
      privacyAlertContentAlignment: 4,
      privacyAlertCloseScaleType: 0,
      alertCloseImageX: 20,
      alertCloseImageY: 20,
      alertBlurViewColor: tokenColour(Colours.red),
      alertBlurViewAlpha: 0.0,
      customThirdView: null,
    } satisfies OneClickConfig;
  }
}
