import { Platform } from "./platform";

/** What a request may carry on this platform. */
export const HttpHeaders = {
  /** A browser (and a phone's web view) refuses a script's "User-Agent"; only the native side sets it. */
  maySet(name: string): boolean {
    return name.toLowerCase() !== "user-agent" || Platform.isNative;
  },
};
