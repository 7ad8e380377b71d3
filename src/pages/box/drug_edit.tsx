import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** Adds (no id) or edits one medicine of the box. */
export function DrugEdit({
  drugBoxId,
}: {
  drugBoxId?: number | null;
  name?: string;
  drugDetailsId?: number | null;
}): ReactNode {
  return <StubPage title={drugBoxId === null || drugBoxId === undefined ? "添加药品" : "编辑药品"} />;
}
