import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountNavigator, pass, useFakeTime } from "../test/navigator_harness";
import { Loading } from "./loading";

describe("the loading overlay", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a show before the app root exists is dropped, and a later one shows", async () => {
    useFakeTime();
    Loading.showLoading({ tip: "加载中" });
    expect(Loading.isShowing).toBe(false);
    const { unmount } = mountNavigator();
    act(() => Loading.showLoading({ tip: "加载中" }));
    await pass(200);
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeInTheDocument();
    act(() => Loading.hideLoading());
    await pass(0);
    expect(Loading.isShowing).toBe(false);
    await pass(200);
    expect(screen.queryByRole("progressbar")).toBeNull();
    unmount();
  });
});
