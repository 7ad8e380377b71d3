import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The reminder home tab: the day's medication time slots. */
export function AlarmIndexPage(): ReactNode {
  return <StubPage title="服药提醒" />;
}
