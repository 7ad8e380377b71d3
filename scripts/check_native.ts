/**
 * Runs `npm run cap:sync` (the web build copied into the phone projects, their plugins registered)
 * and fails when the sync changed a registration file of `android/` or `ios/`: a plugin added to
 * package.json whose native registration was not committed, or one removed and still registered.
 * Prints the sync's output only when something is wrong.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const REGISTRATIONS = [
  "android/capacitor.settings.gradle",
  "android/app/capacitor.build.gradle",
  "ios/App/Podfile",
];

const read = (file: string) => readFileSync(join(root, file), "utf8");
const before = REGISTRATIONS.map(read);
const sync = spawnSync("npm", ["run", "--silent", "cap:sync"], { cwd: root, encoding: "utf8" });
const output = `${sync.stdout ?? ""}${sync.stderr ?? ""}`;

if (sync.status !== 0) {
  console.error(output);
  console.error(`cap:sync failed (exit ${sync.status ?? sync.signal})`);
  process.exit(1);
}
const changed = REGISTRATIONS.filter((file, i) => read(file) !== before[i]);
if (changed.length > 0) {
  console.error(output);
  console.error(
    `cap sync changed ${changed.join(", ")}: the phone projects do not register the plugins of ` +
      "package.json. Commit what the sync wrote.",
  );
  process.exit(1);
}
console.log("cap sync: the phone projects register every plugin");
