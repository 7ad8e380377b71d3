import type { ReactNode } from "react";

/**
 * The in-app web page the app jumps open (a component above this layer): the app root registers
 * how to build it for an address.
 */
export const InAppWebPage: { build: ((url: string) => ReactNode) | null } = { build: null };
