// What a reminder notification opens. Kept apart from the push layer, so that the start-up binds the
// dialog without loading the push layer's code.

/** Opens the in-app reminder dialog; bound by the app root to the reminder dialog. */
export type RemindDialogOpener = () => void;

let remindDialog: RemindDialogOpener = () => {};
let prepareDialog: () => void = () => {};

/** Binds the opener, and what readies the dialog ahead of time (loading its page). */
export function bindRemindDialog(
  opener: RemindDialogOpener | null,
  prepare: (() => void) | null = null,
): void {
  remindDialog = opener ?? (() => {});
  prepareDialog = prepare ?? (() => {});
}

/** Readies the dialog while a received notification waits its second. */
export function prepareRemindDialog(): void {
  prepareDialog();
}

export function showRemindDialog(): void {
  remindDialog();
}
