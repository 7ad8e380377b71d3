/*
 * Shows the speech switch, whether an engine is ready, and a row leading to the system's voice
 * settings. On mounting, and again on refresh, a delayed read fetches the stored switch and the
 * engine state together and puts both into React state, from which the rows are drawn. The switch
 * and the row tap write the preference through one function. Delayed work is tracked in refs, so
 * that leaving the page cancels it.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ForwardArrow } from "../../components/arrows";
import { CupertinoSwitch } from "../../components/cupertino_switch";
import { DScaffold } from "../../components/d_scaffold";
import { DListTile } from "../../components/list_tiles";
import { SpeechPlatform } from "../../platform/speech";
import { UtilsChannel } from "../../platform/utils_channel";
import { Prefs } from "../../services/prefs/prefs";
import { Tts } from "../../services/tts/tts";
import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";
import styles from "./tts_setting_page.module.css";

/** The sentence a tap on the switched-on row speaks. */
export const TEST_SENTENCE = "Dosaro提醒您，按时服药，保持身体健康！";
/** How long the refresh button stays locked after a press. */
export const REFRESH_LOCK_MS = 2000;

function RefreshIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Switching the spoken reminders on or off, checking that a speech engine is ready, hearing a test
 * sentence and reaching the system's voice settings.
 */
export function TtsSettingPage(): ReactNode {
  const [switchOn, setSwitchOn] = useState(false);
  const [engineReady, setEngineReady] = useState(false);
  // Non-null while the refresh button is locked. It is kept apart from the other timers, so the
  // cleanup clears it separately.
  const throttleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Clearing timers cannot stop a promise already under way, so its callback checks this flag
  // before setting state.
  const alive = useRef(true);

  // Runs an action once after the delay and remembers the timer until it fires, so that unmounting
  // can cancel it. The empty dependency list keeps the function stable, which keeps init stable
  // and the mount effect from running again on each render.
  const later = useCallback((ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);

  /** After 170 ms: the stored switch and whether an engine is ready, then a rebuild. */
  const init = useCallback(() => {
    later(170, () => {
      // Anything other than a stored true, such as a missing value, counts as off.
      const on = Prefs.get<unknown>("ttsOn", "bool") === true;
      Tts._instance.ttsIsPrepared.then(
        (ready) => {
          if (!alive.current) return;
          setSwitchOn(on);
          setEngineReady(ready);
        },
        (error: unknown) => Log.d(String(error), { tag: "tts" }),
      );
    });
  }, [later]);

  useEffect(() => {
    // Set here as well as initially, because a ref outlives an effect's cleanup: if React runs the
    // effect again on the same component, the flag would otherwise stay false and results would be
    // dropped.
    alive.current = true;
    const pending = timers.current;
    init();
    return () => {
      alive.current = false;
      // Cancels a delayed read or toast still waiting, so a refresh hint does not appear after the
      // page was left.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      if (throttleTimer.current !== null) clearTimeout(throttleTimer.current);
    };
  }, [init]);

  // The switch moves at once, before the preference is written; a failed write is only logged and
  // does not move it back.
  const store = (on: boolean) => {
    setSwitchOn(on);
    Prefs.set("ttsOn", on).catch((error: unknown) => Log.d(String(error), { tag: "tts" }));
  };

  // A tap on the row only turns speech on, and each further tap speaks the sentence again; turning
  // off is left to the switch. Without an engine it hands over to the install prompt and stores
  // nothing.
  const onRowTap = () => {
    if (!engineReady) {
      Tts._instance.handleNoTtsEngine();
      return;
    }
    store(true);
    void Tts._instance.speak(TEST_SENTENCE);
  };

  /** The refresh runs at most once per 2 seconds; presses in between are ignored. */
  const jieLiu = (action: () => void) => {
    if (throttleTimer.current !== null) return;
    // Runs before the lock is set, so an action that throws leaves the button usable.
    action();
    throttleTimer.current = setTimeout(() => {
      throttleTimer.current = null;
    }, REFRESH_LOCK_MS);
  };

  const refresh = () => {
    // The engine is set up again first; the read 170 ms later then picks up the new state. The
    // toast follows after a second whatever the outcome.
    Tts._instance.initTts();
    init();
    later(1000, () => Utils.showToast("若多次刷新无效，请尝试重启应用后重试"));
  };

  // The row's subtitle spells out the menu path to the voices, which depends on where the platform
  // keeps them.
  const voicePath = SpeechPlatform.voicesInSpokenContent
    ? "设置-辅助功能-朗读内容-声音"
    : "设置-辅助功能-无障碍-文字转语音-语音包设置";

  return (
    <DScaffold
      title="语音播报"
      actions={[
        <button
          key="refresh"
          type="button"
          className={styles.refresh}
          aria-label="刷新"
          onClick={() => jieLiu(refresh)}
        >
          <RefreshIcon />
        </button>,
      ]}
    >
      <DListTile
        title="语音播报"
        subTitle={engineReady ? "语音引擎已安装,点击试听" : "语音引擎未安装,点击安装"}
        trailing={
          <CupertinoSwitch value={switchOn} label="语音播报" onChanged={engineReady ? store : null} />
        }
        onTap={onRowTap}
      />
      {engineReady && switchOn ? (
        <DListTile
          title="设置声音"
          subTitle={voicePath}
          trailing={<ForwardArrow />}
          onTap={() => {
            UtilsChannel.invokeMethod("ACCESSIBILITY_SETTING").catch((error: unknown) =>
              Log.d(String(error), { tag: "tts" }),
            );
          }}
        />
      ) : null}
    </DScaffold>
  );
}
