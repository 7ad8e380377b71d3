import { DrugBookApi } from "../api/drug_book_api";
import { UserDrugCollectingApi } from "../api/user_drug_collecting_api";
import { Global } from "../config/global";
import { BaseListPageNation, ListReqParam } from "../model/base_list_page_nation";
import { DrugCollectingList, type DrugCollectionInfo } from "../model/drug_collecting_list";
import type { DrugInfo } from "../model/drug_info";
import type { DrugInfoDetails } from "../model/drug_info_details";
import { ResponseEntity } from "../model/response_entity";
import { JAnalyze } from "../services/JAnalyze/j_analyze";
import { presenter } from "../services/presenter";
import { ChangeNotifier } from "../utils/change_notifier";
import { Log } from "../utils/log";

/** The plain preference that keeps the search history, oldest first. */
const SEARCH_HISTORY_KEY = "searchHistory";
const SEARCH_HISTORY_MAX = 10;

/** Shown when the server has no frequent words of its own. */
export const FALLBACK_HOT_WORDS: readonly string[] = [
  "阿司匹林",
  "同仁堂",
  "皮炎宁",
  "消食片",
  "鼻咽清毒颗粒",
  "阿昔洛韦片",
  "适今可",
  "达力士",
  "清热暗疮丸",
  "复方",
];

/**
 * The app-wide state holder of the drug book: the open leaflet with its contents and favourite
 * mark, the frequent words, the user's favourites and the search history kept on the phone.
 */
export class DrugBookProvider extends ChangeNotifier {
  private static _instance: DrugBookProvider | null = null;

  static get instance(): DrugBookProvider {
    DrugBookProvider._instance ??= new DrugBookProvider();
    return DrugBookProvider._instance;
  }

  /** The leaflet shown by the details page. */
  drugInfoDetails: DrugInfoDetails | null = null;
  /** The drug-book entry bound to the medicine being edited. */
  drugDetailsId: number | null = null;
  /** The first page of favourites, oldest first. */
  drugCollectingList: DrugCollectingList | null = null;
  /** The section titles of the shown leaflet. */
  directory: string[] | null = [];
  /** Whether the shown leaflet is a favourite. */
  collectingFlag = false;
  /** The search history, newest first; none until first read. */
  searchHistory: string[] | null = null;
  hotWords: string[] | null = [];

  private constructor() {
    super();
    // The favourites belong to the user who logged in; the next user of the phone must not see them.
    Global.addLogoutListener(() => {
      this.drugCollectingList = null;
      this.collectingFlag = false;
      this.notifyListeners();
    });
  }

  setDrugDetailsId(id: number | null): void {
    this.drugDetailsId = id;
    this.notifyListeners();
  }

  async getDrugDetailsHotWords(): Promise<string[] | null> {
    const res = await DrugBookApi.getDrugDetailsHotWords();
    if (!res.isOk) {
      presenter().toast(res.message);
      return null;
    }
    const words = res.data ?? [];
    this.hotWords = words.length > 0 ? words : [...FALLBACK_HOT_WORDS];
    this.notifyListeners();
    return this.hotWords;
  }

  async getDrugDetails(drugDetailsId: number | null): Promise<DrugInfoDetails | null> {
    const res = await DrugBookApi.getDrugDetails(drugDetailsId);
    if (!res.isOk) {
      presenter().toast(res.message);
      return null;
    }
    if (res.data !== null) this.drugInfoDetails = res.data;
    this.notifyListeners();
    return this.drugInfoDetails;
  }

  async getUserDrugDetailsCollectingFlag(drugDetailsId: number | null): Promise<true | null> {
    const res = await UserDrugCollectingApi.getUserDrugDetailsCollectingFlag(drugDetailsId);
    if (!res.isOk) {
      presenter().toast(res.message);
      return null;
    }
    // A success without the mark says nothing about it: the shown mark stays.
    if (res.data === null) {
      presenter().toast(ResponseEntity.unreadableMessage);
      return null;
    }
    this.collectingFlag = res.data;
    this.notifyListeners();
    return true;
  }

  async getDrugDetailsDirectory(drugDetailsId: number | null): Promise<void> {
    const res = await DrugBookApi.getDrugDetailsDirectory(drugDetailsId);
    if (!res.isOk) {
      presenter().toast(res.message);
      return;
    }
    if (res.data !== null) this.directory = res.data;
    this.notifyListeners();
  }

  /** The drug name of a bar code, "" when the server knows the code but no name; none on a refusal. */
  async getDrugBarCode(barCode: string): Promise<string | null> {
    const res = await DrugBookApi.getDrugBarCode(barCode);
    if (!res.isOk) {
      presenter().toast(res.message);
      return null;
    }
    return res.data ?? "";
  }

  /** One page of search hits for a list that keeps its own rows. */
  async getDrugInfoListS(param: ListReqParam): Promise<BaseListPageNation<DrugInfo>> {
    JAnalyze.gestureAction("搜索药品");
    const res = await DrugBookApi.searchDrugDetails(param);
    if (!res.isOk) {
      presenter().toast(res.message);
      return new BaseListPageNation<DrugInfo>();
    }
    return res.data ?? new BaseListPageNation<DrugInfo>();
  }

  /** One page of favourites for a list that keeps its own rows. */
  async getDrugCollectingListS(param: ListReqParam): Promise<BaseListPageNation<DrugCollectionInfo>> {
    const res = await UserDrugCollectingApi.getDrugDetailsCollectingList(param);
    if (!res.isOk) {
      presenter().toast(res.message);
      return new BaseListPageNation<DrugCollectionInfo>();
    }
    return res.data ?? new BaseListPageNation<DrugCollectionInfo>();
  }

  async setUserDrugDetailsCollecting(drugDetailsId: number): Promise<boolean> {
    const res = await UserDrugCollectingApi.setUserDrugDetailsCollecting(drugDetailsId);
    if (!res.isOk) {
      presenter().toast(res.failureText);
      return false;
    }
    JAnalyze.gestureAction("收藏药品");
    void this.getDrugCollectingList();
    this.collectingFlag = true;
    presenter().toast("收藏成功");
    this.notifyListeners();
    return true;
  }

  /** The first page of favourites, oldest first. */
  async getDrugCollectingList(): Promise<DrugCollectingList | null> {
    const param = new ListReqParam({ pageNum: 1, pageSize: 20, extra: {} });
    const res = await UserDrugCollectingApi.getDrugDetailsCollectingList(param);
    if (!res.isOk) {
      presenter().toast(res.message);
      return null;
    }
    const list = new DrugCollectingList(res.data?.records ?? []);
    list.records.sort((a, b) => Math.sign(a.createTime.getTime() - b.createTime.getTime()));
    this.drugCollectingList = list;
    this.notifyListeners();
    return list;
  }

  async cancelUserDrugDetailsCollecting(drugDetailsId: number | null): Promise<boolean> {
    const res = await UserDrugCollectingApi.cancelUserDrugDetailsCollecting(drugDetailsId);
    if (!res.isOk) {
      presenter().toast(res.failureText);
      return false;
    }
    JAnalyze.gestureAction("取消收藏药品");
    this.collectingFlag = false;
    presenter().toast("取消收藏");
    this.notifyListeners();
    return true;
  }

  /**
   * Adds a term as the newest entry of the stored history. A full history first loses its oldest
   * entry, so saving a term it already holds may leave one entry fewer; it never exceeds ten.
   */
  async saveSearchHistory(term: string): Promise<void> {
    const stored = this.storedHistory();
    if (stored.length >= SEARCH_HISTORY_MAX) stored.shift();
    const history = [...new Set(stored)].filter((entry) => entry !== term);
    history.push(term);
    this.searchHistory = [...history].reverse();
    void Global.prefs?.setStringList(SEARCH_HISTORY_KEY, history);
  }

  initDrugInfoDetails(details?: DrugInfoDetails | null): void {
    this.drugInfoDetails = details ?? null;
  }

  /** The stored history, oldest first; the shown history becomes its reverse. */
  getSearchHistory(): string[] {
    const stored = this.storedHistory();
    this.searchHistory = [...stored].reverse();
    Log.d(`搜索历史=====================[${this.searchHistory.join(", ")}]`, { tag: "搜索药品" });
    this.notifyListeners();
    return stored;
  }

  async deleteSearchHistory(): Promise<void> {
    void Global.prefs?.setStringList(SEARCH_HISTORY_KEY, []);
    this.searchHistory = [];
    this.notifyListeners();
  }

  private storedHistory(): string[] {
    return Global.prefs?.getStringList(SEARCH_HISTORY_KEY) ?? [];
  }
}
