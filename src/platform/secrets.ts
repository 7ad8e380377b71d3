/** The phone's secure-storage plugin, loaded only on a phone. */
const secureStorage = () => import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);

import { Platform } from "./platform";
import { openPreferences } from "./preferences";

/**
 * Texts that must not lie in the plain preferences where the device offers better: the Keychain or
 * Keystore on a phone. A browser has no safer store than its own storage, so there the texts are
 * plain preferences under the same keys.
 */
export const Secrets = {
  async get(key: string): Promise<string | null> {
    if (Platform.isNative) {
      const value = await (await secureStorage()).get(key, false, false);
      return typeof value === "string" ? value : null;
    }
    return (await openPreferences()).getString(key);
  },

  async set(key: string, value: string): Promise<boolean> {
    if (Platform.isNative) {
      await (await secureStorage()).set(key, value, false, false);
      return true;
    }
    return (await openPreferences()).setString(key, value);
  },

  async remove(key: string): Promise<boolean> {
    if (Platform.isNative) {
      return (await secureStorage()).remove(key, false);
    }
    return (await openPreferences()).remove(key);
  },
};
