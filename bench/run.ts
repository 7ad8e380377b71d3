import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg, totalmem } from "node:os";
import { join } from "node:path";
import { takeMachineLock } from "./machine_lock";
import { takeSpreads } from "./support";

/**
 * Runs every benchmark of this folder (files named *.bench.ts exporting `run()`), prints their
 * figures and merges them into bench/results.json. Beside its figures each benchmark's entry says
 * when it was measured (`measuredAt`), on which commit (`commit`, and `uncommittedChanges` when
 * tracked files other than this one differed from it), on what machine and under how much load from other work
 * (`machine`: its CPUs, memory, and the load averages over 1, 5 and 15 minutes as the benchmark
 * started and ended), and the spread of the runs behind its figures (`spread`: for each figure
 * measured over several runs, by its path among the figures, the least, median and greatest value
 * of the runs and how many there were; a figure measured once, such as a size or a count, has none).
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

function git(...args: string[]): string {
  try {
    return execFileSync("git", args, {
      cwd: dir,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return "";
  }
}

const load = () => loadavg().map((n) => +n.toFixed(2));

for (const file of files) {
  const mod = (await import(join(dir, file))) as { run: () => Promise<Record<string, unknown>> };
  console.log(`\n== ${file}`);
  const commit = git("rev-parse", "HEAD") || null;
  // The figures file itself aside: earlier runs write it.
  const uncommittedChanges =
    git("status", "--porcelain", "--untracked-files=no", "--", ":/", ":(top,exclude)bench/results.json") !==
    "";
  const loadAtStart = load();
  takeSpreads();
  const figures = await mod.run();
  results[file.replace(/\.bench\.ts$/, "")] = {
    ...figures,
    measuredAt: new Date().toISOString(),
    commit,
    ...(uncommittedChanges ? { uncommittedChanges } : {}),
    machine: {
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model ?? "",
      memoryGB: +(totalmem() / 2 ** 30).toFixed(1),
      loadAtStart,
      loadAtEnd: load(),
    },
    spread: takeSpreads(),
  };
}
writeFileSync(resultsPath, `${JSON.stringify(results, null, 2)}\n`);
console.log(`\nFigures written to ${resultsPath}`);
