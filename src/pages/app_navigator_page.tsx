import type { ReactNode } from "react";
import { StubPage } from "../components/stub_page";

const TAB_TITLES = ["服药提醒", "家庭药箱", "药品大全", "消息通知", "个人中心"];

/** The five-tab home shell. */
export function AppNavigatorPage({ tab }: { tab: number }): ReactNode {
  return <StubPage title={TAB_TITLES[tab] ?? TAB_TITLES[0]!} />;
}
