import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demoBarCode } from "../../server/areas/drug_book_data";
import { DrugBookApi } from "../api/drug_book_api";
import { UserDrugCollectingApi } from "../api/user_drug_collecting_api";
import { Global } from "../config/global";
import { LocalInfo } from "../config/local_info";
import { ListReqParam } from "../model/base_list_page_nation";
import { resetPreferencesForTest } from "../platform/preferences";
import { NetUtils } from "../services/http/net_utils";
import { JAnalyze } from "../services/JAnalyze/j_analyze";
import { Prefs } from "../services/prefs/prefs";
import { FALLBACK_HOT_WORDS } from "../test/drug_book_words";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Loading } from "../ui/loading";
import { Utils } from "../ui/utils";
import { Log } from "../utils/log";
import { DrugBookProvider } from "./drug_book_provider";

let server: StandIn;
/**
 * The server reads this variable through a closure, so assigning to it inside a test moves the
 * server's time for the requests that follow.
 */
let clock = Date.UTC(2025, 4, 1, 2, 0, 0);
/**
 * Taken at load, before any spy is in place. The wrapper passes requests on through this
 * reference; calling `globalThis.fetch` there would call the wrapper again without end.
 */
const realFetch = globalThis.fetch;
let sent: { path: string; query: Record<string, string>; body: unknown }[];
/** Answers the server would not give on its own, by path. */
let fakes: Map<string, unknown>;
const provider = DrugBookProvider.instance;
let notified: number;
/**
 * Kept in a constant so that adding and removing the listener use the same function reference.
 */
const onNotify = () => notified++;

/**
 * Ids are looked up by name, so tests don't depend on the order in which the drugs were inserted.
 * A name without a row throws here, because there is no row to read `id` from.
 */
function idOf(name: string): number {
  return (server.ctx.db.prepare("SELECT id FROM drug_details WHERE name = ?").get(name) as { id: number }).id;
}

/**
 * The path is matched without its query string, and a later answer for the same path replaces the
 * earlier one. The envelope goes out as the JSON body of an HTTP 200, so a refusal is expressed by
 * the `code` inside it.
 */
function fakeAnswer(path: string, envelope: unknown): void {
  fakes.set(path, envelope);
}

beforeAll(async () => {
  Log.ignore([NetUtils.logTag]);
  server = await startStandIn({ now: () => clock });
  provider.addListener(onNotify);
});

afterAll(async () => {
  provider.removeListener(onNotify);
  await server.close();
});

// Storage is emptied before the preferences are initialised again, and `Global.prefs` is then
// pointed at the result. The provider reaches its search history through `Global.prefs?.`, so
// without that assignment saving would silently store nothing.
beforeEach(async () => {
  clock = Date.UTC(2025, 4, 1, 2, 0, 0);
  localStorage.clear();
  resetPreferencesForTest();
  await Prefs.init();
  Global.prefs = Prefs.prefs;
  LocalInfo.info = { localVersion: "1.0.0+1", systemName: "Android" };
  await NetUtils.init();
  server.loginAs("13900000011");
  // The singleton keeps its fields from test to test. These values equal its field initialisers,
  // and writing them directly notifies no listener.
  Object.assign(provider, {
    drugInfoDetails: null,
    drugDetailsId: null,
    drugCollectingList: null,
    directory: [],
    collectingFlag: false,
    searchHistory: null,
    hotWords: [],
  });
  sent = [];
  fakes = new Map();
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(String(input));
    // Recorded before the choice between fake and server, so faked requests are counted too. A
    // request without a body is recorded with `body` undefined.
    sent.push({
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
    const fake = fakes.get(url.pathname);
    if (fake !== undefined) return Promise.resolve(Response.json(fake));
    return realFetch(input, init);
  });
  // These spies have no replacement, so the real functions still run and the calls are merely
  // recorded.
  vi.spyOn(Utils, "showToast");
  vi.spyOn(JAnalyze, "gestureAction");
  vi.spyOn(Loading, "showLoading");
  // Zeroed last, so that notifications raised during the setup don't count towards a test.
  notified = 0;
});

// The database lives as long as the server, so favourites saved by one test would otherwise show
// up in the next one's lists.
afterEach(() => {
  vi.restoreAllMocks();
  server.ctx.db.prepare("DELETE FROM user_drug_collecting").run();
});

describe("the drug-book API classes", () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeAll` has started the server.
  it.each([
    [
      "searchDrugDetails sends the paging keys and the extra map",
      () =>
        DrugBookApi.searchDrugDetails(
          new ListReqParam({ pageNum: 2, pageSize: 5, extra: { drugName: "片" } }),
        ),
      { path: "/api/drug-details/searchDrugDetails", query: { pageNum: "2", pageSize: "5", drugName: "片" } },
    ],
    [
      "getDrugDetailsCollectingList leaves the extra map out",
      () =>
        UserDrugCollectingApi.getDrugDetailsCollectingList(
          new ListReqParam({ extra: { drugName: "片", x: 1 } }),
        ),
      {
        path: "/api/user-drug-collecting/getDrugDetailsCollectingList",
        query: { pageNum: "1", pageSize: "20" },
      },
    ],
    [
      "getDrugDetails has no /api prefix",
      () => DrugBookApi.getDrugDetails(1),
      { path: "/drug-details/getDrugDetails", query: { drugDetailsId: "1" } },
    ],
    [
      "getDrugDetailsDirectory has no /api prefix",
      () => DrugBookApi.getDrugDetailsDirectory(1),
      { path: "/drug-details/getDrugDetailsDirectory", query: { drugDetailsId: "1" } },
    ],
    [
      "getDrugDetailsHotWords",
      () => DrugBookApi.getDrugDetailsHotWords(),
      { path: "/api/hotword/getDrugDetailsHotwords", query: {} },
    ],
    [
      "setUserDrugDetailsCollecting posts the id",
      () => UserDrugCollectingApi.setUserDrugDetailsCollecting(1),
      { path: "/api/user-drug-collecting/setUserDrugDetailsCollecting", body: { drugDetailsId: 1 } },
    ],
    [
      "cancelUserDrugDetailsCollecting posts a missing id as null",
      () => UserDrugCollectingApi.cancelUserDrugDetailsCollecting(null),
      { path: "/api/user-drug-collecting/cancelUserDrugDetailsCollecting", body: { drugDetailsId: null } },
    ],
  ])("%s, without the loading overlay", async (_name, call, request) => {
    // The result is dropped: these cases concern the request that goes out, not whether the server
    // accepts it.
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(request);
    expect(Loading.showLoading).not.toHaveBeenCalled();
  });

  // The bar-code lookup is the one call in this group that is expected to raise the loading
  // overlay.
  it("looks a bar code up under the loading overlay", async () => {
    const entity = await DrugBookApi.getDrugBarCode(demoBarCode(0));
    expect(sent[0]).toMatchObject({
      path: "/api/drug-details/getBarCode",
      query: { barCode: demoBarCode(0) },
    });
    expect(Loading.showLoading).toHaveBeenCalled();
    expect(entity.code).toBe(200);
  });
});

describe("DrugBookProvider against the stand-in", () => {
  // The calling list keeps its own rows, so this method returns the page without writing a field
  // or notifying. The gesture is reported before the request is sent, so a refused search is
  // reported as well.
  it("pages search hits without touching its own state", async () => {
    const page = await provider.getDrugInfoListS(
      new ListReqParam({ pageSize: 3, extra: { drugName: "阿" } }),
    );
    expect(page.records).toHaveLength(3);
    expect(page.records[0]!.name?.startsWith("阿")).toBe(true);
    // A total above the page size of 3 shows that it counts the matches, not the rows on this
    // page.
    expect(page.total).toBeGreaterThan(3);
    expect(notified).toBe(0);
    expect(JAnalyze.gestureAction).toHaveBeenCalledWith("搜索药品");
  });

  it("loads the hot words, falling back to its own when the server has none", async () => {
    expect(await provider.getDrugDetailsHotWords()).toEqual(expect.arrayContaining(["阿莫西林", "布洛芬"]));
    expect(notified).toBe(1);
    // An empty list and a missing one end the same way: null becomes `[]`, and a length of 0
    // selects a copy of the fallback words.
    for (const data of [[], null]) {
      fakeAnswer("/api/hotword/getDrugDetailsHotwords", { code: 200, message: "ok", data });
      expect(await provider.getDrugDetailsHotWords()).toEqual(FALLBACK_HOT_WORDS);
    }
    fakeAnswer("/api/hotword/getDrugDetailsHotwords", { code: 500, message: "服务繁忙", data: null });
    expect(await provider.getDrugDetailsHotWords()).toBeNull();
    // The refusal returns before `hotWords` is assigned, so the fallback words from the loop above
    // are still there.
    expect(provider.hotWords).toEqual(FALLBACK_HOT_WORDS);
    expect(Utils.showToast).toHaveBeenLastCalledWith("服务繁忙");
  });

  it("loads a leaflet with its contents and keeps the last one when an answer has no data", async () => {
    const id = idOf("阿莫西林胶囊");
    await provider.getDrugDetailsDirectory(id);
    expect(provider.directory?.slice(0, 3)).toEqual(["药品名称", "成份", "性状"]);
    const details = await provider.getDrugDetails(id);
    expect(details?.name).toBe("阿莫西林胶囊");
    expect(details?.specification[0]?.text).toContain("\n商品名称：");
    // Contents and leaflet come from separate requests, yet the section titles must agree in text
    // and order.
    expect(details?.specification.map((s) => s.title)).toEqual(provider.directory);

    fakeAnswer("/drug-details/getDrugDetails", { code: 200, message: "ok", data: null });
    // The two loads above have already notified, so the count restarts to isolate the next call.
    notified = 0;
    // Success without data skips the assignment but still notifies and returns the held leaflet,
    // hence the check for the very same object.
    expect(await provider.getDrugDetails(id)).toBe(details);
    expect(notified).toBe(1);

    // Called without an argument, it sets the leaflet to null.
    provider.initDrugInfoDetails();
    expect(provider.drugInfoDetails).toBeNull();
  });

  it("finds a drug name by bar code", async () => {
    expect(await provider.getDrugBarCode(demoBarCode(0))).toBe("阿莫西林胶囊");
    fakeAnswer("/api/drug-details/getBarCode", { code: 200, message: "ok", data: null });
    // An empty string means the code was accepted but no name came back; a refusal gives null, as
    // the next table shows.
    expect(await provider.getDrugBarCode(demoBarCode(0))).toBe("");
  });

  // Columns are the method, the call, the value it gives on a refusal, and the server's message.
  // The directory call returns nothing, hence `undefined`. Cancelling id 1 is refused because the
  // favourites table is empty when a test starts.
  it.each([
    ["getDrugDetails", () => provider.getDrugDetails(99999), null, "药品不存在"],
    ["getDrugDetailsDirectory", () => provider.getDrugDetailsDirectory(99999), undefined, "药品不存在"],
    ["getDrugBarCode", () => provider.getDrugBarCode("1234567890128"), null, "未找到该条码对应的药品"],
    ["setUserDrugDetailsCollecting", () => provider.setUserDrugDetailsCollecting(99999), false, "药品不存在"],
    [
      "cancelUserDrugDetailsCollecting",
      () => provider.cancelUserDrugDetailsCollecting(1),
      false,
      "该药品不在您的收藏中",
    ],
  ])("%s refused by the server: toast and no change", async (_name, call, result, message) => {
    // Spreading copies the provider's own fields at this moment, so a field replaced by the
    // refused call shows up in the comparison below.
    const before = { ...provider };
    expect(await call()).toBe(result);
    expect(Utils.showToast).toHaveBeenCalledWith(message);
    expect({ ...provider }).toEqual(before);
    expect(notified).toBe(0);
    // Saving and cancelling report their gesture after the success check, so a refusal must leave
    // none.
    expect(JAnalyze.gestureAction).not.toHaveBeenCalled();
  });

  // Here the server itself rejects the paging values, 1000 rows in a page and page number 0. Both
  // list methods turn the refusal into a new empty page instead of null, so the caller can read
  // `records` without a check.
  it.each([
    ["getDrugInfoListS", () => provider.getDrugInfoListS(new ListReqParam({ pageSize: 1000 }))],
    ["getDrugCollectingListS", () => provider.getDrugCollectingListS(new ListReqParam({ pageNum: 0 }))],
  ])("%s refused by the server: toast and an empty page", async (_name, call) => {
    const page = await call();
    expect(page.records).toEqual([]);
    expect(page.total).toBe(0);
    expect(Utils.showToast).toHaveBeenCalledWith(expect.stringContaining("查询参数错误"));
  });

  // `getDrugCollectingList` uses the same endpoint as `getDrugCollectingListS` but gives null when
  // refused, and leaves the held list as it was.
  it.each([
    [
      "getUserDrugDetailsCollectingFlag",
      "/api/user-drug-collecting/getUserDrugDetailsCollectingFlag",
      () => provider.getUserDrugDetailsCollectingFlag(1),
    ],
    [
      "getDrugCollectingList",
      "/api/user-drug-collecting/getDrugDetailsCollectingList",
      () => provider.getDrugCollectingList(),
    ],
  ])("%s refused: toast, nothing given and no change", async (_name, path, call) => {
    fakeAnswer(path, { code: 500, message: "服务繁忙", data: null });
    expect(await call()).toBeNull();
    expect(Utils.showToast).toHaveBeenCalledWith("服务繁忙");
    expect(provider.collectingFlag).toBe(false);
    expect(provider.drugCollectingList).toBeNull();
  });

  // The envelope reports success in both cases, so the code alone can't reveal the problem. An
  // absent mark arrives as null and must not be read as "not a favourite".
  it.each([
    ["not a boolean", "yes"],
    ["absent", null],
  ])(
    "refuses the load when the favourite mark is %s: toast, nothing given and no change",
    async (_name, data) => {
      fakeAnswer("/api/user-drug-collecting/getUserDrugDetailsCollectingFlag", {
        code: 200,
        message: "ok",
        data,
      });
      expect(await provider.getUserDrugDetailsCollectingFlag(1)).toBeNull();
      expect(Utils.showToast).toHaveBeenCalledWith("服务器返回的数据格式错误");
      expect(provider.collectingFlag).toBe(false);
    },
  );
});

describe("favourites", () => {
  it("adds favourites, reloads them oldest first and keeps the server's order for equal times", async () => {
    const [a, b, c] = ["维生素C片", "蒙脱石散", "板蓝根颗粒"].map(idOf) as [number, number, number];
    expect(await provider.setUserDrugDetailsCollecting(c)).toBe(true);
    // The first favourite, c, is saved at the starting time; a and b follow with a clock one
    // minute earlier, which makes them older than c although they were added later.
    clock -= 60_000;
    await provider.setUserDrugDetailsCollecting(a);
    await provider.setUserDrugDetailsCollecting(b);
    expect(Utils.showToast).toHaveBeenCalledWith("收藏成功");
    expect(JAnalyze.gestureAction).toHaveBeenCalledWith("收藏药品");
    expect(provider.collectingFlag).toBe(true);
    // The reload runs on its own; the server lists newest first, b before a for the same second.
    await vi.waitFor(() => expect(provider.drugCollectingList?.records).toHaveLength(3));
    // The server sends c, b, a. Sorting by ascending time moves c to the end, and the stable sort
    // leaves b before a because their times are equal: b, a, c.
    expect(provider.drugCollectingList?.records.map((r) => r.name)).toEqual([
      "蒙脱石散",
      "维生素C片",
      "板蓝根颗粒",
    ]);

    // True says that the mark was loaded, not that it is set; the mark itself is in
    // `collectingFlag`.
    expect(await provider.getUserDrugDetailsCollectingFlag(a)).toBe(true);
    expect(provider.collectingFlag).toBe(true);
    // This method keeps the server's order, newest first. Three favourites at two to a page make 2
    // pages, and the first holds c and b.
    const page = await provider.getDrugCollectingListS(new ListReqParam({ pageSize: 2 }));
    expect(page.records.map((r) => r.name)).toEqual(["板蓝根颗粒", "蒙脱石散"]);
    expect(page.pages).toBe(2);
  });

  it("cancels a favourite without reloading the list", async () => {
    const a = idOf("维生素C片");
    await provider.setUserDrugDetailsCollecting(a);
    // Saving starts a reload without awaiting it. It has to finish before `sent` is emptied, or
    // its request could be counted against the cancellation.
    await vi.waitFor(() => expect(provider.drugCollectingList?.records).toHaveLength(1));
    sent = [];
    expect(await provider.cancelUserDrugDetailsCollecting(a)).toBe(true);
    expect(Utils.showToast).toHaveBeenLastCalledWith("取消收藏");
    expect(JAnalyze.gestureAction).toHaveBeenLastCalledWith("取消收藏药品");
    expect(provider.collectingFlag).toBe(false);
    expect(sent.map((s) => s.path)).toEqual(["/api/user-drug-collecting/cancelUserDrugDetailsCollecting"]);
    // The held list still contains the cancelled drug until something loads it again.
    expect(provider.drugCollectingList?.records).toHaveLength(1);
    // Asks the server, since the false above was set by the provider itself.
    await provider.getUserDrugDetailsCollectingFlag(a);
    expect(provider.collectingFlag).toBe(false);
  });

  it("never shows one user's favourites to another, and forgets them at logout", async () => {
    const a = idOf("维生素C片");
    await provider.setUserDrugDetailsCollecting(a);
    // Waits for the background reload, so that logout has a list to forget.
    await vi.waitFor(() => expect(provider.drugCollectingList?.records).toHaveLength(1));

    // The provider's constructor registered a logout listener, which clears the list and the mark.
    Global.logout();
    expect(provider.drugCollectingList).toBeNull();
    expect(provider.collectingFlag).toBe(false);

    server.loginAs("13900000012");
    expect((await provider.getDrugCollectingList())?.records).toEqual([]);
    expect((await provider.getDrugCollectingListS(new ListReqParam())).records).toEqual([]);
    await provider.getUserDrugDetailsCollectingFlag(a);
    expect(provider.collectingFlag).toBe(false);
    // The second user has no such favourite, so the server refuses and the first user's entry
    // stays.
    expect(await provider.cancelUserDrugDetailsCollecting(a)).toBe(false);

    // Logout cleared the phone's copy alone; the favourite is still on the server for its owner.
    server.loginAs("13900000011");
    expect((await provider.getDrugCollectingList())?.records.map((r) => r.drugDetailsId)).toEqual([a]);
  });
});

describe("the search history", () => {
  // Exactly as many entries as the history may hold, oldest first, so h0 is the next to be
  // dropped.
  const ten = ["h0", "h1", "h2", "h3", "h4", "h5", "h6", "h7", "h8", "h9"];

  // Columns are the stored history, the term and the expected history, both oldest first. The
  // oldest entry of a full history is dropped before the term is looked for. Saving h4 drops h0,
  // leaving nine, then removes the old h4, leaving eight, and adds it again: nine. Saving h0 drops
  // it as the oldest, finds no other, and adds it: ten.
  it.each([
    ["into an empty history", [], "阿司匹林", ["阿司匹林"]],
    [
      "a term already held moves to the newest place",
      ["a", "阿司匹林", "b"],
      "阿司匹林",
      ["a", "b", "阿司匹林"],
    ],
    ["repeated entries are dropped", ["a", "b", "a", "c", "b"], "d", ["a", "b", "c", "d"]],
    ["a new term into a full history drops the oldest", ten, "new", [...ten.slice(1), "new"]],
    [
      "a held term into a full history leaves nine",
      ten,
      "h4",
      ["h1", "h2", "h3", "h5", "h6", "h7", "h8", "h9", "h4"],
    ],
    ["the oldest term into a full history keeps ten", ten, "h0", [...ten.slice(1), "h0"]],
  ])("saves %s", async (_what, stored, term, expected) => {
    // With nothing to store, the key is left unset, so that case also covers a history that was
    // never written.
    if (stored.length > 0) await Global.prefs?.setStringList("searchHistory", stored);
    await provider.saveSearchHistory(term);
    expect(Global.prefs?.getStringList("searchHistory")).toEqual(expected);
    // Reversed on a copy, because `reverse` works in place and `expected` is compared again below.
    expect(provider.searchHistory).toEqual([...expected].reverse());
    expect(notified).toBe(0);
    // Stored plainly, not in the wrapped form of the app's other preferences.
    expect(localStorage.getItem("dosaro:searchHistory")).toBe(`l:${JSON.stringify(expected)}`);
  });

  it("reads an empty history on a phone that never searched, and clears a stored one", async () => {
    expect(provider.getSearchHistory()).toEqual([]);
    expect(provider.searchHistory).toEqual([]);
    expect(notified).toBe(1);

    await Global.prefs?.setStringList("searchHistory", ["a", "b"]);
    // The return value keeps the stored order, oldest first, while the field holds the reverse for
    // display.
    expect(provider.getSearchHistory()).toEqual(["a", "b"]);
    expect(provider.searchHistory).toEqual(["b", "a"]);

    await provider.deleteSearchHistory();
    expect(provider.searchHistory).toEqual([]);
    expect(Global.prefs?.getStringList("searchHistory")).toEqual([]);
    // Two reads and one deletion have notified; the direct write to the preferences has not.
    expect(notified).toBe(3);
  });
});
