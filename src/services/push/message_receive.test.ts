/*
 * Checks how messages from the origin-message channel turn into analytics entries, delayed page
 * openings and listener calls. The shared arrays and the dialog counter are refilled through a
 * fake presenter, a fake reminder dialog and an analytics sink, which are installed before a test
 * and taken out after it. Messages are pushed in by calling the listener classes directly, except
 * for the launch notification, which travels through the platform wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../config/global";
import { LoginResult } from "../../model/login_result";
import { OriginMessage, originMessageWeb } from "../../platform/origin_message";
import { recordedCalls } from "../../platform/test_hooks";
import { type AnalyticsRecord, JAnalyze } from "../JAnalyze/j_analyze";
import type { Presenter } from "../presenter";
import { rewire } from "../wiring";
import { MessageReceive, ReceiveOriginMessageListener } from "./message_receive";

let counted: string[];
let opened: string[];
let dialogs: number;
let unwire = () => {};

beforeEach(() => {
  counted = [];
  opened = [];
  dialogs = 0;
  globalThis.__DOSARO_TEST__ = { platform: "android", calls: [] };
  Global.user = new LoginResult({ userId: 1, token: "t" });
  JAnalyze.setSink((record: AnalyticsRecord) => counted.push(record.type as string));
  // Only `openRoute` exists on this presenter; the cast hides the rest, so a call to `toast` or
  // `confirm` would throw here.
  unwire = rewire({
    remindDialog: { show: () => dialogs++, prepare: () => {} },
    presenter: {
      openRoute: async (path: string) => {
        opened.push(path);
        return undefined;
      },
    } as unknown as Presenter,
  });
});

afterEach(() => {
  vi.useRealTimers();
  JAnalyze.setSink(null);
  unwire();
  globalThis.__DOSARO_TEST__ = undefined;
  Global.user = new LoginResult();
});

describe("the origin-message channel", () => {
  // The route value carries its own quotation marks. Without them, `/buydrugremind` is counted as
  // a dose reminder, just like a message that has no route.
  it.each([
    ['"/FeedbackMessage"', ["收到反馈回复"], ["/feedback"]],
    ['"/takedrugremind"', ["收到服药提醒"], []],
    ['"/buydrugremind"', ["收到买药提醒"], []],
    ["/buydrugremind", ["收到服药提醒"], []],
    [undefined, ["收到服药提醒"], []],
  ])("route %j counts %j and opens %j, never the reminder dialog", async (route, hooks, pages) => {
    // The clock has to be faked before the listener runs, or its 3-second wait would be set on the
    // real one.
    vi.useFakeTimers();
    ReceiveOriginMessageListener.onOriginMessageListener(
      "notification",
      route === undefined ? undefined : { route },
    );
    expect(counted).toEqual(hooks);
    await vi.advanceTimersByTimeAsync(2999);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(pages);
    expect(dialogs).toBe(0);
  });

  it("keeps one entry per callback and passes each onListener call's type text and params in order", () => {
    const heard: string[] = [];
    const a = (type: string, params: unknown) => heard.push(`a ${type} ${JSON.stringify(params)}`);
    const b = (type: string) => heard.push(`b ${type}`);
    MessageReceive.addListener(a);
    MessageReceive.addListener(a);
    MessageReceive.addListener(b);
    MessageReceive.onMethodCall({ method: "onListener", arguments: { type: 7, params: { route: "x" } } });
    MessageReceive.onMethodCall({ method: "other", arguments: { type: 1 } });
    MessageReceive.onMethodCall({ method: "onListener", arguments: null });
    // Type 7 arrives as the text "7", and `a` is heard once although it was added twice.
    expect(heard).toEqual(['a 7 {"route":"x"}', "b 7"]);
    ReceiveOriginMessageListener.listeners.delete(a);
    ReceiveOriginMessageListener.listeners.delete(b);
  });

  it("reports the browser's launch notification once, however often home asks", async () => {
    (globalThis.__DOSARO_TEST__ as Record<string, unknown>).launchNotification = {
      type: "launch",
      params: { route: '"/buydrugremind"' },
    };
    const heard: unknown[] = [];
    await OriginMessage.addListener("methodCall", (call) => heard.push(call));
    await ReceiveOriginMessageListener.getMessage();
    await ReceiveOriginMessageListener.getMessage();
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // `waitFor` returns at the first report, so this pause gives a wrong second one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toHaveLength(1);
    // Both requests reach the platform, so the repeat is dropped after the request is made.
    expect(recordedCalls().filter((call) => call.method === "getIntentMessage")).toHaveLength(2);
    originMessageWeb.removeAllListeners();
  });
});
