import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";
import type { DrugInfo } from "../../model/drug_info";

/** The leaflet of one drug-book entry. */
export function DrugDetailsPage(_props: { drugInfo: DrugInfo }): ReactNode {
  return <StubPage title="药品详情" />;
}
