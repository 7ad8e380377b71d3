import { lazy, type ReactNode } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { DListTile } from "../../components/list_tiles";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { ForwardArrow } from "./system_widgets";

const NotifySetting = lazy(() => import("./notify_setting").then((m) => ({ default: m.NotifySetting })));
const TtsSettingPage = lazy(() => import("./tts_setting_page").then((m) => ({ default: m.TtsSettingPage })));

/** The settings list: notifications and the spoken reminders. */
export function Setting(): ReactNode {
  return (
    <DScaffold title="设置">
      <DListTile
        title="通知设置"
        trailing={<ForwardArrow />}
        onTap={() => void NavigatorUtil.push(<NotifySetting />)}
      />
      <DListTile
        title="语音播报"
        trailing={<ForwardArrow />}
        onTap={() => void NavigatorUtil.push(<TtsSettingPage />)}
      />
    </DScaffold>
  );
}
