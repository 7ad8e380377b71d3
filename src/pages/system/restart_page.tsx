import { type ReactNode, useEffect } from "react";
import { Global } from "../../config/global";
import { UtilsChannel } from "../../platform/utils_channel";
import { PermissionHandler } from "../../services/permission/permission_handler";
import { MessageReceive, ReceiveOriginMessageListener } from "../../services/push/message_receive";
import { Push } from "../../services/push/push";
import { BvOtaUpdate } from "../../services/update/bv_ota_update";
import { AppNavigatorPage } from "../app_navigator_page";

/** The page of the home path: the home shell, plus the work that follows each opening of it. */
export function RestartPage({ tab }: { tab: number }): ReactNode {
  useEffect(() => {
    const timers = RestartPage.preHandlerToHome();
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  return <AppNavigatorPage tab={tab} />;
}

/** Runs after the home page was built; answers the timers it started. */
RestartPage.preHandlerToHome = (): ReturnType<typeof setTimeout>[] => {
  const timers: ReturnType<typeof setTimeout>[] = [];
  void Global.initOnlyOnce();
  timers.push(setTimeout(() => void BvOtaUpdate.checkUpdate({ isAutoUpdate: true }), 10_000));
  if (Global.user.token !== null) void Push.resetPush();
  timers.push(setTimeout(() => void PermissionHandler.requestPermission(), 10_000));
  MessageReceive.addListener(ReceiveOriginMessageListener.onOriginMessageListener);
  if (UtilsChannel.hasLaunchMessage) void ReceiveOriginMessageListener.getMessage();
  return timers;
};
