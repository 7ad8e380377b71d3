import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The spoken-reminder settings. */
export function TtsSettingPage(): ReactNode {
  return <StubPage title="语音播报" />;
}
