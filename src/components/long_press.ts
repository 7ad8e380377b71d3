import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";

/** How long a finger must rest before a press becomes a long press. */
export const LONG_PRESS_MS = 500;
/** How far (CSS pixels) a finger may move before the press is a scroll instead. */
export const LONG_PRESS_SLOP = 10;

/** The handlers of a long press, to spread on the element pressed; none without a callback. */
export interface LongPressHandlers {
  onPointerDown?: (event: ReactPointerEvent) => void;
  onPointerMove?: (event: ReactPointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onContextMenu?: (event: { preventDefault(): void }) => void;
  onClickCapture?: (event: { stopPropagation(): void; preventDefault(): void }) => void;
}

/**
 * The app's one long press, on pointer events: fires after 500 ms of a still finger (or the main
 * mouse button), cancelled by movement, lifting or the browser taking the pointer for a scroll. The
 * click that ends a long press is swallowed so the control under the finger does not also act, and
 * the system's own long-press menu is kept away. Without a callback it handles nothing.
 */
export function useLongPress(onLongPress: (() => void) | null | undefined): LongPressHandlers {
  const state = useRef({ timer: null as ReturnType<typeof setTimeout> | null, x: 0, y: 0, fired: false });
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  useEffect(
    () => () => {
      if (state.current.timer !== null) clearTimeout(state.current.timer);
    },
    [],
  );

  const cancel = () => {
    if (state.current.timer !== null) clearTimeout(state.current.timer);
    state.current.timer = null;
  };

  if (!onLongPress) return {};
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      state.current.fired = false;
      if (event.pointerType === "mouse" && event.button !== 0) return;
      cancel();
      state.current.x = event.clientX;
      state.current.y = event.clientY;
      state.current.timer = setTimeout(() => {
        state.current.timer = null;
        state.current.fired = true;
        callback.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      if (state.current.timer === null) return;
      const moved = Math.hypot(event.clientX - state.current.x, event.clientY - state.current.y);
      if (moved > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => {
      if (!state.current.fired) return;
      state.current.fired = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
