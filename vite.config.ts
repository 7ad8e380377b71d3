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

/** A module of `src/` whose path within it matches `path`. */
const inSrc = (path: string) => new RegExp(`[\\\\/]src[\\\\/](${path})\\.(tsx?|module\\.css)$`);

/**
 * The chunks a first page comes in, so that a start fetches few files: what the entry loads before
 * it runs stays in the entry chunk, React apart from it in a chunk the HTML names beside it; the
 * parts of the page frame the login page draws (the scaffold, the text field, the button, the
 * spacers, the focus helper and the dialog route) are one chunk, which later pages share; the login
 * page with its password form and its consent dialog is one chunk of its own, which a signed-in
 * start never fetches. The login page's SMS-code tab, with the code row and its button that
 * registration and the password reset share, is one chunk that loads once the login page stands.
 * The toast is a chunk of its own: the home shell imports it, the login page only with that tab.
 * The rest is split by the bundler as each page imports it.
 */
const FIRST_PAGE_CHUNKS = [
  { name: "react", test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 4 },
  { name: "index", tags: ["$initial" as const], priority: 3 },
  {
    name: "page_parts",
    test: inSrc(
      "components/(d_scaffold|d_text_field|zelt_button)|res/gaps|ui/remove_focus|services/route/dialog_routes",
    ),
    priority: 2,
  },
  {
    name: "login_page",
    test: inSrc(
      "pages/login/(login_page|login_widgets|privacy_agreement|protocol_links|privacy_dialog|login)",
    ),
    priority: 1,
  },
  { name: "toast", test: inSrc("ui/toast"), priority: 2 },
  {
    name: "code_login",
    test: inSrc("pages/login/code_login|components/(v_code_button|code_field_icon)|model/v_code_type"),
    priority: 1,
  },
];

/**
 * Styles are preloaded for every lazy chunk; scripts only for the entry's own imports, named in the
 * HTML so that the browser asks for them as it reads the page's head. A first page's scripts are
 * named by the page itself before the entry runs (`chooseFirstPage`), so a list of them in the entry
 * would only add to the first download.
 */
function scriptsOfTheEntryOnly(
  _filename: string,
  deps: string[],
  context: { hostType: "html" | "js" },
): string[] {
  return context.hostType === "html" ? deps : deps.filter((dep) => dep.endsWith(".css"));
}

/** The modules each kind of start shows first, with whatever they import. */
const FIRST_PAGES = {
  /** A start without a user: the login page, with the consent dialog a first start opens over it. */
  login: ["/src/pages/login/login_page.tsx", "/src/pages/login/privacy_dialog.tsx"],
  /** A signed-in start: the home shell, its tabs' loaders and the splash advertisement. */
  shell: ["/src/pages/system/restart_page.tsx", "/src/pages/system/ad_page.tsx", "/src/home_tab_pages.ts"],
};

/**
 * Picks in the page, before the entry script runs, which first page this start will show, from the
 * stored user and consent as the browser keeps them, and names that page's files so that the browser
 * fetches them while the entry script still loads and runs: the scripts to be compiled, the style
 * sheets to apply. Start-up asks for the page only once it has read the stored user; its style
 * sheets are then in the page already, and start-up waits for those still loading (marked
 * "data-first-page" until they are "data-settled") before it shows the page. A wrong guess costs a
 * few small fetches and changes nothing else. On a phone the files lie in the app itself, and the
 * stored user in its secure storage, so nothing is named there.
 */
function chooseFirstPage(files: Record<keyof typeof FIRST_PAGES, string[]>): void {
  try {
    const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (capacitor?.isNativePlatform?.()) return;
    const stored = (key: string) => localStorage.getItem(`dosaro:${key}`);
    const user = stored("user");
    let signedIn = false;
    if (user?.startsWith("s:")) {
      const parsed: unknown = JSON.parse(user.slice(2));
      signedIn =
        typeof parsed === "object" && parsed !== null && (parsed as { userId?: unknown }).userId != null;
    }
    const named = signedIn ? files.shell : files.login;
    // One piece of markup: cheaper for the page than an element made and added for each file.
    const settle = `onload="this.setAttribute('data-settled','')" onerror="this.setAttribute('data-settled','')"`;
    const links = named.map((href) =>
      href.endsWith(".css")
        ? `<link rel="stylesheet" crossorigin href="${href}" data-first-page ${settle}>`
        : `<link rel="modulepreload" crossorigin href="${href}">`,
    );
    document.head.insertAdjacentHTML("beforeend", links.join(""));
  } catch {
    // A hint only: start-up loads what it needs either way.
  }
}

/**
 * The files of each first page: their chunks, the chunks those import (the entry aside) and their
 * styles, as paths under `base`.
 */
function firstPageFiles(
  bundle: Rolldown.OutputBundle,
  base: string,
): Record<keyof typeof FIRST_PAGES, string[]> {
  const chunks = Object.values(bundle).filter((out): out is Rolldown.OutputChunk => out.type === "chunk");
  const filesOf = (modules: string[]) => {
    const scripts: string[] = [];
    const styles: string[] = [];
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
      scripts.push(chunk.fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
      for (const name of chunk.imports) {
        const next = bundle[name];
        if (next?.type === "chunk") visit(next);
      }
    };
    for (const module of modules) {
      // The chunk that holds the module: its own, or one it shares with what imports it too.
      const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
      if (!chunk) throw new Error(`no chunk holds ${module}`);
      visit(chunk);
    }
    return [...scripts, ...styles].map((file) => base + file);
  };
  return { login: filesOf(FIRST_PAGES.login), shell: filesOf(FIRST_PAGES.shell) };
}

/**
 * Puts `chooseFirstPage` into the HTML, right after the character set and ahead of the entry's style
 * sheet (a script after a style sheet would wait for it), with the files of each first page: their
 * chunks, the chunks those import and their styles, leaving out the entry and the chunks it imports
 * itself, which the HTML names already. The entry script is marked to hold the page's first paint
 * until it has run.
 */
function preloadFirstPage(): Plugin {
  let base = "/";
  return {
    name: "dosaro-preload-first-page",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) => {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const entryImports = new Set(
          Object.values(bundle).flatMap((out) =>
            out.type === "chunk" && out.isEntry ? out.imports.map((file) => base + file) : [],
          ),
        );
        const files = Object.fromEntries(
          Object.entries(firstPageFiles(bundle, base)).map(([start, list]) => [
            start,
            list.filter((file) => !entryImports.has(file)),
          ]),
        );
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset))
          throw new Error("the page has no UTF-8 character set to put the first page's files after");
        const script = `<script>(${chooseFirstPage.toString()})(${JSON.stringify(files)});</script>`;
        // The entry holds the page's painting until it has run: the page has nothing to show before
        // it, and a frame painted empty in between only delays the entry's start.
        const entry = '<script type="module" crossorigin src=';
        if (!html.includes(entry)) throw new Error("the page has no entry script to hold its painting for");
        return html
          .replace(charset, `${charset}\n    ${script}`)
          .replace(entry, '<script type="module" blocking="render" crossorigin src=');
      },
    },
  };
}

/** The comment that asks V8 to compile every function of a script as the script itself is compiled. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Marks the entry and the first pages' chunks to be compiled whole as they load. Chromium compiles a
 * script on a background thread while it downloads, but only its top level; each function is then
 * compiled on the main thread when it is first called, which for the first page is nearly all of
 * them, in the middle of its first render. With the hint they arrive compiled. Later chunks stay
 * lazily compiled: most of their functions run, if ever, long after they load.
 */
function compileFirstPageEagerly(): Plugin {
  let sourcemaps = false;
  return {
    name: "dosaro-compile-first-page-eagerly",
    apply: "build",
    configResolved(config) {
      sourcemaps = Boolean(config.build.sourcemap);
    },
    generateBundle: {
      // After Vite's own preload list is written at the top of each chunk.
      order: "post",
      handler(_options, bundle) {
        const first = new Set(Object.values(firstPageFiles(bundle, "")).flat());
        for (const out of Object.values(bundle)) {
          if (out.type !== "chunk" || !(out.isEntry || first.has(out.fileName))) continue;
          out.code = `${EAGER_COMPILE_HINT}\n${out.code}`;
          if (!sourcemaps || !out.map) continue;
          // The comment is a line of its own: every mapping moves down one line.
          out.map.mappings = `;${out.map.mappings}`;
          const mapFile = bundle[`${out.fileName}.map`];
          if (mapFile?.type === "asset") mapFile.source = JSON.stringify(out.map);
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins:
    mode === TEST_MODE
      ? [react(), testEntry(), preloadFirstPage(), compileFirstPageEagerly()]
      : [react(), preloadFirstPage(), compileFirstPageEagerly()],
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
    // once; a preload list on every lazy import would only add to the first download. In a browser
    // the page's head names the first page's scripts, beside their styles.
    modulePreload: { polyfill: false, resolveDependencies: scriptsOfTheEntryOnly },
    rolldownOptions: {
      output: { codeSplitting: { groups: FIRST_PAGE_CHUNKS } },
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
