import { screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AdInfoEntity } from "../model/ad_info_entity";
import { type DosaroTestHooks, recordedCalls } from "../platform/test_hooks";
import { SentryHelp } from "../services/report/sentry_help";
import type { NavigatorState } from "../services/route/navigator_state";
import { mountNavigator } from "../test/navigator_harness";
import { type StandIn, startStandIn } from "../test/stand_in";
import { OpenExternalApp, openLinkOutside } from "./open_external_app";

let standIn: StandIn;
let navigator: NavigatorState;
let unmount: () => void;
let windowOpen: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  // The server and its database last for the whole file, while the tests expect exact rows;
  // leftovers from an earlier test would break the counts.
  standIn.ctx.db.prepare("DELETE FROM ad_click_log").run();
  standIn.loginAs("13600000001");
  ({ navigator, unmount } = mountNavigator());
  // Null is also what a real window.open returns when noopener is asked for, so the code under
  // test sees its usual answer.
  windowOpen = vi.spyOn(window, "open").mockReturnValue(null);
});
afterEach(() => {
  unmount();
  vi.restoreAllMocks();
  globalThis.__DOSARO_TEST__ = undefined;
});

const partnerApp = {
  androidPackageName: "com.dosaro.partner",
  androidClassName: "com.dosaro.partner.MainActivity",
  androidUrl: "dosaropartner://open",
  iosUrlScheme: "dosaropartner://",
};
const miniProgram = { appId: "wxd05a0000partner", username: "gh_d05a0partner", path: "pages/index/index" };

/**
 * Read at call time, as the server has no address while the case table is being built.
 */
function page(): string {
  return `${standIn.url}/h5/ad/2`;
}

function clicks(): { ad_config_id: number | null }[] {
  return standIn.ctx.db.prepare("SELECT ad_config_id FROM ad_click_log ORDER BY id").all() as {
    ad_config_id: number | null;
  }[];
}

/**
 * The ad is a factory because its address needs the running server. The calls are the full ordered
 * list, so an extra or missing platform call fails the case; without hooks, no app is installed
 * and no mini program registers.
 */
type Case = {
  name: string;
  ad: () => Record<string, unknown> | null;
  hooks?: Partial<DosaroTestHooks>;
  calls: string[];
  inAppPage: boolean;
};

const cases: Case[] = [
  { name: "no jump kind opens nothing", ad: () => ({ id: 5 }), calls: [], inAppPage: false },
  {
    name: "web opens the in-app page",
    ad: () => ({ id: 1, skipPlatform: 1, webUrl: page() }),
    calls: [],
    inAppPage: true,
  },
  {
    name: "outWeb opens the browser",
    ad: () => ({ id: 3, skipPlatform: 2, webUrl: page() }),
    calls: ["browser.open"],
    inAppPage: false,
  },
  {
    name: "an installed app opens, without fallback",
    // defaultWeb is 1 on purpose: if the successful opening were ignored, the in-app page would
    // show up as a second route.
    ad: () => ({ id: 4, skipPlatform: 3, webUrl: page(), skipParam: { ...partnerApp, defaultWeb: 1 } }),
    hooks: { installedApps: ["com.dosaro.partner"] },
    calls: ["launcher.openApp"],
    inAppPage: false,
  },
  {
    name: "a missing app falls back to the browser (defaultWeb 0)",
    // openApp answers false, and defaultWeb 0 then sends the same address to the browser.
    ad: () => ({ id: 4, skipPlatform: 3, webUrl: page(), skipParam: { ...partnerApp, defaultWeb: 0 } }),
    calls: ["launcher.openApp", "browser.open"],
    inAppPage: false,
  },
  {
    name: "a missing app falls back to the in-app page (defaultWeb 1)",
    ad: () => ({ id: 4, skipPlatform: 3, webUrl: page(), skipParam: { ...partnerApp, defaultWeb: 1 } }),
    calls: ["launcher.openApp"],
    inAppPage: true,
  },
  {
    name: "a missing app with an empty web address opens nothing",
    // The empty address ends _openApps before defaultWeb is looked at.
    ad: () => ({ id: 4, skipPlatform: 3, webUrl: "", skipParam: { ...partnerApp, defaultWeb: 1 } }),
    calls: ["launcher.openApp"],
    inAppPage: false,
  },
  {
    name: "an app jump without parameters has no fallback",
    // An address alone is not enough here: without parameters no fallback is named, so _openApps
    // returns.
    ad: () => ({ id: 4, skipPlatform: 3, webUrl: page() }),
    calls: ["launcher.openApp"],
    inAppPage: false,
  },
  {
    name: "a launched mini program needs no fallback",
    ad: () => ({ id: 2, skipPlatform: 4, webUrl: page(), skipParam: { ...miniProgram, defaultWeb: 1 } }),
    hooks: { miniProgram: { registered: true, launched: true } },
    calls: ["mini_program.registerApp", "mini_program.launchMiniProgram"],
    inAppPage: false,
  },
  {
    name: "a refused registration without parameters opens the browser",
    // Unlike the app jump, missing parameters still lead outside: defaultWeb is undefined, not 1,
    // and openMiniProgram takes its else branch to the browser.
    ad: () => ({ id: 2, skipPlatform: 4, webUrl: page() }),
    calls: ["mini_program.registerApp", "browser.open"],
    inAppPage: false,
  },
  {
    name: "a mini program that does not open falls back to the in-app page (defaultWeb 1)",
    // Registration succeeds but the launch answers false, so both calls are recorded before the
    // fallback.
    ad: () => ({ id: 2, skipPlatform: 4, webUrl: page(), skipParam: { ...miniProgram, defaultWeb: 1 } }),
    hooks: { miniProgram: { registered: true, launched: false } },
    calls: ["mini_program.registerApp", "mini_program.launchMiniProgram"],
    inAppPage: true,
  },
  {
    name: "a mini program fallback without a web address opens nothing",
    // The missing address becomes an empty string, which openInApp drops when it is called as a
    // fallback.
    ad: () => ({ id: 2, skipPlatform: 4, skipParam: { ...miniProgram, defaultWeb: 1 } }),
    hooks: { miniProgram: { registered: true, launched: false } },
    calls: ["mini_program.registerApp", "mini_program.launchMiniProgram"],
    inAppPage: false,
  },
];

describe("jumps by kind", () => {
  it.each(cases)("$name", async ({ ad, hooks, calls, inAppPage }) => {
    globalThis.__DOSARO_TEST__ = { calls: [], ...hooks };
    const json = ad();
    const entity = json ? AdInfoEntity.fromJson(json) : null;
    await OpenExternalApp.jumpThirdParty(entity);
    // Waiting for the click row also gives a browser launch, equally not awaited by the jump, time
    // to be recorded.
    await vi.waitFor(() => expect(clicks()).toHaveLength(1));
    expect(clicks()[0]!.ad_config_id).toBe(entity?.id ?? null);
    expect(recordedCalls().map((call) => `${call.channel}.${call.method}`)).toEqual(calls);
    // One route is the navigator's first page; a second is the pushed web page.
    expect(navigator.routes).toHaveLength(inAppPage ? 2 : 1);
    if (inAppPage) expect(await screen.findByRole("button", { name: "关闭" })).toBeInTheDocument();
  });

  it("hands the app and mini-program layers what the ad names", async () => {
    globalThis.__DOSARO_TEST__ = { calls: [], miniProgram: { registered: true, launched: true } };
    await OpenExternalApp.jumpThirdParty(
      AdInfoEntity.fromJson({
        id: 2,
        skipPlatform: 4,
        skipParam: { ...miniProgram, universalLink: "https://u.test/" },
      }),
    );
    // The partner app is not installed and the ad has no address, so this jump adds one call and
    // no fallback.
    await OpenExternalApp.jumpThirdParty(
      AdInfoEntity.fromJson({ id: 4, skipPlatform: 3, skipParam: partnerApp }),
    );
    // Two calls come from the mini program, registration then launch, and the third from the app
    // jump. The type "release" is set by openMiniProgram, not by the ad.
    expect(recordedCalls().map((call) => call.args)).toEqual([
      { appId: miniProgram.appId, universalLink: "https://u.test/" },
      { username: miniProgram.username, path: miniProgram.path, type: "release" },
      partnerApp,
    ]);
  });

  it("opens the browser for an outside address and reports the click with the AdView event", async () => {
    globalThis.__DOSARO_TEST__ = { calls: [] };
    const event = vi.spyOn(SentryHelp, "captureEvent");
    await OpenExternalApp.jumpThirdParty(AdInfoEntity.fromJson({ id: 3, skipPlatform: 2, webUrl: page() }));
    // The event follows the server's answer to the click, so it comes after the jump itself has
    // settled.
    await vi.waitFor(() => expect(event).toHaveBeenCalledWith("AdView", "[AdView] id: 3"));
    expect(windowOpen).toHaveBeenCalledWith(page(), "_blank", "noopener,noreferrer");
    expect(recordedCalls()[0]!.args).toEqual(page());
  });

  it("opens an address the system cannot open in the in-app page", async () => {
    globalThis.__DOSARO_TEST__ = { calls: [] };
    // Called directly because it can be awaited here, whereas jumpThirdParty lets it run on. The
    // address parses as a URL but cannot be launched, and being non-empty it passes the fallback
    // check in openInApp.
    await OpenExternalApp._launchUrl("weixin://dl/business");
    expect(windowOpen).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
  });

  it("refuses a jump kind it does not know before reporting anything", async () => {
    // The kinds end at 4, so 7 fails the range check, which stands before the click is posted.
    await expect(
      OpenExternalApp.jumpThirdParty(AdInfoEntity.fromJson({ id: 1, skipPlatform: 7 })),
    ).rejects.toThrow(RangeError);
    // An absent click cannot be polled for; 50 ms give a wrongly sent one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(clicks()).toEqual([]);
  });

  it("opens a link dressed as an ad outside, reporting a click with id 0", async () => {
    globalThis.__DOSARO_TEST__ = { calls: [] };
    await openLinkOutside("https://dosaro.test/download");
    // The id 0 must survive as a number: the jump uses ??, where || would turn it into null.
    await vi.waitFor(() => expect(clicks()).toEqual([{ ad_config_id: 0 }]));
    expect(windowOpen).toHaveBeenCalledWith("https://dosaro.test/download", "_blank", "noopener,noreferrer");
  });
});
