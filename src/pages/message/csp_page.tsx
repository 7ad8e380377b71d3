import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The customer-service record. */
export function CSPPage(): ReactNode {
  return <StubPage title="客服记录" />;
}
