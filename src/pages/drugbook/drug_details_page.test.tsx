/*
 * Mounts the drug leaflet page in a test navigator and drives it with a fake network and a fake
 * clock. A page test first calls serve to set the answers by path, then opens the page and moves
 * time on with pass, because the loads, the scroll, the advice and the share all wait on timers.
 * Results are read from the rendered roles, from the requests in net.sent and from the toasts
 * list. The provider is a singleton shared by the tests, so its leaflet fields are reset before
 * each one.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DrugInfo } from "../../model/drug_info";
import { DrugBookProvider } from "../../provider/drug_book_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Share } from "../../ui/share";
import { Utils } from "../../ui/utils";
import { controller } from "./drug_book_controller";
import {
  DrugDetailsPage,
  SCROLL_TO_MS,
  SHARE_DELAY_MS,
  TIP_DURATION_MS,
  tagColour,
} from "./drug_details_page";

/** The leaflet page waits this long before it asks for the entry. */
const DETAILS_LOAD_DELAY_MS = 170;

const DETAILS = "/drug-details/getDrugDetails";
const DIRECTORY = "/drug-details/getDrugDetailsDirectory";
const FLAG = "/api/user-drug-collecting/getUserDrugDetailsCollectingFlag";
const SET = "/api/user-drug-collecting/setUserDrugDetailsCollecting";
const ADVICE = "请仔细阅读药品说明书,并在医生指导下服用！";

/**
 * The specification is a JSON string holding an array of one-key objects, title to text. The null
 * text is there to reach the 不详 fallback, and the comma in the tag gives two chips.
 */
const leaflet = {
  id: 7,
  name: "硝苯地平缓释片",
  factory: "清屿制药有限公司",
  tag: "处方药,降压",
  description: "钙通道阻滞剂。",
  specification: JSON.stringify([
    { 药品名称: "通用名称：硝苯地平缓释片商品名称：硝苯地平缓释片" },
    { 成份: "硝苯地平。" },
    { 用法用量: null },
    { 贮藏: "遮光，密封保存。" },
  ]),
};

let toasts: string[];
let net: ReturnType<typeof fakeNet>;

/**
 * Must run before the page opens, since it is what assigns net. A path without an answer gets code
 * 200 with null data, and an answer may throw to act as a failed connection.
 */
function serve(answers: Record<string, (request: SentRequest) => unknown>) {
  net = fakeNet((request) => {
    const answer = answers[request.path];
    return (answer ? answer(request) : { code: 200, data: null }) as Record<string, unknown>;
  });
}

const standard = {
  [DETAILS]: () => ({ code: 200, data: leaflet }),
  [DIRECTORY]: () => ({ code: 200, data: { directorys: ["药品名称", "成份", "用法用量", "贮藏"] } }),
  [FLAG]: () => ({ code: 200, data: false }),
  "/api/user-drug-collecting/getDrugDetailsCollectingList": () => ({
    code: 200,
    data: { current: 1, pages: 1, records: [], size: 20, total: 0 },
  }),
};

beforeEach(() => {
  useFakeTime();
  // A collectingFlag left true by an earlier test would turn the next favourite tap into a cancel.
  Object.assign(DrugBookProvider.instance, { drugInfoDetails: null, directory: [], collectingFlag: false });
  toasts = [];
  vi.spyOn(Utils, "showToast").mockImplementation((text) => void toasts.push(String(text)));
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, because the page clears its
  // pending timers as it closes.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Waits 180 ms, just past the 170 ms delay, so the loads have been sent. A null name makes the
 * page title fall back to 药品说明书.
 */
async function openLeaflet(name: string | null = "硝苯地平缓释片") {
  const view = mountNavigator(<DrugDetailsPage drugInfo={new DrugInfo({ id: 7, name })} />);
  await pass(DETAILS_LOAD_DELAY_MS + 10);
  return view;
}

function bottomButton(name: string) {
  return within(screen.getByRole("navigation", { name: "操作" })).getByRole("button", { name });
}

// A busy machine may take seconds over the pages' first loads.
describe("the leaflet page", { timeout: 20_000 }, () => {
  it("loads after 170 ms and shows the name, tags and sections, a missing text as 不详", async () => {
    serve(standard);
    mountNavigator(<DrugDetailsPage drugInfo={new DrugInfo({ id: 7, name: "硝苯地平缓释片" })} />);
    await pass(DETAILS_LOAD_DELAY_MS - 10);
    expect(net.sent).toEqual([]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await pass(20);
    // The page starts the directory and flag requests without awaiting them, then asks for the
    // leaflet, which fixes this order.
    expect(net.sent.map((r) => r.path)).toEqual([DIRECTORY, FLAG, DETAILS]);
    expect(screen.getByRole("heading", { level: 2, name: "硝苯地平缓释片" })).toBeInTheDocument();
    expect(within(screen.getByRole("list", { name: "标签" })).getAllByRole("listitem")).toHaveLength(2);
    const sections = screen.getByTestId("leaflet-sections");
    // Indexes 0 to 2 belong to the name, the description and the tags, so the first section is 3.
    expect(sections.querySelector("[data-index='3']")).toHaveAccessibleName("药品名称");
    expect(screen.getByRole("region", { name: "药品名称" })).toHaveTextContent("商品名称：硝苯地平缓释片");
    expect(screen.getByRole("region", { name: "用法用量" })).toHaveTextContent("用法用量: 不详");
  });

  it("colours the tags from the random draw, wrapping at 2^32", () => {
    // 0 + 0x22222222 makes every byte 0x22, which is 34, and an alpha of 34/255 rounds to 13.3%.
    expect(tagColour(0)).toBe("rgb(34 34 34 / 13.3%)");
    // The sum is exactly 0xffffffff, the largest that does not wrap.
    expect(tagColour(0xdddddddd)).toBe("rgb(255 255 255 / 100%)");
    // The sum 0x122222220 loses its top bit and leaves 0x22222220, so blue is 0x20, or 32.
    expect(tagColour(0xfffffffe)).toBe("rgb(34 34 32 / 13.3%)");
  });

  it("shows the network-error view with 重试 when the load fails, and the leaflet after a retry", async () => {
    let fail = true;
    serve({
      ...standard,
      [DETAILS]: () => {
        if (fail) throw new TypeError("Failed to fetch");
        return { code: 200, data: leaflet };
      },
    });
    await openLeaflet();
    expect(screen.getByText("网络异常")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // A retry skips the opening delay, so settling the pending promises is enough.
    await pass(0);
    expect(screen.getByRole("heading", { level: 2, name: "硝苯地平缓释片" })).toBeInTheDocument();
    // A retry asks for the leaflet alone.
    expect(net.sent.map((r) => r.path)).toEqual([DIRECTORY, FLAG, DETAILS, DETAILS]);
  });

  it("shows 暂无药品详情 with 重试 when the server refuses the leaflet", async () => {
    // A refusal reaches the page as null details, not as a rejection, hence a different view from
    // 网络异常.
    serve({ ...standard, [DETAILS]: () => ({ code: 500, message: "药品不存在" }) });
    await openLeaflet();
    expect(toasts).toContain("药品不存在");
    expect(screen.getByText("暂无药品详情")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "重试" })).toBeInTheDocument();
  });

  it("lists the contents under the drug's name and scrolls a tapped section to the top", async () => {
    serve(standard);
    await openLeaflet();
    // Offsets are set by hand, keyed by data-index. 用法用量 is row 2 of the contents, and 2 + 3
    // leading items gives index 5, so its target is 500.
    const tops: Record<string, number> = { "3": 300, "4": 400, "5": 500, "6": 600 };
    const list = screen.getByTestId("leaflet-sections");
    for (const item of list.querySelectorAll<HTMLElement>("[data-index]")) {
      Object.defineProperty(item, "offsetTop", { configurable: true, value: tops[item.dataset.index!] ?? 0 });
    }
    // With these sizes the furthest scroll is 2000 - 500 = 1500, so the target of 500 is not
    // clamped.
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 2000 });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 500 });

    fireEvent.click(bottomButton("目录"));
    const drawer = screen.getByRole("complementary", { name: "目录抽屉" });
    const rows = within(drawer).getAllByRole("listitem");
    // The first row shows the drug's name in place of the directory's first entry and cannot be
    // tapped.
    expect(rows.map((row) => row.textContent)).toEqual(["硝苯地平缓释片", "成份", "用法用量", "贮藏"]);
    expect(within(rows[0]!).queryByRole("button")).toBeNull();

    fireEvent.click(within(drawer).getByRole("button", { name: "用法用量" }));
    await pass(SCROLL_TO_MS / 2);
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(500);
    // Now 450 ms in, past the 300 ms end timer that sets the exact target whatever the animation
    // frames did.
    await pass(SCROLL_TO_MS);
    expect(list.scrollTop).toBe(500);
    expect(drawer).toHaveAttribute("aria-hidden", "true");
  });

  it("shows the reading advice on a touch, once at a time, until ✖️ stops it for the visit", async () => {
    serve(standard);
    await openLeaflet();
    const body = screen.getByTestId("leaflet-sections");
    fireEvent.pointerDown(body);
    expect(screen.getByText(ADVICE)).toBeInTheDocument();
    await pass(TIP_DURATION_MS + 10);
    expect(screen.queryByText(ADVICE)).toBeNull();
    fireEvent.pointerDown(body);
    expect(screen.getByText(ADVICE)).toBeInTheDocument();
    // A bottom-bar tap takes the advice down first.
    fireEvent.click(bottomButton("目录"));
    expect(screen.queryByText(ADVICE)).toBeNull();
    fireEvent.pointerDown(body);
    fireEvent.click(screen.getByRole("button", { name: "✖️" }));
    expect(screen.queryByText(ADVICE)).toBeNull();
    // The dismissal is kept in a ref of the mounted page, so it lasts until the page closes.
    fireEvent.pointerDown(screen.getByTestId("leaflet-sections"));
    expect(screen.queryByText(ADVICE)).toBeNull();
  });

  it.each([
    ["success", { code: 200, data: null }, "收藏成功", "true"],
    ["refusal", { code: 500, message: "收藏失败" }, "收藏失败", "false"],
  ])("reloads the tab's favourites after a favourite %s", async (_, answer, toast, pressed) => {
    serve({ ...standard, [SET]: () => answer });
    const refresh = vi.spyOn(controller, "refresh").mockResolvedValue();
    await openLeaflet();
    fireEvent.click(bottomButton("收藏"));
    await pass(0);
    expect(net.sent.filter((r) => r.path === SET).map((r) => r.payload)).toEqual([{ drugDetailsId: 7 }]);
    expect(toasts).toContain(toast);
    expect(bottomButton("收藏")).toHaveAttribute("aria-pressed", pressed);
    // The refresh sits in a finally block, so it runs after a refusal as well as a success.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("shares a capture of the body 200 ms after jumping to the top", async () => {
    serve(standard);
    // The stub must return a promise, because the page chains a catch onto the result.
    const share = vi.spyOn(Share, "screenshotShare").mockResolvedValue();
    await openLeaflet();
    const list = screen.getByTestId("leaflet-sections");
    list.scrollTop = 300;
    fireEvent.click(bottomButton("分享"));
    expect(list.scrollTop).toBe(0);
    await pass(SHARE_DELAY_MS - 10);
    expect(share).not.toHaveBeenCalled();
    await pass(20);
    expect(share).toHaveBeenCalledTimes(1);
    // The captured element is the body around the list, not the list itself.
    expect(share.mock.calls[0]![0].current).toContainElement(list);
  });

  it("adds the shown leaflet to the box with its name and id, and does nothing before it has loaded", async () => {
    serve(standard);
    // Stubbing push keeps the leaflet on screen and lets the props of the page to be opened be
    // read without mounting it.
    const push = vi.spyOn(NavigatorUtil, "push").mockResolvedValue(undefined);
    mountNavigator(<DrugDetailsPage drugInfo={new DrugInfo({ id: 7, name: "硝苯地平缓释片" })} />);
    fireEvent.click(bottomButton("添加到药箱"));
    // Nothing is pushed yet because the handler returns while the provider holds no leaflet.
    expect(push).not.toHaveBeenCalled();
    await pass(DETAILS_LOAD_DELAY_MS + 10);
    fireEvent.click(bottomButton("添加到药箱"));
    expect((push.mock.calls[0]![0] as ReactElement).props).toEqual({
      name: "硝苯地平缓释片",
      drugDetailsId: 7,
    });
    fireEvent.click(bottomButton("反馈"));
    expect((push.mock.calls[1]![0] as ReactElement).props).toEqual({ drugDetailsId: 7 });
  });

  it("clears the shared leaflet when it closes", async () => {
    serve(standard);
    const { unmount } = await openLeaflet(null);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("药品说明书");
    expect(DrugBookProvider.instance.drugInfoDetails?.id).toBe(7);
    // Closing runs the effect cleanup, which empties the provider's leaflet; act makes sure it has
    // finished before the check.
    act(() => unmount());
    expect(DrugBookProvider.instance.drugInfoDetails).toBeNull();
  });
});
