/*
 * Checks the update dialog as a user meets it: what it shows, which ways out it leaves open, and
 * what the upgrade button starts. Each test pushes the dialog over a small home page through
 * updateUi, with a default offer changed only in the fields under test. Fake time carries the
 * route transitions, and whether the dialog is open is read from the navigator's routes.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "../../services/route/navigator_state";
import { BvOtaUpdate, type UpdateOffer } from "../../services/update/bv_ota_update";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { updateUi } from "./update_dialog";

let navigator: NavigatorState;
let unmount: () => void;

/**
 * An optional update with buttons and no checksum; the fields passed in replace the defaults.
 */
const offer = (extra: Partial<UpdateOffer> = {}): UpdateOffer => ({
  version: "2.1.0",
  url: "https://dl.example.com/a.apk",
  msg: "## 新功能\n\n- 语音提醒",
  size: "25.3M",
  necessary: false,
  nobutton: false,
  sha256: null,
  ...extra,
});

async function show(extra: Partial<UpdateOffer> = {}) {
  ({ navigator, unmount } = mountNavigator(<p>home</p>));
  act(() => updateUi.showUpdateNew(offer(extra)));
  // Outlasts the dialog's 200 ms transition, so the tests act on a settled route.
  await pass(300);
}

/**
 * Looks at the routes by name rather than at the page, which ties these tests to the name set in
 * showUpdateNew.
 */
const open = () => navigator.routes.some((route) => route.name === "update-dialog");

beforeEach(() => useFakeTime());
afterEach(() => {
  unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the update dialog", () => {
  it("shows the version and size, the notes as Markdown, and both buttons; refusing closes it", async () => {
    await show();
    // Compares the raw textContent, because getByText normally collapses runs of spaces and the
    // label holds six in a row.
    expect(
      screen.getByText((_, el) => el?.textContent === "v 2.1.0      25.3M" && el.tagName === "SPAN"),
    ).toBeTruthy();
    expect(screen.getByRole("heading", { name: "新功能" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "残忍拒绝" }));
    await pass(300);
    expect(open()).toBe(false);
  });

  it("the back key closes it when the update may be refused", async () => {
    await show();
    // Stands in for the back key: maybePop asks the top route whether it may close.
    await act(async () => void (await navigator.maybePop()));
    await pass(300);
    expect(open()).toBe(false);
  });

  it("without refusal when necessary: no 残忍拒绝 and the back key does nothing", async () => {
    await show({ necessary: true });
    expect(screen.queryByRole("button", { name: "残忍拒绝" })).toBeNull();
    await act(async () => void (await navigator.maybePop()));
    await pass(300);
    expect(open()).toBe(true);
  });

  it("shows no buttons at all with nobutton", async () => {
    await show({ nobutton: true });
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("直接升级 closes the dialog, then starts the download", async () => {
    // Replaces only the download step, so the real doUpdate still closes the dialog and passes on
    // the address and checksum.
    const update = vi.spyOn(BvOtaUpdate, "_updateVersion").mockImplementation(async () => {});
    await show({ sha256: "cafe" });
    fireEvent.click(screen.getByRole("button", { name: "直接升级" }));
    await pass(300);
    expect(open()).toBe(false);
    expect(update).toHaveBeenCalledWith("https://dl.example.com/a.apk", "cafe");
  });
});
