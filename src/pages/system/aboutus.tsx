/*
 * Lays out the about screen: the brand block with the installed version, then four rows. Contact
 * and the two agreements push a new page, while the update check runs without leaving this one.
 */
import type { ReactNode } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { ListTileTailText } from "../../components/list_tiles";
import { LocalInfo } from "../../config/local_info";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BvOtaUpdate } from "../../services/update/bv_ota_update";
import { ImageUtils } from "../../ui/image_utils";
import { Log } from "../../utils/log";
import styles from "./aboutus.module.css";
import { Contact } from "./contact";
import { ProtocolPage } from "./protocol_page";

/** The app's logo, caption and version, with contact, the update check and the agreements. */
export function Aboutus(): ReactNode {
  const checkUpdate = () => {
    // Without the catch a failed check would become an unhandled rejection. Here it is written to
    // the log, and this page shows no message about it.
    BvOtaUpdate.checkUpdate().catch((error: unknown) => Log.d(`update check failed: ${String(error)}`));
  };
  const padding = "0 var(--gap-dp20)";
  // A missing version leaves its line empty instead of printing null or undefined. Both agreements
  // open the same `ProtocolPage`, and the title passed in is all that tells it which one was
  // tapped.
  return (
    <DScaffold title="关于我们">
      <div className={styles.brand}>
        <img className={styles.logo} src={ImageUtils.getAssetImage("logo3")} alt="Dosaro" />
        <p className={styles.caption}>服药提醒</p>
        <p className={styles.version}>{String(LocalInfo.info.localVersion ?? "")}</p>
      </div>
      <ListTileTailText
        title="联系我们"
        showArrow
        contentPadding={padding}
        trailing={null}
        tailText=""
        onTap={() => void NavigatorUtil.push(<Contact />)}
      />
      <ListTileTailText title="检查更新" showArrow contentPadding={padding} tailText="" onTap={checkUpdate} />
      <ListTileTailText
        title="服务协议"
        showArrow
        contentPadding={padding}
        tailText=""
        onTap={() => void NavigatorUtil.push(<ProtocolPage title="服务协议" />)}
      />
      <ListTileTailText
        title="隐私政策"
        showArrow
        contentPadding={padding}
        tailText=""
        onTap={() => void NavigatorUtil.push(<ProtocolPage title="隐私政策" />)}
      />
    </DScaffold>
  );
}
