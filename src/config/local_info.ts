import { openedPreferences } from "../platform/preferences";
import { Log } from "../utils/log";

/** The device and app information, collected only after the privacy agreement was accepted. */
export class LocalInfo {
  static info: Record<string, string> = {};
  private static readonly collectedListeners = new Set<() => void>();
  private static collecting: Promise<void> | null = null;

  /** Registers what runs each time the information was collected (the HTTP layer's headers). */
  static addCollectedListener(listener: () => void): void {
    LocalInfo.collectedListeners.add(listener);
  }

  static async getDeviceInfo(): Promise<Record<string, string>> {
    if (openedPreferences()?.getBool("privacyAgreementIsShow") !== true) return {};
    if (Object.keys(LocalInfo.info).length === 0) {
      // Callers that ask while a collection runs share it: the information is read once.
      LocalInfo.collecting ??= LocalInfo._getDeviceInfo()
        .then((info) => {
          LocalInfo.info = info;
          for (const listener of [...LocalInfo.collectedListeners]) listener();
        })
        .finally(() => {
          LocalInfo.collecting = null;
        });
      await LocalInfo.collecting;
    }
    Log.print(`获取设备信息 : ${JSON.stringify(LocalInfo.info)}`);
    return LocalInfo.info;
  }

  static async _getDeviceInfo(): Promise<Record<string, string>> {
    // The platform's device module loads with the first collection, not with the app.
    const { DeviceInfo } = await import("../platform/device");
    return DeviceInfo.collect();
  }
}
