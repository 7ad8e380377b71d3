import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The message-centre tab. */
export function MessagePage(): ReactNode {
  return <StubPage title="消息通知" />;
}
