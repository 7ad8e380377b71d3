import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** An agreement page; its title names the document. */
export function ProtocolPage({ title }: { title?: string | null }): ReactNode {
  return <StubPage title={title ?? "隐私政策"} />;
}
