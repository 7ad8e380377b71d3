import type { ReactNode } from "react";

/**
 * The in-app web page the app jumps open (a component above this layer): the app root registers
 * how to build it for an address, and how to load its code ahead of the build.
 */
export const InAppWebPage: {
  build: ((url: string) => ReactNode) | null;
  /** Loads the page's code, so that the page slides in drawn rather than empty until its code arrives. */
  load: (() => Promise<void>) | null;
} = { build: null, load: null };
