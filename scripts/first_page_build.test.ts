/*
 * Runs the real production build once into a temporary folder and checks the files it wrote. The
 * page's HTML says which files a start names, through its preload links and the JSON handed to its
 * inline hint script; the tests compare those names with the chunks on disk and with what the
 * chunks contain. The build's results are shared by all tests and only read by them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EAGER_COMPILE_HINT } from "../vite.config";

/**
 * What the production build hands the browser for a start: which scripts are compiled whole as they
 * load, which files the page names before its entry runs, and that each kind of start names only
 * its own first page.
 */
const root = join(import.meta.dirname, "..");
/**
 * These three are filled once in `beforeAll`; the helpers below read them when called, so they are
 * of use only inside a test.
 */
let outDir = "";
let html = "";
let assets: string[] = [];

const asset = (file: string) => readFileSync(join(outDir, "assets", file), "utf8");
/** The files the page's hint script names for a start without a user and for a signed-in one. */
function namedFiles(): { login: string[]; shell: string[] } {
  // Captures the object literal passed to the inline function. The dot matches no line break, so
  // the object has to stand on a single line.
  const match = html.match(/<script>\(function chooseFirstPage[\s\S]*?\}\)\((\{.*?\})\);<\/script>/);
  if (!match) throw new Error("the page has no first-page hint");
  return JSON.parse(match[1]!) as { login: string[]; shell: string[] };
}
/**
 * Finds a chunk by its name before the hash and throws when there is none, so that a renamed chunk
 * fails a `not.toContain` check instead of passing it unnoticed.
 */
const scriptOf = (prefix: string) => {
  const file = assets.find((name) => name.startsWith(`${prefix}-`) && name.endsWith(".js"));
  if (!file) throw new Error(`no chunk ${prefix}`);
  return file;
};

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "dosaro-build-"));
  // Vite does not empty an output folder outside the project root unless told to, hence
  // `emptyOutDir`.
  await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  html = readFileSync(join(outDir, "index.html"), "utf8");
  assets = readdirSync(join(outDir, "assets"));
}, 120_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe("the first page's build", () => {
  it("marks the entry and every chunk a first page names to be compiled whole, and no later chunk", () => {
    const { login, shell } = namedFiles();
    const preloaded = [
      ...html.matchAll(/<link rel="modulepreload" crossorigin href="(\/assets\/[^"]+)">/g),
    ].map((match) => match[1]!);
    // Cuts "/assets/x.js" down to "x.js", the form `readdirSync` gives, so that both sides can be
    // compared; the set merges files named more than once.
    const named = new Set([...login, ...shell, ...preloaded].map((path) => path.replace("/assets/", "")));
    const entry = html.match(/<script type="module"[^>]*src="\/assets\/([^"]+)"/)?.[1];
    expect(entry).toBeDefined();
    // Style sheets may be among the named files and are left out. The hint has to be the very
    // first line of a script, and `file` is the message that tells which one failed.
    for (const file of [entry!, ...[...named].filter((name) => name.endsWith(".js"))])
      expect(asset(file).startsWith(`${EAGER_COMPILE_HINT}\n`), file).toBe(true);
    const later = assets.filter((name) => name.endsWith(".js") && name !== entry && !named.has(name));
    // Keeps the loop below from passing merely because the list is empty or nearly so.
    expect(later.length).toBeGreaterThan(20);
    for (const file of later) expect(asset(file).includes(EAGER_COMPILE_HINT), file).toBe(false);
  });

  it("names React beside the entry in the page itself, so both starts fetch it at once, and only there", () => {
    const react = `/assets/${scriptOf("react")}`;
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="${react}">`);
    const { login, shell } = namedFiles();
    expect([...login, ...shell]).not.toContain(react);
  });

  it("names the login page's chunks only for a start without a user", () => {
    const { login, shell } = namedFiles();
    const loginPage = `/assets/${scriptOf("login_page")}`;
    expect(login).toContain(loginPage);
    expect(shell).not.toContain(loginPage);
    expect(shell).toContain(`/assets/${scriptOf("restart_page")}`);
  });
});
