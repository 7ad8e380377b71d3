/*
 * Checks the date reader and the JSON mapping of messages and unread counts. The cases separate
 * two kinds of bad input: a text that is no date gives null, while a value of the wrong JSON type
 * throws.
 */
import { describe, expect, it } from "vitest";
import { Badges, Message, parseIsoDateTime } from "./message";

describe("parseIsoDateTime", () => {
  // The offset is taken off the written time: 08:05 at +08:00 is 00:05 UTC, and 08:05 at -0130 is
  // 09:35 UTC.
  it.each([
    ["2024-05-01T08:05:09+08:00", Date.UTC(2024, 4, 1, 0, 5, 9)],
    ["2024-05-01T00:05:09Z", Date.UTC(2024, 4, 1, 0, 5, 9)],
    ["2024-05-01T08:05:09.250-0130", Date.UTC(2024, 4, 1, 9, 35, 9, 250)],
  ])("reads %s with its zone", (text, epoch) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(epoch);
  });

  it("reads a text without a zone as local time", () => {
    // The expected moment is built from local parts too, so the test holds in whatever time zone
    // it runs.
    expect(parseIsoDateTime("2024-05-01 08:05:09")?.getTime()).toBe(new Date(2024, 4, 1, 8, 5, 9).getTime());
    expect(parseIsoDateTime("2024-05-01")?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  // Month 13 and hour 25 fail the range check. 30 February passes it, since 30 is within 31, and
  // is caught by the calendar check after it.
  it.each([[null], [""], ["昨天"], ["2024-13-01"], ["2024-02-30T00:00:00"], ["2024-05-01T25:00"]])(
    "answers null for %j",
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe("Message", () => {
  it.each([[null], [""], ["not a date"]])("reads a createTime of %j as empty, not as an error", (value) => {
    const message = Message.fromJson({ createTime: value, updateTime: value, type: 2 });
    expect(message.createTime).toBeNull();
    expect(message.updateTime).toBeNull();
  });

  it("never reads the badge from JSON and writes it last", () => {
    const message = Message.fromJson({ badge: 5, type: 2, updateTime: "2024-05-01T08:05:09+08:00" });
    expect(message.badge).toBeNull();
    const keys = Object.keys(message.toJson());
    expect(keys).toEqual([
      "createTime",
      "id",
      "image",
      "news",
      "skipType",
      "skipUrl",
      "status",
      "title",
      "type",
      "updateTime",
      "badge",
    ]);
    // The moment is kept but the written offset is not: 08:05:09 at +08:00 comes back as 00:05:09
    // in UTC.
    expect(message.toJson().updateTime).toBe("2024-05-01T00:05:09.000Z");
  });

  it("fails on a createTime that is not a text", () => {
    expect(() => Message.fromJson({ createTime: 1714521909000 })).toThrow(TypeError);
  });
});

describe("Badges", () => {
  it("reads the per-category counts and writes the list only when present", () => {
    const badges = Badges.fromJson({
      countCornerMark: 3,
      messageInformCornerMarkSubList: [{ cornerMark: 2, type: 1 }, { type: 4 }],
    });
    expect(badges.messageInformCornerMarkSubList?.map((r) => [r.cornerMark, r.type])).toEqual([
      [2, 1],
      [null, 4],
    ]);
    expect(badges.toJson()).toEqual({
      countCornerMark: 3,
      messageInformCornerMarkSubList: [
        { cornerMark: 2, type: 1 },
        { cornerMark: null, type: 4 },
      ],
    });
    // Without a list the key is left out; writing it as null would fail this comparison.
    expect(Badges.fromJson({ countCornerMark: null }).toJson()).toEqual({ countCornerMark: null });
  });

  it("fails on a row that is not a map", () => {
    expect(() => Badges.fromJson({ messageInformCornerMarkSubList: [3] })).toThrow(TypeError);
  });
});
