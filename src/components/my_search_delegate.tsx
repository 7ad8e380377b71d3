import { type FormEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type Animation, ProxyAnimation } from "../services/route/animation";
import { useRoute, useWillPop } from "../services/route/navigator";
import { NavigatorService } from "../services/route/navigator_service";
import type { NavigatorState } from "../services/route/navigator_state";
import { applyFade, PageRoute } from "../services/route/page_routes";
import type { TransitionTarget } from "../services/route/route";
import { removeFocus } from "../ui/remove_focus";
import { Utils } from "../ui/utils";
import { useNotifier, ValueNotifier } from "../utils/change_notifier";
import { FocusNode, TextEditingController } from "./d_text_field";
import styles from "./my_search_delegate.module.css";

/** Which body the search screen shows. */
export enum SearchBody {
  suggestions = "suggestions",
  results = "results",
}

export function searchBodyText(body: SearchBody): string {
  return `_SearchBody.${body}`;
}

/** How long the screen fades in and out, and how long its bodies cross-fade. */
export const SEARCH_FADE_MS = 300;
/** How long a back press waits after hiding the keyboard before the screen closes. */
export const SEARCH_BACK_DELAY_MS = 100;

/** The search field's query: a text field's controller that refuses to be used once its screen closed. */
export class QueryTextController extends TextEditingController {
  private isDisposed = false;

  override get text(): string {
    return super.text;
  }

  override set text(next: string) {
    if (this.isDisposed) throw new Error("the text controller was used after it was disposed");
    super.text = next;
  }

  get isClosed(): boolean {
    return this.isDisposed;
  }

  override dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }
}

/**
 * What a search screen shows: the delegate supplies the controls of the top bar and the two
 * bodies, suggestions and results. One delegate serves one screen; the screen disposes its query
 * controller when it closes.
 */
export abstract class MySearchDelegate<T = unknown> {
  readonly queryTextController = new QueryTextController();
  /** The focus of the open screen's field; none while no screen is open. */
  focusNode: FocusNode | null = null;
  /** Follows the entry and exit of the screen's route. */
  readonly transitionAnimation = new ProxyAnimation();
  readonly currentBody = new ValueNotifier<SearchBody | null>(null);
  readonly searchFieldLabel: string = "输入药品名称";
  readonly textInputAction = "search";

  get query(): string {
    return this.queryTextController.text;
  }

  set query(value: string) {
    this.queryTextController.text = value;
  }

  /** The control after the field. */
  abstract buildLeading(): ReactNode;
  /** The controls over the right end of the field. */
  abstract buildActions(): ReactNode[];
  abstract buildSuggestions(): ReactNode;
  abstract buildResults(): ReactNode;

  /** Focuses the field (a screen must be open) and shows the suggestions. */
  showSuggestions(): void {
    if (!this.focusNode) throw new Error("showSuggestions needs an open search screen");
    this.focusNode.requestFocus();
    this.currentBody.value = SearchBody.suggestions;
  }

  /** Takes the focus from the field when a screen is open and shows the results. */
  showResults(): void {
    this.focusNode?.unfocus();
    this.currentBody.value = SearchBody.results;
  }

  /** Closes the screen with a result for whoever opened it. */
  close(result?: T): void {
    void NavigatorService.context?.maybePop(result);
  }
}

/** The route of a search screen: it fades in and out over 300 ms. */
export class SearchPageRoute<T = unknown> extends PageRoute<T> {
  constructor(readonly delegate: MySearchDelegate<T>) {
    super(() => <SearchPage delegate={delegate} />);
    this.name = "search";
  }

  override get transitionDuration(): number {
    return SEARCH_FADE_MS;
  }

  override install(navigator: NavigatorState, initialValue: number): void {
    super.install(navigator, initialValue);
    if (this.controller) this.delegate.transitionAnimation.parent = this.controller;
  }

  override complete(result: unknown): void {
    super.complete(result);
    // Nothing is shown, built or searched while the screen fades out.
    this.delegate.currentBody.value = null;
  }

  applyTransition(target: TransitionTarget, primary: Animation, secondary: Animation): void {
    applyFade(target, primary, secondary);
  }
}

/**
 * Opens the search screen over the current one. Answers the result it is closed with, or
 * undefined when the user backs out.
 */
export function myShowSearch<T>(delegate: MySearchDelegate<T>): Promise<T | undefined> {
  const navigator = NavigatorService.context;
  if (!navigator) return Promise.reject(new Error("No navigator: the app root is not shown yet"));
  delegate.query = "";
  delegate.currentBody.value = SearchBody.suggestions;
  return navigator.push(new SearchPageRoute(delegate));
}

function BackArrow({ onPressed }: { onPressed: () => void }): ReactNode {
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={onPressed}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      </svg>
    </button>
  );
}

interface ShownBody {
  key: number;
  body: SearchBody;
  node: ReactNode;
}

/** The search screen of one delegate. */
function SearchPage<T>({ delegate }: { delegate: MySearchDelegate<T> }): ReactNode {
  const route = useRoute();
  const [focusNode] = useState(() => new FocusNode());
  const inputRef = useRef<HTMLInputElement>(null);
  const listening = useRef(true);
  const [, setVersion] = useState(0);
  const body = useNotifier(delegate.currentBody).value;

  // Any change of the query rebuilds the screen, until a back press stops listening.
  useEffect(() => {
    const controller = delegate.queryTextController;
    const onQuery = () => {
      if (listening.current) setVersion((v) => v + 1);
    };
    controller.addListener(onQuery);
    return () => controller.removeListener(onQuery);
  }, [delegate]);

  useLayoutEffect(() => {
    focusNode.element = inputRef.current;
    delegate.focusNode = focusNode;
    return () => {
      focusNode.unfocus();
      focusNode.element = null;
      focusNode.dispose();
      delegate.queryTextController.dispose();
      delegate.focusNode = null;
    };
  }, [delegate, focusNode]);

  // Once the screen has faded in, the suggestions raise the keyboard; results keep it down.
  useEffect(() => {
    const controller = route?.controller;
    if (!controller) return;
    const onStatus = () => {
      if (controller.status !== "completed") return;
      controller.removeStatusListener(onStatus);
      if (delegate.currentBody.value === SearchBody.suggestions) focusNode.requestFocus();
    };
    if (controller.status === "completed") onStatus();
    else controller.addStatusListener(onStatus);
    return () => controller.removeStatusListener(onStatus);
  }, [route, delegate, focusNode]);

  useWillPop(async () => {
    listening.current = false;
    focusNode.unfocus();
    removeFocus();
    await new Promise((resolve) => setTimeout(resolve, SEARCH_BACK_DELAY_MS));
    return true;
  });

  // The bodies cross-fade: the outgoing one stays, stacked under the incoming one, while it fades.
  const counter = useRef(0);
  const [leaving, setLeaving] = useState<ShownBody | null>(null);
  const current = useRef<ShownBody | null>(null);
  if (body === null) {
    current.current = null;
  } else if (current.current?.body !== body) {
    const previous = current.current;
    counter.current += 1;
    current.current = { key: counter.current, body, node: null };
    // Keeping what came before is state derived while rendering; React renders again at once.
    if (previous) setLeaving(previous);
  }
  const shown = current.current;
  if (shown) {
    shown.node =
      shown.body === SearchBody.suggestions ? delegate.buildSuggestions() : delegate.buildResults();
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), SEARCH_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (delegate.query === "") {
      Utils.showToast("请输入药品名称");
      return;
    }
    delegate.showResults();
  };

  const onFocus = () => {
    if (delegate.currentBody.value !== SearchBody.suggestions) delegate.showSuggestions();
  };

  // A tap that no control takes hides the keyboard.
  const onPointerDown = (event: React.PointerEvent) => {
    const target = event.target as Element;
    if (!target.closest("input, button, a, [role='button']")) removeFocus();
  };

  const query = delegate.queryTextController.isClosed ? "" : delegate.query;
  return (
    <section className={styles.page} aria-label={delegate.searchFieldLabel} onPointerDown={onPointerDown}>
      <header className={styles.bar}>
        <div className={styles.leading}>
          <BackArrow onPressed={() => void route?.navigator?.maybePop()} />
        </div>
        <form className={styles.title} onSubmit={onSubmit}>
          <div className={styles.fieldBox}>
            <input
              ref={inputRef}
              className={styles.field}
              type="search"
              enterKeyHint="search"
              aria-label={delegate.searchFieldLabel}
              placeholder={delegate.searchFieldLabel}
              autoComplete="off"
              value={query}
              onChange={(event) => {
                delegate.query = event.target.value;
              }}
              onFocus={onFocus}
            />
            <div className={styles.actions}>{delegate.buildActions()}</div>
          </div>
          {delegate.buildLeading()}
        </form>
      </header>
      <div className={styles.body}>
        {leaving && leaving.key !== shown?.key ? (
          <div key={leaving.key} className={`${styles.layer} ${styles.fadeOut}`} aria-hidden="true" inert>
            {leaving.node}
          </div>
        ) : null}
        {shown ? (
          <div key={shown.key} className={leaving ? `${styles.layer} ${styles.fadeIn}` : styles.layer}>
            {shown.node}
          </div>
        ) : null}
      </div>
    </section>
  );
}
