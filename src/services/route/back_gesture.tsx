import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
import { Curves } from "./animation";
import styles from "./back_gesture.module.css";
import type { BackGestureController, FastCupertinoPageRoute } from "./fast_cupertino_page_route";

/** Touches move this far before a drag counts; a mouse needs one pixel. */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 1;
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;
/** Velocity is read from the last 100 ms of movement; a 40 ms pause means the finger stopped. */
const VELOCITY_HORIZON_MS = 100;
const STOPPED_MS = 40;

interface Track {
  pointerId: number;
  slop: number;
  downX: number;
  downY: number;
  lastX: number;
  width: number;
  gesture: BackGestureController | null;
  rejected: boolean;
  samples: { t: number; x: number }[];
}

function velocityOf(samples: { t: number; x: number }[], upTime: number): number {
  const newest = samples[samples.length - 1];
  if (!newest || upTime - newest.t > STOPPED_MS) return 0;
  let oldest = newest;
  for (let i = samples.length - 2; i >= 0; i--) {
    const sample = samples[i]!;
    const next = samples[i + 1]!;
    if (newest.t - sample.t > VELOCITY_HORIZON_MS || next.t - sample.t > STOPPED_MS) break;
    oldest = sample;
  }
  const dt = newest.t - oldest.t;
  if (dt <= 0) return 0;
  return ((newest.x - oldest.x) / dt) * 1000;
}

/**
 * The transparent strip over the page's leading edge (20 px, or the safe-area inset when larger). A
 * drag that starts in it while a back swipe may start moves the page; a tap in it reaches the page.
 */
export function BackGestureStrip({ route }: { route: FastCupertinoPageRoute<unknown> }): ReactNode {
  const track = useRef<Track | null>(null);
  // A strip that goes away under the finger never hears it lift: the swipe ends here instead.
  useEffect(
    () => () => {
      const swiping = track.current?.gesture != null;
      track.current = null;
      if (swiping) abandonSwipe(route);
    },
    [route],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const page = e.currentTarget.parentElement;
    e.currentTarget.setPointerCapture(e.pointerId);
    track.current = {
      pointerId: e.pointerId,
      slop: e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP,
      downX: e.clientX,
      downY: e.clientY,
      lastX: e.clientX,
      width: page?.getBoundingClientRect().width || window.innerWidth,
      gesture: null,
      rejected: !route.popGestureEnabled,
      samples: [{ t: performance.now(), x: e.clientX }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    const now = performance.now();
    t.samples.push({ t: now, x: e.clientX });
    while (t.samples.length > 20) t.samples.shift();
    if (t.rejected) return;
    if (!t.gesture) {
      const dx = e.clientX - t.downX;
      const dy = e.clientY - t.downY;
      if (Math.abs(dx) > t.slop && Math.abs(dx) >= Math.abs(dy)) {
        if (!route.popGestureEnabled) {
          t.rejected = true;
          return;
        }
        t.gesture = route.startPopGesture();
        t.gesture.dragUpdate(dx / t.width);
        t.lastX = e.clientX;
      } else if (Math.abs(dy) > t.slop) {
        t.rejected = true;
      }
      return;
    }
    t.gesture.dragUpdate((e.clientX - t.downX) / t.width);
    t.lastX = e.clientX;
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    if (t.gesture) {
      let velocity = cancelled ? 0 : velocityOf(t.samples, performance.now());
      const moved = Math.abs(t.lastX - t.downX);
      if (Math.abs(velocity) <= MIN_FLING_VELOCITY || moved <= t.slop) velocity = 0;
      velocity = Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
      t.gesture.dragEnd(velocity / t.width);
      return;
    }
    const still = Math.abs(e.clientX - t.downX) <= t.slop && Math.abs(e.clientY - t.downY) <= t.slop;
    if (!cancelled && still) passTapThrough(e.currentTarget, e.clientX, e.clientY);
  };

  return (
    <div
      className={styles.backStrip}
      data-testid="back-swipe-strip"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
    />
  );
}

/**
 * Ends a swipe whose strip went away under the finger (its page began to intercept the back key, or
 * left the stack): the page goes back in place unless it is already moving, and the navigator hears
 * that the gesture is over, so that it holds up no later swipe or slide.
 */
function abandonSwipe(route: FastCupertinoPageRoute<unknown>): void {
  const navigator = route.navigator;
  const controller = route.controller;
  if (!navigator || !controller) return;
  if (!controller.isAnimating) {
    const ms = Math.min(Math.floor(800 * (1 - controller.value)), 300);
    void controller.animateTo(1, ms, Curves.fastLinearToSlowEaseIn);
  }
  if (!controller.isAnimating) {
    navigator.didStopUserGesture();
    return;
  }
  const onStatus = () => {
    controller.removeStatusListener(onStatus);
    navigator.didStopUserGesture();
  };
  controller.addStatusListener(onStatus);
}

/** A tap the strip caught still belongs to whatever lies under it. */
function passTapThrough(strip: HTMLElement, x: number, y: number): void {
  const previous = strip.style.pointerEvents;
  strip.style.pointerEvents = "none";
  const below = document.elementFromPoint(x, y);
  strip.style.pointerEvents = previous;
  if (!(below instanceof HTMLElement)) return;
  if (below.matches("input, textarea, select, [contenteditable]")) below.focus();
  below.dispatchEvent(
    new MouseEvent("click", { bubbles: true, cancelable: true, clientX: x, clientY: y, view: window }),
  );
}
