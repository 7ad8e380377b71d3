import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AdItem } from "../../components/ad_item";
import { DRefresh } from "../../components/d_refresh";
import { DScaffold } from "../../components/d_scaffold";
import { KeepAliveWrapper } from "../../components/keep_alive_wrapper";
import { usePressHandlers } from "../../components/list_tiles";
import { myShowSearch } from "../../components/my_search_delegate";
import { RequestAdType } from "../../model/ad_info_entity";
import type { BaseListPageNation, ListReqParam } from "../../model/base_list_page_nation";
import type { DrugCollectionInfo } from "../../model/drug_collecting_list";
import { DrugInfo } from "../../model/drug_info";
import { ADProvider } from "../../provider/ad_provider";
import { DrugBookProvider } from "../../provider/drug_book_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { CupertinoActionSheetAction } from "../../ui/action_sheet";
import { Utils } from "../../ui/utils";
import { useNotifier } from "../../utils/change_notifier";
import { Log } from "../../utils/log";
import { controller } from "./drug_book_controller";
import styles from "./drug_book_page.module.css";
import { DrugDetailsPage } from "./drug_details_page";
import { DrugSearchDelegate, HotWordsWidget } from "./drug_search_delegate";

export { controller } from "./drug_book_controller";

/** The pill that opens the search on its suggestions, with the keyboard up. */
export function SearchBarWidget(): ReactNode {
  return (
    <button
      type="button"
      className={styles.searchBar}
      onClick={() => void myShowSearch(new DrugSearchDelegate())}
    >
      <svg className={styles.searchIcon} viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path
          fill="currentColor"
          d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
        />
      </svg>
      <span className={styles.searchText}> 点击搜索</span>
    </button>
  );
}

/**
 * Takes a favourite off: the server is asked, every row of that leaflet goes at once, and the sheet
 * closes. A refused or failed request has been told; the list is then loaded again, so it shows the
 * favourite the server still keeps.
 */
function cancelFavourite(drugDetailsId: number | null): void {
  void DrugBookProvider.instance.cancelUserDrugDetailsCollecting(drugDetailsId).then(
    (done) => {
      if (!done)
        void controller.refresh().catch((error: unknown) => Log.d(String(error), { tag: "drugBook" }));
    },
    (error: unknown) => Log.d(String(error), { tag: "drugBook" }),
  );
  controller.remove((row) => row.drugDetailsId === drugDetailsId);
  void NavigatorUtil.pop();
}

/** One favourite: a tap opens its leaflet, a long press offers "取消收藏". */
export function CollectItemWidget({ item }: { item: DrugCollectionInfo }): ReactNode {
  const open = () =>
    void NavigatorUtil.push(
      <DrugDetailsPage drugInfo={new DrugInfo({ id: item.drugDetailsId, name: item.name })} />,
    );
  const offerCancel = () =>
    void Utils.showBottomActionSheet(
      <CupertinoActionSheetAction isDestructiveAction onPressed={() => cancelFavourite(item.drugDetailsId)}>
        取消收藏
      </CupertinoActionSheetAction>,
    );
  const press = usePressHandlers(open, offerCancel);
  return (
    <div className={styles.collectRow}>
      <div className={styles.collectTile} {...press}>
        {/* A favourite the server sent without a name still shows a row to open and remove. */}
        <span className={styles.collectName}>{item.name ?? "药品说明书"}</span>
      </div>
      <div className={styles.divider} />
    </div>
  );
}

/** What the favourites list shows while it holds none. */
export function NoCollectWidget(): ReactNode {
  return (
    <div className={styles.noCollect}>
      <svg viewBox="0 0 24 24" width="60" height="60" aria-hidden="true">
        <path
          fill="currentColor"
          d="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z"
        />
      </svg>
      <span className={styles.noCollectText}>暂无收藏的药品</span>
    </div>
  );
}

/** The ad card's margins below the favourites: 10 at the left, top and right, 16 at the bottom. */
const AD_MARGIN = "var(--gap-dp10) var(--gap-dp10) var(--gap-dp16)";

/** The ad below the favourites: the last ad the tab loaded; no space until one has loaded. */
function AdSlot({ adProvider }: { adProvider: ADProvider }): ReactNode {
  useNotifier(adProvider);
  return <AdItem ad={adProvider.adInfoEntity} margin={AD_MARGIN} />;
}

/** The drug-book tab: the search pill, the frequent words and the user's favourites. */
export function DrugBookPage(): ReactNode {
  const [adProvider] = useState(() => new ADProvider());

  const refresh = useCallback(() => {
    void DrugBookProvider.instance.getDrugDetailsHotWords().catch((error: unknown) => {
      Log.d(String(error), { tag: "drugBook" });
    });
    void adProvider.getAdInfo(RequestAdType.pool).catch((error: unknown) => {
      Log.d(String(error), { tag: "drugBook" });
    });
  }, [adProvider]);

  useEffect(() => {
    Log.d("drugBookPage initial", { tag: "drugBook" });
    refresh();
    return () => adProvider.dispose();
  }, [adProvider, refresh]);

  const fetchData = useCallback(
    (param: ListReqParam): Promise<BaseListPageNation<DrugCollectionInfo>> =>
      DrugBookProvider.instance.getDrugCollectingListS(param),
    [],
  );

  // The tab loads when it is created and on a pull-down, and stays alive while other tabs show.
  return (
    <KeepAliveWrapper>
      {/* Inside the home shell the frame must end at the tab bar, or the ad below the list slips under it. */}
      <DScaffold title="药品大全" titleStyle={{ color: "var(--color-text)" }} resizeToAvoidBottomInset>
        <div className={styles.page}>
          <div className={styles.list}>
            <DRefresh<DrugCollectionInfo>
              fetchData={fetchData}
              refreshCallback={refresh}
              controller={controller}
              slivers={[
                <SearchBarWidget key="search" />,
                <HotWordsWidget key="hot" />,
                <h2 key="header" className={styles.header}>
                  药品收藏
                </h2>,
              ]}
              itemBuilder={(_, row) => <CollectItemWidget item={row} />}
              emptyView={<NoCollectWidget />}
              estimateRowHeight={50}
            />
          </div>
          <AdSlot adProvider={adProvider} />
        </div>
      </DScaffold>
    </KeepAliveWrapper>
  );
}
