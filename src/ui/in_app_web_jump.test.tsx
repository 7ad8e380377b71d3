/*
 * Checks that an ad's jump pushes one page over the first and shows the ad's address in a frame,
 * even when the routes arrive late. Both tests share one server, while the login, navigator and
 * hooks are set up again for each.
 */
import { act, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { AdInfoEntity } from "../model/ad_info_entity";
import { Routes } from "../routes";
import type { NavigatorState } from "../services/route/navigator_state";
import { NavigatorUtil } from "../services/route/navigator_util";
import { rewire } from "../services/wiring";
import { mountNavigator } from "../test/navigator_harness";
import { type StandIn, startStandIn } from "../test/stand_in";
import { OpenExternalApp } from "./open_external_app";

// Its own file: the web page's code must not have been loaded by another test, as the first jump
// of the app's life is the one that could find it missing.
let standIn: StandIn;
let navigator: NavigatorState;
let unmount: () => void;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  standIn.loginAs("13600000002");
  // The parentheses are needed: a statement starting with a brace would be read as a block.
  ({ navigator, unmount } = mountNavigator());
  globalThis.__DOSARO_TEST__ = { calls: [] };
});
afterEach(() => {
  // Also disposes of the routes still on the stack, so no transition timer outlives the test.
  unmount();
  vi.restoreAllMocks();
  globalThis.__DOSARO_TEST__ = undefined;
});

/**
 * A function, because the server's address is known only once beforeAll has run.
 */
const webJump = () => ({ id: 1, skipPlatform: 1, webUrl: `${standIn.url}/h5/ad/1` });

describe("jumps into the in-app web page", () => {
  // Has to stay the first test, since its jump loads the page's code for those after it.
  it("builds the page with its frame when it is pushed, not after a suspended first build", async () => {
    await act(() => OpenExternalApp.jumpThirdParty(AdInfoEntity.fromJson(webJump())));
    expect(navigator.routes).toHaveLength(2);
    // This query doesn't wait, so a page still suspended after the jump would fail here.
    expect(screen.getByRole("button", { name: "关闭" })).toBeInTheDocument();
    expect(document.querySelector("iframe")?.getAttribute("src")).toBe(webJump().webUrl);
  });

  it("waits for the route table when the jump comes before it arrived", async () => {
    // Mounting has already set a router; dropping it makes the jump depend on the delayed loader
    // below.
    NavigatorUtil.resetRoutes();
    const unwire = rewire({
      routes: async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        return (router) => Routes.configureRoutes(router);
      },
    });
    // Registered before the jump so that the wiring is put back even when an expectation fails.
    onTestFinished(unwire);
    await act(() => OpenExternalApp.jumpThirdParty(AdInfoEntity.fromJson(webJump())));
    expect(NavigatorUtil.routesLoaded).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    expect(await screen.findByRole("button", { name: "关闭" })).toBeInTheDocument();
  });
});
