/**
 * Draws the phone projects' launcher icons and launch screens from the app's own drawings: the logo
 * (`src/assets/images/logo3.svg`) and the splash picture (`src/assets/splash/splash1.svg`). Run it
 * after changing either drawing (`npm run cap:assets`) and commit what it writes. Chromium renders
 * the drawings, so they come out as the app itself shows them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium";

const root = join(import.meta.dirname, "..");
const logo = readFileSync(join(root, "src/assets/images/logo3.svg"), "utf8");
const splash = readFileSync(join(root, "src/assets/splash/splash1.svg"), "utf8");
const androidRes = join(root, "android/app/src/main/res");
const iosAssets = join(root, "ios/App/App/Assets.xcassets");

/** The launcher icon's scale at each Android density (48 dp; the adaptive layer is 108 dp). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The launch screen's portrait size at each density, as Android's project template has them. */
const SPLASH: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** How a drawing is shown in its square or frame before it is captured. */
type Look = "square" | "round" | "glyph" | "full-bleed" | "splash";

function page(svg: string, width: number, height: number, look: Look): string {
  // The glyph alone sits in the adaptive icon's 72 dp safe zone of its 108 dp layer; the system
  // draws the background colour and the mask around it.
  const inset = look === "glyph" ? (width * 18) / 108 : 0;
  const clip = look === "round" ? "border-radius:50%;overflow:hidden;" : "";
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div id="art" style="width:${width}px;height:${height}px;${clip}">
      <div style="position:relative;left:${inset}px;top:${inset}px;width:${width - 2 * inset}px;height:${height - 2 * inset}px">${svg}</div>
    </div>
    <script>
      // A block of its own: every drawing is set into the same window, which keeps its globals.
      {
      const svg = document.querySelector("svg");
      svg.setAttribute("width", "100%");
      svg.setAttribute("height", "100%");
      const backdrop = svg.querySelector(":scope > rect");
      if (${JSON.stringify(look)} === "glyph") backdrop.remove();
      if (${JSON.stringify(look)} === "full-bleed" || ${JSON.stringify(look)} === "round") backdrop.setAttribute("rx", "0");
      }
    </script>
  </body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ deviceScaleFactor: 1 });
const tab = await context.newPage();

async function draw(svg: string, width: number, height: number, look: Look, path: string): Promise<void> {
  await tab.setViewportSize({ width, height });
  await tab.setContent(page(svg, width, height, look));
  await tab.locator("#art").screenshot({ path, omitBackground: true });
  console.log(path);
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * scale);
  const layer = Math.round(108 * scale);
  await draw(logo, icon, icon, "square", join(androidRes, `mipmap-${density}/ic_launcher.png`));
  await draw(logo, icon, icon, "round", join(androidRes, `mipmap-${density}/ic_launcher_round.png`));
  await draw(logo, layer, layer, "glyph", join(androidRes, `mipmap-${density}/ic_launcher_foreground.png`));
  const [w, h] = SPLASH[density as keyof typeof DENSITIES];
  await draw(splash, w, h, "splash", join(androidRes, `drawable-port-${density}/splash.png`));
  await draw(splash, h, w, "splash", join(androidRes, `drawable-land-${density}/splash.png`));
}
await draw(splash, 480, 320, "splash", join(androidRes, "drawable/splash.png"));

await draw(logo, 1024, 1024, "full-bleed", join(iosAssets, "AppIcon.appiconset/AppIcon-512@2x.png"));
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  await draw(splash, 2732, 2732, "splash", join(iosAssets, `Splash.imageset/${name}`));
}

await browser.close();
