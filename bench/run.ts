import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { takeMachineLock } from "./machine_lock";

/**
 * Runs every benchmark of this folder (files named *.bench.ts exporting `run()`), prints their
 * figures and merges them into bench/results.json.
 */
const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
await takeMachineLock();
const resultsPath = join(dir, "results.json");
let results: Record<string, unknown> = {};
try {
  results = JSON.parse(readFileSync(resultsPath, "utf8"));
} catch {}
for (const file of files) {
  const mod = (await import(join(dir, file))) as { run: () => Promise<Record<string, unknown>> };
  console.log(`\n== ${file}`);
  results[file.replace(/\.bench\.ts$/, "")] = { ...(await mod.run()), measuredAt: new Date().toISOString() };
}
writeFileSync(resultsPath, `${JSON.stringify(results, null, 2)}\n`);
console.log(`\nFigures written to ${resultsPath}`);
