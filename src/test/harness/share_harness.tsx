/*
 * Offers two capture targets, a plain area and a scrolling box, with buttons that hand their refs
 * to the share calls. The refs are passed whole, and React has filled them by the time a button
 * can be pressed. The last button takes another path: the asset's bytes become an object URL in
 * state, which brings up the picture below.
 */
import { type ReactNode, useRef, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { Share } from "../../ui/share";

/** A page with an area to capture and the share actions. */
export function ShareHarness(): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  // At 200 x 150 around 260 x 400 of content, at least 60 px of width and 250 px of height start
  // out of view.
  const scroller = useRef<HTMLDivElement>(null);
  // Starts in the blue of the scrolling box's content; a press turns it red and later presses
  // change nothing.
  const [colour, setColour] = useState("#3366ff");
  const [picture, setPicture] = useState<string | null>(null);
  return (
    <DScaffold title="分享测试">
      <div ref={area} style={{ width: 200, margin: "0 auto" }}>
        <div style={{ height: 100, background: colour }} />
        {/* Nothing painted here: the shared picture shows its background. */}
        <div style={{ height: 50 }} />
      </div>
      {/* A scrolling box whose content is taller and wider than itself, as a leaflet's list is. */}
      <div ref={scroller} style={{ width: 200, height: 150, margin: "8px auto 0", overflow: "auto" }}>
        <div style={{ width: 260, height: 400, background: "#3366ff" }} />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, justifyContent: "center", padding: 12 }}>
        <button type="button" onClick={() => void Share.screenshotShare(area)}>
          分享图片
        </button>
        <button type="button" onClick={() => void Share.screenshotShare(scroller)}>
          分享滚动区
        </button>
        <button type="button" onClick={() => void Share.shareTextMethod("https://dosaro.example/news/7")}>
          分享文字
        </button>
        <button type="button" onClick={() => setColour("#cc3300")}>
          换颜色
        </button>
        <button
          type="button"
          onClick={() =>
            void Share.getUnit8FromAsset().then((bytes) =>
              setPicture(URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }))),
            )
          }
        >
          应用图片
        </button>
      </div>
      {picture ? <img src={picture} alt="应用图片" style={{ width: 75 }} /> : null}
    </DScaffold>
  );
}
