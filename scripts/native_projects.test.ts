/*
 * Compares source text with project files as plain text; no phone project is built. The platform
 * modules, the Android manifest and Info.plist are read once while the module loads, so a missing
 * file fails the whole run before any test. Each rule then finds the modules that make its call
 * and looks up the declarations that call needs. The last two tests follow the update package to
 * the installer and compare the app's id and name across the projects.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The permissions the app asks for at run time must be declared by the phone projects, or the
 * system refuses them without asking the user. Each rule names the call in `src/platform/` that
 * needs a permission and what Android's manifest and iOS's Info.plist must then declare.
 */
const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

/**
 * Takes files directly in the folder, not in subfolders. Test files are left out, because a call
 * that survives only in a test must not keep a rule alive.
 */
const platformSources = readdirSync(join(root, "src", "platform"))
  .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
  .map((file) => ({ file, text: read(join("src", "platform", file)) }));

interface Rule {
  asks: string;
  /**
   * Tried on one file after another, so it must not carry the `g` flag: `test` would then remember
   * its position and start the next file in the middle.
   */
  call: RegExp;
  android: string[];
  /**
   * Empty when this test demands no Info.plist text for the call; the loop over the keys then
   * checks nothing.
   */
  ios: string[];
}

/**
 * The picture rule needs both camera sources in one file, `Camera` before `Photos`; `[\s\S]*` lets
 * them stand on different lines.
 */
const RULES: Rule[] = [
  {
    asks: "full calendar access",
    call: /requestFullCalendarAccess\(/,
    android: ["android.permission.READ_CALENDAR", "android.permission.WRITE_CALENDAR"],
    ios: ["NSCalendarsFullAccessUsageDescription", "NSCalendarsUsageDescription"],
  },
  {
    asks: "notifications",
    call: /LocalNotifications\.requestPermissions\(/,
    android: ["android.permission.POST_NOTIFICATIONS"],
    ios: [],
  },
  {
    asks: "the camera for the barcode scanner",
    call: /BarcodeScanner\.requestPermissions\(/,
    android: ["android.permission.CAMERA"],
    ios: ["NSCameraUsageDescription"],
  },
  {
    asks: "the camera and the photo library for a picture",
    call: /CameraSource\.Camera\b[\s\S]*CameraSource\.Photos\b/,
    android: ["android.permission.CAMERA"],
    ios: ["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"],
  },
  {
    asks: "installing the downloaded update",
    call: /FileOpener\.open\(/,
    android: ["android.permission.REQUEST_INSTALL_PACKAGES"],
    ios: [],
  },
  {
    asks: "the network",
    call: /\bfetch\(/,
    android: ["android.permission.INTERNET"],
    ios: [],
  },
];

const manifest = read("android/app/src/main/AndroidManifest.xml");
const infoPlist = read("ios/App/App/Info.plist");

/**
 * Matches only entries whose `android:name` comes directly after the tag name; a permission
 * written with another attribute first would count as undeclared.
 */
const androidPermissions = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1]),
);

/**
 * Answers null when the key is absent or is not followed by a string. An empty string element
 * gives "", which passes the null check below and then fails on its wording, so the two failures
 * read differently.
 */
function usageDescription(key: string): string | null {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist);
  return match ? match[1]!.trim() : null;
}

describe("the phone projects declare what the app asks for", () => {
  it.each(RULES)("$asks", (rule) => {
    const callers = platformSources.filter((source) => rule.call.test(source.text)).map((s) => s.file);
    // A rule whose call is gone would pass for nothing: it is changed with the call.
    expect(callers, `no module of src/platform/ asks for ${rule.asks} any more`).not.toEqual([]);
    for (const permission of rule.android) {
      expect(androidPermissions.has(permission), `${callers.join(", ")}: ${permission} in the manifest`).toBe(
        true,
      );
    }
    for (const key of rule.ios) {
      const text = usageDescription(key);
      expect(text, `${callers.join(", ")}: ${key} in Info.plist`).not.toBeNull();
      // The system shows the text to the user, who reads Chinese.
      expect(text, `${key} says why, in Chinese`).toMatch(/\p{Script=Han}{4,}/u);
    }
  });

  // Three links must hold together: the installer names the cache directory, the plugin declares a
  // provider, and the provider's paths include the cache. The last two are read from the installed
  // package, so an upgrade that changes them shows here.
  it("hands the downloaded package to the system installer from a directory a file provider shares", () => {
    const installer = read("src/platform/ota_installer.ts");
    expect(installer).toMatch(/directory:\s*Directory\.Cache/);
    const opener = "node_modules/@capacitor-community/file-opener/android/src/main";
    expect(read(`${opener}/AndroidManifest.xml`)).toMatch(/<provider[\s\S]*FILE_PROVIDER_PATHS/);
    expect(read(`${opener}/res/xml/file_opener_paths.xml`)).toMatch(/<cache-path\b/);
  });

  it("keeps the app's id and name in both projects", () => {
    // `capacitor.config.json` is the reference; the Gradle, Android strings, Xcode and Info.plist
    // files are each compared with it.
    const config = JSON.parse(read("capacitor.config.json")) as { appId: string; appName: string };
    expect(read("android/app/build.gradle")).toContain(`applicationId "${config.appId}"`);
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
    // A pattern instead of plain text, because the line break and indentation between key and
    // value may vary.
    expect(infoPlist).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });
});
