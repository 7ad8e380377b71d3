import type { CSSProperties } from "react";
import { Dimens } from "./dimens";

const cache = new Map<string, Readonly<CSSProperties>>();

function style(name: string, make: () => CSSProperties): Readonly<CSSProperties> {
  let value = cache.get(name);
  if (!value) {
    value = Object.freeze(make());
    cache.set(name, value);
  }
  return value;
}

/**
 * The app's colours for scripts, as references to the design tokens of tokens.css: usable wherever
 * CSS reads a colour (inline styles, SVG `style`). Where a real colour value is needed, read it
 * with `tokenColour`.
 */
export const Colours = {
  primary: "var(--color-primary)",
  text: "var(--color-text)",
  darkGray: "var(--color-dark-gray)",
  gray: "var(--color-gray)",
  lowGray: "var(--color-low-gray)",
  line: "var(--color-line)",
  white: "var(--color-white)",
  black: "var(--color-black)",
  transparentBlack: "var(--color-transparent-black)",
  red: "var(--color-red)",
  warning: "var(--color-warning)",
  statusMissed: "var(--color-status-missed)",
  appBarIcon: "var(--color-app-bar-icon)",
  appBarText: "var(--color-app-bar-text)",
  sheetIcon: "var(--color-sheet-icon)",
  fieldClear: "var(--color-field-clear)",
  authProtocol: "var(--color-auth-protocol)",
  authWebStatusBar: "var(--color-auth-web-status-bar)",
  barrier: "var(--color-barrier)",
  shadow: "var(--color-shadow)",
  black8: "var(--color-black-8)",
  black20: "var(--color-black-20)",
  black50: "var(--color-black-50)",
  black54: "var(--color-black-54)",
} as const;

export type Colour = (typeof Colours)[keyof typeof Colours];

/**
 * The value a colour token has in the document (its hex text for `Colours.primary`), for what cannot
 * read a CSS variable: a canvas, a native plugin's options. Read when asked, so it is the value of
 * the style sheet in force.
 */
export function tokenColour(colour: Colour): string {
  const name = /^var\((--[\w-]+)\)$/.exec(colour)?.[1] ?? "";
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  if (!value) throw new Error(`no colour token ${name} in the document`);
  return value;
}

/**
 * The shared text styles. What a style leaves out is inherited from the surrounding text; callers
 * spread a style and change what they need (`{ ...TextStyles.text, color: Colours.white }`).
 */
export class TextStyles {
  static get text(): Readonly<CSSProperties> {
    return style("text", () => ({ color: Colours.text, fontSize: Dimens.fontSp14 }));
  }
  static get textGray12(): Readonly<CSSProperties> {
    return style("textGray12", () => ({ color: Colours.gray, fontSize: Dimens.fontSp12, fontWeight: 400 }));
  }
  static get textGray14(): Readonly<CSSProperties> {
    return style("textGray14", () => ({ color: Colours.gray, fontSize: Dimens.fontSp14 }));
  }
  static get textLowGray12(): Readonly<CSSProperties> {
    return style("textLowGray12", () => ({ color: Colours.lowGray, fontSize: Dimens.fontSp12 }));
  }
  static get textDarkGray14(): Readonly<CSSProperties> {
    return style("textDarkGray14", () => ({ color: Colours.darkGray, fontSize: Dimens.fontSp14 }));
  }
  static get textBold14(): Readonly<CSSProperties> {
    return style("textBold14", () => ({ fontSize: Dimens.fontSp14, fontWeight: 700 }));
  }
  static get textBold16(): Readonly<CSSProperties> {
    return style("textBold16", () => ({ fontSize: Dimens.fontSp16, fontWeight: 700 }));
  }
  static get textBold18(): Readonly<CSSProperties> {
    return style("textBold18", () => ({ fontSize: Dimens.fontSp18, fontWeight: 700 }));
  }
  static get textSize12(): Readonly<CSSProperties> {
    return style("textSize12", () => ({ fontSize: Dimens.fontSp12 }));
  }
  static get textSize15(): Readonly<CSSProperties> {
    return style("textSize15", () => ({ fontSize: Dimens.fontSp15 }));
  }
  static get textSize16(): Readonly<CSSProperties> {
    return style("textSize16", () => ({ fontSize: Dimens.fontSp16 }));
  }
  static get textSize18(): Readonly<CSSProperties> {
    return style("textSize18", () => ({ fontSize: Dimens.fontSp18 }));
  }
}
