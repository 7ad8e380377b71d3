import type { ComponentType } from "react";
import type { ResponseEntity } from "../model/response_entity";
import type { AppServerCalls } from "./app_server";
import type { Presenter } from "./presenter";
import type { RouteTable } from "./route/route_table";
import type { UpdateUi } from "./update/update_ui";

/** The reminder dialog a notification opens, on the root navigator. */
export interface RemindDialogHooks {
  /** Opens the dialog for the slot due now or next. */
  show(): void;
  /** Readies it ahead (loads its page) while a received notification waits its second. */
  prepare(): void;
}

/** Loads a page's code and answers the page. */
export type PageLoader = () => Promise<ComponentType>;

/** The pages of the home shell's five tabs, in tab order. */
export interface HomeTabs {
  alarm: PageLoader;
  box: PageLoader;
  drugBook: PageLoader;
  message: PageLoader;
  personal: PageLoader;
}

/**
 * Everything the lower layers need from the layers above them. The imports point down only, so
 * what a lower layer shows or opens from above is declared here and handed in once, by the app
 * root at start-up (`start_up.ts`, `wireLayers`). Nothing else binds a part, and no module binds
 * one when it loads; tests replace parts with `rewire`.
 */
export interface Wiring {
  /** What the state holders, API classes and services show: toasts, the loading overlay, dialogs, routes. */
  presenter: Presenter;
  /** The server calls the push layer and the update check make. */
  appServer: AppServerCalls;
  /** The update check's screens. */
  updateUi: UpdateUi;
  /** The reminder dialog of the push layer. */
  remindDialog: RemindDialogHooks;
  /**
   * Loads the route table's contents (the features' paths and named page builders) and answers
   * what fills a table with them; the navigator loads it on the first path or page it opens.
   */
  routes: () => Promise<(router: RouteTable) => void>;
  /** Loads the tab pages of the home shell, which shows other features' pages inside itself. */
  homeTabs: () => Promise<HomeTabs>;
  /** Opens the article that explains calendar access (or the feedback page), from the permission tip. */
  calendarExplanation: () => void;
  /** The server's error-report setting, the dictionary entry "SENTRY_CONF". */
  reportSetting: () => Promise<ResponseEntity>;
}

export type WiringPart = keyof Wiring;

const PARTS: Record<WiringPart, true> = {
  presenter: true,
  appServer: true,
  updateUi: true,
  remindDialog: true,
  routes: true,
  homeTabs: true,
  calendarExplanation: true,
  reportSetting: true,
};

/** Every part, for checking that start-up left none unbound. */
export const WIRING_PARTS = Object.keys(PARTS) as WiringPart[];

let parts: Partial<Wiring> = {};
let wiredAtStartUp = false;

/** Binds every part; the app root calls it once, at start-up. */
export function wire(all: Wiring): void {
  if (wiredAtStartUp) throw new Error("the layers are wired once, at start-up");
  wiredAtStartUp = true;
  parts = { ...all };
}

/** A bound part; throws when start-up has not bound it. */
export function wired<K extends WiringPart>(name: K): Wiring[K] {
  const part = parts[name];
  if (part === undefined) throw new Error(`${name} is not wired: the app root binds it at start-up`);
  return part as Wiring[K];
}

/** A bound part, or null before start-up bound it. */
export function wiredOrNull<K extends WiringPart>(name: K): Wiring[K] | null {
  return (parts[name] as Wiring[K] | undefined) ?? null;
}

/** The parts left unbound. */
export function unwiredParts(): WiringPart[] {
  return WIRING_PARTS.filter((name) => parts[name] === undefined);
}

/**
 * Tests only: replaces some parts (undefined unbinds one) and answers what puts the previous
 * parts back.
 */
export function rewire(replacements: { [K in WiringPart]?: Wiring[K] | undefined }): () => void {
  const before = parts;
  const startedUp = wiredAtStartUp;
  parts = { ...parts, ...replacements };
  return () => {
    parts = before;
    wiredAtStartUp = startedUp;
  };
}

/** Tests only: unbinds everything, as before start-up. Answers what binds it all back. */
export function unwireAll(): () => void {
  const before = parts;
  const startedUp = wiredAtStartUp;
  parts = {};
  wiredAtStartUp = false;
  return () => {
    parts = before;
    wiredAtStartUp = startedUp;
  };
}
