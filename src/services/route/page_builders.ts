import type { ReactNode } from "react";
import type { DrugBoxModel } from "../../model/drug_box_model";
import type { DrugInfo } from "../../model/drug_info";
import type { TakeDrugRemind } from "../../model/take_drug_remind";

/** A page opened by name: what it is handed, and what it is popped with. */
interface Named<Props, Result = unknown> {
  props: Props;
  result: Result;
}

type NoProps = Record<string, never>;

/**
 * The pages one feature opens of another by name rather than by path: those handed an object or a
 * callback, and those the route table has no path for. The feature that owns a page registers its
 * builder in its own route file (`pages/<feature>/<feature>_routes.tsx`); the others open it with
 * `NavigatorUtil.openPage(name, props)` and never import its module.
 */
export interface NamedPages {
  /** The medicine editor for a new medicine named after a drug-book entry (drugbook). */
  drugEditFromBook: Named<{ name: string; drugDetailsId: number | null }>;
  /** The reminder editor of a medicine being edited; popped with the plan (alarm). */
  alarmAddFromDrugEdit: Named<
    { drugBoxModel: DrugBoxModel | null; defaultThreeTimes: boolean },
    TakeDrugRemind
  >;
  /** The calendar-sync page (alarm). */
  syncCalendar: Named<NoProps>;
  /** The barcode scan page; popped with the scanned code (test: the production scanner). */
  barcodeScan: Named<NoProps, string>;
  /** The records calendar (recording). */
  recordCalendar: Named<NoProps>;
  /** The leaflet page of a drug-book entry (drugbook). */
  drugDetails: Named<{ drugInfo: DrugInfo }>;
  /** The feedback page about a drug-book entry (personal). */
  feedbackOnDrug: Named<{ drugDetailsId: number | null }>;
  /** The agreement page with its title (system). */
  protocol: Named<{ title: "服务协议" | "隐私政策" }>;
  /** The settings page (system). */
  setting: Named<NoProps>;
  /** The about page (system). */
  aboutUs: Named<NoProps>;
  /** The notification settings (system). */
  notifySetting: Named<NoProps>;
  /** The in-app web page of an address (a shared component, registered by the route table itself). */
  inAppWeb: Named<{ url: string }>;
}

export type PageName = keyof NamedPages;
export type PageProps<N extends PageName> = NamedPages[N]["props"];
export type PageResult<N extends PageName> = NamedPages[N]["result"];

/** Builds a named page; `preload`, where given, loads its code ahead of the build. */
export type PageBuilder<P> = ((props: P) => ReactNode) & { preload?: () => Promise<void> };

/** One builder for each named page. */
export type PageBuilders = { [N in PageName]: PageBuilder<PageProps<N>> };

const NAMES: Record<PageName, true> = {
  drugEditFromBook: true,
  alarmAddFromDrugEdit: true,
  syncCalendar: true,
  barcodeScan: true,
  recordCalendar: true,
  drugDetails: true,
  feedbackOnDrug: true,
  protocol: true,
  setting: true,
  aboutUs: true,
  notifySetting: true,
  inAppWeb: true,
};

/** Every page name, for checking that the route table registers them all. */
export const PAGE_NAMES = Object.keys(NAMES) as PageName[];
