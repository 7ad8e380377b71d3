import { isUnimplemented } from "./own_plugin";
import { Platform } from "./platform";

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

let shown = 0;

/** The number on the app's icon: the badge plugin on a phone, the Badging API where a browser has it. */
export const Badge = {
  /** The number last set; 0 when none. */
  get count(): number {
    return shown;
  },

  /** Shows `count` on the icon; 0 or less clears it. */
  async set(count: number): Promise<void> {
    const value = Math.max(0, Math.trunc(count));
    shown = value;
    if (Platform.isNative) {
      // Loaded on use: the start-up wiring reaches this module early, and only phones need the plugin.
      const { Badge: CapacitorBadge } = await import("@capawesome/capacitor-badge");
      try {
        if (value === 0) await CapacitorBadge.clear();
        else await CapacitorBadge.set({ count: value });
      } catch (error) {
        // A phone whose launcher has no badges shows none.
        if (!isUnimplemented(error)) throw error;
      }
      return;
    }
    const badging = navigator as BadgingNavigator;
    if (value === 0) await badging.clearAppBadge?.();
    else await badging.setAppBadge?.(value);
  },
};
