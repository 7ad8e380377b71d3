import { type ComponentType, createElement, lazy, type ReactNode } from "react";

export interface Preloadable<P> {
  (props: P): ReactNode;
  /** Whether the page's code is in, so that it renders at once. */
  readonly loaded: boolean;
  /** Loads the page's code ahead of its first use. */
  preload(): Promise<void>;
}

/**
 * A page whose code loads on first use, like `lazy`, that can also be loaded ahead: once loaded it
 * renders at once, without the suspended frame (and React's reveal delay) a first lazy render has.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  const page = ((props: P) => createElement(loaded ?? Lazy, props)) as Preloadable<P>;
  page.preload = () => fetch().then(() => undefined);
  Object.defineProperty(page, "loaded", { get: () => loaded !== null });
  return page;
}
