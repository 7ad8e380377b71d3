import { BaseListPageNation, ListReqParam } from "../model/base_list_page_nation";
import { ChangeNotifier } from "../utils/change_notifier";

export { ListReqParam };

/** Loads one page of a list; a failed load answers an empty page, a transport failure throws. */
export type PageLoader<T> = (param: ListReqParam) => Promise<BaseListPageNation<T>>;

/** The pause before every load, so that a list's first frame and its transition run undisturbed. */
export const LIST_LOAD_DELAY_MS = 170;

/**
 * The state of one paged list: the rows loaded so far and the request it pages with. Refresh loads
 * page 1 again; load-more asks for the page after `param.pageNum`.
 *
 * A load that a newer refresh has overtaken is dropped when it answers, so an old page never replaces
 * or joins the new rows; a load-more that fails gives its page number back, so the next load-more asks
 * for the same page again.
 */
export class ListProvider<T> extends ChangeNotifier {
  fetchData: PageLoader<T> | null;
  param: ListReqParam;
  data: BaseListPageNation<T> = new BaseListPageNation<T>();
  /** Counts refreshes; an answer to an older generation is stale. */
  private generation = 0;

  constructor(fetchData?: PageLoader<T> | null, param?: ListReqParam | null) {
    super();
    this.fetchData = fetchData ?? null;
    this.param = param ?? new ListReqParam({ pageNum: 1, pageSize: 20, extra: {} });
  }

  get noData(): boolean {
    return this.data.records.length === 0;
  }

  /** Whether the loaded pages reach the server's last page. */
  get isLastPage(): boolean {
    return (this.data.current ?? 1) >= (this.data.pages ?? 1);
  }

  /** Loads the page that `param` names: page 1 replaces the rows, a later page is appended. */
  async initData(): Promise<BaseListPageNation<T>> {
    const fetchData = this.fetchData;
    if (fetchData) {
      const generation = this.generation;
      await new Promise((resolve) => setTimeout(resolve, LIST_LOAD_DELAY_MS));
      if (generation !== this.generation) return this.data;
      const pageNum = this.param.pageNum;
      const result = await fetchData(this.param);
      if (generation !== this.generation) return this.data;
      if (pageNum === 1) this.data = result;
      else this.data.grow(result);
    }
    this.notifyListeners();
    return this.data;
  }

  /** Loads page 1 again; answers whether there is no further page. */
  async refresh(): Promise<boolean> {
    this.generation++;
    this.param.pageNum = 1;
    await this.initData();
    return this.isLastPage;
  }

  /** Loads the next page; answers whether there is no further page. */
  async loadMore(): Promise<boolean> {
    if (this.isLastPage) return true;
    const generation = this.generation;
    this.param.pageNum += 1;
    try {
      await this.initData();
    } catch (error) {
      if (generation === this.generation) this.param.pageNum -= 1;
      throw error;
    }
    return this.isLastPage;
  }

  /** Drops every loaded row for which `test` holds. */
  async remove(test: (row: T) => boolean): Promise<true> {
    this.data.records = this.data.records.filter((row) => !test(row));
    this.notifyListeners();
    return true;
  }
}
