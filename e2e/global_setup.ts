/*
 * Stops a browser test run before its first test when the built app has no index page in
 * `dist-e2e`.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";

export default function globalSetup(): void {
  const index = join(import.meta.dirname, "..", "dist-e2e", "index.html");
  if (!existsSync(index)) {
    throw new Error(
      "The browser flows run against the built app: run `npm run build:test` first (npm run test:e2e does).",
    );
  }
}
