import type { Config, DOMPurify } from "dompurify";
import { ARTICLE_RULES } from "../utils/article_rules";
import { loadOnce } from "../utils/load_once";

/**
 * The sanitiser's settings for article HTML: the article rules, and the sanitiser hands back its
 * own tree, so the page shows the very nodes it checked: nothing is written out as text and parsed
 * again on the way to the screen.
 */
const ARTICLE_CONFIG: Config & { RETURN_DOM: true } = { ...ARTICLE_RULES, RETURN_DOM: true };

/**
 * What is made safe before an article is first shown: this many elements or characters of text,
 * whichever comes first: about what a phone's first screen shows below the title. The next slice
 * follows a frame later, so a small first slice only brings the first paint forward.
 */
export const FIRST_SLICE_ELEMENTS = 12;
const FIRST_SLICE_CHARS = 300;
/** Elements per later sanitiser run. */
const SLICE_ELEMENTS = 30;
/** How long one later step may keep the page busy, in milliseconds, before it lets the page paint. */
const STEP_BUDGET_MS = 12;

/** A few blocks like those of an article, run through the sanitiser once when its code has loaded. */
const WARM_UP =
  '<h3>标题</h3><p style="color: red">正文<a href="https://dosaro.app/">链接</a><img src="a.png" alt=""></p>' +
  "<table><tr><th>情况</th></tr><tr><td>做法</td></tr></table><ul><li>一</li></ul>";

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Starts loading the sanitiser's code, so that an article that arrives need not wait for it. Its
 * first run sets up its tables and is slow; a run over a small sample here, off the article's way,
 * takes that cost before an article does. A failed load is forgotten, and the next article loads again.
 */
export const loadSanitizer: () => Promise<DOMPurify> = loadOnce(() =>
  import("dompurify").then(async (module) => {
    const purify = module.default;
    // A task of its own, apart from the evaluation of the code.
    await nextTask();
    purify.sanitize(new DOMParser().parseFromString(WARM_UP, "text/html").body, ARTICLE_CONFIG);
    return purify;
  }),
);

function elementsIn(node: Node): number {
  return node.nodeType === Node.ELEMENT_NODE ? 1 + (node as Element).getElementsByTagName("*").length : 0;
}

/** Resolves once the next frame has been drawn, or after 100 ms where no frame comes (a hidden page). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** A long article's first characters, parsed on their own for its first slice. */
export const HEAD_CHARS = 6000;

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

/**
 * An article's HTML, made safe a slice at a time. The text is parsed into an inert document (no
 * script runs there and nothing loads); its top-level blocks then go through the sanitiser in
 * order. The first slice is made safe at once; `finish` does the rest in short steps, so a long
 * article shows its beginning without waiting for its end and never holds the page for long. Only
 * blocks that have been through the sanitiser are ever handed out.
 *
 * A long text's first slice comes from parsing its head alone (less its last block, which the cut
 * may have cut short). `finish` parses the whole text and checks that its first blocks are exactly
 * those; where they are not, it starts again from the whole text, and `generation` moves on so that
 * a page showing the body starts afresh.
 */
export class ArticleBody {
  /** The sanitised slices so far, in order; each a body element of the sanitiser's own document. */
  private slices: HTMLElement[] = [];
  private texts: string[] = [];
  /** The parsed top-level blocks still to be made safe, from `next` on; those before were. */
  private pending: Node[];
  private inert: Document;
  private next = 0;
  /** Whether `pending` comes from the text's head only. */
  private fromHead: boolean;
  private _generation = 0;
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly purify: DOMPurify,
    private readonly raw: string,
  ) {
    this.fromHead = false;
    this.inert = parse(raw.length > HEAD_CHARS ? raw.slice(0, HEAD_CHARS) : raw);
    this.pending = [...this.inert.body.childNodes];
    if (raw.length > HEAD_CHARS) {
      this.pending.pop();
      // The head is used when it holds a whole first slice.
      let elements = 0;
      let chars = 0;
      for (const node of this.pending) {
        elements += elementsIn(node);
        chars += node.textContent?.length ?? 0;
      }
      this.fromHead = elements >= FIRST_SLICE_ELEMENTS || chars >= FIRST_SLICE_CHARS;
      if (!this.fromHead) this.parseWhole();
    }
    this.sanitizeSlice(FIRST_SLICE_ELEMENTS, FIRST_SLICE_CHARS);
  }

  /** Loads the sanitiser when needed and makes the first slice of `html` safe. */
  static async of(html: string): Promise<ArticleBody> {
    return new ArticleBody(await loadSanitizer(), html);
  }

  /** Whether every block has been made safe. */
  get complete(): boolean {
    return !this.fromHead && this.next >= this.pending.length;
  }

  /** Moves on when the slices handed out so far are void and the body starts again. */
  get generation(): number {
    return this._generation;
  }

  /** How many slices are ready. */
  get sliceCount(): number {
    return this.slices.length;
  }

  /** A copy of a ready slice's blocks, for one page to show. */
  slice(index: number): DocumentFragment {
    const fragment = document.createDocumentFragment();
    const source = this.slices[index];
    if (source) for (const node of source.childNodes) fragment.append(document.importNode(node, true));
    return fragment;
  }

  /** The sanitised HTML of the slices made safe so far, as text. */
  get html(): string {
    return this.texts.join("");
  }

  /** Called after each slice that is added, and when the body starts again; answers the unsubscription. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Makes the remaining blocks safe in steps of a few milliseconds, letting the page run between them. */
  async finish(): Promise<void> {
    // The beginning is on screen before the rest is worked on.
    if (!this.complete) await afterNextFrame();
    if (this.fromHead) {
      await nextTask();
      this.switchToWhole();
    }
    while (!this.complete) {
      await nextTask();
      const start = performance.now();
      do this.sanitizeSlice(SLICE_ELEMENTS);
      while (!this.complete && performance.now() - start < STEP_BUDGET_MS);
      this.tell();
    }
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private parseWhole(): void {
    this.inert = parse(this.raw);
    this.pending = [...this.inert.body.childNodes];
    this.fromHead = false;
  }

  /** Goes on from the whole text; starts again when its first blocks differ from the head's. */
  private switchToWhole(): void {
    const done = this.pending.slice(0, this.next);
    this.parseWhole();
    if (done.every((node, index) => this.pending[index]?.isEqualNode(node) === true)) return;
    this.next = 0;
    this.slices = [];
    this.texts = [];
    this._generation++;
    this.sanitizeSlice(FIRST_SLICE_ELEMENTS, FIRST_SLICE_CHARS);
    this.tell();
  }

  /** Runs the sanitiser over the next top-level blocks: about `limit` elements, or `charLimit` characters of text. */
  private sanitizeSlice(limit: number, charLimit = Number.POSITIVE_INFINITY): void {
    if (this.next >= this.pending.length) return;
    // A body element, as when the sanitiser parses text itself: it checks what the body holds.
    const wrapper = this.inert.createElement("body");
    let elements = 0;
    let chars = 0;
    while (this.next < this.pending.length && (elements === 0 || (elements < limit && chars < charLimit))) {
      const node = this.pending[this.next++] as Node;
      elements += elementsIn(node);
      chars += node.textContent?.length ?? 0;
      wrapper.append(node);
    }
    const clean = this.purify.sanitize(wrapper, ARTICLE_CONFIG) as HTMLElement;
    this.slices.push(clean);
    this.texts.push(clean.innerHTML);
  }
}
