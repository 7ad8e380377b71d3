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
