import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** Registration with an SMS code. */
export function RegisterPage(): ReactNode {
  return <StubPage title="注册" />;
}
