import { WebPlugin } from "@capacitor/core";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { registerOwnPlugin } from "./own_plugin";
import { Platform } from "./platform";
import { recordCall, testHooks } from "./test_hooks";

/** What the speech engine reports while it speaks. */
export interface SpeechHandlers {
  onStart(): void;
  onComplete(): void;
  onCancel(): void;
  onError(message: string): void;
  onPause?(): void;
  onContinue?(): void;
}

/** One client of the device's text-to-speech engine. */
export interface SpeechEngine {
  /** The installed engines (Android); empty when there is none. */
  getEngines(): Promise<string[]>;
  getDefaultEngine(): Promise<string | null>;
  setEngine(name: string): Promise<void>;
  /** Whether `speak` answers only once the text was spoken. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

const LANGUAGE = "zh-CN";

/** The engine list of Android; only the app's own native side can answer it. */
interface TtsEnginesPlugin {
  getEngines(): Promise<{ engines: string[] }>;
  getDefaultEngine(): Promise<{ engine: string | null }>;
  setEngine(options: { engine: string }): Promise<void>;
}

class TtsEnginesWeb extends WebPlugin implements TtsEnginesPlugin {
  async getEngines() {
    return { engines: browserEngines() };
  }
  async getDefaultEngine() {
    return { engine: browserEngines()[0] ?? null };
  }
  async setEngine(options: { engine: string }) {
    recordCall("tts", "setEngine", options.engine);
  }
}

/** A phone without the engine list's native side has no engines to offer, as a phone with none. */
const TtsEngines = registerOwnPlugin<TtsEnginesPlugin>(
  "DosaroTtsEngines",
  {
    getEngines: () => ({ engines: [] }),
    getDefaultEngine: () => ({ engine: null }),
    setEngine: () => undefined,
  },
  () => new TtsEnginesWeb(),
);

function fakeHooks() {
  const hooks = testHooks().tts;
  return hooks?.fake ? hooks : null;
}

function browserEngines(): string[] {
  const fake = fakeHooks();
  if (fake) return fake.engines ?? ["fake"];
  return typeof speechSynthesis === "undefined" ? [] : ["speechSynthesis"];
}

/** On a phone: the text-to-speech plugin speaks, our own layer lists and selects the engines. */
function nativeEngine(handlers: SpeechHandlers): SpeechEngine {
  let speaking = 0;
  return {
    async getEngines() {
      return (await TtsEngines.getEngines()).engines ?? [];
    },
    async getDefaultEngine() {
      return (await TtsEngines.getDefaultEngine()).engine ?? null;
    },
    async setEngine(name) {
      await TtsEngines.setEngine({ engine: name });
    },
    async awaitSpeakCompletion() {},
    async speak(text) {
      const mine = ++speaking;
      handlers.onStart();
      try {
        await TextToSpeech.speak({ text, lang: LANGUAGE });
        if (mine === speaking) handlers.onComplete();
      } catch (error) {
        if (mine === speaking) handlers.onError(String(error));
      }
    },
    async stop() {
      speaking++;
      await TextToSpeech.stop().catch(() => undefined);
      handlers.onCancel();
    },
  };
}

/** In a browser: the Web Speech API, with a Chinese voice where the browser has one. */
function webEngine(handlers: SpeechHandlers): SpeechEngine {
  let current: SpeechSynthesisUtterance | null = null;
  return {
    async getEngines() {
      return browserEngines();
    },
    async getDefaultEngine() {
      return browserEngines()[0] ?? null;
    },
    async setEngine() {},
    async awaitSpeakCompletion() {},
    async speak(text) {
      if (typeof speechSynthesis === "undefined") {
        handlers.onError("speechSynthesis is not available");
        return;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = LANGUAGE;
      const voice = speechSynthesis.getVoices().find((v) => v.lang.replace("_", "-").startsWith("zh"));
      if (voice) utterance.voice = voice;
      current = utterance;
      utterance.onstart = () => handlers.onStart();
      utterance.onend = () => {
        if (current === utterance) handlers.onComplete();
      };
      utterance.onerror = (event) => {
        if (current !== utterance) return;
        if (event.error === "canceled" || event.error === "interrupted") handlers.onCancel();
        else handlers.onError(event.error);
      };
      utterance.onpause = () => handlers.onPause?.();
      utterance.onresume = () => handlers.onContinue?.();
      speechSynthesis.speak(utterance);
    },
    async stop() {
      if (typeof speechSynthesis === "undefined") return;
      const was = current;
      current = null;
      speechSynthesis.cancel();
      if (was) handlers.onCancel();
    },
  };
}

/** For tests (headless browsers have no voices): records what it is asked to speak. */
function fakeEngine(handlers: SpeechHandlers): SpeechEngine {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let speaking = false;
  return {
    async getEngines() {
      return browserEngines();
    },
    async getDefaultEngine() {
      return browserEngines()[0] ?? null;
    },
    async setEngine(name) {
      recordCall("tts", "setEngine", name);
    },
    async awaitSpeakCompletion(wait) {
      recordCall("tts", "awaitSpeakCompletion", wait);
    },
    async speak(text) {
      const hooks = fakeHooks();
      if (hooks) (hooks.spoken ??= []).push(text);
      recordCall("tts", "speak", text);
      speaking = true;
      handlers.onStart();
      const ms = hooks?.speakMs;
      if (ms !== undefined) {
        timer = setTimeout(() => {
          timer = null;
          speaking = false;
          handlers.onComplete();
        }, ms);
      }
    },
    async stop() {
      recordCall("tts", "stop");
      if (timer) clearTimeout(timer);
      timer = null;
      if (speaking) {
        speaking = false;
        handlers.onCancel();
      }
    },
  };
}

/** A new client of the device's speech engine, reporting to `handlers`. */
export function createSpeechEngine(handlers: SpeechHandlers): SpeechEngine {
  if (Platform.isNative) return nativeEngine(handlers);
  if (fakeHooks()) return fakeEngine(handlers);
  return webEngine(handlers);
}

/** What the platform's speech engine offers beyond speaking. */
export const SpeechPlatform = {
  /** iOS reports a pause and a continuation of the speech. */
  get reportsPauseAndContinue(): boolean {
    return Platform.isIOS;
  },
  /** iOS keeps its voices under the accessibility settings' spoken content, Android under text-to-speech. */
  get voicesInSpokenContent(): boolean {
    return Platform.isIOS;
  },
  /** Android has installable engines, one of them the default, and an install prompt without one. */
  get hasEngines(): boolean {
    return Platform.isAndroid;
  },
};
