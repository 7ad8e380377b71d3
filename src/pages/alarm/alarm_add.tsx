import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

import type { DrugBoxModel } from "../../model/drug_box_model";

/** Adds or edits one reminder plan. */
export function AlarmAdd(_props: {
  fromDrugEdit?: boolean;
  drugBoxModel?: DrugBoxModel | null;
  defaultThreeTimes?: boolean;
}): ReactNode {
  return <StubPage title="服药提醒" />;
}
