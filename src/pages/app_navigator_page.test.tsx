/*
 * Mounts the home shell in a navigator and checks that the selected tab and the page shown change
 * together, both from the initial tab and through goBoxPage.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageApi } from "../api/message_api";
import { Badges } from "../model/message";
import { ResponseEntity } from "../model/response_entity";
import { mountNavigator } from "../test/navigator_harness";
import { AppNavigatorPage, goBoxPage } from "./app_navigator_page";

beforeEach(() => {
  // The shell asks for message counts when it mounts; a fixed badge of 0 keeps the unread number
  // out of these tests.
  vi.spyOn(MessageApi, "getMessageBadge").mockResolvedValue(
    new ResponseEntity(200, null, Badges.fromJson({ countCornerMark: 0 })),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

function selectedTab(): string | null {
  return (
    screen.getAllByRole("tab").find((tab) => tab.getAttribute("aria-selected") === "true")?.textContent ??
    null
  );
}

describe("the home shell's tabs", () => {
  it("opens on the tab it is given and follows goBoxPage", async () => {
    const { unmount } = mountNavigator(<AppNavigatorPage tab={2} />);
    expect(selectedTab()).toBe("药品大全");
    expect(await screen.findByRole("heading", { name: "药品大全" }, { timeout: 5000 })).toBeInTheDocument();
    // goBoxPage is called from outside React, so act is needed for the new index to be rendered
    // before the next line.
    act(() => goBoxPage(1));
    expect(selectedTab()).toBe("家庭药箱");
    expect(await screen.findByRole("heading", { name: "家庭药箱" }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "药品大全" })).toBeNull();
    unmount();
    // Unmounting withdraws the shell's page controller, which leaves goBoxPage nothing to move.
    expect(() => goBoxPage(0)).toThrow(/no home shell/);
    // Each tab's chunk is fetched on first use, which a busy machine takes its time over.
  }, 20_000);
});
