import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { distTest } from "./support";

const root = resolve(import.meta.dirname, "..");

/** A build of the app that a benchmark measures: what to call it and the folder it was built into. */
export interface Build {
  label: string;
  /** The test build's folder (`vite build --mode e2e`). */
  distTest: string;
}

const made = new Map<string, string>();
const folders: string[] = [];
process.once("exit", () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * The test build of the commit `ref` of this repository, built once per run into a folder of its
 * own with this checkout's packages: the sources as that commit holds them, nothing else.
 */
export function testBuildAt(ref: string): string {
  const known = made.get(ref);
  if (known) return known;
  const folder = mkdtempSync(join(tmpdir(), "dosaro-bench-build-"));
  folders.push(folder);
  const archive = execFileSync("git", ["-C", root, "archive", "--format=tar", ref], {
    maxBuffer: 1 << 30,
  });
  execFileSync("tar", ["-x", "-C", folder], { input: archive });
  symlinkSync(join(root, "node_modules"), join(folder, "node_modules"));
  const out = join(folder, "dist-e2e");
  execFileSync(
    join(root, "node_modules", ".bin", "vite"),
    ["build", "--mode", "e2e", "--logLevel", "error"],
    {
      cwd: folder,
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  if (!existsSync(join(out, "index.html"))) throw new Error(`the build of ${ref} made no page`);
  made.set(ref, out);
  return out;
}

/**
 * The builds a before-and-after benchmark measures side by side in one run: with
 * `DOSARO_BENCH_BEFORE=<commit>` that commit's test build, then this checkout's (as built when the
 * benchmark starts); otherwise this checkout's alone.
 */
export function buildsToCompare(): Build[] {
  const before = process.env.DOSARO_BENCH_BEFORE;
  // A copy, so that a test build made while the benchmark runs changes nothing it measures.
  const copy = mkdtempSync(join(tmpdir(), "dosaro-bench-build-"));
  folders.push(copy);
  cpSync(distTest, copy, { recursive: true });
  const current: Build = { label: "this checkout", distTest: copy };
  if (!before) return [current];
  const short = execFileSync("git", ["-C", root, "rev-parse", "--short", before], {
    encoding: "utf8",
  }).trim();
  return [{ label: `before (${short})`, distTest: testBuildAt(before) }, current];
}
