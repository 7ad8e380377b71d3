import { SecureStorage } from "@aparajita/capacitor-secure-storage";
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
      const value = await SecureStorage.get(key, false, false);
      return typeof value === "string" ? value : null;
    }
    return (await openPreferences()).getString(key);
  },

  async set(key: string, value: string): Promise<boolean> {
    if (Platform.isNative) {
      await SecureStorage.set(key, value, false, false);
      return true;
    }
    return (await openPreferences()).setString(key, value);
  },

  async remove(key: string): Promise<boolean> {
    if (Platform.isNative) {
      return SecureStorage.remove(key, false);
    }
    return (await openPreferences()).remove(key);
  },
};
