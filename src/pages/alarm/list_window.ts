import {
  createContext,
  type RefObject,
  startTransition,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { ScreenUtils } from "../../res/screen_utils";
import { afterNextPaint } from "../../utils/idle";

/** The drug rows of a card that are drawn: from `from` up to, not including, `to`. */
export interface RowRange {
  from: number;
  to: number;
}

/** The parts of a card the window reads its place from: the card and the box of its drug rows. */
export interface CardParts {
  section: RefObject<HTMLElement | null>;
  rows: RefObject<HTMLElement | null>;
}

/** A card the window looks after: its elements, its number of rows, and how it is told what to draw. */
interface Watched {
  parts: CardParts;
  count: number;
  /** What it draws now: its rows, or null while it stands as space of its height. */
  rows: RowRange | null;
  show(rows: RowRange | null): void;
}

/** Rows are drawn and dropped in runs of this many, so that scrolling renders a card only now and then. */
const ROW_STEP = 8;

function sameRange(a: RowRange | null, b: RowRange | null): boolean {
  return a === b || (!!a && !!b && a.from === b.from && a.to === b.to);
}

/**
 * The part of a long list of cards that is drawn. A card far from the screen stands as space of its
 * height, and so do the drug rows of a card on screen that lie far from it, until scrolling brings
 * them near. The cards stay mounted, with their state and their count-downs.
 *
 * What is near: right after the cards were rendered (before the frame is painted), what lies on
 * screen, so that the cards a user sees are drawn first and soon; once that frame has been painted,
 * and on every scroll, what lies within one screen's height above and below it as well, so that
 * scrolling finds its rows already drawn. Positions are read from the page's layout. Where there is
 * no layout to read (the tests' DOM has none), every row is drawn.
 */
export class ListWindow {
  private scroller: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private readonly watched = new Set<Watched>();
  private settleQueued = false;
  private settling = false;
  private widenQueued = false;
  private readonly scale = ScreenUtils._singleton.scaleW || 1;
  /** The height of a drug row, once one was drawn; before that the row's style. */
  rowHeight = 44 * this.scale;
  /** From a card's top to its first drug row: its time row and divider. */
  private headHeight = 48 * this.scale + 1;
  /** The height of a card besides its drug rows, by what it shows under them, once one was drawn. */
  private readonly chrome = new Map<string, number>();
  /** The list's height and how far it is scrolled, as last seen. */
  private viewHeight = 0;
  private scrollTop = 0;
  /** What new cards draw when they first render, by their slot, worked out before that rendering. */
  private readonly planned = new WeakMap<object, RowRange | null>();

  /** Whether the list is windowed: there is a layout to read positions from. */
  readonly windowing = typeof ResizeObserver !== "undefined";

  /** Rows coming near are drawn in a rendering that gives way to input and frames as it goes. */
  private readonly onScroll = () => {
    this.scrollTop = this.scroller?.scrollTop ?? 0;
    startTransition(() => this.pass(1, false));
  };

  /** The list's scroller, or null when it goes. */
  attach(scroller: HTMLElement | null): void {
    if (scroller === this.scroller) return;
    this.scroller?.removeEventListener("scroll", this.onScroll);
    this.observer?.disconnect();
    this.observer = null;
    this.scroller = scroller;
    if (!scroller || !this.windowing) return;
    scroller.addEventListener("scroll", this.onScroll, { passive: true });
    // Shown again after another tab, or resized: every position changes at once.
    this.observer = new ResizeObserver(([entry]) => {
      this.viewHeight = entry?.contentRect.height ?? 0;
      flushSync(() => this.pass(0, true));
      this.widenLater();
    });
    this.observer.observe(scroller);
  }

  watch(card: Watched): () => void {
    this.watched.add(card);
    return () => this.watched.delete(card);
  }

  /**
   * Cards were rendered: right after that rendering and before the frame is painted, the cards on
   * screen are drawn (once for all the cards of one rendering), and once the frame is painted, those
   * near it.
   */
  requestSettle(): void {
    if (this.settleQueued || this.settling) return;
    this.settleQueued = true;
    queueMicrotask(() => {
      this.settleQueued = false;
      this.settling = true;
      try {
        flushSync(() => this.pass(0, true));
      } finally {
        this.settling = false;
      }
      this.widenLater();
    });
  }

  private widenLater(): void {
    if (this.widenQueued) return;
    this.widenQueued = true;
    afterNextPaint(() => {
      this.widenQueued = false;
      startTransition(() => this.pass(1, false));
    });
  }

  /** A card drawn with the space of all its rows showed these heights. */
  measured(kind: string, count: number, heights: { card: number; head: number; row: number }): void {
    if (heights.row > 0) this.rowHeight = heights.row;
    if (heights.head > 0) this.headHeight = heights.head;
    if (heights.card > 0) this.chrome.set(kind, heights.card - count * this.rowHeight);
  }

  /** The height of a card that stands as space, from what it shows under its rows and their number. */
  cardHeight(kind: string, count: number): number {
    const s = this.scale;
    // Under the rows, as far as the card shows them, the actions with their divider and the toggle.
    const guess =
      this.headHeight +
      (kind.includes("actions") ? 1 + 43.5 * s : 0) +
      (kind.includes("toggle") ? 4 * s + 24 : 0);
    return (this.chrome.get(kind) ?? guess) + count * this.rowHeight;
  }

  /**
   * Before a rendering of the list, for the cards in it from the top (`key` the slot a card shows):
   * where each card new to the list will probably stand, from the heights of those above it, and
   * so what it draws in that very rendering. A card on screen is then drawn at once, without a
   * rendering as space first; a wrong guess is put right before the frame is painted.
   */
  plan(cards: { key: object; count: number; kind: string }[], top: number): void {
    if (!this.windowing) return;
    const high = this.scrollTop + (this.viewHeight || ScreenUtils._singleton.screenHeight);
    // Neighbouring cards' margins meet in one.
    const gap = 5 * this.scale;
    let y = top + gap;
    for (const card of cards) {
      const height = this.cardHeight(card.kind, card.count);
      if (!this.planned.has(card.key)) {
        const near = y + height >= this.scrollTop && y <= high;
        const rows = near ? this.rowsBetween(y + this.headHeight, this.scrollTop, high, card.count) : null;
        this.planned.set(card.key, rows);
      }
      y += height + gap;
    }
  }

  /** What the card of `key` draws when it first renders; null (space) for one never planned. */
  firstRows(key: object): RowRange | null {
    return this.planned.get(key) ?? null;
  }

  /**
   * The rows of `card` to draw for a list showing `view`, with `screens` screen heights above and
   * below it: null when the whole card lies further away.
   */
  private rowsOf(card: Watched, view: DOMRect, screens: number): RowRange | null | undefined {
    const section = card.parts.section.current;
    if (!section) return undefined;
    const low = view.top - screens * view.height;
    const high = view.bottom + screens * view.height;
    const box = section.getBoundingClientRect();
    if (box.bottom < low || box.top > high) return null;
    const rows = card.parts.rows.current;
    const top = rows ? rows.getBoundingClientRect().top : box.top + this.headHeight;
    return this.rowsBetween(top, low, high, card.count);
  }

  /**
   * Of `count` rows whose first starts at `top`, those that reach from `low` to `high`, in whole
   * runs of `ROW_STEP`.
   */
  private rowsBetween(top: number, low: number, high: number, count: number): RowRange {
    const from = Math.floor((low - top) / this.rowHeight / ROW_STEP) * ROW_STEP;
    const to = Math.ceil((high - top) / this.rowHeight / ROW_STEP) * ROW_STEP;
    const clamp = (n: number) => Math.max(0, Math.min(count, n));
    return { from: clamp(from), to: clamp(Math.max(from, to)) };
  }

  /** Works out what each card draws; with `keep`, no card draws less than it does. */
  private pass(screens: number, keep: boolean): void {
    // A list that shows nowhere (a hidden tab) keeps what it drew.
    const view = this.scroller?.getBoundingClientRect();
    if (!view || view.height <= 0) return;
    for (const card of this.watched) {
      let rows = this.rowsOf(card, view, screens);
      if (rows === undefined) continue;
      const now = card.rows;
      if (keep && now)
        rows = rows ? { from: Math.min(now.from, rows.from), to: Math.max(now.to, rows.to) } : now;
      card.show(rows);
    }
  }
}

export const ListWindowContext = createContext<ListWindow | null>(null);

/** What a card draws: its rows `rows`, each `rowHeight` high, or (null) space of `cardHeight`. */
export interface CardWindow {
  rows: RowRange | null;
  rowHeight: number;
  cardHeight: number;
}

/**
 * The window of a card with `count` drug rows in the list around it; every row outside a windowed
 * list. `kind` names what the card shows under its rows ("actions", "toggle", both or neither), and
 * `key` is what the list planned the card's first rendering by (its slot).
 */
export function useCardWindow(count: number, kind: string, parts: CardParts, key: object): CardWindow {
  const list = useContext(ListWindowContext);
  const windowed = list?.windowing === true;
  const [rows, setRows] = useState<RowRange | null>(() =>
    list && windowed ? list.firstRows(key) : { from: 0, to: count },
  );
  const card = useRef<Watched | null>(null);
  const drawn = useRef<{ count: number; kind: string; height: number } | null>(null);

  useLayoutEffect(() => {
    if (!list || !windowed) return;
    const watched: Watched = {
      parts,
      count,
      rows: null,
      show: (next) => {
        watched.rows = next;
        setRows((before) => (sameRange(before, next) ? before : next));
      },
    };
    card.current = watched;
    const stop = list.watch(watched);
    return () => {
      stop();
      card.current = null;
    };
  }, [list, windowed, parts, count]);

  // After every rendering: the heights it showed, and a new look at what the cards draw.
  useLayoutEffect(() => {
    const watched = card.current;
    if (!list || !watched) return;
    watched.count = count;
    watched.rows = rows;
    const section = parts.section.current;
    const box = parts.rows.current;
    if (rows && section && box) {
      const sectionBox = section.getBoundingClientRect();
      const height = sectionBox.height;
      const first = box.firstElementChild;
      drawn.current = { count, kind, height };
      list.measured(kind, count, {
        card: height,
        head: box.getBoundingClientRect().top - sectionBox.top,
        row: first ? first.getBoundingClientRect().height : 0,
      });
    }
    list.requestSettle();
  });

  if (!list || !windowed) return { rows: { from: 0, to: count }, rowHeight: 0, cardHeight: 0 };
  const known = drawn.current;
  return {
    rows: rows && { from: Math.min(rows.from, count), to: Math.min(rows.to, count) },
    rowHeight: list.rowHeight,
    cardHeight:
      known && known.count === count && known.kind === kind ? known.height : list.cardHeight(kind, count),
  };
}
