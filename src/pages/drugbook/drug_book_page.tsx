import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The drug-book tab. */
export function DrugBookPage(): ReactNode {
  return <StubPage title="药品大全" />;
}
