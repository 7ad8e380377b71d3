import type { Locator, Page } from "@playwright/test";
import { type AppOptions, test as base, expect } from "./fixtures";

export interface HarnessFixtures {
  /** Opens the app signed out and pushes the page that shows one shared component alone. */
  openHarness: (name: string, options?: AppOptions) => Promise<void>;
}

export const test = base.extend<HarnessFixtures>({
  openHarness: async ({ page, openApp }, use) => {
    await use(async (name: string, options?: AppOptions) => {
      await openApp(options);
      await page.waitForFunction(() => globalThis.__DOSARO_TEST__?.app !== undefined);
      await page.evaluate((harness) => globalThis.__DOSARO_TEST__?.app?.showHarness(harness), name);
    });
  },
});

/** Drags from the centre of `target` by (dx, dy) with the mouse, as a finger swipe would. */
export async function swipe(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // A finger aims at where the target stands: wait until it stops moving (a page still sliding in),
  // or the drag starts beside it, even off the screen.
  await target.hover({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe on");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

/** The calls the browser side of the app's native channels recorded. */
export function recordedCalls(page: Page, channel: string) {
  return page.evaluate(
    (name) => (globalThis.__DOSARO_TEST__?.calls ?? []).filter((call) => call.channel === name),
    channel,
  );
}

/** The size and a few pixels of a PNG, decoded by the browser. */
export function pngPixels(page: Page, bytes: Buffer, points: [number, number][]) {
  return page.evaluate(
    async ({ base64, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const hex = (x: number, y: number) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return `#${[r, g, b].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`;
      };
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        colours: points.map(([x, y]) => hex(x, y)),
      };
    },
    { base64: bytes.toString("base64"), points },
  );
}

export { expect };
