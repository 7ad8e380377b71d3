import { preloadable } from "../../components/preloadable";
import { BuyDrugRemind } from "../../model/buy_drug_remind";
import { realParam, textParam } from "../../services/route/route_query";
import type { FeatureRoutes } from "../../services/route/route_table";

// The reminder pages load on first use, so the first page downloads only what it shows. Made with
// `preloadable`, a page shows in the frame its code arrives in, rather than suspended and revealed late.
export const AlarmAdd = preloadable(() => import("./alarm_add").then((m) => m.AlarmAdd));
const BuyAlarmPage = preloadable(() => import("./buy_alarm_page").then((m) => m.BuyAlarmPage));
const DrugBoxSelect = preloadable(() => import("./drug_box_select").then((m) => m.DrugBoxSelect));
const TtsPage = preloadable(() => import("./tts_page").then((m) => m.TtsPage));
const SyncCalendarPage = preloadable(() => import("./sync_calendar_page").then((m) => m.SyncCalendarPage));

/** The reminders' paths and the pages other features open by name. */
export const alarmRoutes = {
  paths: [
    {
      path: "/alarm_add",
      page: () => <AlarmAdd fromDrugEdit={false} drugBoxModel={null} defaultThreeTimes={false} />,
    },
    { path: "/drug_box_select", page: () => <DrugBoxSelect /> },
    {
      path: "/buy_alarm",
      // A new reminder with time empty and unit "片", then each query present and not empty.
      page: (params) => {
        const remind = new BuyDrugRemind({ time: "", unit: "片" });
        const present = (name: string) => {
          const value = textParam(params, name);
          return value !== null && value !== "";
        };
        if (present("totalQuantit")) remind.totalQuantit = realParam(params, "totalQuantit");
        if (present("alertNumber")) remind.alertNumber = realParam(params, "alertNumber");
        if (present("unit")) remind.unit = textParam(params, "unit")!;
        if (present("time")) remind.time = textParam(params, "time");
        return <BuyAlarmPage remind={remind} />;
      },
    },
    { path: "/tts_page", page: () => <TtsPage /> },
  ],
  pages: {
    alarmAddFromDrugEdit: ({ drugBoxModel, defaultThreeTimes }) => (
      <AlarmAdd fromDrugEdit={true} drugBoxModel={drugBoxModel} defaultThreeTimes={defaultThreeTimes} />
    ),
    syncCalendar: () => <SyncCalendarPage />,
  },
} satisfies FeatureRoutes;
