import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The medicine-box tab. */
export function BoxPage(): ReactNode {
  return <StubPage title="家庭药箱" />;
}
