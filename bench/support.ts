import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../e2e/chromium";
import { buildServer, type ServerOptions, type StandInServer } from "../server/app";

export const dist = join(import.meta.dirname, "..", "dist");
/** The test build: the production app plus the API the benchmarks drive (`vite build --mode e2e`). */
export const distTest = join(import.meta.dirname, "..", "dist-e2e");

/** A stand-in serving the production build, on a free port, with an in-memory database. */
export async function startServer(
  options: Partial<ServerOptions> = {},
): Promise<StandInServer & { url: string }> {
  const server = await buildServer({ dbPath: ":memory:", staticDir: dist, log: () => {}, ...options });
  const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
  server.ctx.config.publicUrl = url;
  return { ...server, url };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function printTable(rows: Record<string, string | number>[]): void {
  console.table(rows);
}
