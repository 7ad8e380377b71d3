/*
 * Pins the wording of the spoken reminder against a fixed clock, from the whole sentence down to
 * how a single drug name is read. Most sentence cases check a fragment, so each row shows just the
 * part its situation affects. Slots and clock are built in local time, as the formatter reads
 * them, which keeps the results independent of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { TakeDrugRemindItemDetails, TakeDrugRemindTime } from "../../model/take_drug_remind_time";
import { buildDrugSectionRemindTip, buildMessageTts } from "./remind_tts";

const NOW = new Date(2025, 0, 6, 7, 30, 0);

/**
 * The "in" check lets an explicit null reach the model; with ?? it would become 0 and the
 * absent-mark case would test an ordinary slot.
 */
function slot(
  at: Date,
  drugs: [string, number, string?][],
  extra: { timeoutType?: number | null; postponeTime?: number } = {},
) {
  return new TakeDrugRemindTime({
    dateTime: at,
    timeoutType: "timeoutType" in extra ? extra.timeoutType : 0,
    postponeTime: extra.postponeTime ?? 0,
    takeDrugRemindItemDetails: drugs.map(
      ([name, dosage, unit]) => new TakeDrugRemindItemDetails({ name, dosage, unit: unit ?? "片" }),
    ),
  });
}

const at = (h: number, m: number, day = 6) => new Date(2025, 0, day, h, m);

describe("the spoken reminder", () => {
  // Time left is truncated, never rounded: 90 minutes gives 1 hour, and 59 seconds gives 0
  // minutes, hence the "due now" wording. Exactly 24 hours fails the "under 24" test, so no
  // remaining time is spoken. With postponement, 07:40 plus 30 minutes is 08:10, 40 minutes after
  // 07:30.
  it.each([
    [
      "due in 30 minutes",
      slot(at(8, 0), [["阿莫西林", 1.0]]),
      "今天08:00服用药品，阿莫西林，1片，还剩30分钟，请按时服药。",
    ],
    ["a half tablet keeps its decimals", slot(at(8, 0), [["阿莫西林", 0.5]]), "阿莫西林，0.5片，还剩30分钟"],
    ["one and a half", slot(at(8, 0), [["维C", 1.5, "粒"]]), "维C，1.5粒，"],
    [
      "overdue, no closing words",
      slot(at(7, 0), [["A", 1]], { timeoutType: 1 }),
      "A，1片，已超时，请及时服药",
    ],
    [
      "absent overdue mark counts as overdue",
      slot(at(9, 0), [["A", 1]], { timeoutType: null }),
      "，已超时，请及时服药",
    ],
    ["just passed", slot(at(7, 29), [["A", 1]]), "A，1片，该服药了，请按时服药。"],
    [
      "less than a minute ahead",
      slot(new Date(NOW.getTime() + 59_000), [["A", 1]]),
      "，该服药了，请按时服药。",
    ],
    ["due in 90 minutes: hours", slot(at(9, 0), [["A", 1]]), "，还剩1小时，请按时服药。"],
    [
      "a day or more: no remaining time",
      slot(at(7, 30, 7), [["A", 1]]),
      "01月07日 07:30服用药品，A，1片，请按时服药。",
    ],
    [
      "two drugs",
      slot(at(8, 0), [
        ["A", 1],
        ["B", 2, "粒"],
      ]),
      "A，1片，B，2粒，还剩30分钟",
    ],
    [
      "a postponement changes the time left, not the time spoken",
      slot(at(7, 40), [["A", 1]], { postponeTime: 30 }),
      "今天07:40服用药品，A，1片，还剩40分钟",
    ],
  ])("%s", (_, input, expected) => {
    const text = buildMessageTts(input, NOW);
    expect(text.startsWith("Dosaro提醒您，")).toBe(true);
    expect(text).toContain(expected);
  });

  // A containment check cannot show that nothing follows the overdue phrase, so the ending is
  // tested separately.
  it("ends an overdue slot without the closing words", () => {
    expect(
      buildMessageTts(slot(at(7, 0), [["A", 1]], { timeoutType: 1 }), NOW).endsWith("已超时，请及时服药"),
    ).toBe(true);
  });

  // Names that read wholly as an integer, sign and hex prefix included, are split into characters;
  // one trailing letter, as in "999a", keeps the name whole.
  it.each([
    ["999", "9，9，9，1片"],
    ["0x1F", "0，x，1，F，1片"],
    ["-12", "-，1，2，1片"],
    ["999a", "999a，1片"],
    ["阿莫西林", "阿莫西林，1片"],
  ])("reads the name %s as %s", (name, expected) => {
    expect(buildDrugSectionRemindTip(new TakeDrugRemindItemDetails({ name, dosage: 1.0 }))).toBe(expected);
  });
});
