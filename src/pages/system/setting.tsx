/*
 * Lists two settings rows, each of which pushes its page onto the navigator by widget and not by a
 * path. The pages sit behind dynamic imports, so this module does not pull in their code
 * statically.
 */
import type { ReactNode } from "react";
import { ForwardArrow } from "../../components/arrows";
import { DScaffold } from "../../components/d_scaffold";
import { DListTile } from "../../components/list_tiles";
import { preloadable } from "../../components/preloadable";
import { NavigatorUtil } from "../../services/route/navigator_util";

/**
 * Created once at module level: a wrapper made inside the component would be a new component type
 * on each render.
 */
const NotifySetting = preloadable(() => import("./notify_setting").then((m) => m.NotifySetting));
const TtsSettingPage = preloadable(() => import("./tts_setting_page").then((m) => m.TtsSettingPage));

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
