/*
 * Tests the banner video and the aspect-ratio picture without loading real media. For the video,
 * the playback methods are replaced by spies and the media events are fired by hand. For the
 * picture, the global Image is replaced by a class that answers as soon as its source is set. The
 * hook after each test unmounts first and then undoes these replacements.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as zone from "../utils/guarded_zone";
import { AspectRatioImage } from "./aspect_ratio_image";
import { VideoWidget } from "./video_widget";
import videoStyles from "./video_widget.module.css";

afterEach(() => {
  // Unmounting comes before the restore, so whatever a component does to its video on the way out
  // still meets the mocked methods.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the muted banner video", () => {
  beforeEach(() => {
    // The real play returns a promise, so the mock resolves one for code that waits on it or
    // chains from it.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  });

  // widget and video are functions that query again on each call, because the video element can
  // leave the DOM during a test.
  function mount() {
    const view = render(<VideoWidget url="https://cdn.x.com/ad.mp4" label="广告" closable />);
    const widget = () => view.container.querySelector(`.${videoStyles.root}`)!;
    const video = () => view.container.querySelector("video");
    return { view, widget, video };
  }

  // The values are defined on the element itself, shadowing the prototype's accessors, since
  // duration has no setter. Both are in place before the event fires, so a handler reads a
  // position equal to the duration.
  function playedTo(video: HTMLVideoElement, duration: number) {
    Object.defineProperty(video, "duration", { configurable: true, value: duration });
    Object.defineProperty(video, "currentTime", { configurable: true, value: duration });
    fireEvent(video, new Event("ended"));
  }

  it("stays hidden until it can play, then shows and plays muted", async () => {
    const { widget, video } = mount();
    expect(widget()).not.toHaveClass(videoStyles.visible);
    expect(video()!.muted).toBe(true);
    // The async form of act also lets promises settle, such as the one from the mocked play,
    // before the checks run.
    await act(async () => {
      fireEvent(video()!, new Event("loadeddata"));
    });
    expect(widget()).toHaveClass(videoStyles.visible);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
  });

  // With duration 0 the ended event must leave the video mounted and visible; with 12 the element
  // goes and the visible class with it.
  it.each([
    [0, false],
    [12, true],
  ])("played to the end with duration %s is released: %s", async (duration, released) => {
    const { widget, video } = mount();
    await act(async () => {
      fireEvent(video()!, new Event("loadeddata"));
    });
    act(() => playedTo(video()!, duration));
    expect(video() === null).toBe(released);
    expect(widget().classList.contains(videoStyles.visible)).toBe(!released);
  });

  it("an error or the close button hides and releases it", async () => {
    const first = mount();
    act(() => {
      fireEvent(first.video()!, new Event("error"));
    });
    expect(first.video()).toBeNull();
    // The queries returned by render search the whole body by default, so the first widget has to
    // be gone before the close button is looked up.
    cleanup();
    const second = mount();
    await act(async () => {
      fireEvent(second.video()!, new Event("loadeddata"));
    });
    fireEvent.click(second.view.getByRole("button", { name: "关闭" }));
    expect(second.video()).toBeNull();
    expect(second.widget()).not.toHaveClass(videoStyles.visible);
  });
});

describe("the aspect-ratio picture", () => {
  it("shows an empty box and reports quietly when the bytes are no picture", async () => {
    class FailingImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      decoding = "";
      /**
       * Setting the source queues a microtask, so the handler is found even when it is assigned
       * just after the source.
       */
      set src(_value: string) {
        queueMicrotask(() => this.onerror?.());
      }
    }
    vi.stubGlobal("Image", FailingImage);
    const report = vi.spyOn(zone, "reportUncaught").mockImplementation(() => {});
    const builder = vi.fn(() => <img alt="" />);
    const { container } = render(<AspectRatioImage bytes={new Uint8Array([1, 2, 3])} builder={builder} />);
    // A zero timeout runs after the queued microtasks, so the failure has been delivered before
    // the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(builder).not.toHaveBeenCalled();
    expect(container.querySelector(".aspect-ratio-image-empty")).not.toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
    expect(String(report.mock.calls[0]![0])).toContain("image failed to precache");
  });

  it("hands the decoded size to the builder", async () => {
    class LoadedImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      decoding = "";
      /**
       * Three bytes hold no such picture, so the text 640x480 can come just from these two fields.
       */
      naturalWidth = 640;
      naturalHeight = 480;
      set src(_value: string) {
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal("Image", LoadedImage);
    const { findByText } = render(
      <AspectRatioImage
        bytes={new Uint8Array([1, 2, 3])}
        builder={(image) => <span>{`${image.width}x${image.height}`}</span>}
      />,
    );
    // findByText keeps looking until the text appears, so no explicit wait for the load is needed.
    expect(await findByText("640x480")).toBeInTheDocument();
  });
});
