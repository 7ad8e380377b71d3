import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The first profile page after registration: avatar, gender and nickname. */
export function SetCenterMessage(): ReactNode {
  return <StubPage title="完善资料" />;
}
