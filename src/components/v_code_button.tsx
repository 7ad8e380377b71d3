import { type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./d_text_field.module.css";

/** How long the button waits before a code may be asked for again. */
export const COUNT_DOWN_SECONDS = 30;

type TimerRef = { current: ReturnType<typeof setInterval> | null };

function stopTimer(timer: TimerRef): void {
  if (timer.current !== null) clearInterval(timer.current);
  timer.current = null;
}

/**
 * The button that asks its page for an SMS code. After a code was sent it counts down 30 seconds
 * and can be pressed again 31 seconds after the request.
 */
export function VCodeButton({ onGetCode }: { onGetCode: () => Promise<boolean> }): ReactNode {
  const [enabled, setEnabled] = useState(true);
  const [seconds, setSeconds] = useState(0);
  const timer: TimerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(0);
  const mounted = useRef(true);

  const cancelTimer = () => stopTimer(timer);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer(timer);
    };
  }, []);

  const tick = () => {
    const before = remaining.current;
    if (before === 0) cancelTimer();
    remaining.current = Math.max(0, before - 1);
    setEnabled(before < 1);
    setSeconds(remaining.current);
  };

  const getVCode = async () => {
    setEnabled(false);
    let sent = false;
    try {
      sent = await onGetCode();
    } finally {
      if (mounted.current) {
        if (sent) {
          remaining.current = COUNT_DOWN_SECONDS;
          setSeconds(COUNT_DOWN_SECONDS);
          cancelTimer();
          timer.current = setInterval(tick, 1000);
        } else {
          setEnabled(true);
        }
      }
    }
  };

  return (
    <button
      type="button"
      className={styles.vCodeButton}
      data-testid="v-code-button"
      disabled={!enabled}
      onClick={enabled ? () => void getVCode() : undefined}
    >
      {!enabled && seconds !== 0 ? `${seconds} 秒后重新获取` : "获取验证码"}
    </button>
  );
}
