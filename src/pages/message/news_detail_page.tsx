import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** One article or help question. */
export function NewsDetailPage({
  title,
}: {
  id?: number | null;
  title?: string | null;
  isQuestion: boolean;
}): ReactNode {
  return <StubPage title={title ?? ""} />;
}
