import { type ReactNode, useEffect, useState } from "react";
import { SoftKeyboard } from "../platform/keyboard";

/** Empty space as high as the soft keyboard covers, so a sheet's rows stay above it. */
export function KeyboardSpace(): ReactNode {
  const [height, setHeight] = useState(() => SoftKeyboard.height);
  useEffect(() => SoftKeyboard.onHeightChange(setHeight), []);
  return <div aria-hidden="true" style={{ height }} />;
}
