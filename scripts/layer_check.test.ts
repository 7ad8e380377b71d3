/*
 * Builds a throwaway project tree in the temp folder, runs dependency-cruiser on it as a child
 * process and judges the report it prints. The path of the tree is shared through `dir`:
 * `beforeAll` fills it with the configuration and the clean files, and `check` runs inside it. The
 * order of the two tests matters, because the second writes the faulty files into the same tree
 * and nothing takes them out again before the end.
 */
import { execFile } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The layer check of `npm test` (dependency-cruiser with the repository's rules), run on a small
// tree of its own: a few clean files as the layers hold them, and the faults the rules must name.

const repo = join(import.meta.dirname, "..");
/**
 * Resolves when the program exits with status zero and rejects otherwise, with the captured output
 * on the error as `stdout`; `check` relies on both.
 */
const run = promisify(execFile);

/**
 * A clean tree: a page, a component, a state holder, a platform module; and two server areas, one
 * reaching the other through the shared module.
 */
const CLEAN: Record<string, string> = {
  "src/main.tsx": 'import { Page } from "./pages/login/login_page";\nexport const app = Page;\n',
  "src/pages/login/login_page.tsx":
    'import { Field } from "../../components/field";\nexport const Page = Field;\n',
  "src/pages/box/box_page.tsx":
    'import { Holder } from "../../provider/holder";\nexport const BoxPage = Holder;\n',
  "src/components/field.tsx": 'import { Holder } from "../provider/holder";\nexport const Field = Holder;\n',
  "src/provider/holder.ts": 'import { Device } from "../platform/device";\nexport const Holder = Device;\n',
  "src/platform/device.ts":
    'import { Capacitor } from "@capacitor/core";\nexport const Device = Capacitor;\n',
  "server/areas/common.ts": "export const pageSize = 10;\n",
  "server/areas/points.ts":
    'import { pageSize } from "./common";\nexport function creditTask() {\n  return pageSize;\n}\nexport const rules = 1;\n',
  "server/areas/shared.ts": 'export { creditTask } from "./points";\n',
  "server/areas/news.ts": 'import { creditTask } from "./shared";\nexport const read = creditTask;\n',
};

/** A planted fault: its files and the rule that must name the faulty one. */
interface Fault {
  what: string;
  files: Record<string, string>;
  rule: string;
  file: string;
}

/**
 * All faults are written into one tree and found by one run, so no two may use the same path or
 * overwrite a clean file. Some lean on the clean tree: the hook re-exports its login page, and the
 * alarm page imports its box page.
 */
const FAULTS: Fault[] = [
  {
    what: "a file in a folder of no layer carrying an upward import",
    files: {
      "src/hooks/use_page.ts": 'export { Page } from "../pages/login/login_page";\n',
      "src/provider/uses_hook.ts": 'import { Page } from "../hooks/use_page";\nexport const p = Page;\n',
    },
    rule: "every-file-in-a-layer",
    file: "src/hooks/use_page.ts",
  },
  {
    what: "a file in a folder of no layer that imports nothing",
    files: { "src/helpers/alone.ts": "export const alone = 1;\n" },
    rule: "no-file-in-no-layer",
    file: "src/helpers/alone.ts",
  },
  {
    what: "a page importing @capacitor/core",
    files: {
      "src/pages/box/native_check.tsx":
        'import { Capacitor } from "@capacitor/core";\nexport const native = Capacitor.isNativePlatform();\n',
    },
    rule: "device-plugins-only-in-platform",
    file: "src/pages/box/native_check.tsx",
  },
  {
    what: "a page importing another feature's page",
    files: {
      "src/pages/alarm/opens_box.tsx":
        'import { BoxPage } from "../box/box_page";\nexport const open = BoxPage;\n',
    },
    rule: "no-import-between-page-features",
    file: "src/pages/alarm/opens_box.tsx",
  },
  {
    what: "a server area importing another area's internals",
    files: {
      "server/areas/messages.ts": 'import { rules } from "./points";\nexport const count = rules;\n',
    },
    rule: "no-area-into-another",
    file: "server/areas/messages.ts",
  },
];

let dir: string;

function write(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    // `recursive` makes missing parents and also accepts a folder that exists, as `src/pages/box`
    // does when `native_check.tsx` joins the clean page there.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

/** Runs the layer check in the tree; answers its report, "" when it found nothing. */
async function check(): Promise<string> {
  try {
    await run(
      join(repo, "node_modules/.bin/depcruise"),
      ["src", "server", "--config", ".dependency-cruiser.cjs", "--output-type", "err"],
      { cwd: dir },
    );
    return "";
  } catch (error) {
    // The report is on the rejected error, since violations make the tool exit with a non-zero
    // status.
    return String((error as { stdout?: string }).stdout ?? error);
  }
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "dosaro-layers-"));
  // The rules speak of paths such as `src/...`, relative to where the tool runs, so the
  // configuration has to lie at the root of this tree.
  for (const file of [".dependency-cruiser.cjs", ".dependency-cruiser-babel.cjs", "tsconfig.json"])
    copyFileSync(join(repo, file), join(dir, file));
  symlinkSync(join(repo, "node_modules"), join(dir, "node_modules"), "dir");
  write(CLEAN);
});

afterAll(() => {
  // Removes the `node_modules` link itself and does not follow it into the repository's folder.
  rmSync(dir, { recursive: true, force: true });
});

describe("the layer check", () => {
  it("passes a tree whose imports keep to the layers", async () => {
    expect(await check()).toBe("");
  });

  it("fails on each planted fault, naming the rule and the file", async () => {
    for (const fault of FAULTS) write(fault.files);
    const report = await check();
    for (const fault of FAULTS) {
      // The rule and the file must stand on the same line, so a rule that fired for some other
      // file does not count. The colon ends the name, which keeps a longer rule name with the same
      // beginning from matching.
      const lines = report.split("\n").filter((line) => line.includes(`${fault.rule}:`));
      expect(
        lines.some((line) => line.includes(fault.file)),
        `${fault.what}\n${report}`,
      ).toBe(true);
    }
  });
});
