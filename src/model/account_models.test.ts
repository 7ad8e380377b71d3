/*
 * Checks how account data is read from JSON and written back, and the date parsing beneath it.
 * Unreadable date text is tolerated and gives an empty value, while a wrong JSON type in most
 * other fields throws.
 */
import { describe, expect, it } from "vitest";
import { FeedBackMessage } from "./feed_back_message";
import { isoDayText, parseIsoDateTime } from "./iso_date";
import { Profile } from "./profile";
import { VCodeType, vCodeTypeText } from "./v_code_type";

describe("Profile", () => {
  // Only the day is kept. 23:30 at -02:00 is 01:30 UTC on the next day, hence the 8th. An unpadded
  // date and a day that does not exist give empty text; 30 February does not roll over into March.
  it.each([
    ["1990-03-07", "1990-03-07"],
    ["1990-03-07 08:30:00", "1990-03-07"],
    ["1990-03-07T08:30:00.000", "1990-03-07"],
    ["19900307", "1990-03-07"],
    ["1990-03-07T23:30:00-02:00", "1990-03-08"],
    [null, ""],
    [undefined, ""],
    ["not a date", ""],
    ["1990-3-7", ""],
    ["1990-02-30", ""],
  ])("reads the birthday %j as %j", (birthday, expected) => {
    // Undefined stands for a missing key, which must read the same as an explicit null.
    const json = birthday === undefined ? {} : { birthday };
    expect(Profile.fromJson(json).birthday).toBe(expected);
  });

  it("writes the id under userId, the ten keys in order", () => {
    const profile = Profile.fromJson({
      id: 7,
      phone: "13800000000",
      name: "小明",
      gender: 1,
      avatar: "http://x/a.png",
      birthday: "2000-01-02",
      height: 170,
      weight: 60,
      bodyStatus: 2,
      illness: ["高血压"],
    });
    // Comparing the entries as an array makes the key order count, which `toEqual` on two objects
    // would ignore.
    expect(Object.entries(profile.toJson())).toEqual([
      ["userId", 7],
      ["phone", "13800000000"],
      ["name", "小明"],
      ["gender", 1],
      ["avatar", "http://x/a.png"],
      ["birthday", "2000-01-02"],
      ["height", 170],
      ["weight", 60],
      ["bodyStatus", 2],
      ["illness", ["高血压"]],
    ]);
    expect(profile.toJson()).not.toHaveProperty("id");
  });

  // Each row breaks one field. The numeric birthday throws, unlike birthday text that cannot be
  // read, which gives an empty string.
  it.each([
    [{ id: "7" }],
    [{ gender: "男" }],
    [{ illness: "高血压" }],
    [{ illness: [1] }],
    [{ birthday: 19900101 }],
  ])("refuses a value of the wrong JSON type: %j", (json) => {
    expect(() => Profile.fromJson(json)).toThrow();
  });
});

describe("FeedBackMessage", () => {
  it("keeps the role, the content and the update time", () => {
    const message = FeedBackMessage.fromJson({
      businessType: "0",
      businessId: 0,
      feedBackRole: "service",
      content: "您好",
      phone: "",
      createTime: "2025-01-06 10:00:00",
      updateTime: "2025-01-06 10:05:09",
      feedBackId: 3,
      userId: 9,
    });
    expect(message.feedBackRole).toBe("service");
    expect(message.isUser).toBe(false);
    expect(message.content).toBe("您好");
    // Months count from 0 in `Date`, so 0 is January; the text has no offset and is taken as local
    // time.
    expect(message.updateTime).toEqual(new Date(2025, 0, 6, 10, 5, 9));
  });

  // The update time is more lenient than the other fields: even a number gives null instead of an
  // error.
  it.each([["yesterday"], [12345], [null]])("gives no time for an update time of %j", (updateTime) => {
    expect(FeedBackMessage.fromJson({ updateTime }).updateTime).toBeNull();
  });

  it.each([[{ businessType: 1 }], [{ businessId: "1" }], [{ content: 5 }]])(
    "refuses a row with %j",
    (json) => {
      expect(() => FeedBackMessage.fromJson(json)).toThrow();
    },
  );
});

describe("ISO dates", () => {
  it("reads a time with an offset as that moment and one without as local time", () => {
    expect(parseIsoDateTime("2025-01-06T02:00:00Z")?.getTime()).toBe(Date.UTC(2025, 0, 6, 2));
    // 10:00 at +08:00 is 02:00 UTC, the same moment as the line above.
    expect(parseIsoDateTime("2025-01-06T10:00:00+08:00")?.getTime()).toBe(Date.UTC(2025, 0, 6, 2));
    expect(parseIsoDateTime("2025-01-06 10:00")).toEqual(new Date(2025, 0, 6, 10, 0));
    expect(parseIsoDateTime("2025-13-06")).toBeNull();
    // Hour 24 is accepted as midnight at the end of the day, so the 6th becomes the 7th, whereas
    // month 13 is refused.
    expect(isoDayText("2025-01-06T24:00:00")).toBe("2025-01-07");
  });

  it("names a code's purpose by the member's name", () => {
    expect(VCodeType.updPhone).toBe("updPhone");
    expect(vCodeTypeText(VCodeType.login)).toBe("VCodeType.login");
  });
});
