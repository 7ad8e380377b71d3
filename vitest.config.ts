import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const define = { __APP_VERSION__: JSON.stringify("1.0.0"), __APP_BUILD_NUMBER__: JSON.stringify("1") };

export default defineConfig({
  test: {
    // What a test logs (the app's log, the stand-in's) is kept and printed only with a failing
    // test, so that a green run reads clean and a failure still shows what led to it.
    silent: "passed-only",
    // On the shared, busy machine many tests take some hundreds of milliseconds; only a test slower
    // than a second is listed as slow.
    slowTestThreshold: 1000,
    projects: [
      {
        plugins: [react()],
        define,
        test: {
          name: "app",
          environment: "jsdom",
          // The phone runs on China time, as the stand-in the app tests talk to does.
          env: { TZ: "Asia/Shanghai" },
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
          // The machine the suite runs on is shared and often busy: a file's first test also pays
          // for importing the app's modules, which can take longer than the 5 s default there; so
          // does a hook that loads pages ahead.
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
