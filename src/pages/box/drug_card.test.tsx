/*
 * Drives one medicine card through what it opens: reminder details, purchase entry, drug-book
 * binding, memo and deletion. Each test mounts the card over a faked network, taps by accessible
 * name, moves the fake clock with `pass` and then checks the screen, the requests sent and the
 * toasts caught by a spy. The stock text and the two number readers are also tested directly with
 * tables of values.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DrugBoxModel } from "../../model/drug_box_model";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { readCount, readMoney } from "./buy_drug_record_view";
import { DrugCard, replaceNum } from "./drug_card";

/** How long the paged lists wait before they ask. */
const LIST_LOAD_DELAY_MS = 170;

/**
 * These paths serve as the keys of the answers given to `serve` and as the expected paths in the
 * request checks.
 */
const INFO = "/api/drug-box/getDrugBoxInfo";
const MEMO = "/api/drug-box/updateDrugBoxMemo";
const BUY = "/api/drug-box-buy-log/addBuyDrugBoxLog";
const BIND = "/api/drug-box/bindDrugBook";
const SEARCH = "/api/drug-details/searchDrugDetails";
const DELETE = "/api/drug-box/delDrugBox";

/**
 * Emptied before each test and filled by the showToast spy, so an exact comparison also proves
 * that no other toast came up.
 */
let toasts: string[];

beforeEach(() => {
  useFakeTime();
  toasts = [];
  vi.spyOn(Utils, "showToast").mockImplementation((text) => void toasts.push(String(text)));
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run under the fake clock and the spies.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A path without an answer gets a success with null data. An answer may also throw, which stands
 * for a request that never reached the server.
 */
function serve(answers: Record<string, (request: SentRequest) => unknown>) {
  return fakeNet((request) => {
    const answer = answers[request.path];
    return (answer ? answer(request) : { code: 200, data: null }) as Record<string, unknown>;
  });
}

/**
 * `init` is spread last, so a test's fields replace the defaults; the id 7 comes back in the
 * expected payloads.
 */
function entry(init: ConstructorParameters<typeof DrugBoxModel>[0] = {}) {
  return new DrugBoxModel({ drugBoxId: 7, name: "布洛芬", totalQuantit: 12, unit: "片", ...init });
}

async function mountCard(model: DrugBoxModel) {
  const view = mountNavigator(<DrugCard model={model} />);
  await pass(400);
  return view;
}

/**
 * Gives "" when the button holds no picture, so a missing icon fails the comparison instead of
 * throwing.
 */
function icon(name: string) {
  return screen.getByRole("button", { name }).querySelector("img")?.getAttribute("src") ?? "";
}

/**
 * The page that holds the card counts as a route too: a length of 1 means nothing is open above
 * it.
 */
function routeNames(): string[] {
  return [...document.querySelectorAll("[data-route-id]")].map(
    (r) => r.getAttribute("data-route-name") ?? "",
  );
}

/**
 * Wraps records as one page of a list answer; `pages` above `current` tells the list that more can
 * be loaded.
 */
function page(records: unknown[], current = 1, pages = 1) {
  return { code: 200, data: { current, pages, records, size: 20, total: records.length } };
}

describe("the badge's stock text", () => {
  it.each([
    [12.0, "12"],
    [12.5, "12.5"],
    [999.0, "999"],
    [999.5, "999+"],
    [1500, "999+"],
    [0, "0"],
    [null, "0"],
  ])("%s reads %s", (value, text) => {
    // Whole numbers lose their decimals and null reads as 0. The cap starts just above 999: 999
    // stays as it is, while 999.5 is already "999+".
    expect(replaceNum(value)).toBe(text);
  });
});

describe("the medicine card", { timeout: 20_000 }, () => {
  it("switches each slot's picture on its flag and opens what each tap opens", async () => {
    const net = serve({ [SEARCH]: () => page([]) });
    // A drugDetailsId of 0 means no linked entry, the same value the unbind test sends.
    await mountCard(entry({ taskMedicine: false, buyMedicine: false, drugDetailsId: 0 }));
    expect(icon("未设服药提醒")).toContain("drug_card_alarm_gray");
    expect(icon("购药记录")).toContain("drug_card_box_gray");
    expect(icon("绑定说明书")).toContain("drug_card_book_gray");

    // The grey alarm does nothing; the grey box still opens the purchase entry.
    fireEvent.click(screen.getByRole("button", { name: "未设服药提醒" }));
    await pass(300);
    // No request and no second route: the tap on the grey alarm had no effect.
    expect(net.sent).toHaveLength(0);
    expect(routeNames()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "购药记录" }));
    await pass(300);
    expect(screen.getByRole("dialog", { name: "购药记录" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await pass(300);
    // Opening the purchase entry and cancelling it sends nothing.
    expect(net.sent).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "绑定说明书" }));
    // Covers the dialog's opening and then the list's load delay, so a request sent on opening
    // would show up by now.
    await pass(300 + LIST_LOAD_DELAY_MS);
    expect(screen.getByRole("dialog", { name: "绑定说明书" })).toHaveTextContent("暂无数据");
    // The binding list stays empty without a request until a name is searched.
    expect(net.sent).toHaveLength(0);
    cleanup();

    await mountCard(entry({ taskMedicine: true, buyMedicine: true, drugDetailsId: 3 }));
    // The grey picture's name begins with the same text, so the lookahead is what tells the two
    // apart; a plain toContain would accept both.
    expect(icon("提醒详情")).toMatch(/drug_card_alarm(?!_gray)/);
    expect(icon("购药记录")).toMatch(/drug_card_box(?!_gray)/);
    expect(icon("查看说明书")).toMatch(/drug_card_book(?!_gray)/);
    fireEvent.click(screen.getByRole("button", { name: "查看说明书" }));
    await pass(400);
    // The sheet is labelled with the medicine's name. Later lookups stay inside it, so buttons
    // elsewhere on the page cannot match.
    const sheet = screen.getByRole("dialog", { name: "布洛芬" });
    expect(within(sheet).getByRole("button", { name: "解绑说明书" })).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole("button", { name: "取消" }));
    await pass(600);

    // A pattern, because the button's accessible name need not be this text alone.
    fireEvent.click(screen.getByRole("button", { name: /药品剩余/ }));
    await pass(300);
    // The dialog writes the stock with a decimal, "12.0", where the badge's replaceNum gives "12".
    expect(screen.getByRole("dialog", { name: "药品剩余" })).toHaveTextContent("药品剩余12.0片");
  });

  it("shows the memo or its hint, hides an empty warning, and saves an empty memo from the bar", async () => {
    const net = serve({ [MEMO]: () => ({ code: 200 }) });
    await mountCard(entry({ memo: "饭后服用", warnMsg: "" }));
    expect(screen.getByRole("button", { name: /备注：饭后服用/ })).toBeInTheDocument();
    expect(screen.queryByText("提醒：")).toBeNull();
    cleanup();

    await mountCard(entry({ memo: "", warnMsg: "药量不足" }));
    expect(screen.getByText("提醒：")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "备注：点击填写备注" }));
    await pass(300);
    const field = screen.getByRole("textbox", { name: "输入布洛芬的备注内容" });
    expect(field).toHaveFocus();
    // The card's hint for an empty memo must not turn up as text in the editor, or saving would
    // store it.
    expect(field).toHaveValue("");
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await pass(400);
    // An empty memo is still sent, as "", which lets the user clear an old one.
    expect(net.sent.map((r) => [r.path, r.payload])).toEqual([[MEMO, { drugBoxId: 7, memo: "" }]]);
    expect(routeNames()).toHaveLength(1);
  });

  it("deletes on a long press, not on a press that moves, and closes the sheet when refused", async () => {
    const net = serve({ [DELETE]: () => ({ code: 500, message: "删除失败" }) });
    await mountCard(entry());
    const card = screen.getByRole("article", { name: "布洛芬" });
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10, pointerType: "touch" });
    // A move of 30 pixels makes the press a drag, so no sheet may open even after the half second
    // has passed.
    fireEvent.pointerMove(card, { clientX: 10, clientY: 40, pointerType: "touch" });
    // A still finger for half a second is a long press.
    await pass(600);
    expect(screen.queryByRole("button", { name: "删除药品" })).toBeNull();

    fireEvent.pointerDown(card, { clientX: 10, clientY: 10, pointerType: "touch" });
    // Longer than the wait above: it covers the half second of the press and then the opening of
    // the sheet.
    await pass(900);
    fireEvent.click(screen.getByRole("button", { name: "删除药品" }));
    await pass(600);
    // The single entry shows that the moved press before it sent nothing.
    expect(net.sent.map((r) => r.path)).toEqual([DELETE]);
    expect(toasts).toContain("删除失败");
    // A refused delete still closes the sheet; the toast carries the server's message.
    expect(screen.queryByRole("button", { name: "删除药品" })).toBeNull();
  });
});

/**
 * Builds a reminder plan in the server's form: dates as milliseconds in a string, and times with
 * seconds, so "07:00" is sent as "07:00:00". The default dates lie exactly 30 days apart.
 */
function plan(
  items: [string, number][],
  start = "2024-03-01T08:00:00+08:00",
  end = "2024-03-31T08:00:00+08:00",
) {
  return {
    startDate: String(Date.parse(start)),
    endDate: String(Date.parse(end)),
    remindPeriod: 0,
    remindInterval: 0,
    takeDrugRemindItemInfoVOS: items.map(([time, dosage]) => ({ dosage, time: `${time}:00`, unit: "片" })),
  };
}

describe("the reminder details dialog", { timeout: 20_000 }, () => {
  // taskMedicine has to be true here, since the button bears the name 提醒详情 only with an active
  // reminder.
  async function open(answer: () => unknown) {
    serve({ [INFO]: answer });
    await mountCard(entry({ taskMedicine: true }));
    fireEvent.click(screen.getByRole("button", { name: "提醒详情" }));
    await pass(400);
  }

  it("shows three times a day in plan order with the period and its days", async () => {
    await open(() => ({
      code: 200,
      data: {
        drugBoxId: 7,
        name: "阿莫西林",
        taskMedicine: 1,
        takeDrugRemind: plan([
          ["07:00", 1],
          ["12:30", 2],
          ["18:00", 1.5],
        ]),
      },
    }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("提醒详情");
    expect(dialog).toHaveTextContent("阿莫西林");
    expect(dialog).toHaveTextContent("每天3次");
    const chips = within(screen.getByRole("list", { name: "服药时间" })).getAllByRole("listitem");
    // textContent joins the parts of a chip without spaces: "07:00", "1.0" and 片 read as
    // "07:001.0片". The seconds of the server's time are gone.
    expect(chips.map((c) => c.textContent)).toEqual(["07:001.0片", "12:302.0片", "18:001.5片"]);
    expect(dialog).toHaveTextContent("每天提醒");
    expect(dialog).toHaveTextContent("2024/03/01-2024/03/31");
    // March 1 to March 31 counts as 30, the difference of the two dates, not the 31 calendar days
    // they touch.
    expect(dialog).toHaveTextContent("30天");
    // The loading overlay shown during the request must be gone once the dialog is up.
    expect(routeNames()).not.toContain("loading");
  });

  it.each([
    ["no items", { taskMedicine: 1, takeDrugRemind: plan([]) }, ["每天0次", "2024/03/01-2024/03/31", "30天"]],
    [
      "a dated plan that is off",
      { taskMedicine: 0, takeDrugRemind: plan([["08:00", 1]]) },
      ["每天1次", "30天"],
    ],
    ["no plan at all", { taskMedicine: 1, takeDrugRemind: null }, ["每天0次", "0天"]],
  ])("copes with %s", async (_, fields, texts) => {
    await open(() => ({ code: 200, data: { drugBoxId: 7, name: "阿莫西林", ...fields } }));
    const dialog = screen.getByRole("dialog");
    for (const text of texts) expect(dialog).toHaveTextContent(text);
    // For a plan that is off, the number of days still shows but the date range does not.
    if (!fields.taskMedicine) expect(dialog).not.toHaveTextContent("2024/03/01");
  });

  it.each([
    ["a refused load", () => ({ code: 500, message: "查询失败" }), "查询失败"],
    [
      "a transport failure",
      () => {
        throw new Error("offline");
      },
      "网络异常",
    ],
  ])("leaves no overlay and opens nothing after %s", async (_, answer, toast) => {
    await open(answer);
    // Leaves extra time for the overlay to close, and for a dialog opened by mistake to appear.
    await pass(400);
    // Only the page itself is left, so neither the overlay nor a details dialog remains.
    expect(routeNames()).toHaveLength(1);
    expect(toasts).toContain(toast);
  });
});

describe("the purchase entry", { timeout: 20_000 }, () => {
  async function open(answer: () => unknown = () => ({ code: 200 })) {
    const net = serve({ [BUY]: answer });
    await mountCard(entry());
    fireEvent.click(screen.getByRole("button", { name: "购药记录" }));
    await pass(300);
    // Looks the input up anew on each call, so a check after a render reads the current element.
    const field = (name: string) => screen.getByRole("textbox", { name });
    return { net, field, confirm: () => fireEvent.click(screen.getByRole("button", { name: "确认" })) };
  }

  it("names each empty field, drops what a field does not take and sends the purchase", async () => {
    const { net, field, confirm } = await open();
    confirm();
    await pass(50);
    // One confirm reports all three empty fields, in the order of the form, rather than stopping
    // at the first.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "请输入购买数量",
      "请输入药品规格",
      "请输入购买金额",
    ]);
    fireEvent.change(field("购买数量:"), { target: { value: "0a2" } });
    fireEvent.change(field("药品规格:"), { target: { value: "24-" } });
    fireEvent.change(field("购买金额:"), { target: { value: "35.5元" } });
    // The filter drops the letter but keeps the leading zero; the zero goes on confirm, where "02"
    // is sent as 2.
    expect(field("购买数量:")).toHaveValue("02");
    expect(field("购买金额:")).toHaveValue("35.5");
    confirm();
    await pass(400);
    // The comparison covers the whole list, so it also shows that the first confirm with empty
    // fields sent nothing.
    expect(net.sent.map((r) => [r.path, r.payload])).toEqual([
      [BUY, { buyMoney: 35.5, buyQuantity: 2, spec: 24, drugBoxId: 7 }],
    ]);
    expect(screen.queryByRole("dialog", { name: "购药记录" })).toBeNull();
  });

  it("stays open with its entries when the server refuses", async () => {
    const { field, confirm } = await open(() => ({ code: 500, message: "保存失败" }));
    fireEvent.change(field("购买数量:"), { target: { value: "1" } });
    fireEvent.change(field("药品规格:"), { target: { value: "1" } });
    fireEvent.change(field("购买金额:"), { target: { value: "5." } });
    confirm();
    await pass(400);
    expect(toasts).toContain("保存失败");
    expect(screen.getByRole("dialog", { name: "购药记录" })).toBeInTheDocument();
    // The field keeps the text as typed, "5.", although the request carried the number 5.
    expect(field("购买金额:")).toHaveValue("5.");
  });

  it.each([
    ["5.", 5],
    [".5", 0.5],
    ["007", 7],
    [".", null],
    ["1.2.3", null],
    ["9".repeat(400), null],
  ])("reads the amount %s as %s", (text, value) => {
    expect(readMoney(text)).toBe(value);
  });

  it("refuses counts that do not convert exactly", () => {
    expect(readCount("007")).toBe(7);
    // Twenty nines exceed the largest whole number a double holds exactly, 9007199254740991.
    expect(readCount("9".repeat(20))).toBeNull();
    // Number("") would be 0, so an empty field has to be refused before the conversion.
    expect(readCount("")).toBeNull();
  });
});

describe("the drug-book binding", { timeout: 20_000 }, () => {
  // Ids and names count up together: hits(21, 3) gives 命中21 to 命中23, so a name on screen tells
  // which page it came from.
  const hits = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      name: `命中${from + i}`,
      factory: "厂",
      spec: "24粒",
    }));

  it("binds a hit, pages with the last search's query and refuses an empty search", async () => {
    const net = serve({
      [SEARCH]: (r) => {
        const q = r.payload as { pageNum: number };
        // Page 1 is full with 20 hits and announces a second page; page 2 brings the last 3.
        return q.pageNum === 1 ? page(hits(1, 20), 1, 2) : page(hits(21, 3), 2, 2);
      },
      [BIND]: () => ({ code: 200 }),
    });
    await mountCard(entry({ drugDetailsId: 0 }));
    fireEvent.click(screen.getByRole("button", { name: "绑定说明书" }));
    await pass(300 + LIST_LOAD_DELAY_MS);
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    // Checked without moving the clock: the empty search is refused at once, with a single toast.
    expect(toasts).toEqual(["请输入药品名称"]);

    const field = screen.getByRole("searchbox", { name: "药品名称" });
    fireEvent.change(field, { target: { value: "布洛" } });
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    await pass(LIST_LOAD_DELAY_MS + 50);
    expect(screen.getByText("命中1")).toBeInTheDocument();
    // The field changes after the search; load-more keeps to the searched name.
    fireEvent.change(field, { target: { value: "别的" } });
    // The card's page may hold a scroller as well; the last one in the document belongs to the
    // dialog on top.
    const scroller = screen.getAllByTestId("d-refresh-scroller").at(-1) as HTMLElement;
    // The async act lets the state updates started by the scroll finish before the clock moves on.
    await act(async () => {
      fireEvent.scroll(scroller);
    });
    await pass(LIST_LOAD_DELAY_MS + 300);
    const searches = net.sent.filter((r) => r.path === SEARCH).map((r) => r.payload);
    // Two requests in all: the empty search sent none, and page 2 repeats 布洛 although the field
    // already reads 别的.
    expect(searches).toEqual([
      { pageNum: 1, pageSize: 20, drugName: "布洛" },
      { pageNum: 2, pageSize: 20, drugName: "布洛" },
    ]);
    expect(screen.getByText("命中23")).toBeInTheDocument();

    // A string name has to match in full, so 命中20 to 命中23 are not picked by mistake; the hit's id
    // 2 becomes the drugDetailsId.
    fireEvent.click(screen.getByRole("button", { name: "添加 命中2" }));
    await pass(400);
    expect(net.sent.filter((r) => r.path === BIND).map((r) => r.payload)).toEqual([
      { drugBoxId: 7, drugDetailsId: 2 },
    ]);
    expect(screen.queryByRole("dialog", { name: "绑定说明书" })).toBeNull();
  });

  it("unbinds with 0 from the linked entry's sheet", async () => {
    const net = serve({ [BIND]: () => ({ code: 200 }) });
    await mountCard(entry({ drugDetailsId: 3 }));
    fireEvent.click(screen.getByRole("button", { name: "查看说明书" }));
    await pass(400);
    fireEvent.click(screen.getByRole("button", { name: "解绑说明书" }));
    await pass(600);
    // Unbinding uses the same request as binding, with 0 in place of an entry's id.
    expect(net.sent.map((r) => r.payload)).toEqual([{ drugBoxId: 7, drugDetailsId: 0 }]);
  });
});
