/*
 * Builds the shared inline text styles on first read and hands out the same frozen object
 * afterwards. Each getter passes its cache key and a factory to `style`, which runs the factory
 * only when the key is new. Font sizes are therefore fixed at that first read, while colours,
 * being CSS variable references, still follow the style sheet.
 */
import type { CSSProperties } from "react";
import { Dimens } from "./dimens";
import { Colours } from "./styles";

const cache = new Map<string, Readonly<CSSProperties>>();

/**
 * `name` must be unique to each getter: a repeated one would return whichever style was built
 * first.
 */
function style(name: string, make: () => CSSProperties): Readonly<CSSProperties> {
  let value = cache.get(name);
  if (!value) {
    // Frozen because every reader shares this object; a spread copy can be changed freely.
    value = Object.freeze(make());
    cache.set(name, value);
  }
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
    // The explicit 400 keeps this text at normal weight inside bold surroundings; `textGray14`
    // sets none and would turn bold there.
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
    // Sets no colour, so the bold text takes that of its surroundings.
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
