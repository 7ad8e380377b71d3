import { NavigatorUtil } from "../../services/route/navigator_util";
import styles from "./login.module.css";

/** Opens the agreement page "服务协议" or "隐私政策" above whatever shows now. */
export function openProtocol(title: "服务协议" | "隐私政策"): void {
  void NavigatorUtil.openPage("protocol", { title });
}

/** A link in the app green that opens an agreement page. */
export function ProtocolLink({ title }: { title: "服务协议" | "隐私政策" }) {
  return (
    <button type="button" className={styles.protocolLink} onClick={() => openProtocol(title)}>
      《{title}》
    </button>
  );
}
