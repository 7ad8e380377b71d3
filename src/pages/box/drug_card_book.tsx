/*
 * Links a box entry to a drug-book leaflet, opens the linked leaflet, or removes the link. A
 * linked entry gets an action sheet whose closing value picks the next step. An unlinked one gets
 * a search sheet: a row hands its id up through DrugCardBook to BookSearchSheet, which binds it
 * and closes on success. The searched name sits in a ref that the list's loader reads for each
 * page, so it has to be set before the list is refreshed.
 */
import { type ReactNode, useCallback, useRef, useState } from "react";
import { DRefresh, DRefreshController } from "../../components/d_refresh";
import { PlaceHolderWidget } from "../../components/placeholders";
import { BaseListPageNation, ListReqParam } from "../../model/base_list_page_nation";
import type { DrugBoxModel } from "../../model/drug_box_model";
import { DrugInfo } from "../../model/drug_info";
import { BoxProvider } from "../../provider/box_provider";
import { DrugBookProvider } from "../../provider/drug_book_provider";
import { ScreenUtils } from "../../res/screen_utils";
import { pushOnRoot } from "../../services/route/dialog_routes";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { BottomSheetRoute } from "../../services/route/sheet_routes";
import { CupertinoActionSheetAction } from "../../ui/action_sheet";
import { useCloseDialog } from "../../ui/dialogs";
import { removeFocus } from "../../ui/remove_focus";
import { Utils } from "../../ui/utils";
import styles from "./drug_card_book.module.css";
import { networkFailed } from "./network_failed";

/** Opens the leaflet page of a drug-book entry under the box entry's own name. */
function openLeaflet(id: number | null, name: string): void {
  void NavigatorUtil.openPage("drugDetails", { drugInfo: new DrugInfo({ id, name }) });
}

/**
 * Shared by linking and unlinking. The search sheet closes only when this answers true.
 */
function bind(drugBoxId: number | null, drugDetailsId: number): Promise<boolean> {
  return BoxProvider.instance.bindDrugBook(drugBoxId, drugDetailsId);
}

/** The sheet of a linked entry: view the leaflet or remove the link (sent as 0). */
export async function showBookSetting(model: DrugBoxModel): Promise<void> {
  const chosen = await Utils.showBottomActionSheet<"view" | "unbind">(<BookSettingActions />, {
    title: model.name,
  });
  // The sheet has closed by now. Any result other than these two, such as that of a sheet left
  // without a choice, does nothing.
  if (chosen === "view") openLeaflet(model.drugDetailsId, model.name);
  else if (chosen === "unbind") await bind(model.drugBoxId, 0);
}

/**
 * The rows only close the sheet with a value; showBookSetting does the work once its await
 * returns.
 */
function BookSettingActions(): ReactNode {
  const close = useCloseDialog();
  return (
    <>
      <CupertinoActionSheetAction onPressed={() => close("view")}>查看说明书</CupertinoActionSheetAction>
      <CupertinoActionSheetAction isDestructiveAction onPressed={() => close("unbind")}>
        解绑说明书
      </CupertinoActionSheetAction>
    </>
  );
}

/**
 * Two separate buttons: the text area opens the leaflet for a look and links nothing, while "添加"
 * passes the id to onSelect and leaves the binding to the sheet's owner.
 */
function HitRow({
  hit,
  boxName,
  onSelect,
}: {
  hit: DrugInfo;
  boxName: string;
  onSelect: (id: number) => void;
}): ReactNode {
  return (
    <div className={styles.hit}>
      <button
        type="button"
        className={styles.hitInfo}
        onClick={() => {
          // Takes the focus off the search field first, so that an on-screen keyboard does not
          // stay up over the leaflet page.
          removeFocus();
          openLeaflet(hit.id, boxName);
        }}
      >
        <span className={styles.hitName}>{hit.name ?? ""}</span>
        <span className={styles.hitSub}>{`${hit.factory ?? ""} ${hit.spec ?? ""}`}</span>
      </button>
      <span className={styles.hitDivider} />
      <button
        type="button"
        className={styles.add}
        aria-label={`添加 ${hit.name ?? ""}`}
        onClick={() => {
          // A hit without an id cannot be linked, so the tap is ignored.
          if (hit.id !== null) onSelect(hit.id);
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 8v8M8 12h8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <span>添加</span>
      </button>
    </div>
  );
}

/**
 * The binding sheet: searches the drug book by name and links a hit with "添加". Paging goes on
 * with the query of the last search, whatever the field holds meanwhile.
 */
export function DrugCardBook({
  onSelect,
  name,
}: {
  onSelect: (drugDetailsId: number) => void;
  name: string;
}): ReactNode {
  const [text, setText] = useState("");
  // A ref and not state, so that fetchData can keep one identity and still read the latest
  // searched name. Search "A", then type "AB" without submitting: page 2 still asks for "A".
  const query = useRef("");
  const fieldRef = useRef<HTMLInputElement>(null);
  // The lazy initialiser keeps one controller for the sheet's whole life, the same one that
  // search() refreshes and the list is given.
  const [controller] = useState(() => new DRefreshController<DrugInfo>());

  const fetchData = useCallback(async (param: ListReqParam): Promise<BaseListPageNation<DrugInfo>> => {
    const drugName = query.current;
    // Until the first search there is no name, and a load is answered with an empty page without a
    // request.
    if (!drugName) return new BaseListPageNation<DrugInfo>();
    // Only the page number is taken over from the list's request; the page size is fixed at 20
    // here and the name travels in extra.
    return DrugBookProvider.instance.getDrugInfoListS(
      new ListReqParam({ pageNum: param.pageNum, pageSize: 20, extra: { drugName } }),
    );
  }, []);

  const search = () => {
    fieldRef.current?.blur();
    const trimmed = text;
    if (!trimmed) {
      Utils.showToast("请输入药品名称");
      return;
    }
    // Must come before refresh(), whose load reads this ref; the other way round the list would
    // search for the previous name.
    query.current = trimmed;
    void controller.refresh().catch(networkFailed);
  };

  // Leaves 200 of the screen height free and never goes negative: a height of 844 gives 644, one
  // of 150 gives 0.
  const height = Math.max(0, ScreenUtils._singleton.screenHeight - 200);
  return (
    <div className={styles.sheet} style={{ height }} role="dialog" aria-modal="true" aria-label="绑定说明书">
      <div className={styles.handle} />
      <div className={styles.searchRow}>
        <span className={styles.boxName}>{name}</span>
        <form
          className={styles.pill}
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would load a page. Enter in the field
            // and the search button both arrive here.
            event.preventDefault();
            search();
          }}
        >
          <input
            ref={fieldRef}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="药品名称"
            aria-label="药品名称"
            value={text}
            onChange={(event) => setText(event.currentTarget.value)}
          />
          <button type="submit" className={styles.searchButton} aria-label="搜索">
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
              <path d="M15.5 15.5 20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        </form>
      </div>
      <div className={styles.results}>
        <DRefresh<DrugInfo>
          fetchData={fetchData}
          controller={controller}
          itemKey={(hit, index) => hit.id ?? `i${index}`}
          itemBuilder={(_, hit) => <HitRow hit={hit} boxName={name} onSelect={onSelect} />}
          emptyView={<PlaceHolderWidget message="暂无数据" />}
          estimateRowHeight={80}
        />
      </div>
    </div>
  );
}

/**
 * Owns the binding for the search sheet; DrugCardBook below it only reports which id was chosen.
 */
function BookSearchSheet({ model }: { model: DrugBoxModel }): ReactNode {
  const close = useCloseDialog();
  const busy = useRef(false);
  const onSelect = async (drugDetailsId: number) => {
    // Drops taps on further rows while a bind is running. The ref changes at once, where state
    // would let a second tap through until the next render.
    if (busy.current) return;
    busy.current = true;
    try {
      // A refused bind leaves the sheet open with its hits, so another row can be tried.
      if (await bind(model.drugBoxId, drugDetailsId)) close();
    } finally {
      // Runs after a throw too; without it one failed request would leave the rows dead until the
      // sheet is reopened.
      busy.current = false;
    }
  };
  return <DrugCardBook onSelect={(id) => void onSelect(id)} name={model.name} />;
}

/** The binding sheet of an unlinked entry; completes when it closes. */
export async function showBookSearchDialog(model: DrugBoxModel): Promise<void> {
  const route = new BottomSheetRoute(() => <BookSearchSheet model={model} />);
  route.name = "book-search-sheet";
  await pushOnRoot(route);
}
