import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The intake records: list view and calendar view. */
export function RecordPage(): ReactNode {
  return <StubPage title="服药记录" />;
}
