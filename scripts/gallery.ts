/**
 * The screenshot gallery: builds the test build of the app, visits every screen of the screen list
 * (e2e/screens.ts) through the stand-in at phone size, writes one PNG per screen and an index page
 * that shows them side by side with what the checks found on each.
 *
 *   npm run gallery [-- --out DIR] [-- SCREEN-NAME ...]   pictures go to DIR (default gallery/)
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { SCREENS } from "../e2e/screens";

const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
const outAt = args.indexOf("--out");
/**
 * `--out pics` is taken from the current folder, a bare `--out` at the end falls back to `gallery`
 * there, and without the option the folder is `gallery` under the project root.
 */
const out = resolve(outAt >= 0 ? (args[outAt + 1] ?? "gallery") : join(root, "gallery"));
/**
 * Drops the options and the value after `--out`: `--out pics home` leaves `home`. Without the
 * `outAt < 0` test, -1 + 1 = 0 would drop the first screen name.
 */
const only = args.filter((arg, i) => !arg.startsWith("--") && (outAt < 0 || i !== outAt + 1));

function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: "inherit", env });
  // The status is null when the command could not start or was ended by a signal; that counts as a
  // failure.
  return result.status ?? 1;
}

/**
 * The ampersand is replaced first; otherwise the `&lt;` made from `<` would become `&amp;lt;`.
 */
const html = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

function writeIndex(): number {
  let shown = 0;
  // Goes by the pictures in the folder, not by what this run visited, so pictures kept from an
  // earlier run stay in the index and screens without one are left out.
  const cells = SCREENS.filter((screen) => existsSync(join(out, `${screen.name}.png`))).map((screen) => {
    shown++;
    const findingsFile = join(out, `${screen.name}.json`);
    const findings = existsSync(findingsFile)
      ? (JSON.parse(readFileSync(findingsFile, "utf8")) as {
          rule: string;
          element: string;
          detail: string;
        }[])
      : [];
    const list = findings
      .map((f) => `<li><b>${html(f.rule)}</b> ${html(f.element)}<br>${html(f.detail)}</li>`)
      .join("");
    return `<figure id="${screen.name}"><a href="${screen.name}.png"><img src="${screen.name}.png" alt="${html(screen.title)}" loading="lazy"></a>
<figcaption><b>${html(screen.title)}</b><br><code>${screen.name}</code>${list ? `<ul>${list}</ul>` : ""}</figcaption></figure>`;
  });
  writeFileSync(
    join(out, "index.html"),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Dosaro screens</title>
<style>
body { font-family: sans-serif; margin: 16px; background: #eee; }
main { display: flex; flex-wrap: wrap; gap: 16px; }
figure { margin: 0; width: 188px; background: #fff; padding: 6px; border-radius: 6px; }
img { width: 188px; display: block; }
figcaption { font-size: 12px; margin-top: 4px; overflow-wrap: anywhere; }
ul { padding-left: 14px; color: #a00; }
</style></head><body><h1>Dosaro: ${shown} screens at 375 × 667</h1><main>
${cells.join("\n")}
</main></body></html>
`,
  );
  return shown;
}

// A full run starts from an empty folder, so no picture of a dropped screen survives. A run for
// named screens keeps the others.
if (only.length === 0) rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
// Ends here if the build fails, so the screens are not visited and the index is not written.
if (run("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"]) !== 0) process.exit(1);
/**
 * `home` and `box` become `home keeps|box keeps`. The word after the name stops `home` from also
 * matching a longer name that begins with it.
 */
const grep = only.length > 0 ? ["--grep", only.map((name) => `${name} keeps`).join("|")] : [];
const status = run("npx", ["playwright", "test", "e2e/screens.test.ts", "--reporter=line", ...grep], {
  ...process.env,
  DOSARO_GALLERY: out,
});
/**
 * The index is written even when checks failed, so their findings can be looked at; the exit
 * status still reports the failure.
 */
const shown = writeIndex();
console.log(`${shown} screens in ${join(out, "index.html")}`);
process.exit(status);
