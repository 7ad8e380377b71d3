import { beforeAll, describe, expect, it, vi } from "vitest";
import { AlarmApi } from "../api/alarm_api";
import { ResponseEntity } from "../model/response_entity";
import { AlarmProvider } from "./alarm_provider";

describe("the default times of a plan", () => {
  // The holder asks for the unit list when it is made; answered here, not by a connection refused
  // after the file has ended.
  beforeAll(() => {
    vi.spyOn(AlarmApi, "getDictionaryDrugUnit").mockResolvedValue(new ResponseEntity(200, "", []));
  });

  it.each([
    [1, ["07:00"]],
    [2, ["07:00", "18:00"]],
    [3, ["07:00", "12:30", "18:00"]],
  ])("%i a day", (n, times) => {
    const provider = AlarmProvider.instance;
    provider.setTakeRemindItems(n);
    expect(
      provider.takeRemind.takeDrugRemindItem.map((item) => `${item.time} ${item.dosage} ${item.unit}`),
    ).toEqual(times.map((time) => `${time} 1 片`));
  });

  it("24 a day run from 07:00 at steps of 28 minutes", () => {
    const provider = AlarmProvider.instance;
    provider.setTakeRemindItems(24);
    const times = provider.takeRemind.takeDrugRemindItem.map((item) => item.time);
    expect(times).toHaveLength(24);
    // The last time follows from the step: 23 steps of 28 minutes are 644 minutes, and 07:00 plus
    // 10 h 44 min is 17:44.
    expect([times[0], times[1], times[23]]).toEqual(["07:00", "07:28", "17:44"]);
  });
});
