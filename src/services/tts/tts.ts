import { OutsideBrowser } from "../../platform/outside_browser";
import { createSpeechEngine, type SpeechEngine, SpeechPlatform } from "../../platform/speech";
import { ChangeNotifier } from "../../utils/change_notifier";
import { Log } from "../../utils/log";
import { Prefs } from "../prefs/prefs";
import { presenter } from "../presenter";

export enum TtsState {
  playing = "playing",
  stopped = "stopped",
  paused = "paused",
  continued = "continued",
}

/** The route of the overlay shown while a sentence is spoken. */
export const TTS_PAGE_ROUTE = "/tts_page";
/** The route of the speech settings page. */
export const TTS_SETTING_ROUTE = "/tts_setting";
/** The speech engine the install prompt offers. */
export const TTS_ENGINE_PACKAGE = "com.google.android.tts";
/** The app market's page of a package; its query "pkgname" names the package. A build setting. */
export const TTS_MARKET_URL: string =
  (import.meta.env.VITE_TTS_MARKET_URL as string | undefined) ?? "https://a.app.qq.com/o/simple.jsp";

/**
 * The one speech service: it wraps the device's text-to-speech engine, keeps the speech state, asks
 * to switch the voice announcement on when it is off, helps install an engine on Android, and
 * shows the speaking overlay while a sentence is spoken.
 */
export class Tts extends ChangeNotifier {
  private static instance: Tts | null = null;

  static get _instance(): Tts {
    Tts.instance ??= new Tts();
    return Tts.instance;
  }

  engine!: SpeechEngine;
  state: TtsState = TtsState.stopped;
  /** Whether the speaking overlay is up; a second start while it is does not push another. */
  private overlayShown = false;

  private constructor() {
    super();
    this.initTts();
  }

  /** Makes a new engine client; the state stays as it was. */
  initTts(): void {
    const set = (state: TtsState, line: string) => {
      Log.d(line, { tag: "tts" });
      this.state = state;
      this.notifyListeners();
    };
    this.engine = createSpeechEngine({
      onStart: () => {
        set(TtsState.playing, "Playing");
        this.showOverlay();
      },
      onComplete: () => set(TtsState.stopped, "Complete"),
      onCancel: () => set(TtsState.stopped, "Cancel"),
      onError: (message) => set(TtsState.stopped, `error: ${message}`),
      onPause: SpeechPlatform.reportsPauseAndContinue ? () => set(TtsState.paused, "Paused") : undefined,
      onContinue: SpeechPlatform.reportsPauseAndContinue
        ? () => set(TtsState.continued, "Continued")
        : undefined,
    });
  }

  private showOverlay(): void {
    if (this.overlayShown) return;
    this.overlayShown = true;
    void presenter()
      .openRoute(TTS_PAGE_ROUTE, { transition: "fade" })
      .finally(() => {
        this.overlayShown = false;
      });
  }

  /** Android: an engine exists and the default one is selected; without one the install prompt opens. */
  get ttsIsPrepared(): Promise<boolean> {
    return (async () => {
      if (!SpeechPlatform.hasEngines) return true;
      const engines = (await this.engine.getEngines().catch(() => [])) ?? [];
      Log.d(JSON.stringify(engines), { tag: "tts" });
      if (engines.length === 0) {
        this.handleNoTtsEngine();
        return false;
      }
      const engine = await this.engine.getDefaultEngine().catch(() => null);
      if (engine) await this.engine.setEngine(engine).catch(() => undefined);
      return true;
    })();
  }

  handleNoTtsEngine(): void {
    if (!SpeechPlatform.hasEngines) return;
    void presenter()
      .confirm("启用语音播报功能，需要安装语音引擎", { title: "提示", cancel: "取消", submit: "去安装" })
      .then((answer) => {
        if (answer !== true) return;
        return OutsideBrowser.open(`${TTS_MARKET_URL}?pkgname=${encodeURIComponent(TTS_ENGINE_PACKAGE)}`);
      })
      .catch((error: unknown) => Log.d(String(error), { tag: "tts" }));
  }

  /** Whether the voice announcement is on; when it is off, asks to switch it on. */
  get ttsIsOn(): boolean {
    const on = Prefs.get<unknown>("ttsOn", "bool") === true;
    if (!on) {
      void presenter()
        .confirm("语音播报功能未开启，是否开启")
        .then(async (answer) => {
          if (answer !== true) return;
          await Prefs.set("ttsOn", true).catch(() => false);
          await presenter().openRoute(TTS_SETTING_ROUTE);
        })
        .catch((error: unknown) => Log.d(String(error), { tag: "tts" }));
    }
    return on;
  }

  async speak(text: string | null | undefined): Promise<void> {
    if (!this.ttsIsOn || !text) return;
    await this.engine.awaitSpeakCompletion(true);
    void this.engine.speak(text).catch((error: unknown) => Log.d(String(error), { tag: "tts" }));
  }

  async forceStop(): Promise<void> {
    void this.engine.stop().catch(() => undefined);
  }
}
