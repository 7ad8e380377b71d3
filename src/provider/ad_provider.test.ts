import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AdWidgetType, RequestAdType, SkipType } from "../model/ad_info_entity";
import { SentryHelp } from "../services/report/sentry_help";
import { whileRefusing } from "../test/failing_area";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Utils } from "../ui/utils";
import { ADProvider } from "./ad_provider";

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Switches the rows back on after a test has set status to 0; otherwise the pool slot would stay
  // without an ad for later tests.
  standIn.ctx.db.prepare("UPDATE ad_config SET status = 1 WHERE id <= 3").run();
});

describe("loading a slot's ad", () => {
  it.each([
    [RequestAdType.coopen, SkipType.web],
    [RequestAdType.page, SkipType.wx],
    [RequestAdType.pool, SkipType.outWeb],
  ])("the %s slot gets its ad, shows it and reports AdShow", async (slot, kind) => {
    const event = vi.spyOn(SentryHelp, "captureEvent");
    const provider = new ADProvider();
    const notified = vi.fn();
    provider.addListener(notified);
    expect(await provider.getAdInfo(slot)).toBe(true);
    expect(provider.adWidgetType).toBe(AdWidgetType.ad);
    expect(provider.adInfoEntity?.skipPlatform).toBe(kind);
    // One load passes through toggleState once, so a second notification would mean an extra state
    // change.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(event).toHaveBeenCalledWith(
      "AdShow",
      `[AdShow] show type:${slot} id:${provider.adInfoEntity?.id}`,
    );
  });

  it("shows nothing, answering true, when the slot has no ad; the last ad stays", async () => {
    const provider = new ADProvider();
    await provider.getAdInfo(RequestAdType.pool);
    const ad = provider.adInfoEntity;
    standIn.ctx.db.prepare("UPDATE ad_config SET status = 0 WHERE position = 'pool'").run();
    expect(await provider.getAdInfo(RequestAdType.pool)).toBe(true);
    expect(provider.adWidgetType).toBe(AdWidgetType.none);
    // The branch without an ad changes only the display state, so the entity is still the same
    // object as before.
    expect(provider.adInfoEntity).toBe(ad);
  });

  it("shows nothing, answering false and saying nothing, when the server refuses", async () => {
    const toast = vi.spyOn(Utils, "showToast");
    const provider = new ADProvider();
    await whileRefusing([{ method: "GET", url: "/api/ad-config/getAdInfo" }], async () => {
      expect(await provider.getAdInfo(RequestAdType.page)).toBe(false);
    });
    expect(provider.adWidgetType).toBe(AdWidgetType.none);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("display state", () => {
  it("notifies a repeated state once on the start-up slot and every time on the others", () => {
    const coopen = new ADProvider();
    const page = new ADProvider();
    const heard = { coopen: 0, page: 0 };
    coopen.addListener(() => heard.coopen++);
    page.addListener(() => heard.page++);
    for (let i = 0; i < 2; i++) {
      // The first call changes normal to none and notifies. The second finds none already set and
      // returns early, but only for coopen, which gives 1 against 2.
      coopen.toggleState(RequestAdType.coopen, AdWidgetType.none);
      page.toggleState(RequestAdType.page, AdWidgetType.none);
    }
    expect(heard).toEqual({ coopen: 1, page: 2 });
  });

  it("lets an answer that arrives after disposal change the state harmlessly", async () => {
    const provider = new ADProvider();
    const notified = vi.fn();
    provider.addListener(notified);
    // The slot must be coopen: toggleState checks isDisposed for that slot alone, after storing
    // the state and before notifying.
    const loading = provider.getAdInfo(RequestAdType.coopen);
    provider.dispose();
    expect(await loading).toBe(true);
    expect(provider.isDisposed).toBe(true);
    expect(provider.adWidgetType).toBe(AdWidgetType.ad);
    expect(notified).not.toHaveBeenCalled();
  });
});
