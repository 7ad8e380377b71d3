import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** Resetting a forgotten password with an SMS code. */
export function ResetPasswordPage(): ReactNode {
  return <StubPage title="找回密码" />;
}
