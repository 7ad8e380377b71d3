import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The feedback conversation. */
export function FeedbackPage(_props: { drugDetailsId?: number | null }): ReactNode {
  return <StubPage title="意见反馈" />;
}
