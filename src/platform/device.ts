/*
 * Collects the app's version and the device's details as one flat map of texts. On a phone the
 * values come from Capacitor plugins; in a browser they come from build constants, the user agent
 * and an id kept in localStorage. The platform flags choose the Android or the iOS reader, and
 * each reader lets the test hooks override its fields before they are turned into text.
 */
import { App } from "@capacitor/app";
import { Device as CapDevice } from "@capacitor/device";
import { Platform } from "./platform";
import { testHooks } from "./test_hooks";

/**
 * The declaration emits no code: the build or a global must supply both values, or reading them in
 * a browser throws a ReferenceError.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** What an Android phone tells about itself; a value it cannot give is undefined. */
export interface AndroidDeviceInfo {
  release?: string;
  /**
   * The reader below does not fill board, hardware, tags, id, type or bootloader; without a test
   * override they are reported as "null".
   */
  board?: string;
  hardware?: string;
  manufacturer?: string;
  tags?: string;
  id?: string;
  brand?: string;
  model?: string;
  androidId?: string;
  type?: string;
  bootloader?: string;
}

/** What an iPhone tells about itself. */
export interface IosDeviceInfo {
  name?: string;
  systemName?: string;
  systemVersion?: string;
  model?: string;
  localizedModel?: string;
  identifierForVendor?: string;
  isPhysicalDevice?: boolean;
  machine?: string;
}

/**
 * Renaming this key would give each browser a new device id.
 */
const DEVICE_ID_KEY = "dosaro:device-id";

/** A browser has no device id: a random one is made once and kept in the browser's storage. */
function browserDeviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    // A UUID has 32 hex digits once its dashes are gone, and the first 16 are kept:
    // 3f2a9c1e-7b4d-4e21-… becomes 3f2a9c1e7b4d4e21.
    id = crypto.randomUUID().replace(/-/g, "").slice(0, 16);
    localStorage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

function browserAndroidRelease(): string | undefined {
  // "Android 8.1.0;" yields "8.1.0"; a user agent without an Android version yields undefined,
  // later sent as "null".
  const match = /Android\s+([\d.]+)/.exec(navigator.userAgent);
  return match?.[1];
}

function text(value: unknown): string {
  // Only undefined and null become "null"; false stays "false" and an empty text stays empty.
  return value === undefined || value === null ? "null" : String(value);
}

export const DeviceInfo = {
  /**
   * The app and device information the server's headers and the error reports carry, as texts
   * ("null" where the platform gives nothing), by platform; empty elsewhere.
   */
  async collect(): Promise<Record<string, string>> {
    // Read outside the try, so a failure here reaches the caller unchanged.
    const pkg = await DeviceInfo.packageInfo();
    // Version 1.4.2 with build 57 gives "1.4.2+57".
    const localVersion = `${pkg.version}+${pkg.buildNumber}`;
    try {
      if (Platform.isAndroid) {
        const a = await DeviceInfo.android();
        return {
          localVersion,
          systemName: "Android",
          systemVersion: text(a.release),
          board: text(a.board),
          hardware: text(a.hardware),
          manufacturer: text(a.manufacturer),
          tags: text(a.tags),
          id: text(a.id),
          brand: text(a.brand),
          Model: text(a.model),
          DeviceId: text(a.androidId),
          type: text(a.type),
          bootloader: text(a.bootloader),
        };
      }
      if (Platform.isIOS) {
        const i = await DeviceInfo.ios();
        // The model fills both brand and manufacturer, while Model comes from machine.
        return {
          localVersion,
          name: text(i.name),
          systemName: "ios",
          systemVersion: text(i.systemVersion),
          brand: text(i.model),
          localizedModel: text(i.localizedModel),
          DeviceId: text(i.identifierForVendor),
          isPhysicalDevice: text(i.isPhysicalDevice),
          Model: text(i.machine),
          manufacturer: text(i.model),
        };
      }
    } catch (error) {
      if (error instanceof Error && error.name === "CapacitorException") {
        throw new Error("Failed to get platform version");
      }
      throw error;
    }
    // On other platforms even localVersion is left out.
    return {};
  },

  async packageInfo(): Promise<PackageInfo> {
    if (Platform.isNative) {
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    }
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  },

  async android(): Promise<AndroidDeviceInfo> {
    // Spread last in both results, so a hook's value wins over the device's.
    const override = testHooks().device ?? {};
    if (Platform.isNative) {
      // Both calls run at once, and if either fails the whole read fails.
      const [info, id] = await Promise.all([CapDevice.getInfo(), CapDevice.getId()]);
      return {
        release: info.osVersion,
        manufacturer: info.manufacturer,
        brand: info.manufacturer,
        model: info.model,
        androidId: id.identifier,
        ...override,
      };
    }
    return { release: browserAndroidRelease(), androidId: browserDeviceId(), ...override };
  },

  async ios(): Promise<IosDeviceInfo> {
    const override = testHooks().device ?? {};
    if (Platform.isNative) {
      const [info, id] = await Promise.all([CapDevice.getInfo(), CapDevice.getId()]);
      return {
        name: info.name,
        systemName: "iOS",
        systemVersion: info.osVersion,
        model: info.model,
        localizedModel: info.model,
        identifierForVendor: id.identifier,
        isPhysicalDevice: !info.isVirtual,
        machine: info.model,
        ...override,
      };
    }
    // No version or model is given here, so without an override those texts are "null".
    return { identifierForVendor: browserDeviceId(), isPhysicalDevice: false, ...override } as IosDeviceInfo;
  },
};
