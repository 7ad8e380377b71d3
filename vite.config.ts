import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber?: string;
};

/**
 * The test build (`vite build --mode e2e`, into dist-e2e/) starts from the test entry, which adds the
 * API the browser flows and benchmarks drive, the test harness pages and the list probe. The normal
 * build never contains them.
 */
const TEST_MODE = "e2e";

function testEntry(): Plugin {
  return {
    name: "dosaro-test-entry",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace('src="/src/main.tsx"', 'src="/src/test/test_main.tsx"'),
    },
  };
}

/** The chunks of the first page: the login page, and the home shell with the splash advertisement. */
const FIRST_PAGE = /(^|\/)(login_page|restart_page|ad_page)-[\w-]+\.js$/;

/** Styles are preloaded for every lazy chunk; scripts only for the first page's chunks. */
function firstPageOnly(filename: string, deps: string[]): string[] {
  return FIRST_PAGE.test(filename) ? deps : deps.filter((dep) => dep.endsWith(".css"));
}

export default defineConfig(({ mode }) => ({
  plugins: mode === TEST_MODE ? [react(), testEntry()] : [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? "1"),
  },
  build: {
    target: "es2022",
    outDir: mode === TEST_MODE ? "dist-e2e" : "dist",
    emptyOutDir: true,
    // Pictures stay files of their own: inlined into the script they would be parsed with the app.
    assetsInlineLimit: 0,
    // The packaged app reads its chunks from the phone itself, where a chunk's own imports arrive at
    // once; a preload list on every lazy import would only add to the first download. The first
    // page's chunks are the exception: their scripts are asked for beside their styles, not after
    // them, and their shared components beside the page itself.
    modulePreload: { polyfill: false, resolveDependencies: firstPageOnly },
  },
  server: {
    // The stand-in's endpoints outside /api: push configuration, the update check, object storage,
    // and the account's sign-in endpoints and agreement pages.
    proxy: Object.fromEntries(
      [
        "/api",
        "/push-config",
        "/app-version",
        "/oss",
        "/user/",
        "/agreement/",
        "^/(login|loginCode|register|findPwd|getPhoneCode)(\\?|$)",
      ].map((path) => [path, "http://127.0.0.1:8080"]),
    ),
  },
}));
