import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The login page: password and SMS-code login. */
export function LoginPage(): ReactNode {
  return <StubPage title="登录" />;
}
