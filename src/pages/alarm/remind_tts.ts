import { format } from "date-fns";
import type { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";

/** A name the platform's integer parser takes whole: optional sign, decimal digits or 0x and hex. */
const INTEGER_LITERAL = /^\s*[+-]?(0[xX][0-9a-fA-F]+|\d+)\s*$/;

/** Milliseconds from `now` to the slot's due time (planned time plus postponement). */
export function getTimeDiff(slot: TakeDrugRemindTime, now: Date = new Date()): number {
  return slot.dateTime.getTime() + (slot.postponeTime ?? 0) * 60_000 - now.getTime();
}

/** A dose as it is read aloud: its decimals kept, only a ".0" dropped (0.5 stays 0.5). */
function spokenDosage(dosage: number | null): string {
  const value = dosage ?? 0;
  return String(value);
}

/** One drug of the sentence: the name (a number name letter by letter), the dose and its unit. */
export function buildDrugSectionRemindTip(item: TakeDrugRemindItemDetails): string {
  const name = item.name ?? "";
  const spokenName = INTEGER_LITERAL.test(name) ? [...name].join("，") : name;
  return `${spokenName}，${spokenDosage(item.dosage)}${item.unit}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The spoken reminder of a slot: when, which drugs and how much, and how long is left. */
export function buildMessageTts(slot: TakeDrugRemindTime, now: Date = new Date()): string {
  const when = sameDay(slot.dateTime, now)
    ? `今天${format(slot.dateTime, "HH:mm")}服用药品，`
    : `${format(slot.dateTime, "MM月dd日 HH:mm")}服用药品，`;
  const drugs = (slot.takeDrugRemindItemDetails ?? []).map(buildDrugSectionRemindTip).join("，");
  let text = `Dosaro提醒您，${when}${drugs}`;
  if (slot.timeoutType !== 0) return `${text}，已超时，请及时服药`;
  const diff = getTimeDiff(slot, now);
  const minutes = Math.trunc(diff / 60_000);
  if (minutes <= 0) text += "，该服药了";
  else if (minutes < 60) text += `，还剩${minutes}分钟`;
  else {
    const hours = Math.trunc(diff / 3_600_000);
    if (hours < 24) text += `，还剩${hours}小时`;
  }
  return `${text}，请按时服药。`;
}
