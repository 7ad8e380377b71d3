import type { ReactNode } from "react";
import { StubPage } from "../../../components/stub_page";

/** The help page on setting the notification ringtone, per phone maker. */
export function RingToneHelp(): ReactNode {
  return <StubPage title="铃声设置帮助" />;
}
