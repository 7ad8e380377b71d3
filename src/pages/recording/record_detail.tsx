import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** One intake record. */
export function RecordDetail({ id }: { id: number | null }): ReactNode {
  return <StubPage title="服药记录详情">{id === null ? null : `#${id}`}</StubPage>;
}
