/*
 * Converts sizes of a 375-wide design to the current screen. Each getter hands its own name and
 * design value to one helper, which keeps results in a module-wide map.
 */
import { ScreenUtils } from "./screen_utils";

const cache = new Map<string, number>();

/** Screen width / 375 x `n`, computed at its first read and kept. */
function scaled(name: string, n: number): number {
  // The name alone is the key: two getters sharing one would both get whichever value was stored
  // first, whatever their `n`.
  let value = cache.get(name);
  if (value === undefined) {
    // On a 360-wide screen 12 gives 11.52; the result is not rounded.
    value = (ScreenUtils._singleton.screenWidth / 375) * n;
    cache.set(name, value);
  }
  return value;
}

/** Font sizes and gaps of the 375-wide design, scaled to this screen's width. */
export class Dimens {
  static get fontSp10(): number {
    return scaled("fontSp10", 10);
  }
  static get fontSp12(): number {
    return scaled("fontSp12", 12);
  }
  static get fontSp14(): number {
    return scaled("fontSp14", 14);
  }
  static get fontSp15(): number {
    return scaled("fontSp15", 15);
  }
  static get fontSp16(): number {
    return scaled("fontSp16", 16);
  }
  static get fontSp17(): number {
    return scaled("fontSp17", 17);
  }
  static get fontSp18(): number {
    return scaled("fontSp18", 18);
  }
  static get gapDp5(): number {
    return scaled("gapDp5", 5);
  }
  static get gapDp10(): number {
    return scaled("gapDp10", 10);
  }
  static get gapDp15(): number {
    return scaled("gapDp15", 15);
  }
  static get gapDp16(): number {
    return scaled("gapDp16", 16);
  }
  static get gapDp32(): number {
    return scaled("gapDp32", 32);
  }
  static get gapDp50(): number {
    return scaled("gapDp50", 50);
  }
}
