import { toCanvas } from "html-to-image";

/** A decoded picture with its size in pixels. */
export interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error("the picture could not be encoded"));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, "image/png");
  });
}

function decodeUrl(url: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ source: image, width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(`the picture could not be decoded: ${url.slice(0, 60)}`));
    image.src = url;
  });
}

/** Capturing part of a page as a picture and joining pictures, with html-to-image and a canvas. */
export const Capture = {
  /** The element and what it holds, drawn at `pixelRatio` device pixels per CSS pixel, as PNG. */
  async element(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    // The copy is drawn as an SVG picture, where a scrolling box shows the desktop's scroll bars
    // (a phone overlays them only while it scrolls): they are switched off for the capture, and
    // content a little wider than its box is cut at the box rather than scrolled.
    const scrollers = [element, ...element.querySelectorAll<HTMLElement>("*")].filter((e) => {
      const style = getComputedStyle(e);
      return style.overflowX !== "visible" || style.overflowY !== "visible";
    });
    const before = scrollers.map((e) => [e.style.scrollbarWidth, e.style.overflowX] as const);
    for (const e of scrollers) {
      e.style.scrollbarWidth = "none";
      e.style.overflowX = "hidden";
    }
    try {
      // The copy is drawn on its own, so the margins that place the element in its page must not
      // shift it inside the picture.
      const canvas = await toCanvas(element, {
        pixelRatio,
        skipFonts: true,
        cacheBust: false,
        style: { margin: "0" },
      });
      return await canvasPng(canvas);
    } finally {
      scrollers.forEach((e, i) => {
        e.style.scrollbarWidth = before[i]?.[0] ?? "";
        e.style.overflowX = before[i]?.[1] ?? "";
      });
    }
  },

  /** Decodes encoded picture bytes (PNG, JPEG, SVG). */
  async decode(bytes: Uint8Array, type = "image/png"): Promise<DecodedImage> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    try {
      return await decodeUrl(url);
    } finally {
      URL.revokeObjectURL(url);
    }
  },

  /** Loads and decodes the picture at an address (an asset of the app). */
  load(url: string): Promise<DecodedImage> {
    return decodeUrl(url);
  },

  /**
   * Stacks the pictures top to bottom as one PNG as wide as the widest: each is scaled evenly to
   * that width, and the canvas is first filled with `background`, which shows wherever a picture is
   * transparent.
   */
  async stack(images: DecodedImage[], background: string): Promise<Uint8Array> {
    const width = Math.max(0, ...images.map((image) => image.width));
    const heights = images.map((image) =>
      image.width > 0 ? Math.floor((image.height * width) / image.width) : 0,
    );
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = heights.reduce((sum, h) => sum + h, 0);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.fillStyle = background;
    context.fillRect(0, 0, canvas.width, canvas.height);
    let y = 0;
    images.forEach((image, index) => {
      const height = heights[index] ?? 0;
      context.drawImage(image.source, 0, y, width, height);
      y += height;
    });
    return canvasPng(canvas);
  },

  /** The picture as PNG bytes at its own size. */
  async png(image: DecodedImage): Promise<Uint8Array> {
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(image.source, 0, 0, image.width, image.height);
    return canvasPng(canvas);
  },
};
