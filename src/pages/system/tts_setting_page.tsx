import type { ReactNode } from "react";
import { StubPage } from "../../components/stub_page";

/** The speech settings: the voice announcement switch, the engine check and a test sentence. */
export function TtsSettingPage(): ReactNode {
  return <StubPage title="语音播报" />;
}
