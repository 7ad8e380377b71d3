/*
 * Helps a user whose reminders do not arrive: a tile leads to the notification settings, and below
 * it stands an animated guide to keeping the app alive in the background. The guide's picture is
 * chosen by the phone maker's name at render time.
 */
import type { ReactNode } from "react";
import { ForwardArrow } from "../../../components/arrows";
import { DScaffold } from "../../../components/d_scaffold";
import { DListTile } from "../../../components/list_tiles";
import { NavigatorUtil } from "../../../services/route/navigator_util";
import { ImageUtils } from "../../../ui/image_utils";
import styles from "./help.module.css";
import { phoneMaker } from "./phone_maker";

/** The keep-alive guide of a maker. */
export function aliveGuideName(maker: string): string {
  // The comparison is exact and relies on the lower-casing in phoneMaker: "Xiaomi" arrives as
  // "xiaomi" and matches. Any other maker falls through to the general guide.
  if (maker === "xiaomi") return "xiaomi_houtai";
  if (maker === "huawei") return "huawei_houtai";
  return "default_houtai";
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks of its own.
 */
function buildGuidePage({ imageUrl = "default_houtai" }: { imageUrl?: string }): ReactNode {
  return (
    <>
      <p className={styles.hint}>
        开启"Dosaro"自启动、应用后台保活，以解决无法及时收到新的提醒通知。操作步骤请参见下面的GIF动画：
      </p>
      <img
        className={styles.guide}
        src={ImageUtils.getAssetImage(imageUrl, "gif")}
        alt="操作步骤"
        data-guide={imageUrl}
      />
    </>
  );
}

/** Why reminders may not arrive, and how to let the app stay alive in the background. */
export function AliveBackHelp(): ReactNode {
  return (
    <DScaffold title="未收到提醒？">
      <DListTile
        title="调整通知"
        trailing={<ForwardArrow />}
        onTap={() => void NavigatorUtil.openPage("notifySetting", {})}
      />
      {buildGuidePage({ imageUrl: aliveGuideName(phoneMaker()) })}
    </DScaffold>
  );
}
