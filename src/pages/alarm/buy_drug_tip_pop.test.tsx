/*
 * Drives the low-stock bubble and its popup through a real navigator, with fake time and a fake
 * server. Each test puts tips straight into the shared AlarmProvider instance, mounts the bubble,
 * and lets it open the popup by itself. Taps then run the stock sheet or the stop request, and the
 * checks look at the requests sent, the toasts and whether the popup is still there. Since the
 * provider outlives a test, its tips are emptied again after each one.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuyDrugRemindTipEntity } from "../../model/alarm_extra_models";
import { AlarmProvider } from "../../provider/alarm_provider";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { BuyDrugTip, tipCardMaxHeight } from "./buy_drug_tip_pop";

const LIST = "/api/buy-drug-remind/getBuyDrugRemindList";
const STOP = "/api/buy-drug-remind/noBuyDrugRemind";
const TOP_UP = "/api/drug-box/addDrugBoxTotalQuantit";

let toasts: string[];

function tip(drugBoxId: number, name: string, unit: string | null = "粒") {
  return { alertNumber: 10, drugBoxId, name, unit, totalQuantit: 3 };
}

/**
 * Writes the list and the flag together, so the flag is true exactly when there is at least one
 * tip. An empty array resets both.
 */
function setTips(tips: ReturnType<typeof tip>[]) {
  AlarmProvider.instance.buyDrugRemindList = tips.map((t) => BuyDrugRemindTipEntity.fromJson(t));
  AlarmProvider.instance.showBuyDrugTip = tips.length > 0;
}

beforeEach(() => {
  useFakeTime();
  toasts = [];
  vi.spyOn(Utils, "showToast").mockImplementation((text) => void toasts.push(String(text)));
  // The state holder asks for the unit names when first made; that request goes nowhere here.
  fakeNet(() => ({ code: 200, data: ["片", "袋"] }));
  // Set by hand, so the units do not depend on whether the request for them has been answered.
  AlarmProvider.instance.drugUnitList = ["片", "袋"];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setTips([]);
});

/**
 * Answers by path; a path without an entry gets code 200 with null data, so a test names only the
 * requests it cares about.
 */
function serve(answers: Record<string, (request: SentRequest) => unknown>) {
  return fakeNet((request) => {
    const answer = answers[request.path];
    return (answer ? answer(request) : { code: 200, data: null }) as Record<string, unknown>;
  });
}

async function openBubble() {
  mountNavigator(<BuyDrugTip />);
  // The popup is pushed from an animation frame and then fades in, so time has to move before the
  // dialog can be found.
  await pass(400);
  return screen.getByRole("dialog", { name: "药量不足" });
}

function popupOpen(): boolean {
  return screen.queryByRole("dialog", { name: "药量不足" }) !== null;
}

describe("the low-stock popup", { timeout: 20_000 }, () => {
  it("limits the card to 100 + 85 a tip up to four, 420 from five", () => {
    // The limit drops between four and five tips: 100 + 85 * 4 = 440, then a flat 420.
    expect([1, 2, 3, 4, 5, 9].map(tipCardMaxHeight)).toEqual([185, 270, 355, 440, 420, 420]);
  });

  it("opens by itself, records a purchase in the tip's own unit and closes after the only tip", async () => {
    const net = serve({ [TOP_UP]: () => ({ code: 200 }), [LIST]: () => ({ code: 200, data: [] }) });
    setTips([tip(5, "布洛芬缓释胶囊")]);
    const popup = await openBubble();
    expect(popup).toHaveTextContent("Dosaro提醒您，1 种药品，药量不足！");
    expect(popup).toHaveTextContent("剩余 3.0 粒");

    fireEvent.click(within(popup).getByRole("button", { name: "已买药" }));
    await pass(400);
    const amount = screen.getByRole("textbox", { name: "当前药量" });
    // The sheet starts on the tip's amount, 3, written with one decimal.
    expect(amount).toHaveValue("3.0");
    fireEvent.change(amount, { target: { value: "20" } });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await pass(600);
    expect(net.sent.filter((r) => r.path === TOP_UP).map((r) => r.payload)).toEqual([
      { drugBoxId: 5, totalQuantit: 20, unit: "粒" },
    ]);
    expect(toasts).toContain("药量已更新");
    // The tap handler keeps the count of the render it was tapped in, here 1, so a finished update
    // closes the popup whatever the reload did to the list.
    expect(popupOpen()).toBe(false);
    expect(document.querySelector('[data-route-name="loading"]')).toBeNull();
  });

  it("stops one of two tips, follows the reloaded list and stays open", async () => {
    serve({
      [STOP]: () => ({ code: 200 }),
      [LIST]: () => ({ code: 200, data: [tip(6, "维生素C片", "片")] }),
    });
    setTips([tip(5, "布洛芬缓释胶囊"), tip(6, "维生素C片", "片")]);
    const popup = await openBubble();
    expect(popup).toHaveTextContent("2 种药品");
    // Buttons follow list order, so index 0 belongs to tip 5. The count at the tap is 2, which is
    // why success leaves the popup open.
    fireEvent.click(within(popup).getAllByRole("button", { name: "不再提醒" })[0] as HTMLElement);
    await pass(600);
    expect(popupOpen()).toBe(true);
    expect(screen.getByRole("dialog", { name: "药量不足" })).toHaveTextContent("1 种药品");
    expect(screen.queryByText("布洛芬缓释胶囊")).toBeNull();
  });

  it("keeps the tip and the popup on a refusal, with the server's message once", async () => {
    const net = serve({
      [STOP]: () => ({ code: 500, message: "操作失败" }),
      [TOP_UP]: () => ({ code: 500, message: "更新失败" }),
    });
    setTips([tip(5, "布洛芬缓释胶囊", null)]);
    const popup = await openBubble();
    fireEvent.click(within(popup).getByRole("button", { name: "不再提醒" }));
    await pass(600);
    // Compares the whole list, so a second toast, such as the one for a thrown network error,
    // would fail here.
    expect(toasts).toEqual(["操作失败"]);
    expect(popupOpen()).toBe(true);

    // A tip without a unit starts the sheet on "片".
    fireEvent.click(within(popup).getByRole("button", { name: "已买药" }));
    await pass(400);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await pass(600);
    expect(net.sent.filter((r) => r.path === TOP_UP).map((r) => r.payload)).toEqual([
      { drugBoxId: 5, totalQuantit: 3, unit: "片" },
    ]);
    expect(toasts).toEqual(["操作失败", "更新失败"]);
    expect(popupOpen()).toBe(true);
    expect(document.querySelector('[data-route-name="loading"]')).toBeNull();

    // Cancelling the sheet sends nothing.
    fireEvent.click(within(popup).getByRole("button", { name: "已买药" }));
    await pass(400);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await pass(400);
    // The one request is the refused confirm from before; a cancelled sheet answers with dosage
    // -1, which skips the update.
    expect(net.sent.filter((r) => r.path === TOP_UP)).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "我知道了" }));
    });
    await pass(400);
    expect(popupOpen()).toBe(false);
  });
});
