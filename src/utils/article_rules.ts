import type { Config } from "dompurify";

/**
 * What an article's HTML keeps once sanitised, wherever it is shown: the app's article page and the
 * server's share page run the sanitiser with these same rules. HTML only (no SVG or MathML), and
 * no script, event attribute or script address. "gold_coin" is the articles' own centred block; it
 * carries no behaviour.
 */
export const ARTICLE_RULES: Readonly<Config> = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ["gold_coin"],
};
