import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { Platform } from "./platform";
import { recordCall } from "./test_hooks";

/**
 * What each method of a plugin of the app's own answers when the phone has no native side for it:
 * the answer the app already gives for that facility failing (no engines, no token, not launched).
 * Every method must have one, so a phone built without that native side never meets an error.
 */
export type SoftAnswers<T> = {
  [K in keyof T as K extends "addListener"
    ? never
    : T[K] extends (...args: never[]) => unknown
      ? K
      : never]: T[K] extends (...args: never[]) => Promise<infer R> ? () => R : never;
};

/** Capacitor's answer for a plugin or method the phone's native side does not have. */
export function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "UNIMPLEMENTED";
}

const NO_LISTENER: PluginListenerHandle = { remove: async () => undefined };

/**
 * Registers a plugin whose native side is the app's own (push services, number login, the app's
 * channels), with `web` as its browser side when it has one. On a phone whose native project lacks
 * that side, Capacitor answers every call "not implemented": such a call is recorded and answers its
 * soft answer instead, and a listener is accepted and never called. Any other failure reaches the
 * caller as before.
 */
export function registerOwnPlugin<T extends object>(name: string, soft: SoftAnswers<T>, web?: () => T): T {
  const plugin = registerPlugin<T>(name, web ? { web } : {});
  if (!Platform.isNative) return plugin;
  const answers = soft as Record<string, () => unknown>;
  return new Proxy(plugin, {
    get(target, prop, receiver) {
      const method = Reflect.get(target, prop, receiver) as unknown;
      if (typeof prop !== "string" || typeof method !== "function") return method;
      return (...args: unknown[]) =>
        (method as (...a: unknown[]) => Promise<unknown>)(...args).catch((error: unknown) => {
          if (!isUnimplemented(error)) throw error;
          recordCall(name, `${prop} not implemented`);
          if (prop === "addListener") return NO_LISTENER;
          return answers[prop]?.();
        });
    },
  });
}
