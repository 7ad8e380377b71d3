import type { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";

/**
 * The identity of a slot across reloads of the day: the ids of its due items, which the server keeps
 * through a postponement. Items without an id (the tour's demonstration slot) fall back to the
 * planned time.
 */
export function slotKey(slot: TakeDrugRemindTime): string {
  const ids = slot.itemIds;
  if (ids.length > 0 && ids.every((id) => id !== null)) return `i${ids.join(",")}`;
  return `t${slot.dateTime.getTime()}:${ids.join(",")}`;
}

function sameItem(a: TakeDrugRemindItemDetails, b: TakeDrugRemindItemDetails): boolean {
  return (
    a.id === b.id &&
    a.drugBoxId === b.drugBoxId &&
    a.name === b.name &&
    a.date === b.date &&
    a.time === b.time &&
    a.dosage === b.dosage &&
    a.postponeTime === b.postponeTime &&
    a.takeDrugRemindId === b.takeDrugRemindId &&
    a.type === b.type &&
    a.unit === b.unit &&
    a.imageUrl === b.imageUrl &&
    a.residue === b.residue &&
    a.residueNumber === b.residueNumber &&
    a.memo === b.memo
  );
}

/** Whether two slots read the same, field by field. */
export function sameSlot(a: TakeDrugRemindTime, b: TakeDrugRemindTime): boolean {
  if (
    a.timeoutType !== b.timeoutType ||
    a.dateTime.getTime() !== b.dateTime.getTime() ||
    a.postponeTime !== b.postponeTime
  ) {
    return false;
  }
  const x = a.takeDrugRemindItemDetails;
  const y = b.takeDrugRemindItemDetails;
  if (x === null || y === null) return x === y;
  return x.length === y.length && x.every((item, i) => sameItem(item, y[i]!));
}

export interface SharedSlot {
  key: string;
  slot: TakeDrugRemindTime;
}

/**
 * Remembers the slots last shown, so that a reload of the day hands every card whose slot came back
 * unchanged the very object it already shows (its card then need not render again) and a changed
 * slot its new object. Keys are made unique, so two slots never share a card.
 */
export class SlotSharer {
  private previous = new Map<string, TakeDrugRemindTime>();
  private lastInput: readonly TakeDrugRemindTime[] = [];
  private lastOutput: SharedSlot[] = [];

  share(slots: readonly TakeDrugRemindTime[]): SharedSlot[] {
    if (slots.length === this.lastInput.length && slots.every((slot, i) => slot === this.lastInput[i])) {
      return this.lastOutput;
    }
    const next = new Map<string, TakeDrugRemindTime>();
    const output: SharedSlot[] = [];
    for (const slot of slots) {
      const base = slotKey(slot);
      let key = base;
      for (let n = 1; next.has(key); n++) key = `${base}#${n}`;
      const known = this.previous.get(key);
      const shown = known !== undefined && (known === slot || sameSlot(known, slot)) ? known : slot;
      next.set(key, shown);
      output.push({ key, slot: shown });
    }
    this.previous = next;
    this.lastInput = [...slots];
    this.lastOutput = output;
    return output;
  }
}
