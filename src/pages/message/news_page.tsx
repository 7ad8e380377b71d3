import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** A paged list of one kind of information: 2 activity notices, 4 health articles. */
export function NewsPage({ type }: { type: number }): ReactNode {
  return <StubPage title={type === 2 ? "活动通知" : "健康科普"} />;
}
