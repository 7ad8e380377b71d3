/**
 * The layer check run by `npm test`. Imports point one way, top to bottom:
 *
 *   app root (src/*.tsx: start-up, the root, the page routes)
 *   -> pages -> components -> ui -> provider (state holders) -> api
 *   -> services (http, route, prefs, calendar, tts, permission, push, update, report, presenter)
 *   -> config (the current user, the device information, constants)
 *   -> model, utils, res (design tokens and sizes), assets
 *   -> platform
 *
 * A layer may import its own layer and any layer below it, never one above. Where a lower layer
 * must show something it calls the presenter in services/, bound by the app root. No import
 * cycles anywhere, and product code never imports test code or the stand-in server.
 */
const layers = [
  { name: "pages", path: "^src/pages/" },
  { name: "components", path: "^src/components/" },
  { name: "ui", path: "^src/ui/" },
  { name: "provider", path: "^src/provider/" },
  { name: "api", path: "^src/api/" },
  { name: "services", path: "^src/services/" },
  { name: "config", path: "^src/config/" },
  { name: "model-utils-res", path: "^src/(model|utils|res|assets)/" },
  { name: "platform", path: "^src/platform/" },
];
const root = "^src/[^/]+$";
const testCode = ["^src/test/", "\\.test\\.tsx?$"];

const upward = layers.slice(1).map((layer, index) => ({
  name: `no-upward-import-from-${layer.name}`,
  severity: "error",
  comment: `${layer.name} imports only its own layer and the layers below it`,
  from: { path: layer.path, pathNot: testCode },
  to: { path: [root, ...layers.slice(0, index + 1).map((above) => above.path)] },
}));

module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      comment: "an import cycle ties its modules into one; break it with the layer order",
      from: {},
      // Type-only imports (read as `require` by the Babel set-up) run nothing and may point back.
      to: { circular: true, viaOnly: { dependencyTypesNot: ["require"] } },
    },
    {
      name: "no-import-of-the-root",
      severity: "error",
      comment: "only main.tsx starts the app root; the layers below never reach up to it",
      from: { path: "^src/", pathNot: [root, ...testCode] },
      to: { path: root },
    },
    ...upward,
    {
      name: "no-import-between-page-features",
      severity: "error",
      comment:
        "a page feature (src/pages/<feature>/) opens another's pages by path or by a named page builder " +
        "(NavigatorUtil.openPage), never through its modules; what two features share lives in components/",
      from: { path: "^src/pages/([^/]+)/", pathNot: testCode },
      to: { path: "^src/pages/[^/]+/", pathNot: "^src/pages/$1/" },
    },
    {
      name: "no-feature-import-in-the-home-shell",
      severity: "error",
      comment: "the home shell (src/pages/*.tsx) takes its tab pages from the wiring, not from the features",
      from: { path: "^src/pages/[^/]+$", pathNot: testCode },
      to: { path: "^src/pages/[^/]+/" },
    },
    {
      name: "platform-branches-only-in-platform",
      severity: "error",
      comment:
        "only src/platform/ asks which platform it runs on; the rest reads what a platform module offers",
      from: { path: "^src/", pathNot: ["^src/platform/", ...testCode] },
      to: { path: "^src/platform/platform\\.ts$" },
    },
    {
      name: "no-test-code-in-product",
      severity: "error",
      comment: "product code never imports test support, tests or the stand-in server",
      from: { path: "^src/", pathNot: testCode },
      to: { path: [...testCode, "^(server|e2e|bench)/"] },
    },
    {
      name: "no-unresolvable-import",
      severity: "error",
      comment: "every relative import names a file that exists",
      from: {},
      to: { couldNotResolve: true, path: "^\\." },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    tsConfig: { fileName: "tsconfig.json" },
    // TypeScript 7 has no compiler API for the cruiser: Babel strips the types (keeping type-only
    // imports as dependencies).
    babelConfig: { fileName: ".dependency-cruiser-babel.cjs" },
    tsPreCompilationDeps: true,
    skipAnalysisNotInRules: true,
  },
};
