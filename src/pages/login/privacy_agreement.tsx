import { Global } from "../../config/global";

/** The plain preference that records the user's consent; nothing sets it back. */
export const PRIVACY_KEY = "privacyAgreementIsShow";

type PrivacyDialog = typeof import("./privacy_dialog");

/** The dialog's module once it is in. */
let dialog: PrivacyDialog | null = null;

function loadDialog(): Promise<PrivacyDialog> {
  return import("./privacy_dialog").then((module) => (dialog = module));
}

/** The consent to the service agreement and the privacy policy, asked for until it is given. */
export class PrivacyAgreement {
  /** Whether the user has agreed on an earlier start. */
  static get given(): boolean {
    return Global.prefs?.getBool(PRIVACY_KEY) === true;
  }

  /**
   * Loads the dialog ahead of the page that will ask for it, when consent is not given, so that it
   * opens in the very task that asks.
   */
  static async prepare(): Promise<void> {
    if (!PrivacyAgreement.given) await loadDialog();
  }

  /**
   * True when consent is stored or has just been given; shows the dialog only while it is not. A
   * prepared dialog is put up before this returns.
   */
  static async show(): Promise<boolean> {
    if (PrivacyAgreement.given) return true;
    // The dialog, and with it the route layer's dialog machinery, loads only when it is to show.
    const { showPrivacyDialog } = dialog ?? (await loadDialog());
    return showPrivacyDialog(() => Global.prefs?.setBool(PRIVACY_KEY, true));
  }
}
