import type { ReactNode } from "react";

/** The low-stock bubble over the home tab's list; it shows the medicines that run short. */
export function BuyDrugTip(): ReactNode {
  return null;
}
