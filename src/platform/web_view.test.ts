import { afterEach, describe, expect, it, vi } from "vitest";
import { WebView } from "./web_view";

afterEach(() => {
  document.body.replaceChildren();
});

describe("the browser's web view", () => {
  it("takes a channel message only from its own frame, sent by a page of an allowed origin", () => {
    const host = document.createElement("div");
    document.body.append(host);
    const onChannelMessage = vi.fn();
    const view = WebView.create(host, {
      userAgent: "UA",
      channels: ["BvScript"],
      channelAllowed: (address) => URL.parse(address)?.origin === "https://dosaro.test",
      callbacks: {
        onNavigationRequest: () => "navigate",
        onPageStarted: () => undefined,
        onPageFinished: () => undefined,
        onLoadError: () => undefined,
        onChannelMessage,
        onClosed: () => undefined,
      },
    });
    const frame = host.querySelector("iframe")!.contentWindow!;
    const post = (origin: string, message: string, source: Window = frame) =>
      window.dispatchEvent(
        new MessageEvent("message", { data: { channel: "BvScript", message }, origin, source }),
      );
    post("https://dosaro.test", "own");
    post("https://evil.example", "foreign origin");
    post("null", "opaque origin");
    post("https://dosaro.test", "another window", window);
    expect(onChannelMessage.mock.calls).toEqual([["BvScript", "own"]]);
    view.dispose();
  });
});
