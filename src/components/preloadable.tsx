import { type ComponentType, createElement, type ReactNode, useLayoutEffect, useState } from "react";
import { loadOnce } from "../utils/load_once";

export interface Preloadable<P> {
  (props: P): ReactNode;
  /** Loads the page's code ahead of its first use. */
  preload(): Promise<void>;
}

/**
 * A page whose code loads on first use, like `lazy`, that can also be loaded ahead. It never
 * suspends: until its code is in it renders nothing and then shows in the frame the code arrives in.
 * A lazy page would suspend instead, and React holds back revealing a suspended page by some 300 ms
 * after its fallback showed, so a page opened for the first time would show late. A load that
 * fails ends as a lazy page's does: the error is thrown where the page is, into its error boundary;
 * the next opening asks for the code again.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  const code: PageCode<P> = {
    loaded: null,
    fetch: loadOnce(() =>
      load().then((component) => {
        code.loaded = component;
        return component;
      }),
    ),
  };
  const page = ((props: P) => createElement(CodedPage<P>, { code, props })) as Preloadable<P>;
  page.preload = () => code.fetch().then(() => undefined);
  return page;
}

interface PageCode<P> {
  loaded: ComponentType<P> | null;
  fetch(): Promise<ComponentType<P>>;
}

/** The page of `code` once that is in; nothing before. */
function CodedPage<P extends object>({ code, props }: { code: PageCode<P>; props: P }): ReactNode {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setArrived] = useState(false);
  const waiting = code.loaded === null && failure === null;
  useLayoutEffect(() => {
    if (!waiting) return;
    let mounted = true;
    code.fetch().then(
      () => mounted && setArrived(true),
      (error: unknown) => mounted && setFailure({ error }),
    );
    return () => {
      mounted = false;
    };
  }, [code, waiting]);
  if (code.loaded) return createElement(code.loaded, props);
  if (failure) throw failure.error;
  return null;
}
