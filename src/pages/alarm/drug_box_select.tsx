import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** Picks one medicine of the box; closes with the chosen entry. */
export function DrugBoxSelect(): ReactNode {
  return <StubPage title="选择药品" />;
}
