import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

import type { BuyDrugRemind } from "../../model/drug_box_model";

/** The buy-medicine reminder settings; closes with the new reminder on save. */
export function BuyAlarmPage({ remind }: { remind: BuyDrugRemind }): ReactNode {
  return <StubPage title="买药提醒">{remind.toString()}</StubPage>;
}
