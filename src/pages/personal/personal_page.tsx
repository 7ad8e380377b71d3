import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The personal-centre tab. */
export function PersonalPage(): ReactNode {
  return <StubPage title="个人中心" />;
}
