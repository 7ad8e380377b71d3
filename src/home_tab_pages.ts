import type { ComponentType } from "react";
import type { HomeTabs } from "./services/wiring";

/** Answers a module's page once its code is in. */
function page<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): () => Promise<ComponentType> {
  return () => load().then(pick);
}

/** The home shell's tab pages, each in its own chunk; the first shows at start. */
export const homeTabs: HomeTabs = {
  alarm: page(
    () => import("./pages/alarm/alarm_index_page"),
    (m) => m.AlarmIndexPage,
  ),
  box: page(
    () => import("./pages/box/box_page"),
    (m) => m.BoxPage,
  ),
  drugBook: page(
    () => import("./pages/drugbook/drug_book_page"),
    (m) => m.DrugBookPage,
  ),
  message: page(
    () => import("./pages/message/message_page"),
    (m) => m.MessagePage,
  ),
  personal: page(
    () => import("./pages/personal/personal_page"),
    (m) => {
      m.prefetchPersonalPages();
      return m.PersonalPage;
    },
  ),
};
