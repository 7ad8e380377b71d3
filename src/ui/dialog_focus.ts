import { useEffect, useRef } from "react";

/** Moves the focus into a dialog or sheet when it opens, so the keyboard and assistive tools follow it. */
export function useDialogFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return ref;
}
