/*
 * Checks the layout's scaled sizes at chosen window widths. Each test gets newly loaded modules
 * for one width, then compares font sizes, rendered gaps and text styles with their design values
 * times width / 375. The modules keep what they first read, so the width has to be set before any
 * size is asked for.
 */
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Colour } from "./styles";

const NAMES = [
  ["fontSp10", 10],
  ["fontSp12", 12],
  ["fontSp14", 14],
  ["fontSp15", 15],
  ["fontSp16", 16],
  ["fontSp17", 17],
  ["fontSp18", 18],
  ["gapDp5", 5],
  ["gapDp10", 10],
  ["gapDp15", 15],
  ["gapDp16", 16],
  ["gapDp32", 32],
  ["gapDp50", 50],
] as const;

const realWidth = window.innerWidth;

/** Fresh copies of the size modules, as the first read on a screen `width` wide sees them. */
async function onScreen(width: number) {
  // Drops the loaded modules, and with them the kept `ScreenUtils` instance and the gap and style
  // caches; without this a second width would still give the first one's sizes.
  vi.resetModules();
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  const { Dimens } = await import("./dimens");
  const { Gaps } = await import("./gaps");
  const { tokenColour } = await import("./styles");
  const { TextStyles } = await import("./text_styles");
  return { Dimens, Gaps, TextStyles, tokenColour };
}

function gapSize(element: ReactElement) {
  const { container } = render(element);
  const box = container.firstElementChild as HTMLElement;
  return { width: box.style.width, height: box.style.height };
}

describe("sizes scaled from the 375-wide design", () => {
  afterEach(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: realWidth });
  });

  it("equal their design value on a 375-wide screen", async () => {
    const { Dimens } = await onScreen(375);
    for (const [name, n] of NAMES) expect(Dimens[name], name).toBe(n);
  });

  it("scale with a 360-wide screen, fonts and gaps and styles alike", async () => {
    const { Dimens, Gaps, TextStyles, tokenColour } = await onScreen(360);
    expect(Dimens.fontSp14).toBeCloseTo(13.44, 10);
    expect(Dimens.gapDp50).toBeCloseTo(48, 10);
    for (const [name, n] of NAMES) expect(Dimens[name], name).toBeCloseTo((360 / 375) * n, 10);
    const gray12 = TextStyles.textGray12;
    // The style holds a `var(...)` reference, so it is resolved to the token's value before
    // comparing; `tokenColour` throws if the document lacks the token.
    expect({ ...gray12, color: tokenColour(gray12.color as Colour) }).toEqual({
      color: "#999999",
      fontSize: Dimens.fontSp12,
      fontWeight: 400,
    });
    expect(gapSize(Gaps.vGap50).height).toBe("48px");
    expect(gapSize(Gaps.hGap10).width).toBe("9.6px");
  });

  it("keep the fixed gaps in logical pixels whatever the width", async () => {
    const { Gaps } = await onScreen(360);
    expect(gapSize(Gaps.hGap4).width).toBe("4px");
    expect(gapSize(Gaps.hGap8).width).toBe("8px");
    expect(gapSize(Gaps.hGap20).width).toBe("20px");
    expect(gapSize(Gaps.vGap8).height).toBe("8px");
    expect(gapSize(Gaps.vGap12).height).toBe("12px");
  });

  it("stay as first read when the window changes later", async () => {
    const { Dimens, TextStyles } = await onScreen(360);
    const before = Dimens.gapDp16;
    const style = TextStyles.text;
    // At 414 a fresh read would make `gapDp16` 17.664; the kept scale of 0.96 leaves it at 15.36.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 414 });
    window.dispatchEvent(new Event("resize"));
    // No module reset since `onScreen`, so this is the same instance the sizes were read from.
    const { ScreenUtils } = await import("./screen_utils");
    expect(ScreenUtils._singleton.screenWidth).toBe(360);
    expect(Dimens.gapDp16).toBe(before);
    expect(Dimens.fontSp18).toBeCloseTo((360 / 375) * 18, 10);
    // Identity, not equality: the cached object itself must come back.
    expect(TextStyles.text).toBe(style);
  });
});
