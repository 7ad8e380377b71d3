import { wiredOrNull } from "../wiring";

// What a reminder notification opens: the reminder dialog the app root wires (`Wiring.remindDialog`),
// kept apart from the push layer so that the start-up wires the dialog without loading the push
// layer's code. Before start-up nothing opens.

/** Readies the dialog while a received notification waits its second. */
export function prepareRemindDialog(): void {
  wiredOrNull("remindDialog")?.prepare();
}

export function showRemindDialog(): void {
  wiredOrNull("remindDialog")?.show();
}
