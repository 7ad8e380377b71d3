import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The medicines synced into the device calendar. */
export function SyncCalendarPage(): ReactNode {
  return <StubPage title="服药日历" />;
}
