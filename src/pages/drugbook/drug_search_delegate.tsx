import { createRef, memo, type ReactNode, type RefObject, useEffect, useState } from "react";
import { DRefresh, DRefreshController } from "../../components/d_refresh";
import { MySearchDelegate, myShowSearch } from "../../components/my_search_delegate";
import { NoDrugBookWidget } from "../../components/placeholders";
import { type BaseListPageNation, ListReqParam } from "../../model/base_list_page_nation";
import type { DrugInfo } from "../../model/drug_info";
import { DrugBookProvider } from "../../provider/drug_book_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { Log } from "../../utils/log";
import { DrugDetailsPage } from "./drug_details_page";
import styles from "./drug_search.module.css";

const TAG = "搜索药品";
/** How much of a hit's spec its title shows. */
const SPEC_PREVIEW_LENGTH = 10;

/**
 * The name of a hit split around the first occurrence of the query (exact, case-sensitive): the
 * part before, the match and the rest. A name without the query is all "before"-less rest.
 */
export function highlightParts(name: string, query: string): [string, string, string] {
  const at = query === "" ? -1 : name.indexOf(query);
  const begin = Math.max(0, at);
  const end = at < 0 ? 0 : at + query.length;
  return [name.slice(0, begin), name.slice(begin, end), name.slice(end)];
}

/** The first ten characters of a spec, the whole of a shorter one, never an ellipsis. */
export function specPreview(spec: string): string {
  return Array.from(spec).slice(0, SPEC_PREVIEW_LENGTH).join("");
}

/** The frequent search words; a tap opens a search on that word's results. */
export function HotWordsWidget(): ReactNode {
  const provider = useNotifier(DrugBookProvider.instance);
  const words = provider.hotWords ?? [];
  if (words.length === 0) return null;
  return (
    <section className={styles.card} aria-label="常用搜索">
      <h2 className={styles.cardHeader}>常用搜索</h2>
      <div className={styles.chips}>
        {words.map((word, index) => (
          <button
            // Words may repeat; their place keeps them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
            key={`${index}-${word}`}
            type="button"
            className={styles.chip}
            onClick={() => void myShowSearch(new DrugSearchDelegate({ input: word }))}
          >
            {word}
          </button>
        ))}
      </div>
    </section>
  );
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The user's earlier search terms, newest first, with "清空" to forget them all. */
export function SearchHistoryWidget({ onTap }: { onTap: (term: string) => void }): ReactNode {
  const provider = DrugBookProvider.instance;
  const [history, setHistory] = useState<readonly string[]>(() => provider.searchHistory ?? []);
  useEffect(() => {
    const onChange = () => {
      const next = provider.searchHistory ?? [];
      setHistory((shown) => (sameList(shown, next) ? shown : [...next]));
    };
    onChange();
    provider.addListener(onChange);
    return () => provider.removeListener(onChange);
  }, []);
  if (history.length === 0) return null;
  const clear = () => {
    void Utils.showDialog(
      <>
        <div style={{ height: 20 }} />
        <p className={styles.dialogLine}>清空所有搜索历史</p>
      </>,
      { onSubmit: () => void provider.deleteSearchHistory() },
    );
  };
  return (
    <section className={styles.card} aria-label="搜索历史">
      <div className={styles.historyHead}>
        <h2 className={styles.cardHeader}>搜索历史</h2>
        <button type="button" className={styles.clear} onClick={clear}>
          清空
        </button>
      </div>
      <div className={`${styles.chips} ${styles.historyChips}`}>
        {history.map((term) => (
          <button key={term} type="button" className={styles.chip} onClick={() => onTap(term)}>
            {term}
          </button>
        ))}
      </div>
    </section>
  );
}

/** "搜索结果(total)", the server's count of every hit. */
export function SearchHeaderWidget({
  headerKey,
  total,
}: {
  headerKey: RefObject<HTMLDivElement | null>;
  total: number;
}): ReactNode {
  return (
    <div ref={headerKey} className={styles.resultsHeader}>
      {`搜索结果(${total})`}
    </div>
  );
}

/**
 * One hit: the matched part of its name in bold, the start of its spec in red, its maker below.
 * A row whose hit and query stay the same is not drawn again when a page is appended.
 */
export const SearchResultItemWidget = memo(function SearchResultItemWidget({
  drugInfo,
  query,
}: {
  drugInfo: DrugInfo;
  query: string;
}): ReactNode {
  const [before, match, after] = highlightParts(drugInfo.name ?? "", query);
  const open = () => {
    Log.d("查看药品详情", { tag: TAG });
    void NavigatorUtil.push(<DrugDetailsPage drugInfo={drugInfo} />);
  };
  return (
    <button type="button" className={styles.hit} onClick={open}>
      <span className={styles.hitTitle}>
        {before}
        <b className={styles.hitMatch}>{match}</b>
        {after}
        {drugInfo.spec ? <span className={styles.hitSpec}>{` ${specPreview(drugInfo.spec)}`}</span> : null}
      </span>
      <span className={styles.hitFactory}>{drugInfo.factory ?? ""}</span>
    </button>
  );
});

/** The hits of one query; each pass from the suggestions to the results makes a new one. */
function DrugSearchResults({ delegate, query }: { delegate: DrugSearchDelegate; query: string }): ReactNode {
  const [param] = useState(() => new ListReqParam({ pageNum: 1, pageSize: 20, extra: { drugName: query } }));
  useEffect(() => {
    if (query === "") {
      Utils.showToast("请输入药品名称");
      delegate.showSuggestions();
      return;
    }
    void DrugBookProvider.instance.saveSearchHistory(query);
  }, [delegate, query]);
  if (query === "") return null;
  return (
    <DRefresh<DrugInfo>
      param={param}
      fetchData={(request) => delegate.fetchData(request)}
      controller={delegate.refreshController}
      emptyView={<NoDrugBookWidget />}
      estimateRowHeight={90}
      itemKey={(row, index) => `${row.id ?? "x"}-${index}`}
      itemBuilder={(index, row) =>
        index === 0 ? (
          <>
            <SearchHeaderWidget
              headerKey={delegate.headerKey}
              total={delegate.refreshController.rawData.total ?? 0}
            />
            <SearchResultItemWidget drugInfo={row} query={delegate.query} />
          </>
        ) : (
          <SearchResultItemWidget drugInfo={row} query={delegate.query} />
        )
      }
    />
  );
}

/** The drug search: history and frequent words as suggestions, drug-book hits as results. */
export class DrugSearchDelegate extends MySearchDelegate<string> {
  readonly refreshController: DRefreshController<DrugInfo>;
  readonly headerKey: RefObject<HTMLDivElement | null>;
  /** The word to start on; empty opens on the suggestions. */
  readonly input: string;

  constructor({ input = "" }: { input?: string } = {}) {
    const refreshController = new DRefreshController<DrugInfo>();
    const headerKey = createRef<HTMLDivElement>();
    super();
    this.refreshController = refreshController;
    this.headerKey = headerKey;
    this.input = input;
    Log.d("搜索初始化", { tag: TAG });
    this.query = input;
    setTimeout(() => DrugBookProvider.instance.getSearchHistory(), 0);
    // Runs after the screen has opened with an empty field, so it opens on the word's results.
    if (this.query !== "") {
      setTimeout(() => {
        if (this.queryTextController.isClosed) return;
        this.query = input;
        this.showResults();
      }, 0);
    }
  }

  buildLeading(): ReactNode {
    return (
      <button type="button" className={styles.searchButton} onClick={() => this.showResults()}>
        搜索
      </button>
    );
  }

  buildActions(): ReactNode[] {
    return [
      <button
        key="clear"
        type="button"
        className={styles.clearButton}
        aria-label="清除"
        onClick={() => {
          this.query = "";
          this.showSuggestions();
        }}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>,
    ];
  }

  buildSuggestions(): ReactNode {
    return (
      <div className={styles.suggestions}>
        <SearchHistoryWidget
          onTap={(term) => {
            this.query = term;
            this.showResults();
          }}
        />
        <HotWordsWidget />
      </div>
    );
  }

  buildResults(): ReactNode {
    return <DrugSearchResults delegate={this} query={this.query} />;
  }

  fetchData(param: ListReqParam): Promise<BaseListPageNation<DrugInfo>> {
    return DrugBookProvider.instance.getDrugInfoListS(param);
  }
}
