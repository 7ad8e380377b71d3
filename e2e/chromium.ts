import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * The Chromium the browser flows run in: `CHROMIUM_PATH`, else the first chromium on PATH. The flows
 * never download a browser of their own.
 */
export function findChromium(): string {
  const candidates: string[] = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      candidates.push(join(dir, name));
    }
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error(
    "No Chromium found for the browser flows. Install Debian's chromium (sudo apt-get install chromium) " +
      "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
  );
}

/** Flags for a Chromium on a machine whose network is closed: no background fetches, no GPU. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
