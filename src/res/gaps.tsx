import type { ReactElement, ReactNode } from "react";
import { Dimens } from "./dimens";
import { ScreenUtils } from "./screen_utils";
import { Colours } from "./styles";

const cache = new Map<string, ReactElement>();

function once(name: string, make: () => ReactElement): ReactElement {
  let element = cache.get(name);
  if (!element) {
    element = make();
    cache.set(name, element);
  }
  return element;
}

/** An empty box with only a width, for rows. */
function hGap(name: string, width: () => number): ReactElement {
  return once(name, () => <div className="gap" data-gap={name} style={{ width: width(), flex: "none" }} />);
}

/** An empty box with only a height, for columns. */
function vGap(name: string, height: () => number): ReactElement {
  return once(name, () => <div className="gap" data-gap={name} style={{ height: height(), flex: "none" }} />);
}

/**
 * Ready-made spacers. The scaled ones take their `Dimens` value at their first use; the fixed ones
 * are logical pixels whatever the screen.
 */
export class Gaps {
  static get hGap4(): ReactElement {
    return hGap("hGap4", () => 4);
  }
  static get hGap5(): ReactElement {
    return hGap("hGap5", () => Dimens.gapDp5);
  }
  static get hGap8(): ReactElement {
    return hGap("hGap8", () => 8);
  }
  static get hGap10(): ReactElement {
    return hGap("hGap10", () => Dimens.gapDp10);
  }
  static get hGap16(): ReactElement {
    return hGap("hGap16", () => Dimens.gapDp16);
  }
  static get hGap20(): ReactElement {
    return hGap("hGap20", () => 20);
  }
  static get vGap5(): ReactElement {
    return vGap("vGap5", () => Dimens.gapDp5);
  }
  static get vGap8(): ReactElement {
    return vGap("vGap8", () => 8);
  }
  static get vGap10(): ReactElement {
    return vGap("vGap10", () => Dimens.gapDp10);
  }
  static get vGap12(): ReactElement {
    return vGap("vGap12", () => 12);
  }
  static get vGap15(): ReactElement {
    return vGap("vGap15", () => Dimens.gapDp15);
  }
  static get vGap16(): ReactElement {
    return vGap("vGap16", () => Dimens.gapDp16);
  }
  static get vGap32(): ReactElement {
    return vGap("vGap32", () => Dimens.gapDp32);
  }
  static get vGap50(): ReactElement {
    return vGap("vGap50", () => Dimens.gapDp50);
  }

  /** A horizontal divider 6 high with a one-device-pixel line in the middle. */
  static get line(): ReactElement {
    return once("line", () => {
      const dpr = ScreenUtils._singleton.mediaQueryData?.devicePixelRatio ?? 1;
      return (
        <div style={{ height: 6, display: "flex", alignItems: "center", flex: "none" }}>
          <div style={{ height: 1 / dpr, width: "100%", background: Colours.shadow }} />
        </div>
      );
    });
  }

  /** Nothing, taking no room. */
  static get empty(): ReactNode {
    return null;
  }
}
