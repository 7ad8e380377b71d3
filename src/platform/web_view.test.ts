/*
 * Checks the iframe-backed view that `WebView.create` answers outside a phone, driving it through
 * its public methods and real window events. One group feeds `loadRequest` addresses it must
 * refuse; the other dispatches message events and compares the calls that reach
 * `onChannelMessage`. Each test attaches its own host and disposes of the view at the end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebView } from "./web_view";

afterEach(() => {
  document.body.replaceChildren();
});

const callbacks = {
  onNavigationRequest: () => "navigate" as const,
  onPageStarted: () => undefined,
  onPageFinished: () => undefined,
  onLoadError: () => undefined,
  onChannelMessage: () => undefined,
  onClosed: () => undefined,
};

describe("the browser's web view", () => {
  it.each([
    ["javascript:parent.document.title='x'"],
    ["data:text/html,<script>parent.document.title='x'</script>"],
    ["weixin://dl/business"],
    ["/relative/page"],
  ])("refuses to load %s, which is no web page, and leaves its frame empty", (address) => {
    const host = document.createElement("div");
    document.body.append(host);
    const view = WebView.create(host, {
      userAgent: "UA",
      channels: [],
      channelAllowed: () => false,
      callbacks,
    });
    // "/relative/page" fails in the URL parser, the other three parse but fail the http/https
    // test; both errors share this prefix.
    expect(() => view.loadRequest(address)).toThrow(/Invalid argument/);
    expect(host.querySelector("iframe")!.getAttribute("src")).toBeNull();
    view.dispose();
  });

  it("takes a channel message only from its own frame, sent by a page of an allowed origin", () => {
    const host = document.createElement("div");
    document.body.append(host);
    const onChannelMessage = vi.fn();
    const view = WebView.create(host, {
      userAgent: "UA",
      channels: ["BvScript"],
      // "null" does not parse, so the optional chain yields undefined and the opaque origin is
      // refused.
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
    // `dispatchEvent` runs listeners synchronously, so the calls can be compared without waiting.
    const post = (origin: string, message: string, source: Window = frame) =>
      window.dispatchEvent(
        new MessageEvent("message", { data: { channel: "BvScript", message }, origin, source }),
      );
    post("https://dosaro.test", "own");
    post("https://evil.example", "foreign origin");
    post("null", "opaque origin");
    // Origin and channel are both acceptable here, so only the source comparison can drop it.
    post("https://dosaro.test", "another window", window);
    expect(onChannelMessage.mock.calls).toEqual([["BvScript", "own"]]);
    view.dispose();
  });
});
