import type { CSSProperties, ReactNode } from "react";
import type { AdInfoEntity } from "../model/ad_info_entity";
import { SentryHelp } from "../services/report/sentry_help";
import { NetImage } from "../ui/image_utils";
import { OpenExternalApp } from "../ui/open_external_app";
import { Utils } from "../ui/utils";
import styles from "./ad_item.module.css";
import { VideoWidget } from "./video_widget";

const DEFAULT_MARGIN = "calc(var(--s) * 10px) calc(var(--s) * 20px)";

/** Reports the tap, asks first when the ad wants a confirmation, then opens the ad's target. */
async function onAdTap(ad: AdInfoEntity): Promise<void> {
  void SentryHelp.captureEvent("AdClick", `[AdClick] id: ${ad.id}`);
  if (ad.skipParam?.showConfirm === true) {
    const answer = await Utils.showDialog(<span>{ad.tooltip ?? ""}</span>, { title: "" });
    if (answer !== true) return;
  }
  await OpenExternalApp.jumpThirdParty(ad);
}

/**
 * The in-page ad card: the ad's muted video when it has one, else its picture in a rounded card
 * with the ad's label at the top right. Without an ad it takes no space.
 */
export function AdItem({
  ad,
  margin,
}: {
  ad?: AdInfoEntity | null;
  margin?: CSSProperties["margin"] | null;
}): ReactNode {
  if (!ad) return null;
  const tap = () => void onAdTap(ad).catch(() => undefined);
  const videoUrl = ad.skipParam?.videoUrl;
  if (videoUrl) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: the video view holds its own close button.
      <div className={styles.video} role="button" tabIndex={0} aria-label={ad.title ?? "广告"} onClick={tap}>
        <VideoWidget
          url={videoUrl}
          label={ad.waterMark}
          closable={ad.skipParam?.hasClose === true}
          margin={margin ?? undefined}
        />
      </div>
    );
  }
  return (
    <div style={{ margin: margin ?? DEFAULT_MARGIN }}>
      <button
        type="button"
        className={styles.card}
        // The name holds the label drawn on the card ("广告", "推广"), as a voice user reads it.
        aria-label={[ad.title ?? "广告", ad.waterMark ?? ""].filter((part) => part !== "").join(" ")}
        onClick={tap}
      >
        <NetImage url={ad.imageUrl ?? ""} fit="cover" style={{ display: "block", width: "100%" }} />
        <span className={styles.label}>{ad.waterMark ?? ""}</span>
      </button>
    </div>
  );
}
