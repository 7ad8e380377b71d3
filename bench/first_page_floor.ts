import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";

type Captured = string | [string, Record<string, string>, Captured[]];

/** What the page shows once it is ready: its elements and every style rule in the document. */
async function capture(browser: Browser, url: string, readyScript: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.addInitScript(readyScript);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined);
    // Let the page's late style sheets arrive, so the copy is styled as the page is.
    await page.waitForLoadState("networkidle");
    // Passed as text: the bundler that runs this file would otherwise add helpers the page lacks.
    return (await page.evaluate(`(() => {
      const walk = (node) => {
        if (node.nodeType === 3) return node.textContent;
        if (node.nodeType !== 1 || node.tagName === "SCRIPT") return null;
        const attributes = {};
        for (const name of node.getAttributeNames()) attributes[name] = node.getAttribute(name);
        const tag = node.namespaceURI === "http://www.w3.org/1999/xhtml" ? node.tagName.toLowerCase() : node.tagName;
        return [tag, attributes, [...node.childNodes].map(walk).filter((n) => n !== null)];
      };
      const css = [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join("\\n")).join("\\n");
      return { tree: [...document.getElementById("root").childNodes].map(walk).filter((n) => n !== null), css };
    })()`)) as { tree: Captured[]; css: string };
  } finally {
    await context.close();
  }
}

/**
 * Builds bench/floor/: the app's first page, captured from the running app, drawn by React from a
 * fixed tree with the same styles and nothing else. `withoutRoute` leaves out the route of that id
 * (the consent dialog is the second route of a first start).
 */
export async function buildFloorPage(
  browser: Browser,
  appUrl: string,
  readyScript: string,
  withoutRoute?: string,
): Promise<string> {
  const { tree, css } = await capture(browser, appUrl, readyScript);
  const keep = (node: Captured): Captured | null => {
    if (typeof node === "string") return node;
    if (withoutRoute !== undefined && node[1]["data-route-id"] === withoutRoute) return null;
    return [node[0], node[1], node[2].map(keep).filter((n): n is Captured => n !== null)];
  };
  const root = join(import.meta.dirname, "floor");
  mkdirSync(join(root, "captured"), { recursive: true });
  writeFileSync(join(root, "captured", "tree.json"), JSON.stringify(tree.map(keep).filter(Boolean)));
  writeFileSync(join(root, "captured", "styles.css"), css);
  const outDir = mkdtempSync(join(tmpdir(), "dosaro-floor-"));
  await build({
    configFile: false,
    root,
    plugins: [react()],
    logLevel: "warn",
    build: { target: "es2022", outDir, emptyOutDir: true },
  });
  return outDir;
}
