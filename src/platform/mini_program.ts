import { WebPlugin } from "@capacitor/core";
import { registerOwnPlugin } from "./own_plugin";
import { recordCall, testHooks } from "./test_hooks";

/** The kind of mini-program build to open; the app always opens released ones. */
export type MiniProgramType = "release" | "test" | "preview";

export interface MiniProgramPlugin {
  /** Registers the app with the WeChat SDK under an application identifier (and an iOS universal link). */
  registerApp(options: { appId: string; universalLink: string | null }): Promise<{ registered: boolean }>;
  /** Opens a mini program by its user name, at a page path. */
  launchMiniProgram(options: {
    username: string;
    path: string | null;
    type: MiniProgramType;
  }): Promise<{ launched: boolean }>;
}

const CHANNEL = "mini_program";

/** A browser has no WeChat: the calls are recorded and answer what a test asked for, else false. */
export class MiniProgramWeb extends WebPlugin implements MiniProgramPlugin {
  async registerApp(options: {
    appId: string;
    universalLink: string | null;
  }): Promise<{ registered: boolean }> {
    recordCall(CHANNEL, "registerApp", { ...options });
    return { registered: testHooks().miniProgram?.registered ?? false };
  }

  async launchMiniProgram(options: {
    username: string;
    path: string | null;
    type: MiniProgramType;
  }): Promise<{ launched: boolean }> {
    recordCall(CHANNEL, "launchMiniProgram", { ...options });
    return { launched: testHooks().miniProgram?.launched ?? false };
  }
}

/** Without the SDK's native side the app is not registered and no mini program opens. */
const plugin = registerOwnPlugin<MiniProgramPlugin>(
  "DosaroMiniProgram",
  { registerApp: () => ({ registered: false }), launchMiniProgram: () => ({ launched: false }) },
  () => new MiniProgramWeb(),
);

/** WeChat mini programs, through the app's own small native layer. */
export const MiniProgram = {
  async registerApp(appId: string, universalLink: string | null): Promise<boolean> {
    return (await plugin.registerApp({ appId, universalLink })).registered;
  },

  async launch(username: string, path: string | null, type: MiniProgramType = "release"): Promise<boolean> {
    return (await plugin.launchMiniProgram({ username, path, type })).launched;
  },
};
