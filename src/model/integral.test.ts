/*
 * Checks how `Task` and `Records` read and write JSON: the defaults for absent numbers, the order
 * of the written keys, and the error for a value of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { Records, Task } from "./integral";

describe("Task", () => {
  it("gives 0 for absent points and status, and writes its thirteen keys in order", () => {
    const task = Task.fromJson({ pointsRuleId: 1, name: "每日签到", ruleType: 1 });
    expect([task.acquirePoints, task.countPoints, task.everyPoints, task.status]).toEqual([0, 0, 0, 0]);
    // `Object.keys` gives the keys in the order `toJson` lists them, so moving a line there fails
    // this comparison.
    expect(Object.keys(task.toJson())).toEqual([
      "acquirePoints",
      "countPoints",
      "createTime",
      "everyPoints",
      "id",
      "name",
      "pointsRuleId",
      "pointsType",
      "ruleKey",
      "ruleType",
      "skipUrl",
      "status",
      "userId",
    ]);
  });

  it("fails on a ruleKey that is not a text", () => {
    expect(() => Task.fromJson({ ruleKey: 7 })).toThrow(TypeError);
  });
});

describe("Records", () => {
  it("round-trips its seven keys", () => {
    const json = {
      businessId: null,
      createTime: "2024-05-01 08:00:00",
      id: 4,
      name: "每日签到",
      points: 5,
      type: 1,
      userPointsId: 2,
    };
    // `toEqual` ignores key order, so this covers names and values but not their sequence.
    expect(Records.fromJson(json).toJson()).toEqual(json);
  });
});
