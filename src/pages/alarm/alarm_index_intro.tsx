import { type ReactNode, useEffect, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { ScreenUtils } from "../../res/screen_utils";
import { Prefs } from "../../services/prefs/prefs";
import { useWillPop } from "../../services/route/navigator";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { formatDate } from "../../utils/date_utils";
import { Log } from "../../utils/log";
import { AddButton, CalendarButton } from "./alarm_bar";
import { DropDownIcon } from "./alarm_icons";
import pageStyles from "./alarm_index_page.module.css";
import { configDosaroIntro } from "./dosaro_intro";
import { buildDrugInfoSubModalBottomSheet } from "./drug_info_sub";
import { RemindCard } from "./remind_card";

/** The preference that records that the home tour was shown. */
export const INTRO_HOME_PAGE_KEY = "oTZIntroHomePage";

/** Shows the home tour once after installation; the flag is stored first, so it never repeats. */
export async function initDosaroIntro(): Promise<void> {
  if (Prefs.get<unknown>(INTRO_HOME_PAGE_KEY, "bool") === true) return;
  void Prefs.set(INTRO_HOME_PAGE_KEY, true).catch((error: unknown) => Log.d(String(error)));
  await NavigatorUtil.pushScale(<AlarmIndexIntroPage />);
}

const TEXTS = [
  "服药日历 - 纵览服药情况",
  "语音播报 - 播报本次服药时间、用量等",
  "药品简要 - 一览当前的服药设置",
];

/** The home tab's mock-up the tour runs over: inert buttons and one demo card. */
export function AlarmIndexIntroPage(): ReactNode {
  const [slot] = useState(() => TakeDrugRemindTime.d());
  const [controller] = useState(() => {
    // "跳过" leaves the overlay and closes what lies under it: the tour page, or on step 3 the sheet
    // (the step-2 handler then closes the page).
    const skip = () => {
      tour.finish();
      void NavigatorUtil.pop();
    };
    const tour = configDosaroIntro(3, TEXTS, skip, {
      onTabChange: (index) => {
        Log.d(`intro step ${index}`, { tag: "DosaroIntro" });
        if (index === 1) {
          const item = slot.takeDrugRemindItemDetails?.[0];
          if (!item) return;
          const sheet = buildDrugInfoSubModalBottomSheet(item, slot, { isIntro: true });
          // Step 3 shows over the sheet.
          tour.finish();
          tour.start(2);
          void sheet.then(() => NavigatorUtil.pop());
        } else if (index === 2) {
          void NavigatorUtil.pop();
        }
      },
    });
    return tour;
  });

  useEffect(() => {
    const timer = setTimeout(() => controller.start(), 100);
    return () => {
      clearTimeout(timer);
      controller.finish();
    };
  }, [controller]);

  useWillPop(() => {
    controller.finish();
    return true;
  });

  const [k1, k2, k3] = controller.keys;
  return (
    <DScaffold
      title="服药提醒"
      titleStyle={{ color: "var(--color-text)" }}
      toolbarHeight={70 * (ScreenUtils._singleton.screenWidth / 375)}
      leading={<CalendarButton introKey={k1} />}
      actions={[<AddButton key="add" />]}
      bottom={
        <>
          <div className={pageStyles.dateStrip}>
            <span className={pageStyles.dateButton}>
              <span>{formatDate(new Date(), "yyyy年MM月dd日")}</span>
              <DropDownIcon />
            </span>
          </div>
          <div className={pageStyles.barDivider} />
        </>
      }
    >
      <RemindCard slot={slot} startExpanded={true} isDialog={false} introKeys={[k2 ?? "", k3 ?? ""]} />
    </DScaffold>
  );
}
