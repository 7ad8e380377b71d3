import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type Rolldown } from "vite";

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

/** The login page's module: the first page of a new start. */
const LOGIN_PAGE = "/src/pages/login/login_page.tsx";

/**
 * Names the login page's scripts and styles in the HTML itself, so that the browser fetches and
 * compiles them while the entry script still evaluates. Start-up asks for the first page only once
 * it has read the stored user, which at a slowed-down CPU is some 250 ms after the HTML arrived; the
 * page then comes from the cache at once. The styles are only preloaded: they apply when start-up
 * adds them, as before. A signed-in start fetches these few small files without running them.
 */
function preloadLoginPage(): Plugin {
  let base = "/";
  return {
    name: "dosaro-preload-login-page",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, ctx) => {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter(
          (out): out is Rolldown.OutputChunk => out.type === "chunk",
        );
        // The chunk that holds the login page: its own, or one it shares with the route table's login
        // paths, which import it too.
        const login = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(LOGIN_PAGE)));
        if (!login) return;
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (chunk: Rolldown.OutputChunk) => {
          if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
          scripts.push(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            if (!styles.includes(css)) styles.push(css);
          for (const name of chunk.imports) {
            const next = bundle[name];
            if (next?.type === "chunk") visit(next);
          }
        };
        visit(login);
        const link = (attrs: Record<string, string>) => ({ tag: "link", attrs, injectTo: "head" as const });
        return [
          ...scripts.map((file) => link({ rel: "modulepreload", crossorigin: "", href: base + file })),
          ...styles.map((file) => link({ rel: "preload", as: "style", crossorigin: "", href: base + file })),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: mode === TEST_MODE ? [react(), testEntry(), preloadLoginPage()] : [react(), preloadLoginPage()],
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
    rolldownOptions: {
      // A warning of the bundler fails the build: each one so far named a real fault of the chunks
      // (a dynamic import that split nothing), and a build that always warns teaches to read none.
      onwarn(warning) {
        throw new Error(`the build warns: ${warning.message}`);
      },
    },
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
