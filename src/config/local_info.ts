import { DeviceInfo } from "../platform/device";
import { Platform } from "../platform/platform";
import { openedPreferences } from "../platform/preferences";

function text(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** The device and app information, collected only after the privacy agreement was accepted. */
export class LocalInfo {
  static info: Record<string, string> = {};
  private static readonly collectedListeners = new Set<() => void>();

  /** Registers what runs each time the information was collected (the HTTP layer's headers). */
  static addCollectedListener(listener: () => void): void {
    LocalInfo.collectedListeners.add(listener);
  }

  static async getDeviceInfo(): Promise<Record<string, string>> {
    if (openedPreferences()?.getBool("privacyAgreementIsShow") !== true) return {};
    if (Object.keys(LocalInfo.info).length === 0) {
      LocalInfo.info = await LocalInfo._getDeviceInfo();
      for (const listener of [...LocalInfo.collectedListeners]) listener();
    }
    console.log(`获取设备信息 : ${JSON.stringify(LocalInfo.info)}`);
    return LocalInfo.info;
  }

  static async _getDeviceInfo(): Promise<Record<string, string>> {
    const pkg = await DeviceInfo.packageInfo();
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
    return {};
  }
}
