/**
 * The layer check run by `npm test`. Imports point one way, top to bottom:
 *
 *   app root (src/*.ts(x): start-up and its wiring, the root, the route table)
 *   -> pages -> components -> ui -> provider (state holders) -> api
 *   -> services (http, route, prefs, calendar, tts, permission, push, update, report, presenter,
 *      wiring)
 *   -> config (the current user, the device information, constants)
 *   -> model, utils, res (design tokens and sizes), assets
 *   -> platform
 *
 * A layer may import its own layer and any layer below it, never one above. Where a lower layer
 * must show or open something above it, it reads the wiring (services/wiring.ts), which the app
 * root binds once at start-up. Every file of src/ belongs to the root, a layer or test code. The
 * page features (src/pages/<feature>/) import no other feature: they open each other's pages by
 * path or by a named page builder. Only src/platform/ reaches Capacitor and the device libraries.
 * In server/, an area reaches another only through server/areas/shared.ts.
 * No import cycles anywhere, and product code never imports test code or the stand-in server.
 * scripts/layer_check.test.ts runs these rules on planted faults.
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
/** Every place a file of src/ may be: the root, a layer, test code. */
const ranked = [root, ...layers.map((layer) => layer.path), ...testCode];
/**
 * Capacitor, its plugins and the libraries behind the browser's device facilities: only the
 * platform modules reach them.
 */
/** The modules of server/areas/ every area may import: the cross-area surface, helpers, store, the area list. */
const serverShared = "(?:shared|common|plan_store|index)";
const devicePackages =
  "(^|/)node_modules/(@capacitor[^/]*|@capawesome|@capgo|@ebarooni|@aparajita|capacitor-[^/]+|barcode-detector|zxing-wasm|html-to-image)/";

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
      name: "every-file-in-a-layer",
      severity: "error",
      comment:
        "a file of src/ outside the root, the layers and test code has no place in the layer order, so " +
        "its imports would pass every rule: put it in the folder of its layer",
      from: { path: "^src/", pathNot: ranked },
      to: {},
    },
    {
      name: "no-import-of-a-file-in-no-layer",
      severity: "error",
      comment: "a file of src/ outside the root, the layers and test code has no place in the layer order",
      from: {},
      to: { path: "^src/", pathNot: ranked },
    },
    {
      name: "no-file-in-no-layer",
      severity: "error",
      comment: "a file of src/ outside the root, the layers and test code has no place in the layer order",
      from: { path: "^src/", pathNot: ranked, orphan: true },
      to: {},
    },
    {
      name: "device-plugins-only-in-platform",
      severity: "error",
      comment:
        "Capacitor, its plugins and the device libraries are reached through one module of src/platform/ " +
        "per facility; elsewhere import what that module offers",
      from: { path: "^src/", pathNot: ["^src/platform/", ...testCode] },
      to: { path: devicePackages },
    },
    {
      name: "pages-show-through-the-ui",
      severity: "error",
      comment:
        "pages and components show toasts and dialogs through src/ui/ (Utils); the presenter is how the " +
        "layers below the UI show them",
      from: { path: "^src/(pages|components)/", pathNot: testCode },
      to: { path: "^src/services/presenter\\.ts$" },
    },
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
      name: "no-area-into-another",
      severity: "error",
      comment:
        "a server area imports no other area's module: it reaches another area only through what " +
        "server/areas/shared.ts names, besides the shared helpers (common.ts) and store (plan_store.ts) " +
        "and its own data file (<area>_data.ts)",
      from: { path: `^server/areas/(?!${serverShared}\\.ts$)([^/.]+)\\.ts$`, pathNot: "\\.test\\.ts$" },
      to: {
        path: "^server/areas/",
        pathNot: [`^server/areas/${serverShared}\\.ts$`, "^server/areas/$1_data\\.ts$"],
      },
    },
    {
      name: "shared-server-modules-below-the-areas",
      severity: "error",
      comment: "the shared helpers and store of server/areas/ import no area: the areas build on them",
      from: { path: "^server/areas/(common|plan_store)\\.ts$" },
      to: { path: "^server/areas/", pathNot: "^server/areas/(common|plan_store|[^/]+_data)\\.ts$" },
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
    tsConfig: { fileName: "tsconfig.json" },
    // TypeScript 7 has no compiler API for the cruiser: Babel strips the types (keeping type-only
    // imports as dependencies).
    babelConfig: { fileName: ".dependency-cruiser-babel.cjs" },
    tsPreCompilationDeps: true,
    skipAnalysisNotInRules: true,
  },
};
