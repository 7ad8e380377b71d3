/*
 * Mounts the medicine-box tab in a test navigator with a faked network and a fake clock. Each test
 * lets the paged list's load delay run out with `pass` before it looks at the screen or at the
 * requests sent.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drugBoxListController } from "../../provider/box_list_controller";
import { fakeNet } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { BoxPage } from "./box_page";

/** How long the paged lists wait before they ask. */
const LIST_LOAD_DELAY_MS = 170;

const LIST = "/api/drug-box/getDrugBoxList";

/**
 * Ids run downwards: rows(3) gives 3, 2, 1. A list sorted by ascending id would therefore fail the
 * order check.
 */
function rows(n: number) {
  return Array.from({ length: n }, (_, i) => ({ drugBoxId: n - i, name: `药品${n - i}`, totalQuantit: 1 }));
}

/**
 * Takes a function so that each request reads the current list; a test can swap its rows between
 * two loads.
 */
function serve(box: () => unknown[]) {
  return fakeNet((request) =>
    request.path === LIST
      ? { code: 200, data: { current: 1, pages: 1, records: box(), size: 20, total: box().length } }
      : { code: 200, data: null },
  );
}

beforeEach(() => {
  useFakeTime();
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function routeNames(): string[] {
  return [...document.querySelectorAll("[data-route-id]")].map(
    (r) => r.getAttribute("data-route-name") ?? "",
  );
}

describe("the medicine-box tab", { timeout: 20_000 }, () => {
  it("shows the empty view, whose button and the app bar's 添加 open the editor in add mode", async () => {
    const net = serve(() => []);
    mountNavigator(<BoxPage />);
    await pass(LIST_LOAD_DELAY_MS + 50);
    expect(net.sent.map((r) => [r.path, r.payload])).toEqual([[LIST, { pageNum: 1, pageSize: 20 }]]);
    expect(screen.getByText("暂无数据")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "添加药品" }));
    await pass(600);
    expect(routeNames().at(-1)).toBe("/drug_edit");
    // The first mount has the editor on top, so the second entry point is tried on a fresh one.
    cleanup();

    mountNavigator(<BoxPage />);
    await pass(LIST_LOAD_DELAY_MS + 50);
    fireEvent.click(screen.getByRole("button", { name: "添加" }));
    await pass(600);
    expect(routeNames().at(-1)).toBe("/drug_edit");
  });

  it("lists the cards in the server's order, reloads through its controller and ends at seven", async () => {
    let box = rows(6);
    serve(() => box);
    mountNavigator(<BoxPage />);
    await pass(LIST_LOAD_DELAY_MS + 50);
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "药品6",
      "药品5",
      "药品4",
      "药品3",
      "药品2",
      "药品1",
    ]);
    expect(screen.queryByText("没有更多了")).toBeNull();

    box = rows(7);
    // Not awaited at once: the reload waits on the fake clock, which moves only in the `pass`
    // below.
    const done = drugBoxListController.refresh();
    await pass(LIST_LOAD_DELAY_MS + 50);
    await done;
    expect(screen.getAllByRole("article")).toHaveLength(7);
    expect(screen.getByText("没有更多了")).toBeInTheDocument();
  });
});
