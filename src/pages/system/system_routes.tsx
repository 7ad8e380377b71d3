import { preloadable } from "../../components/preloadable";
import { intParam } from "../../services/route/route_query";
import type { FeatureRoutes } from "../../services/route/route_table";

const RestartPage = preloadable(() => import("./restart_page").then((m) => m.RestartPage));
const ProtocolPage = preloadable(() => import("./protocol_page").then((m) => m.ProtocolPage));
const TtsSettingPage = preloadable(() => import("./tts_setting_page").then((m) => m.TtsSettingPage));
const Setting = preloadable(() => import("./setting").then((m) => m.Setting));
const Aboutus = preloadable(() => import("./aboutus").then((m) => m.Aboutus));
const NotifySetting = preloadable(() => import("./notify_setting").then((m) => m.NotifySetting));

/** The home path, the settings and the agreements, and the pages other features open by name. */
export const systemRoutes = {
  paths: [
    // The home shell, on the tab of the query "tab" (the first without it).
    { path: "/", page: (params) => <RestartPage tab={intParam(params, "tab") ?? 0} /> },
    { path: "/protocol", page: () => <ProtocolPage /> },
    { path: "/tts_setting", page: () => <TtsSettingPage /> },
  ],
  pages: {
    protocol: ({ title }) => <ProtocolPage title={title} />,
    setting: () => <Setting />,
    aboutUs: () => <Aboutus />,
    notifySetting: () => <NotifySetting />,
  },
} satisfies FeatureRoutes;
