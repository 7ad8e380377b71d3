import type { ReactNode } from "react";
import styles from "./scan_button.module.css";

function ScanIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 8V4a1 1 0 0 1 1-1h4M16 3h4a1 1 0 0 1 1 1v4M21 16v4a1 1 0 0 1-1 1h-4M8 21H4a1 1 0 0 1-1-1v-4M7 8v8M10 8v8M13 8v8M16 8v8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The app bar's barcode button of the editors that fill a drug name from a scanned code. */
export function ScanButton({ onPressed }: { onPressed: () => void }): ReactNode {
  return (
    <button type="button" className={styles.scan} aria-label="扫码" onClick={onPressed}>
      <ScanIcon />
    </button>
  );
}
