/*
 * Checks which presses on a video ad card count as a tap on the ad. Each test renders a fresh card
 * with playback, reporting and the jump replaced by spies, then presses one element. The card's
 * click handler sits on the element around the video, so a control's click must not bubble up to
 * it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdInfoEntity, SkipParam, SkipType } from "../model/ad_info_entity";
import { SentryHelp } from "../services/report/sentry_help";
import { OpenExternalApp } from "../ui/open_external_app";
import { AdItem } from "./ad_item";

// The spies sit on shared prototypes and classes, so left in place they would carry over into
// later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The title names the card's button, and `hasClose` makes the card pass `closable` to the video.
 */
function videoAd(): AdInfoEntity {
  const skipParam = new SkipParam();
  skipParam.videoUrl = "https://cdn.x.com/ad.mp4";
  skipParam.hasClose = true;
  return new AdInfoEntity({
    id: 7,
    title: "用药小课堂",
    waterMark: "广告",
    skipPlatform: SkipType.web,
    webUrl: "https://ad.x.com/7",
    skipParam,
  });
}

describe("the video ad card", () => {
  let jump: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    vi.spyOn(SentryHelp, "captureEvent").mockResolvedValue(undefined);
    jump = vi.spyOn(OpenExternalApp, "jumpThirdParty").mockResolvedValue(undefined);
    const { container } = render(<AdItem ad={videoAd()} />);
    // Fired by hand, as the stubbed `load` fetches nothing; the async `act` lets resulting updates
    // settle before the test presses anything.
    await act(async () => {
      fireEvent(container.querySelector("video")!, new Event("loadeddata"));
    });
  });

  it("opens the ad's target when the video is tapped", async () => {
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "用药小课堂" }));
    });
    expect(jump).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["its close button", () => fireEvent.click(screen.getByRole("button", { name: "关闭" }))],
    [
      "a seek on its progress bar",
      () => {
        const bar = screen.getByRole("slider", { name: "进度" });
        fireEvent.pointerDown(bar, { clientX: 10 });
        fireEvent.pointerUp(bar, { clientX: 10 });
        // The click ending a press is what could bubble to the card.
        fireEvent.click(bar);
      },
    ],
  ])("opens nothing and counts no click on %s", async (_what, press) => {
    await act(async () => {
      press();
    });
    expect(jump).not.toHaveBeenCalled();
    // The report is sent before the jump, so a stray tap would show here even if no target opened.
    expect(SentryHelp.captureEvent).not.toHaveBeenCalled();
  });
});
