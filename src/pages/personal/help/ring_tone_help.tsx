import type { ReactNode } from "react";
import { DScaffold } from "../../../components/d_scaffold";
import { ImageUtils } from "../../../ui/image_utils";
import styles from "./help.module.css";
import { phoneMaker } from "./phone_maker";

/** The ringtone guide of a maker. */
export function ringToneGuideName(maker: string): string {
  if (maker === "xiaomi") return "set_voice_mi";
  if (maker === "huawei") return "set_voice_huawei";
  return "set_voice_all";
}

/** How to set the notification ringtone, for the phone's maker. */
export function RingToneHelp(): ReactNode {
  const name = ringToneGuideName(phoneMaker());
  return (
    <DScaffold title="铃声设置帮助">
      <img
        className={styles.ringGuide}
        src={ImageUtils.getAssetImage(name)}
        alt="铃声设置步骤"
        data-guide={name}
      />
    </DScaffold>
  );
}
