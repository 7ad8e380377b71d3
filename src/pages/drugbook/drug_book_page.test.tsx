/*
 * Tests the drug-book tab and its search screen by mounting the whole page in a navigator and
 * driving it through clicks, pointer events and a fake clock. Requests are answered by path from a
 * table that each test supplies, and the sent requests are kept so payloads and counts can be
 * checked. Time moves only through explicit steps, so a check placed between two steps sees a fade
 * or a pending load half done. Preferences, the provider's cached lists and the collected toasts
 * outlive a single test and are therefore reset before each one. The last group checks two plain
 * text helpers without mounting anything.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../config/global";
import { resetPreferencesForTest } from "../../platform/preferences";
import { DrugBookProvider } from "../../provider/drug_book_provider";
import { Prefs } from "../../services/prefs/prefs";
import { FALLBACK_HOT_WORDS } from "../../test/drug_book_words";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { controller, DrugBookPage } from "./drug_book_page";
import { highlightParts, specPreview } from "./drug_search_delegate";

/** A back press waits this long after hiding the keyboard. */
const SEARCH_BACK_DELAY_MS = 100;
/** The search screen fades in and out in this long. */
const SEARCH_FADE_MS = 300;
/** How long the paged lists wait before they ask. */
const LIST_LOAD_DELAY_MS = 170;

const HOT = "/api/hotword/getDrugDetailsHotwords";
const FAVOURITES = "/api/user-drug-collecting/getDrugDetailsCollectingList";
const CANCEL = "/api/user-drug-collecting/cancelUserDrugDetailsCollecting";
const SEARCH = "/api/drug-details/searchDrugDetails";
const AD = "/api/ad-config/getAdInfo";

/**
 * `total` is separate from the number of records, so a test can announce more hits than it sends,
 * such as 57 with one record.
 */
function page(records: unknown[], total = records.length, current = 1, pages = 1) {
  return { code: 200, data: { current, pages, records, searchCount: true, size: 20, total } };
}

/**
 * The row id is ten times the leaflet id, so code that mixes them up fails: leaflet 3 has row id
 * 30.
 */
function favourite(id: number, name: string) {
  return { createTime: "2025-05-01 10:00:00", drugDetailsId: id, id: id * 10, name };
}

/** Answers by path; a path may hold a promise that the test settles itself. */
function serve(answers: Record<string, (request: SentRequest) => unknown>) {
  // A path without an entry succeeds with null data, so a test lists only the paths it cares
  // about. The entry runs anew for each request and may therefore answer differently the second
  // time.
  return fakeNet((request) => {
    const answer = answers[request.path];
    return (answer ? answer(request) : { code: 200, data: null }) as Record<string, unknown>;
  });
}

let toasts: string[];

beforeEach(async () => {
  useFakeTime();
  localStorage.clear();
  resetPreferencesForTest();
  // Storage is cleared and the preferences reset before this, so init starts from an empty store;
  // a test that wants a history writes it afterwards.
  await Prefs.init();
  Global.prefs = Prefs.prefs;
  // The provider is a single shared instance, so words and history loaded by one test would
  // otherwise still be there in the next.
  Object.assign(DrugBookProvider.instance, { hotWords: [], searchHistory: null });
  toasts = [];
  vi.spyOn(Utils, "showToast").mockImplementation((text) => void toasts.push(String(text)));
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers the page set on it
  // are cleared on the same clock.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openTab() {
  const view = mountNavigator(<DrugBookPage />);
  await pass(LIST_LOAD_DELAY_MS + 10);
  return view;
}

// A busy machine may take seconds over the pages' first loads.
describe("the drug-book tab", { timeout: 20_000 }, () => {
  it("shows no frequent words until they arrive, and the built-in words on an empty answer", async () => {
    // Assigned inside the promise executor, which runs when the page asks for the words on mount;
    // calling it before the tab is open would fail.
    let answer!: (value: unknown) => void;
    const net = serve({
      [HOT]: () => new Promise((resolve) => (answer = resolve)),
      [FAVOURITES]: () => page([]),
    });
    await openTab();
    // The favourites have been answered by now and the words are still pending, which shows that
    // the list does not wait for them.
    expect(screen.queryByText("常用搜索")).toBeNull();
    expect(screen.getByText("暂无收藏的药品")).toBeInTheDocument();
    await act(async () => answer({ code: 200, data: [] }));
    const card = screen.getByRole("region", { name: "常用搜索" });
    expect(
      within(card)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(FALLBACK_HOT_WORDS);

    // A refresh of the list asks for the words and the ad again, as a pull does.
    await act(async () => {
      // The refresh is not awaited here: it needs the fake clock to move on, and that happens only
      // in the next statement.
      void controller.refresh();
      await vi.advanceTimersByTimeAsync(LIST_LOAD_DELAY_MS + 10);
    });
    const asked = (path: string) => net.sent.filter((r) => r.path === path).length;
    // Two of each: one request from opening the tab and one from the refresh.
    expect([asked(HOT), asked(AD), asked(FAVOURITES)]).toEqual([2, 2, 2]);
  });

  it("pages the favourites, and a long-press cancel drops every row of that leaflet before the answer", async () => {
    const rows = Array.from({ length: 20 }, (_, i) => favourite(i + 1, `药品${i + 1}`));
    // Index 5 would hold leaflet 6; it now repeats leaflet 3 from index 2, giving two rows that
    // one cancel must remove together.
    rows[5] = favourite(3, "药品3");
    const net = serve({
      [HOT]: () => ({ code: 200, data: ["阿莫西林"] }),
      [FAVOURITES]: (request) => {
        const { pageNum } = request.payload as { pageNum: number };
        return pageNum === 1 ? page(rows, 21, 1, 2) : page([favourite(21, "药品21")], 21, 2, 2);
      },
      // This answer never settles, so rows that disappear can only have been dropped locally,
      // ahead of the server.
      [CANCEL]: () => new Promise(() => {}),
    });
    await openTab();
    expect(screen.getAllByText("药品3")).toHaveLength(2);
    const scroller = screen.getByTestId("d-refresh-scroller");
    // The test DOM does no layout, so the sizes are set by hand. With 2000 of content, 600 visible
    // and a scroll offset of 1300, 100 remain below, near enough to the end to load page 2.
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 2000 });
    Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 600 });
    scroller.scrollTop = 1300;
    fireEvent.scroll(scroller);
    await pass(LIST_LOAD_DELAY_MS + 300);
    expect(screen.getByText("药品21")).toBeInTheDocument();
    expect(net.sent.filter((r) => r.path === FAVOURITES).map((r) => r.payload)).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 2, pageSize: 20 },
    ]);

    const row = screen.getAllByText("药品3")[0]!.closest("[role='button']")!;
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    // The pointer stays down without moving for 600 ms, so the press counts as a long one and
    // offers the sheet instead of opening the leaflet.
    await pass(600);
    fireEvent.pointerUp(row);
    await pass(400);
    fireEvent.click(screen.getByRole("button", { name: "取消收藏" }));
    // No time passes between the click and this check, so the removal has to happen within the
    // click itself.
    expect(screen.queryAllByText("药品3")).toHaveLength(0);
    expect(net.sent.filter((r) => r.path === CANCEL).map((r) => r.payload)).toEqual([{ drugDetailsId: 3 }]);
    await pass(400);
    expect(screen.queryByRole("button", { name: "取消收藏" })).toBeNull();
  });

  it("shows the ad below the list once one has loaded, and keeps it when a later answer has none", async () => {
    // The answer below reads this variable at each request, so setting it to null later changes
    // what the refresh receives.
    let ad: unknown = { id: 9, title: "药房优惠", imageUrl: "http://127.0.0.1/ad.png", waterMark: "广告" };
    serve({
      [HOT]: () => ({ code: 200, data: [] }),
      [FAVOURITES]: () => page([]),
      [AD]: () => ({ code: 200, data: ad }),
    });
    await openTab();
    const card = screen.getByRole("button", { name: "药房优惠 广告" });
    // The card sits outside the list's scrolling, after it.
    const list = screen.getByTestId("d-refresh-scroller");
    expect(list.contains(card)).toBe(false);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the card comes
    // after the list in the document.
    expect(list.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    ad = null;
    await act(async () => {
      void controller.refresh();
      await vi.advanceTimersByTimeAsync(LIST_LOAD_DELAY_MS + 10);
    });
    expect(screen.getByRole("button", { name: "药房优惠 广告" })).toBeInTheDocument();
  });
});

// A busy machine may take seconds over the pages' first loads.
describe("the search screen", { timeout: 20_000 }, () => {
  function field() {
    return screen.getByRole("searchbox", { name: "输入药品名称" });
  }

  beforeEach(() => {
    // Runs after the file-wide setup. Only the exact word 阿莫西林 has a hit; any other search gets an
    // empty page.
    serve({
      [HOT]: () => ({ code: 200, data: ["阿莫西林", "布洛芬"] }),
      [FAVOURITES]: () => page([]),
      [SEARCH]: (request) => {
        const { drugName } = request.payload as { drugName: string };
        return drugName === "阿莫西林"
          ? page([{ factory: "澄江制药", id: 1, name: "阿莫西林胶囊", spec: "0.25g×24粒×3板装" }], 57)
          : page([]);
      },
    });
  });

  it("opens from the pill on the suggestions with the field focused once it has faded in", async () => {
    await openTab();
    fireEvent.click(screen.getByRole("button", { name: "点击搜索" }));
    // 250 ms into a 300 ms fade the field must still be unfocused; the next step takes it to 350
    // ms, past the end.
    await pass(SEARCH_FADE_MS - 50);
    expect(field()).not.toHaveFocus();
    await pass(100);
    expect(field()).toHaveFocus();
    // An empty submit only says so.
    fireEvent.submit(field().closest("form")!);
    expect(toasts).toEqual(["请输入药品名称"]);
    expect(screen.getByRole("region", { name: "常用搜索" })).toBeInTheDocument();
  });

  it("opens from a word on its results, unfocused, stores it, and a tap into the field returns to the suggestions", async () => {
    await openTab();
    fireEvent.click(within(screen.getByRole("region", { name: "常用搜索" })).getByText("阿莫西林"));
    await pass(SEARCH_FADE_MS + LIST_LOAD_DELAY_MS + 50);
    expect(field()).toHaveValue("阿莫西林");
    expect(field()).not.toHaveFocus();
    expect(screen.getByText("搜索结果(57)")).toBeInTheDocument();
    const hit = screen.getByRole("button", { name: /阿莫西林胶囊/ });
    expect(hit.querySelector("b")).toHaveTextContent(/^阿莫西林$/);
    // Ten characters of the pack size, no ellipsis, then the maker.
    expect(hit).toHaveTextContent(/^阿莫西林胶囊 0\.25g×24粒×澄江制药$/);
    expect(Global.prefs?.getStringList("searchHistory")).toEqual(["阿莫西林"]);

    // Calling focus directly is not wrapped by the testing library as fireEvent is, so act is
    // needed for the resulting state change to be rendered.
    act(() => field().focus());
    await pass(SEARCH_FADE_MS + 10);
    expect(screen.queryByText("搜索结果(57)")).toBeNull();
    expect(screen.getByRole("region", { name: "搜索历史" })).toHaveTextContent("阿莫西林");
  });

  it("closes on back only after the keyboard went down and 100 ms passed", async () => {
    const { navigator } = await openTab();
    fireEvent.click(screen.getByRole("button", { name: "点击搜索" }));
    await pass(SEARCH_FADE_MS + 10);
    expect(field()).toHaveFocus();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await pass(0);
    expect(field()).not.toHaveFocus();
    // Two routes are the tab and the search screen: the keyboard is already down, but the route
    // goes only after the delay.
    expect(navigator.routes).toHaveLength(2);
    await pass(SEARCH_BACK_DELAY_MS);
    expect(navigator.routes).toHaveLength(1);
    await pass(SEARCH_FADE_MS + 10);
    // The route left the list at the pop, while the field stays in the document until the fade out
    // has finished.
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect(toasts).toEqual([]);
  });

  it("lists the history newest first, de-duplicated, at most ten, and clears it only on 确认", async () => {
    // The store keeps the oldest term first, 词0 to 词9, and the screen shows it reversed, so 词9
    // leads.
    Global.prefs?.setStringList(
      "searchHistory",
      Array.from({ length: 10 }, (_, i) => `词${i}`),
    );
    await openTab();
    fireEvent.click(screen.getByRole("button", { name: "点击搜索" }));
    await pass(SEARCH_FADE_MS + 10);
    const history = () => within(screen.getByRole("region", { name: "搜索历史" }));
    // The first button of the region is 清空, so the terms start at index 1.
    expect(
      history()
        .getAllByRole("button")
        .slice(1, 3)
        .map((b) => b.textContent),
    ).toEqual(["词9", "词8"]);

    // 词5 is already in the full list of ten. Searching it again must move it to the front, neither
    // adding a second copy nor growing the list.
    fireEvent.click(history().getByText("词5"));
    await pass(SEARCH_FADE_MS + LIST_LOAD_DELAY_MS + 10);
    expect(screen.getByText("未找到相关药品")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    await pass(SEARCH_FADE_MS + 10);
    const terms = history()
      .getAllByRole("button")
      .slice(1)
      .map((b) => b.textContent);
    expect(terms[0]).toBe("词5");
    expect(terms.length).toBeLessThanOrEqual(10);
    // A set drops repeats, so equal sizes mean that no term occurs twice.
    expect(new Set(terms).size).toBe(terms.length);

    fireEvent.click(history().getByRole("button", { name: "清空" }));
    await pass(300);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await pass(300);
    expect(screen.getByRole("region", { name: "搜索历史" })).toBeInTheDocument();
    fireEvent.click(history().getByRole("button", { name: "清空" }));
    await pass(300);
    expect(screen.getByText("清空所有搜索历史")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await pass(300);
    expect(screen.queryByRole("region", { name: "搜索历史" })).toBeNull();
    // The vanished region proves only what the screen shows; the stored list must be empty too, or
    // the terms would return at the next load.
    expect(Global.prefs?.getStringList("searchHistory")).toEqual([]);
  });
});

describe("a hit's title", () => {
  // The parts are the text before the match, the match and the rest. Matching is case-sensitive,
  // and without a match the whole name lands in the third part, so nothing is bold.
  it.each([
    ["阿莫西林胶囊", "阿莫西林", ["", "阿莫西林", "胶囊"]],
    ["复方阿莫西林阿莫西林", "阿莫西林", ["复方", "阿莫西林", "阿莫西林"]],
    ["ab tablets", "Ab", ["", "", "ab tablets"]],
    ["布洛芬", "阿莫", ["", "", "布洛芬"]],
  ])("bolds the first exact occurrence only: %s / %s", (name, query, parts) => {
    expect(highlightParts(name, query)).toEqual(parts);
  });

  // The lengths are 9, 10 and 11 characters, one on each side of the limit and one exactly on it;
  // only the last loses a character.
  it.each([
    ["0.25g×24粒", "0.25g×24粒"],
    ["0123456789", "0123456789"],
    ["0123456789X", "0123456789"],
  ])("shows at most the first ten characters of the pack size: %s", (spec, shown) => {
    expect(specPreview(spec)).toBe(shown);
  });
});
