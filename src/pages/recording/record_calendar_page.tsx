import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The records calendar: the month's intakes and the chosen day's doses. */
export function RecordCalendarPage(): ReactNode {
  return <StubPage title="服药日历" />;
}
