/*
 * Inspects the screen a page currently shows and returns what breaks a visual rule as a list of
 * findings, empty when nothing does; judging that list is left to the caller. One check runs axe
 * and drops the findings that the exception table covers, one measures the geometry of texts,
 * fields and boxes, and one compares a tour's captions with the pixels behind them. The measuring
 * runs inside the browser, so helpers are defined within each evaluated function and plain data
 * comes back. The caller must bring the page to the wanted state first, since content outside the
 * view is largely skipped.
 */
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

/**
 * The contrasts the app's design sets on purpose, and the one other look it prescribes that axe
 * questions: findings of these rules on these colours are not faults of the build. `side` says
 * whether the colour is the text's or the ground's; `element`, where given, limits the exception to
 * the elements whose markup matches. A colour matches within a few units per channel, as axe blends
 * colours drawn at an opacity.
 */
export const AXE_EXCEPTIONS: {
  /**
   * The bare axe rule id, compared exactly, without the "axe " prefix that the reported findings
   * carry.
   */
  rule: string;
  /**
   * Six hex digits, or empty to let the rule match whatever the colours are.
   */
  colour: string;
  /**
   * A colour allowed as text is not thereby allowed as ground; a colour used both ways needs two
   * entries.
   */
  side: "text" | "ground";
  /**
   * Tested against the markup axe reports for the element. Keep the pattern free of the `g` flag,
   * which would make `test` remember its position from one finding to the next.
   */
  element?: RegExp;
  /**
   * For the reader; the matching does not use it.
   */
  where: string;
}[] = [
  {
    rule: "color-contrast",
    colour: "#2fb28b",
    side: "text",
    where: "the app green: titles, links, chips, the agree button",
  },
  {
    rule: "color-contrast",
    colour: "#2fb28b",
    side: "ground",
    where: "white on the app green: buttons, the selected day, the take action",
  },
  {
    rule: "color-contrast",
    colour: "#6dc9ae",
    side: "ground",
    where: "the records calendar's selected today, the app green at 70 %",
  },
  {
    rule: "color-contrast",
    colour: "#999999",
    side: "text",
    where: "secondary texts and hints in 0xFF999999",
  },
  {
    rule: "color-contrast",
    colour: "#9e9e9e",
    side: "text",
    where: "texts the design draws in grey (tail texts, messages, captions)",
  },
  {
    rule: "color-contrast",
    colour: "#cccccc",
    side: "text",
    where: "0xFFCCCCCC: feedback times, the help page's hint",
  },
  {
    rule: "color-contrast",
    colour: "#2196f3",
    side: "text",
    where: "the selected tab's label, the default theme's primary colour",
  },
  { rule: "color-contrast", colour: "#ed5565", side: "ground", where: "the slot card's skip action" },
  {
    rule: "color-contrast",
    colour: "#ed5565",
    side: "text",
    where: "0xFFED5565: the low-stock popup's stop text",
  },
  { rule: "color-contrast", colour: "#ff9800", side: "ground", where: "the slot card's postpone action" },
  {
    rule: "color-contrast",
    colour: "#ff9800",
    side: "text",
    element: /_chip|_change|_tag|_unit|_dose/i,
    where: "orange 0xFFFF9800 chips and tags: 点击修改, 自定义 >>, 修改点这里, 药品大全, dose units",
  },
  { rule: "color-contrast", colour: "#ff4759", side: "text", where: "the overdue and missed red 0xFFFF4759" },
  { rule: "color-contrast", colour: "#ff0000", side: "text", where: '"未服药" in red on the record detail' },
  {
    rule: "color-contrast",
    colour: "#ff5252",
    side: "text",
    where: "the start of a search hit's specification in red",
  },
  { rule: "color-contrast", colour: "#ef2c2c", side: "text", where: "0xFFEF2C2C: delete texts" },
  {
    rule: "color-contrast",
    colour: "#e03e4e",
    side: "text",
    where: "0xFFE03E4E: the medicine card's warning",
  },
  { rule: "color-contrast", colour: "#4f8eb9", side: "text", where: "the stock badge's blue 0xFF4F8EB9" },
  { rule: "color-contrast", colour: "#8e8d8d", side: "text", where: "the message centre's lines 0xFF8E8D8D" },
  { rule: "color-contrast", colour: "#858585", side: "text", where: "the points tasks' texts 0xFF858585" },
  { rule: "color-contrast", colour: "#919191", side: "text", where: "the drug book's sub-texts 0xFF919191" },
  { rule: "color-contrast", colour: "#9c9c9c", side: "text", where: "message times 0xFF9C9C9C" },
  {
    rule: "color-contrast",
    colour: "#34a57b",
    side: "text",
    where: "the points chip 0xFF34A57B on 0xFFD3F8F2",
  },
  {
    rule: "color-contrast",
    colour: "#34a57b",
    side: "ground",
    where: "the purchase dialog's confirm 0xFF34A57B",
  },
  {
    rule: "color-contrast",
    colour: "#42af88",
    side: "ground",
    where: "the user's own chat bubble 0xFF42AF88",
  },
  {
    rule: "color-contrast",
    colour: "#f1f1f1",
    side: "text",
    where: "the leaflet's tags, 0xFFF1F1F1 on their computed colour",
  },
  {
    rule: "color-contrast",
    colour: "#808080",
    side: "text",
    where: 'the consent\'s "暂不使用", black at 50 %',
  },
  {
    rule: "color-contrast",
    colour: "#bbbbbb",
    side: "text",
    where: 'the search history\'s "清空", black at alpha 0x44',
  },
  { rule: "color-contrast", colour: "#8f8f8f", side: "text", where: "the iOS-style action sheet's title" },
  {
    rule: "color-contrast",
    colour: "#ff3b30",
    side: "text",
    where: "the iOS-style action sheet's destructive action",
  },
  {
    rule: "link-in-text-block",
    colour: "",
    side: "text",
    where: "article links, drawn without an underline",
  },
];

/**
 * Splits six hex digits into red, green and blue: "#2fb28b" gives 47, 178, 139. The short form
 * does not work: "#fff" would be read as 0, 15, 255.
 */
function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace("#", ""), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Whether an axe finding of `rule` on an element with these colours is one of the exceptions. */
export function isException(rule: string, html: string, text?: string, ground?: string): boolean {
  // A missing colour matches nothing. Each channel may differ by up to 8: #919191 is 145 per
  // channel and so still matches #999999 at 153, while #909090 at 144 is one too far from it.
  const near = (a: string | undefined, b: string) => {
    if (!a) return false;
    const [x, y] = [channels(a), channels(b)];
    return x.every((v, i) => Math.abs(v - (y[i] ?? 0)) <= 8);
  };
  // One entry suffices, but all its conditions must hold together: the rule, the colour on the
  // entry's side, and the markup where a pattern is given.
  return AXE_EXCEPTIONS.some(
    (e) =>
      e.rule === rule &&
      (e.colour === "" || near(e.side === "text" ? text : ground, e.colour)) &&
      (!e.element || e.element.test(html)),
  );
}

/** One thing on a screen that breaks a rule. */
export interface Finding {
  /**
   * A short label of the broken rule; those from axe read like "axe color-contrast".
   */
  rule: string;
  /** The element, as a short CSS path with its text. */
  element: string;
  /**
   * The measured values, in words, that show how far the rule was missed.
   */
  detail: string;
}

/**
 * The module uses `import.meta` and so has no built-in `require`; one is created here to load
 * axe-core, whose `source` is the library's whole script as text, ready for injection.
 */
const axeSource = (): string => {
  const require = createRequire(import.meta.url);
  return (require("axe-core") as { source: string }).source;
};

/** axe-core's serious and critical findings on the screen, less the design's own contrasts. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // A navigation or reload discards the injected script, so its presence is tested on each call; a
  // second check on the same document reuses it.
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.addScriptTag({ content: axeSource() });
  const raw = await page.evaluate(async () => {
    type AxeNode = {
      target: string[];
      html: string;
      failureSummary?: string;
      /**
       * The checks of which at least one had to pass. The contrast check puts the colours it
       * measured in `data`; other checks may leave it null or shaped differently.
       */
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    };
    type AxeResult = {
      id: string;
      impact: string | null;
      help: string;
      nodes: (AxeNode & { impact?: string })[];
    };
    const axe = (
      globalThis as unknown as {
        axe: { run: (c: unknown, o: unknown) => Promise<{ violations: AxeResult[] }> };
      }
    ).axe;
    // Runs only the rules with these tags. Restricting `resultTypes` spares axe from detailing the
    // passed and undecided elements, which nothing here reads.
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
      resultTypes: ["violations"],
    });
    // Carries the bare id, markup and colours beside the report fields, because the exceptions are
    // matched later, outside the browser.
    const found: {
      id: string;
      html: string;
      text?: string;
      ground?: string;
      rule: string;
      element: string;
      detail: string;
    }[] = [];
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        // An element's own impact goes before that of the whole violation, so a mild case under a
        // serious rule is left out.
        const impact = node.impact ?? violation.impact;
        if (impact !== "serious" && impact !== "critical") continue;
        // Rules without colours leave this undefined; then `text` and `ground` are undefined too,
        // and only an exception with an empty colour can match.
        const data = node.any.find((check) => check.data?.fgColor)?.data;
        found.push({
          id: violation.id,
          html: node.html,
          text: data?.fgColor?.toLowerCase(),
          ground: data?.bgColor?.toLowerCase(),
          rule: `axe ${violation.id}`,
          element: `${node.target.join(" ")} ${node.html.slice(0, 120)}`,
          detail: `${violation.help}${data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : ""}`,
        });
      }
    }
    return found;
  });
  // Done in Node, where the exception table lives. The mapping then drops the fields that served
  // only the matching.
  return raw
    .filter((f) => !isException(f.id, f.html, f.text, f.ground))
    .map(({ rule, element, detail }) => ({ rule, element, detail }));
}

/**
 * The layout rules every screen keeps: nothing drawn past the screen's left or right edge and no
 * sideways scroll; no text nearer than 8 px to either edge; a single-line text that does not fit
 * ends in an ellipsis (or scrolls sideways where it is drawn as moving text).
 */
export function layoutFindings(page: Page): Promise<Finding[]> {
  // The whole measurement is one synchronous call, so no other script of the page can change the
  // layout between two readings.
  return page.evaluate(() => {
    const found: { rule: string; element: string; detail: string }[] = [];
    // `clientWidth` leaves out a vertical scroll bar that takes room, so the right edge is that of
    // the usable area.
    const width = document.documentElement.clientWidth;
    // Names the element and up to three ancestors, outermost first, so that a finding can be
    // located without a unique selector.
    const describe = (element: Element): string => {
      const parts: string[] = [];
      for (
        let e: Element | null = element;
        e && e !== document.body && parts.length < 4;
        e = e.parentElement
      ) {
        const label = e.getAttribute("aria-label");
        // Cuts a generated ending off the class name: "_chip_1a2b3" becomes "_chip". At most two
        // classes are kept.
        const classes = [...e.classList].map((c) => c.replace(/_[a-zA-Z0-9-]{5,}$/, "")).slice(0, 2);
        parts.unshift(
          `${e.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join("")}${label ? `[aria-label="${label}"]` : ""}`,
        );
      }
      const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      return `${parts.join(" > ")}${text ? ` "${text}"` : ""}`;
    };
    // Elements that read alike under the same rule give one finding, with the first one's detail;
    // a text wrapped over several lines is thus reported once.
    const seen = new Set<string>();
    const add = (rule: string, element: Element, detail: string) => {
      const key = `${rule}|${describe(element)}`;
      if (seen.has(key)) return;
      seen.add(key);
      found.push({ rule, element: describe(element), detail });
    };

    // The spare pixel absorbs rounding of fractional widths.
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) {
      add(
        "sideways scroll",
        document.scrollingElement,
        `the page is ${document.scrollingElement.scrollWidth} px wide`,
      );
    }

    /** Whether the element takes part in what the user sees: not hidden, not under an inert route. */
    const shown = (element: Element): boolean => {
      // `closest` covers the ancestors for these two attributes, and `visibility` is inherited.
      // `display` is not, but anything inside an undisplayed ancestor has no box and falls out at
      // the later size tests.
      if (element.closest("[aria-hidden='true'], [inert]")) return false;
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && style.display !== "none";
    };
    // Opacity is not inherited in computed styles, so each ancestor is asked. Only exactly 0
    // hides; a half-faded element is still checked.
    const opaque = (element: Element): boolean => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        if (Number(getComputedStyle(e).opacity) === 0) return false;
      }
      return true;
    };
    type Box = { left: number; right: number; top: number; bottom: number };
    /** The part of `box` that its clipping ancestors let show, with the ancestor that cut it sideways. */
    const clipped = (element: Element, box: Box, self = false): { box: Box; cutBy: Element | null } => {
      // A DOMRect's sides are getters of its prototype, which a spread would not copy.
      let result = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      let cutBy: Element | null = null;
      // With `self`, the walk starts at the element: a text can be cut by its own parent's
      // overflow, whereas an element's own overflow does not cut its own box.
      for (let e = self ? element : element.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        const clipsX = style.overflowX !== "visible";
        const clipsY = style.overflowY !== "visible";
        if (!clipsX && !clipsY) {
          // A fixed box is treated as lying outside the clipping of its ancestors, so the walk
          // ends there.
          if (style.position === "fixed") break;
          continue;
        }
        const r = e.getBoundingClientRect();
        const next = { ...result };
        if (clipsX) {
          next.left = Math.max(next.left, r.left);
          next.right = Math.min(next.right, r.right);
        }
        if (clipsY) {
          next.top = Math.max(next.top, r.top);
          next.bottom = Math.min(next.bottom, r.bottom);
        }
        // Keeps the nearest ancestor that takes more than 1 px off a side. A text from 20 to 400
        // in a box from 16 to 343 loses 57 px on the right, so that box becomes `cutBy`.
        if (clipsX && !cutBy && (next.left > result.left + 1 || next.right < result.right - 1)) cutBy = e;
        result = next;
        if (style.position === "fixed") break;
      }
      return { box: result, cutBy };
    };
    // Also true for negative sizes, which arise when a box lies wholly outside its clip: left 400
    // with right 343 gives a width of -57.
    const empty = (box: Box) => box.right - box.left < 1 || box.bottom - box.top < 1;
    /** Text that scrolls sideways by itself, moved by an endless animation of a box around it. */
    const moving = (element: Element) => {
      // The animation usually sits on a wrapper, so the ancestors are searched too. Any endless
      // animation counts, whatever property it changes.
      for (let e: Element | null = element; e; e = e.parentElement) {
        const endless = e
          .getAnimations()
          .some((a) => a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY);
        if (endless) return true;
      }
      return false;
    };

    // Texts: the edges, and the cut ones.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (!text.trim()) continue;
      const parent = node.parentElement;
      if (!parent || !shown(parent) || !opaque(parent)) continue;
      if (parent.closest("script, style, noscript, title, option[hidden]")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives one rectangle per drawn line of text, without the element's padding, so each
      // line of a wrapped text is judged by itself.
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        const { box, cutBy } = clipped(parent, rect, true);
        if (empty(box)) continue;
        // Text above or below the view is passed over: the result holds for the current scroll
        // position.
        if (box.top > innerHeight || box.bottom < 0) continue;
        // Uses the part left after clipping. On a screen 375 px wide, visible text must lie
        // between 8 and 367.
        if (box.left < 8 || box.right > width - 8) {
          add(
            "text at the edge",
            parent,
            `text from x=${Math.round(box.left)} to ${Math.round(box.right)}, closer than 8 px to the screen's edge`,
          );
        }
        if (cutBy && !moving(parent)) {
          const style = getComputedStyle(cutBy);
          // `text-overflow` is not inherited, so the ellipsis must be set on the very element that
          // does the cutting.
          const ellipsised = style.textOverflow === "ellipsis" && cutBy.contains(parent);
          if (!ellipsised)
            add("cut text", parent, `cut by ${describe(cutBy).split(' "')[0]} without an ellipsis`);
        }
      }
    }

    // Fields whose value is wider than the field.
    for (const field of document.querySelectorAll("input, textarea")) {
      if (!(field instanceof HTMLInputElement) || !shown(field) || !opaque(field)) continue;
      // These kinds show no free text that could be cut.
      if (["checkbox", "radio", "range", "file", "hidden", "date"].includes(field.type)) continue;
      // A field's value is not a text node, so the walk above cannot see it; the field's scroll
      // width tells whether the value fits.
      if (field.scrollWidth > field.clientWidth + 1 && getComputedStyle(field).textOverflow !== "ellipsis") {
        add(
          "cut text",
          field,
          `the value "${field.value.slice(0, 20)}…" is wider than its field, with no ellipsis`,
        );
      }
    }

    // Anything drawn past the left or right edge.
    const draws = (element: Element, style: CSSStyleDeclaration): boolean => {
      // `tagName` is upper case for HTML elements but lower case for inline SVG, hence both
      // spellings.
      if (/^(IMG|SVG|CANVAS|VIDEO|IFRAME|INPUT|TEXTAREA|SELECT|BUTTON|svg)$/.test(element.tagName))
        return true;
      // Computed styles give a see-through colour as "rgba(0, 0, 0, 0)", so a zero alpha counts as
      // well as the keyword.
      const transparent = (c: string) => c === "transparent" || /rgba\(.*,\s*0\)$/.test(c);
      if (!transparent(style.backgroundColor) || style.backgroundImage !== "none") return true;
      return ["Top", "Right", "Bottom", "Left"].some(
        (side) =>
          Number.parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          !transparent(style.getPropertyValue(`border-${side.toLowerCase()}-color`)),
      );
    };
    for (const element of document.body.querySelectorAll("*")) {
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      // A container that draws nothing itself still goes on to the scroll checks below, which
      // concern containers alone.
      const container = style.overflowX !== "visible" || style.overflowY !== "visible";
      const drawn = draws(element, style);
      if ((!drawn && !container) || !opaque(element)) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const { box } = clipped(element, rect);
      if (empty(box) || box.top > innerHeight || box.bottom < 0) continue;
      // Tested after clipping, so a wide picture inside a box that hides its overflow is no
      // finding.
      if (drawn && (box.left < -1 || box.right > width + 1)) {
        add(
          "past the edge",
          element,
          `drawn from x=${Math.round(box.left)} to ${Math.round(box.right)} on a ${width} px screen`,
        );
      }
      if (!(element instanceof HTMLElement) || !container) continue;
      // The room between outer and inner size, less the borders, is what a scroll bar takes: 200
      // px outside, 183 inside and two borders of 1 px leave 15. The half pixel allows for rounded
      // sizes; overlay bars take no room and are not reported.
      const bars = (
        [
          [
            "sideways",
            element.offsetHeight - element.clientHeight,
            style.borderTopWidth,
            style.borderBottomWidth,
          ],
          [
            "upright",
            element.offsetWidth - element.clientWidth,
            style.borderLeftWidth,
            style.borderRightWidth,
          ],
        ] as const
      ).filter(([, room, a, b]) => room - Number.parseFloat(a) - Number.parseFloat(b) > 0.5);
      if (bars.length > 0) {
        add("scroll bar", element, `shows a ${bars.map(([kind]) => kind).join(" and an ")} scroll bar`);
      }
      // Hidden overflow is left out here, as the user cannot scroll it; text it cuts is reported
      // by the text check.
      const scrolls = style.overflowX === "auto" || style.overflowX === "scroll";
      // A pager that snaps from page to page (the login page's tabs) moves sideways by design.
      const pager = style.scrollSnapType.includes("x") || style.scrollSnapType.includes("both");
      if (scrolls && element.scrollWidth > element.clientWidth + 1 && !moving(element) && !pager) {
        add("sideways scroll", element, `${element.scrollWidth} px of content in ${element.clientWidth} px`);
      }
    }
    return found;
  });
}

/**
 * Weighs the linearised channels by how bright each appears: black gives 0, white 1.
 */
function luminance(hex: [number, number, number]): number {
  const [r, g, b] = hex.map((v) => {
    const c = v / 255;
    // Channel values up to 10 take the straight segment, higher ones the power curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting makes the order of the arguments irrelevant. Equal colours give 1; black and white give
 * 1.05 / 0.05 = 21.
 */
export function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A tour's captions: each reads at 4.5:1 or more against the pixels drawn behind its text (the
 * caption hidden while they are taken), and none covers one of the tour's own buttons.
 */
export async function tourFindings(page: Page): Promise<Finding[]> {
  // `evaluateAll` accepts zero matches, so a missing tour ends in the "no caption" finding instead
  // of a timeout.
  const tour = page.getByRole("dialog", { name: "功能引导" });
  const captions = await tour.evaluateAll((dialogs) =>
    dialogs
      .flatMap((dialog) =>
        [...dialog.querySelectorAll("*")].filter(
          (e) =>
            !e.closest("button") &&
            [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        ),
      )
      .map((element, index) => {
        // Ties the element to its entry, so that the style rule below can hide exactly this
        // caption. The number is unique across all matching dialogs.
        element.setAttribute("data-tour-index", String(index));
        const range = document.createRange();
        range.selectNodeContents(element);
        // Plain copies, because a DOMRect's values would not survive the way out of the browser.
        const rects = [...range.getClientRects()].map((r) => ({
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
        }));
        // Must be read now: once the caption is hidden for the screenshots, its computed colour is
        // transparent.
        const colour = getComputedStyle(element).color;
        const dialog = element.closest("[role='dialog']") ?? document.body;
        const buttons = [...dialog.querySelectorAll("button")]
          .filter((b) => b.getClientRects().length > 0)
          .map((b) => {
            const r = b.getBoundingClientRect();
            return { name: b.textContent ?? "", x: r.x, y: r.y, width: r.width, height: r.height };
          });
        return { index, text: (element.textContent ?? "").trim(), rects, colour, buttons };
      }),
  );
  const found: Finding[] = [];
  if (captions.length === 0) {
    found.push({ rule: "tour caption", element: "功能引导", detail: "the tour step shows no caption" });
  }
  for (const caption of captions) {
    const element = `tour caption "${caption.text}"`;
    // Strict comparisons, so boxes that merely touch do not overlap: a caption ending at x=120 is
    // clear of a button starting there.
    const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const button of caption.buttons) {
      if (caption.rects.some((rect) => overlap(rect, button))) {
        found.push({ rule: "tour caption", element, detail: `covers the tour's button "${button.name}"` });
      }
    }
    // Takes red, green and blue from a text such as "rgb(255, 255, 255)"; a fourth number, the
    // alpha, is dropped.
    const rgb = caption.colour
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number) as [number, number, number];
    // Only the paint changes, not the layout, so the rectangles measured earlier still fit.
    // Descendants are included, as they may set a colour of their own.
    await page.addStyleTag({
      content: `[data-tour-index="${caption.index}"], [data-tour-index="${caption.index}"] * { color: transparent !important; text-shadow: none !important; }`,
    });
    // Stays infinite when no rectangle is large enough to photograph, and then no contrast finding
    // follows.
    let worst = Number.POSITIVE_INFINITY;
    for (const rect of caption.rects) {
      if (rect.width < 1 || rect.height < 1) continue;
      const shot = await page.screenshot({ clip: rect, animations: "disabled", caret: "hide" });
      // The page's own canvas decodes the PNG, which saves an image library on the Node side.
      const pixels = await page.evaluate(async (base64) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        // Each distinct colour is returned once, which keeps the transfer small and does not alter
        // the minimum.
        const colours = new Set<string>();
        for (let i = 0; i < data.length; i += 4) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
        return [...colours];
      }, shot.toString("base64"));
      for (const pixel of pixels) {
        // The worst pixel decides, not the average: white text over a single #808080 pixel comes
        // to about 3.95 and is reported.
        worst = Math.min(worst, contrast(rgb, pixel.split(",").map(Number) as [number, number, number]));
      }
    }
    // Takes out the style tag added above, as the last child of the head; nothing else may be
    // appended there in between. Without this the caption would stay invisible and be absent from
    // the next caption's screenshots.
    await page.evaluate(() => document.head.lastElementChild?.remove());
    if (worst < 4.5) {
      found.push({
        rule: "tour caption",
        element,
        detail: `reads at ${worst.toFixed(2)}:1 against what is drawn behind it (4.5:1 needed)`,
      });
    }
  }
  return found;
}
