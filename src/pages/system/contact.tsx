/*
 * Shows the service mail address as plain text beside an icon. The address is settled once, when
 * the module loads: the setting is trimmed, and one that is then blank gives way to the built-in
 * address, so the page has an address to show.
 */
import type { ReactNode } from "react";
import { DScaffold } from "../../components/d_scaffold";
import styles from "./aboutus.module.css";

/** The service mail address; a product setting, "VITE_SERVICE_MAIL". */
export const SERVICE_MAIL: string =
  String(import.meta.env?.VITE_SERVICE_MAIL ?? "").trim() || "service@dosaro.app";

/** How to reach customer service. */
export function Contact(): ReactNode {
  return (
    <DScaffold title="联系我们">
      <div className={styles.contact}>
        <svg className={styles.mail} viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z"
          />
        </svg>
        <span>邮箱：{SERVICE_MAIL}</span>
      </div>
    </DScaffold>
  );
}
