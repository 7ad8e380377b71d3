/*
 * Tests the placeholder blocks and the list rows through what a user sees and presses. The retry
 * placeholders are rendered alone, with a spy as their action. Those that open a page are mounted
 * in a navigator under fake time, and the test turns the event loop until the page's heading
 * appears. The row tests check which parts are drawn and how a tap differs from a long press.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mountNavigator, pass, useFakeTime } from "../test/navigator_harness";
import { DListTile, ListTileTailText } from "./list_tiles";
import listTileStyles from "./list_tiles.module.css";
import {
  NetErrWidget,
  NoDataWidget,
  NoDrugBookWidget,
  NoDrugDetailsWidget,
  NoDrugWidget,
  NoTakeDrugRecordWidget,
  PlaceHolderWidget,
} from "./placeholders";

afterEach(cleanup);

describe("placeholders", () => {
  // Each entry holds a name, a factory, the message and the button text. It is a factory because
  // every test makes its own spy and passes it in.
  const withRetry: [string, (retry: () => void) => ReactNode, string, string][] = [
    ["NoDataWidget", (retry) => <NoDataWidget onRetry={retry} />, "暂无数据", "重试"],
    ["NetErrWidget", (retry) => <NetErrWidget onRetry={retry} />, "网络异常", "重试"],
    ["NoDrugDetailsWidget", (retry) => <NoDrugDetailsWidget onRetry={retry} />, "暂无药品详情", "重试"],
  ];
  it.each(withRetry)("%s shows its message and retries with its button", (_name, make, message, button) => {
    const retry = vi.fn();
    render(make(retry));
    expect(screen.getByText(message)).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("a block without a button text has no button; with one and no action it is enabled and does nothing", () => {
    const { unmount } = render(<PlaceHolderWidget message="空" />);
    expect(screen.queryByRole("button")).toBeNull();
    // The first block is removed before the second is rendered, so the button found below belongs
    // to the second alone.
    unmount();
    render(<PlaceHolderWidget message="空" buttonText="去看看" />);
    const button = screen.getByRole("button", { name: "去看看" });
    expect(button).toBeEnabled();
    fireEvent.click(button);
  });

  it("a retry placeholder without an action still shows an enabled button", () => {
    render(<NoDataWidget />);
    expect(screen.getByRole("button", { name: "重试" })).toBeEnabled();
  });
});

describe("placeholders that open pages", () => {
  // Assigned inside each test and called by the hook after it, so the navigator is taken down even
  // when a check fails.
  let unmount: () => void;
  // The pages load on first use; loading their modules ahead keeps the wait below short.
  beforeAll(async () => {
    await Promise.all([import("../pages/box/drug_edit"), import("../pages/personal/feedback_page")]);
  });
  beforeEach(() => {
    useFakeTime();
  });
  afterEach(() => {
    // Unmounting happens while fake time is still on, so timers are cleared on the same clock that
    // made them.
    unmount();
    vi.useRealTimers();
  });

  // The columns are name, widget, message, button text and the heading of the opened page. The
  // last two can differ: the button 问题反馈 leads to the heading 意见反馈.
  const cases: [string, ReactNode, string, string, string][] = [
    ["NoDrugWidget", <NoDrugWidget key="a" />, "暂无数据", "添加药品", "添加药品"],
    [
      "NoTakeDrugRecordWidget",
      <NoTakeDrugRecordWidget key="b" />,
      "今天没有服药提醒，尽情享受生活吧",
      "添加服药提醒",
      "添加药品",
    ],
    ["NoDrugBookWidget", <NoDrugBookWidget key="c" />, "未找到相关药品", "问题反馈", "意见反馈"],
  ];
  it.each(cases)("%s opens its page from its button", async (_name, widget, message, button, pageTitle) => {
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block.
    ({ unmount } = mountNavigator(widget));
    expect(screen.getByText(message)).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: button }));
    // The page's module loads on first use; let it arrive, then let the push finish.
    for (let i = 0; i < 200 && !screen.queryByRole("heading", { name: pageTitle }); i++) {
      // Each round gives the event loop a turn so the import can settle. After 200 rounds the loop
      // gives up, and a page that never came fails the heading check instead of hanging the test.
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      await pass(20);
    }
    await pass(300);
    expect(screen.getByRole("heading", { name: pageTitle })).toBeInTheDocument();
    // Two route elements mean the page was pushed over the opener, which is still mounted, and did
    // not replace it.
    expect(document.querySelectorAll("[data-route-id]")).toHaveLength(2);
  });
});

describe("list tiles", () => {
  it("ListTileTailText shows its trailing component instead of the tail text, and the arrow when asked", () => {
    // Both a tail text and a trailing component are given, to show that the component wins.
    const { container } = render(
      <ListTileTailText title="昵称" tailText="小明" trailing={<span>头像</span>} showArrow />,
    );
    expect(screen.getByText("昵称")).toBeVisible();
    expect(screen.getByText("头像")).toBeVisible();
    expect(screen.queryByText("小明")).toBeNull();
    expect(container.querySelector(`.${listTileStyles.arrow}`)).not.toBeNull();
  });

  it("ListTileTailText tells a tap from a long press", async () => {
    // Installed before the first pointer down, because the row's timer must be created on the fake
    // clock to be advanced by hand.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<ListTileTailText title="版本" tailText="1.0.0" onTap={onTap} onLongPress={onLongPress} />);
    // The row has the button role because it is given callbacks. A pattern is used since the
    // accessible name also contains the tail text.
    const row = screen.getByRole("button", { name: /版本/ });
    fireEvent.pointerDown(row, { clientX: 5, clientY: 5 });
    // Lifting at once stops the timer, so the click counts as a tap.
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(row, { clientX: 5, clientY: 5 });
    await act(async () => {
      // 600 ms is past the row's limit of 500, so the long press fires while the pointer is still
      // down.
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // Still one, from the first tap: the click after the long press was swallowed.
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  // An empty string and null both count as no subtitle, so no second line is drawn for either.
  it.each([
    ["", false],
    [null, false],
    ["每日 3 次", true],
  ])("DListTile with subtitle %j shows a second line: %s", (subTitle, shown) => {
    const { container } = render(<DListTile title="阿莫西林" subTitle={subTitle} />);
    expect(container.querySelector(`.${listTileStyles.subtitle}`) !== null).toBe(shown);
  });
});
