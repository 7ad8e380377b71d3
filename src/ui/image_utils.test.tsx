/*
 * Checks how picture addresses are built, when a network picture is replaced by its placeholder,
 * and that a failed load rejects. The address cases are plain string comparisons; the widget cases
 * render into a container and look for an img and the placeholder's class. No picture is really
 * loaded: the last test swaps the global Image for a class that fails.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageUtils, OssImageConvertTypeEnum, ZeltcLoadImage } from "./image_utils";
import imageStyles from "./image_utils.module.css";

const { NORMAL, NONE } = OssImageConvertTypeEnum;
/**
 * Spelled out here instead of shared with the code, so a change to the resize query there makes
 * these tests fail.
 */
const RESIZE = "x-oss-process=image/resize,m_fill,h_200,w_200";

// Unmounts what a test rendered, so its elements do not stay in the document for the next one.
afterEach(cleanup);

describe("geImageUrlFormat", () => {
  it.each([
    [
      "spaces anywhere are removed, the resize is added",
      " https://oss.x.com/a b.png",
      NORMAL,
      `https://oss.x.com/ab.png?${RESIZE}`,
    ],
    [
      "an address with a query gets the resize joined with &",
      "https://oss.x.com/a.png?v=2",
      NORMAL,
      `https://oss.x.com/a.png?v=2&${RESIZE}`,
    ],
    [
      "NONE leaves the address as it is, less spaces",
      "https://oss.x.com/a b.png?v=2",
      NONE,
      "https://oss.x.com/ab.png?v=2",
    ],
    ["an empty address with NORMAL is the bare resize", "", NORMAL, `?${RESIZE}`],
  ])("%s", (_label, url, type, expected) => {
    expect(ImageUtils.geImageUrlFormat(url, type)).toBe(expected);
  });
});

describe("asset and network pictures", () => {
  it("names asset paths and falls back to the add-picture drawing for no name", () => {
    expect(ImageUtils.getImgPath("nodata")).toBe("assets/images/nodata.png");
    expect(ImageUtils.getImgPath("takealarm", "svg")).toBe("assets/images/takealarm.svg");
    // An empty name and null must both give the add-picture drawing, the same address as asking
    // for it by name.
    expect(ImageUtils.getImageProvider("")).toBe(ImageUtils.getImageProvider(null));
    expect(ImageUtils.getImageProvider("")).toBe(ImageUtils.getAssetImage("addImg"));
    // The build may give a file address or an inlined SVG, so both forms pass.
    expect(ImageUtils.getAssetImage("nodata")).toMatch(/nodata|^data:image\/svg/);
  });

  // Each case fails the URL check in its own way: null with NORMAL becomes a bare "?" and resize
  // query, which has no scheme; the second lacks "://"; the last is empty.
  it.each([
    ["null with NORMAL", null, NORMAL],
    ["an address without a scheme", "oss.x.com/a.png", NONE],
    ["an empty address", "", NONE],
  ])("%s shows the placeholder alone", (_label, url, type) => {
    const { container } = render(<div>{ImageUtils.getImageWidgetNet(url, { type })}</div>);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector(`.${imageStyles.imagePlaceholder}`)).not.toBeNull();
  });

  it("a web address is loaded in the asked-for size behind the placeholder", () => {
    const { container } = render(<div>{ImageUtils.getImageWidgetNet(" https://oss.x.com/a.png")}</div>);
    // The leading space is gone and the resize is added, because NORMAL is the default type. No
    // load event is fired here, so the placeholder is still shown beside the img.
    expect(container.querySelector("img")?.getAttribute("src")).toBe(`https://oss.x.com/a.png?${RESIZE}`);
    expect(container.querySelector(`.${imageStyles.imagePlaceholder}`)).not.toBeNull();
  });
});

describe("loadImageByProvider", () => {
  afterEach(() => {
    // Puts the real Image back, so the failing class does not reach other tests.
    vi.unstubAllGlobals();
  });

  it("rejects when the picture cannot be loaded", async () => {
    class FailingImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      decoding = "";
      /**
       * Assigning src is what starts a load, so the fake reports its failure from this setter, in
       * a microtask, as a real image also fails only after the assignment.
       */
      set src(_value: string) {
        queueMicrotask(() => this.onerror?.());
      }
    }
    vi.stubGlobal("Image", FailingImage);
    // The message must contain the address, which tells the reader of the error which picture
    // failed.
    await expect(ZeltcLoadImage.loadImageByProvider("assets/images/missing.png")).rejects.toThrow(
      /missing\.png/,
    );
  });
});
