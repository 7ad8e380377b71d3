import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { AppExit } from "../../platform/app_lifecycle";
import { Colours } from "../../res/styles";
import { closeRoute, DialogRoute, pushOnRoot } from "../../services/route/dialog_routes";
import { useRoute, useWillPop } from "../../services/route/navigator";
import { reportUncaught } from "../../utils/guarded_zone";
import styles from "./login.module.css";
import { ProtocolLink } from "./protocol_links";

/** The consent dialog's body: the agreements, their links, and the two answers; `onAgreed` stores the consent. */
export function PrivacyAgreementPage({ onAgreed }: { onAgreed: () => void }): ReactNode {
  const route = useRoute();
  // Only the dialog's own buttons close it: the back key and the back gesture do nothing.
  useWillPop(() => false);

  const agree = () => {
    if (route) closeRoute(route, true);
    // On iOS agreeing is also when the app asks to send notifications, through the push layer,
    // which comes in its own chunk.
    void import("../../services/push/jpush")
      .then(({ Jpush }) => Jpush.applyConsentAuthority())
      .catch((error: unknown) => reportUncaught(error));
    onAgreed();
  };

  const decline = async () => {
    await AppExit.exit();
  };

  return (
    <div className={styles.privacyDialogFrame}>
      <div
        className={styles.privacyDialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="privacy-dialog-title"
      >
        <h2 id="privacy-dialog-title" className={styles.privacyDialogTitle}>
          服务协议和隐私政策
        </h2>
        <p className={styles.privacyDialogText}>
          {
            "       请您务必审慎阅读充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向您提供及时通讯、内容分享等服务我们需要收集您的设备信息、操作日志等个人信息。您可以在设置中查看、变更删除个人信息并管理您的授权。"
          }
          <br />
          {"       您可阅读"}
          <ProtocolLink title="服务协议" />
          <ProtocolLink title="隐私政策" />
          了解详细信息。如您同意，请点击“同意”开始接受我们的服务。
        </p>
        <div className={styles.privacyDialogActions}>
          <button
            type="button"
            className={`${styles.privacyDialogButton} ${styles.privacyDialogDecline}`}
            onClick={() => void decline()}
          >
            暂不使用
          </button>
          <button
            type="button"
            className={`${styles.privacyDialogButton} ${styles.privacyDialogAgree}`}
            onClick={agree}
          >
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Puts up the consent dialog over the root navigator; answers whether the user agreed. Agreeing
 * closes it and then runs `onAgreed`.
 */
export async function showPrivacyDialog(onAgreed: () => void): Promise<boolean> {
  const route = new DialogRoute<boolean>(() => <PrivacyAgreementPage onAgreed={onAgreed} />, {
    barrierDismissible: false,
    barrierColor: Colours.barrier,
    transitionDuration: 300,
  });
  route.name = "privacy";
  // Put up in the task that asks, so that the next frame shows it with the page below.
  return (await flushSync(() => pushOnRoot(route))) === true;
}
