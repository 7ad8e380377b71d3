/*
 * Checks that reloading a day preserves object identity where nothing changed, and that keys stay
 * distinct. Identity matters because cards skip rendering when handed the same object, so these
 * tests use toBe rather than deep equality. The last test guards the field-by-field comparison
 * that this reuse depends on.
 */
import { describe, expect, it } from "vitest";
import { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { SlotSharer, sameSlot, slotKey } from "./slot_identity";

/**
 * Every call builds new objects, so two slots with equal arguments are equal in content but never
 * identical, just like two server answers.
 */
function slot(h: number, ids: (number | null)[], postponeTime = 0) {
  return new TakeDrugRemindTime({
    dateTime: new Date(2025, 0, 6, h, 0),
    timeoutType: 0,
    postponeTime,
    takeDrugRemindItemDetails: ids.map(
      (id) => new TakeDrugRemindItemDetails({ id, name: `药${id}`, dosage: 1 }),
    ),
  });
}

describe("the slots a reload hands to the cards", () => {
  it("keeps the object of an unchanged slot, takes the new one of a changed slot, and drops a gone one", () => {
    const sharer = new SlotSharer();
    const first = sharer.share([slot(8, [1]), slot(9, [2, 3]), slot(10, [4])]);
    // The reload: 08:00 taken, 09:00 unchanged (a new object from the answer), 10:00 postponed.
    const postponed = slot(10, [4], 30);
    // The 09:00 slot is a fresh object, yet the sharer must return the one from the first call;
    // the postponed slot keeps its key "i4" but not its object.
    const second = sharer.share([slot(9, [2, 3]), postponed]);
    expect(second.map((s) => s.key)).toEqual(["i2,3", "i4"]);
    expect(second[0]!.slot).toBe(first[1]!.slot);
    expect(second[1]!.slot).toBe(postponed);
    // A slot that comes back after it was gone is not mistaken for the one shown long ago.
    const back = slot(8, [1]);
    // The second call no longer contained key "i1", and the sharer remembers just the latest call,
    // so the new object comes through.
    expect(sharer.share([back])[0]!.slot).toBe(back);
  });

  it("gives every slot its own key, also slots without item ids or with the same ids", () => {
    const demo = slot(8, [null]);
    expect(slotKey(demo)).toBe(`t${demo.dateTime.getTime()}:`);
    // The repeated ids give "i1" and "i1#1"; the other two fall back to keys made from their
    // different planned times.
    const keys = new SlotSharer().share([slot(8, [1]), slot(8, [1]), demo, slot(9, [])]).map((s) => s.key);
    expect(new Set(keys).size).toBe(4);
  });

  it("tells a slot changed in any field it shows or sends, its items' fields included", () => {
    const item = {
      id: 1,
      drugBoxId: 2,
      name: "阿莫西林",
      date: "2025-01-06",
      time: "08:00",
      dosage: 1,
      postponeTime: 0,
      takeDrugRemindId: 3,
      type: 0,
      unit: "片",
      imageUrl: "/a.png",
      residue: 5,
      residueNumber: 5,
      memo: "饭后",
    };
    const of = (changes: Partial<typeof item>, slotChanges = {}) =>
      new TakeDrugRemindTime({
        dateTime: new Date(2025, 0, 6, 8, 0),
        timeoutType: 0,
        postponeTime: 0,
        takeDrugRemindItemDetails: [new TakeDrugRemindItemDetails({ ...item, ...changes })],
        ...slotChanges,
      });
    // The control case: without it, a comparison that always answered false would pass everything
    // below.
    expect(sameSlot(of({}), of({}))).toBe(true);
    // Field names come from the model's own JSON, so a field added there is tested without editing
    // a list here, and fails until the comparison covers it.
    const fields = Object.keys(new TakeDrugRemindItemDetails(item).toJson()) as (keyof typeof item)[];
    for (const field of fields) {
      const value = item[field];
      const changed = typeof value === "number" ? value + 1 : `${value}x`;
      // The field name is passed as the message, so a failure says which field the comparison
      // missed.
      expect(sameSlot(of({}), of({ [field]: changed })), field).toBe(false);
    }
    expect(sameSlot(of({}), of({}, { postponeTime: 30 }))).toBe(false);
    expect(sameSlot(of({}), of({}, { timeoutType: 1 }))).toBe(false);
    expect(sameSlot(of({}), of({}, { dateTime: new Date(2025, 0, 6, 9, 0) }))).toBe(false);
    // An empty item list differs from a list of one by length, before any item is compared.
    expect(sameSlot(of({}), of({}, { takeDrugRemindItemDetails: [] }))).toBe(false);
  });
});
