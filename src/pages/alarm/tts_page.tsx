import { type ReactNode, useEffect, useRef } from "react";
import { closeRoute } from "../../services/route/dialog_routes";
import { useRoute } from "../../services/route/navigator";
import { Tts, TtsState } from "../../services/tts/tts";
import { useNotifier } from "../../utils/change_notifier";
import { CloseIcon, WaveIcon } from "./alarm_icons";
import styles from "./tts_page.module.css";

/**
 * The overlay shown while a sentence is spoken: a pulsing sound wave and a close button. It closes
 * its own route once speech stops (never a route above it) and stops the speech when it goes away.
 */
export function TtsPage(): ReactNode {
  const tts = useNotifier(Tts._instance);
  const route = useRoute();
  const closed = useRef(false);

  const close = () => {
    if (closed.current || !route) return;
    closed.current = true;
    closeRoute(route);
  };

  useEffect(() => {
    if (tts.state === TtsState.stopped) close();
  });

  useEffect(() => () => void Tts._instance.forceStop(), []);

  return (
    <div className={styles.page} role="dialog" aria-label="语音播报中">
      <div className={styles.card}>
        <WaveIcon size={40} />
      </div>
      <button type="button" className={styles.close} aria-label="停止播报" onClick={close}>
        <CloseIcon size={24} />
      </button>
    </div>
  );
}
