import { describe, expect, it } from "vitest";
import { PAGE_NAMES } from "./route/page_builders";
import { RouteTable } from "./route/route_table";
import { type HomeTabs, rewire, unwiredParts, WIRING_PARTS, type Wiring, wire, wired } from "./wiring";

// The test set-up runs the app's own start-up wiring (`wireLayers`), as `Application.beforeStartApp`
// does; these tests look at what it left behind.

describe("the wiring after start-up", () => {
  it("leaves no part unbound", () => {
    expect(unwiredParts()).toEqual([]);
    for (const name of WIRING_PARTS) expect(wired(name), name).toBeTruthy();
  });

  it("loads a route table in which every named page has its builder", async () => {
    const fill = await wired("routes")();
    const router = new RouteTable();
    fill(router);
    expect(PAGE_NAMES.filter((name) => router.builder(name) === null)).toEqual([]);
    expect(router.paths).toContain("/");
  });

  // Loading the five tab pages' code is most of this test, which takes long on a busy machine.
  it("hands the home shell a page for each of its five tabs", { timeout: 60_000 }, async () => {
    const tabs = await wired("homeTabs")();
    const names = Object.keys(tabs) as (keyof HomeTabs)[];
    expect(names).toEqual(["alarm", "box", "drugBook", "message", "personal"]);
    for (const name of names) expect(typeof (await tabs[name]()), name).toBe("function");
  });

  it("is bound once: a second start-up binding is refused", () => {
    expect(() => wire({} as Wiring)).toThrow("the layers are wired once, at start-up");
  });

  it("names a part left unbound", () => {
    const restore = rewire({ updateUi: undefined });
    try {
      expect(unwiredParts()).toEqual(["updateUi"]);
      expect(() => wired("updateUi")).toThrow("updateUi is not wired");
    } finally {
      restore();
    }
  });
});

describe("the app's modules", () => {
  it("bind nothing when they load", async () => {
    const before = Object.fromEntries(WIRING_PARTS.map((name) => [name, wired(name)]));
    // Every product module but the entries, which start the app.
    const modules = import.meta.glob([
      "../**/*.{ts,tsx}",
      "!../**/*.test.{ts,tsx}",
      "!../test/**",
      "!../main.tsx",
    ]);
    for (const load of Object.values(modules)) await load();
    expect(Object.keys(modules).length).toBeGreaterThan(200);
    for (const name of WIRING_PARTS) expect(wired(name), name).toBe(before[name]);
  }, 60_000);
});
