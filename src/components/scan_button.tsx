import type { ReactNode } from "react";
import { DrugBookProvider } from "../provider/drug_book_provider";
import { NavigatorUtil } from "../services/route/navigator_util";
import { removeFocus } from "../ui/remove_focus";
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

/** Opens the barcode scanner; answers the drug name of the code read, or null (back, or an unknown code). */
export async function scanDrugName(): Promise<string | null> {
  removeFocus();
  const code = await NavigatorUtil.openPage("barcodeScan", {});
  if (typeof code !== "string" || code === "") return null;
  return DrugBookProvider.instance.getDrugBarCode(code);
}

/** The app bar's barcode button of the editors that fill a drug name from a scanned code. */
export function ScanButton({ onPressed }: { onPressed: () => void }): ReactNode {
  return (
    <button type="button" className={styles.scan} aria-label="扫码" onClick={onPressed}>
      <ScanIcon />
    </button>
  );
}
