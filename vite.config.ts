import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber?: string;
};

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? "1"),
  },
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    // Pictures stay files of their own: inlined into the script they would be parsed with the app.
    assetsInlineLimit: 0,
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
});
