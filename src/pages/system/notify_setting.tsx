/*
 * Shows the notification permission as a switch that the user cannot flip directly. The state
 * flows one way: the permission is read after mounting and on a return to the foreground, and the
 * result sets the switch. Tapping the row or the switch merely opens the system settings.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { CupertinoSwitch } from "../../components/cupertino_switch";
import { DScaffold } from "../../components/d_scaffold";
import { AppState } from "../../platform/app_lifecycle";
import { Permissions, ReminderHelp } from "../../platform/permissions";
import { jumpSystemNotification } from "../../services/permission/permission_handler";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Log } from "../../utils/log";
import styles from "./notify_setting.module.css";

function HelpIcon(): ReactNode {
  // Hidden from screen readers, since the button around it carries the label.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M9.5 9.3a2.6 2.6 0 0 1 5 .9c0 1.7-2.5 2.2-2.5 3.8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <circle cx="12" cy="17" r="1.1" fill="currentColor" />
    </svg>
  );
}

/**
 * Whether the app may post notifications, read again each time the app returns to the
 * foreground; the switch leads to the system settings, which alone change it.
 */
export function NotifySetting(): ReactNode {
  // The switch reads off until the first permission answer arrives.
  const [granted, setGranted] = useState(false);
  const alive = useRef(true);

  const syncNotificationState = useCallback(async () => {
    const value = (await Permissions.status("notification")) === "granted";
    // The answer can arrive after the page has closed; the flag then drops it.
    if (alive.current) setGranted(value);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and an effect that runs a second time
    // on the same component would otherwise ignore its answers.
    alive.current = true;
    const timer = setTimeout(() => void syncNotificationState());
    const stop = AppState.onChange((active) => {
      if (active) void syncNotificationState();
    });
    return () => {
      alive.current = false;
      clearTimeout(timer);
      stop();
    };
  }, [syncNotificationState]);

  const open = () => {
    // A failure to open the settings is only logged; the switch keeps its value.
    jumpSystemNotification().catch((error: unknown) => Log.d(`notification settings: ${String(error)}`));
  };

  // The help button appears only where ReminderHelp applies; elsewhere the title bar gets null.
  const actions = ReminderHelp.applies
    ? [
        <button
          key="help"
          type="button"
          className={styles.help}
          aria-label="铃声设置帮助"
          onClick={() => void NavigatorUtil._navigateTo("/ring_tone_help")}
        >
          <HelpIcon />
        </button>,
      ]
    : null;

  return (
    <DScaffold title="通知设置" actions={actions}>
      <div className={styles.row}>
        <button type="button" className={styles.rowTap} onClick={open}>
          <span className={styles.title}>消息通知</span>
          <span className={styles.subtitle}>开启通知，接收消息提醒</span>
        </button>
        <CupertinoSwitch value={granted} label="消息通知" onChanged={open} />
      </div>
    </DScaffold>
  );
}
