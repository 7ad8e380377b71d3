import { wiredOrNull } from "../wiring";

/** What the update dialog shows; absent texts read "null" as the server's answer gives them. */
export interface UpdateOffer {
  version: string;
  url: string;
  msg: string;
  size: string;
  necessary: boolean;
  nobutton: boolean;
  sha256: string | null;
}

/** The download's modal progress dialog. */
export interface ProgressDialog {
  isShowing(): boolean;
  show(options: { message: string; max: number }): void;
  update(options: { progress: number; message: string; max: number }): void;
  close(): void;
}

/** The screens the update check shows, wired by the app root (`Wiring.updateUi`). */
export interface UpdateUi {
  /** The update dialog; "直接升级" calls `BvOtaUpdate.doUpdate` with a step that closes it. */
  showUpdateNew(offer: UpdateOffer): void;
  /** The shared Markdown notice. */
  showNotice(markdown: string, title: string | null): void;
  /** A new download progress dialog. */
  createProgress(): ProgressDialog;
}

const unbound: UpdateUi = {
  showUpdateNew: () => {},
  showNotice: () => {},
  createProgress: () => ({ isShowing: () => false, show: () => {}, update: () => {}, close: () => {} }),
};

/** The wired update screens; nothing shows before start-up wires them. */
export function updateUi(): UpdateUi {
  return wiredOrNull("updateUi") ?? unbound;
}
