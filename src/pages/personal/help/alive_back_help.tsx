import type { ReactNode } from "react";
import { StubPage } from "../../../components/stub_page";

/** The help page on keeping the app alive in the background, per phone maker. */
export function AliveBackHelp(): ReactNode {
  return <StubPage title="未收到提醒？" />;
}
