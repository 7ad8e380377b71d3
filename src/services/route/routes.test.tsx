/*
 * Checks the app's route table in two ways. The first group fills a fresh table and inspects
 * lookups and page elements without rendering anything. The second mounts a navigator under a
 * faked clock, opens paths through `Application.router` or `NavigatorUtil`, lets the transition
 * run with `pass`, and then looks at the current route, the screen or the captured log. Its tests
 * share `unmount` and `logs`, which are set anew before each test.
 */
import { act, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FeedbackApi } from "../../api/feedback_api";
import { Application } from "../../application";
import type { BuyDrugRemind } from "../../model/drug_box_model";
import { BuyDrugRemind as Remind } from "../../model/drug_box_model";
import { PrivacyAgreement } from "../../pages/login/privacy_agreement";
import { UserProvider } from "../../provider/user_provider";
import { defineFeature, openCalendarExplanation, Routes } from "../../routes";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { FastCupertinoPageRoute } from "./fast_cupertino_page_route";
import { NavigatorUtil, PageTransition } from "./navigator_util";
import { PAGE_NAMES } from "./page_builders";
import { SlidePageRoute } from "./page_routes";
import { parseQuery, RouteTable } from "./route_table";
import { SlideFromRightPageRoute } from "./slide_from_right_page_route";

/**
 * A new table for each call, because `defineFeature` refuses a path or name that is already there;
 * a shared table could not be configured twice.
 */
function table(): RouteTable {
  const router = new RouteTable();
  Routes.configureRoutes(router);
  return router;
}

/**
 * Calls the matched handler directly and reads the props off the element it returns, so the page
 * component itself never runs. For "/drug_edit?id=15" the handler gets `{ id: ["15"] }` and the
 * props hold `drugBoxId: 15`.
 */
function props(path: string): Record<string, unknown> {
  const match = table().match(path);
  if (!match) throw new Error(`no match for ${path}`);
  return (match.handler.handlerFunc(match.parameters) as ReactElement<Record<string, unknown>>).props;
}

describe("the route table", () => {
  it("defines the seventeen paths, the reminder pages' own and the help pages', each feature its own", () => {
    // Put together from the features' route files, so in no order of their own.
    expect([...table().paths].sort()).toEqual(
      [
        "/",
        "/alarm_add",
        "/drug_box_select",
        "/drug_edit",
        "/buy_alarm",
        "/login",
        "/register",
        "/set_profile",
        "/reset_passwd",
        "/protocol",
        "/record_detail",
        "/feedback",
        "/news_detail",
        "/record",
        "/news_notice",
        "/news_healthy",
        "/csp",
        "/tts_page",
        "/tts_setting",
        "/calendar_explain",
        "/alive_back_help",
        "/ring_tone_help",
      ].sort(),
    );
  });

  it("registers a builder for every named page, and refuses a path or a name defined twice", () => {
    const router = table();
    // `PAGE_NAMES` comes from a record the type checker keeps complete, so a page name added there
    // without a registered builder fails here.
    expect([...router.pageNames].sort()).toEqual([...PAGE_NAMES].sort());
    expect(() => defineFeature(router, { paths: [{ path: "/csp", page: () => null }] })).toThrow(
      "route /csp is defined twice",
    );
    // The paths are left empty so that only the page name can clash.
    expect(() => defineFeature(router, { paths: [], pages: { setting: () => null } })).toThrow(
      "page setting is registered twice",
    );
  });

  it("decodes queries: percent-encoding, '+' as a blank, repeated names, a bare name", () => {
    // A plus sign turns into a blank before percent-decoding, repeated names collect in one list
    // in their order, and a name without "=" gets an empty string instead of being dropped.
    expect(parseQuery("unit=%E7%89%87&time=08%3A00&note=a+b&x=1&x=2&flag")).toEqual({
      unit: ["片"],
      time: ["08:00"],
      note: ["a b"],
      x: ["1", "2"],
      flag: [""],
    });
  });

  // The home path refuses any query, so "/?tab=2" has no match at all. An id of "1.5" counts as
  // absent and is not cut to 1.
  it.each([
    ["/", { tab: 0 }],
    ["/?tab=2", null],
    ["/drug_edit", { drugBoxId: null }],
    ["/drug_edit?id=15", { drugBoxId: 15 }],
    ["/drug_edit?id=abc", { drugBoxId: null }],
    ["/drug_edit?id=1.5", { drugBoxId: null }],
    ["/record_detail?takeDrugRemindItemLogId=88", { id: 88 }],
    ["/record_detail?takeDrugRemindItemLogId=", { id: null }],
    ["/record_detail", { id: null }],
    ["/news_notice", { type: 2 }],
    ["/news_healthy", { type: 4 }],
    ["/news_detail", { isQuestion: true }],
  ])("%s builds its page with %j", (path, expected) => {
    // A null row means no match, which has to be checked before `props` is called, since that
    // throws on a miss.
    if (expected === null) {
      expect(table().match(path)).toBeNull();
      return;
    }
    expect(props(path)).toMatchObject(expected);
  });

  // An absent unit and an empty one both give the default 片. Each number is read on its own: "ten"
  // becomes null while the `alertNumber` beside it stays 2.
  it.each([
    ["/buy_alarm", { totalQuantit: null, alertNumber: null, time: "", unit: "片" }],
    [
      "/buy_alarm?totalQuantit=12.0&alertNumber=3.0&time=08:00&unit=%E7%93%B6",
      { totalQuantit: 12, alertNumber: 3, time: "08:00", unit: "瓶" },
    ],
    [
      "/buy_alarm?totalQuantit=&alertNumber=&time=&unit=",
      { totalQuantit: null, alertNumber: null, time: "", unit: "片" },
    ],
    ["/buy_alarm?unit=%E6%AF%AB+%E5%8D%87", { unit: "毫 升" }],
    ["/buy_alarm?totalQuantit=ten&alertNumber=2", { totalQuantit: null, alertNumber: 2 }],
  ])("%s gives the remind %j", (path, expected) => {
    const remind = props(path).remind as BuyDrugRemind;
    expect({ ...remind }).toMatchObject(expected);
  });
});

describe("opening paths", () => {
  let unmount: () => void;
  let logs: string[];
  beforeEach(() => {
    // Comes before mounting, so that timers started by the mount already run on the faked clock.
    useFakeTime();
    logs = [];
    vi.spyOn(console, "log").mockImplementation((...args) => void logs.push(args.join(" ")));
    // The login page asks for consent and whether one-click login is offered; neither is under test.
    vi.spyOn(PrivacyAgreement, "show").mockResolvedValue(true);
    vi.spyOn(UserProvider.instance, "oauthFlag").mockResolvedValue(false);
    ({ unmount } = mountNavigator());
  });
  // Unmounts first, while the spies and the faked clock are still in place for whatever the
  // teardown triggers.
  afterEach(() => {
    unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("an unknown path opened through the table prints the miss and slides in the login page from the right", async () => {
    // `navigateTo` falls back to `notFoundHandler`, whereas `_navigateTo` uses `noMatchHandler`,
    // so the same unknown path ends on different pages. `void` keeps the promise from `act`, which
    // would otherwise wait for the page to be popped.
    act(() => void Application.router.navigateTo("/nowhere?x=1"));
    await pass(250);
    expect(NavigatorUtil.globalContext?.currentRoute).toBeInstanceOf(SlideFromRightPageRoute);
    expect(logs.some((l) => l.startsWith("ROUTE WAS NOT FOUND!!") && l.includes('"x":["1"]'))).toBe(true);
    expect(screen.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  // Without a match `buildPageRoute` returns a `SlidePageRoute` before it looks at the transition,
  // so asking for cupertino changes nothing.
  it.each([PageTransition.cupertino, PageTransition.material])(
    "an unknown path through the navigation functions slides the no-data page up (%s)",
    async (transitionType) => {
      act(() => void NavigatorUtil._navigateTo("/nowhere", { transitionType }));
      await pass(300);
      expect(NavigatorUtil.globalContext?.currentRoute).toBeInstanceOf(SlidePageRoute);
      expect(screen.getByText("暂无数据")).toBeVisible();
      expect(logs).toContain("null");
    },
  );

  it("the shortcuts open their paths with their queries and transitions", async () => {
    const opened: { path: string; route: unknown }[] = [];
    // The spy only records; the calls still go through, which is why a real route is on top at the
    // end.
    const navigateTo = vi.spyOn(NavigatorUtil, "_navigateTo");
    NavigatorUtil.goDrugEditPage();
    NavigatorUtil.goDrugEditPage(15, { material: true });
    void NavigatorUtil.goBuyAlarmPage(
      new Remind({ totalQuantit: 10, alertNumber: 2, time: "08:00", unit: "片" }),
    );
    void NavigatorUtil.goRecordDetail(88);
    // An undefined transition means the shortcut left the choice to `_navigateTo`, whose default
    // is cupertino.
    for (const call of navigateTo.mock.calls) opened.push({ path: call[0], route: call[1]?.transitionType });
    expect(opened).toEqual([
      { path: "/drug_edit", route: PageTransition.cupertino },
      { path: "/drug_edit?id=15", route: PageTransition.material },
      { path: "/buy_alarm?totalQuantit=10.0&alertNumber=2.0&time=08:00&unit=%E7%89%87", route: undefined },
      { path: "/record_detail?takeDrugRemindItemLogId=88", route: undefined },
    ]);
    await pass(300);
    expect(NavigatorUtil.globalContext?.currentRoute).toBeInstanceOf(FastCupertinoPageRoute);
  });

  // A null answer and a rejected lookup both end on the feedback page, so a failed request still
  // opens something.
  it.each([
    [
      "an article the server names",
      "/calendar_explain?id=7",
      SlidePageRoute,
      async (): Promise<number | null> => 7,
    ],
    ["no article", "/feedback", FastCupertinoPageRoute, async (): Promise<number | null> => null],
    [
      "a failed lookup",
      "/feedback",
      FastCupertinoPageRoute,
      (): Promise<number | null> => Promise.reject(new Error("offline")),
    ],
  ] as const)("the calendar explanation, for %s, opens %s", async (_, path, kind, answer) => {
    vi.spyOn(FeedbackApi, "getCalendarsExplainId").mockImplementation(answer);
    // The async `act` lets the mocked lookup settle and the resulting push happen before the clock
    // is moved on.
    await act(async () => openCalendarExplanation());
    await pass(400);
    const top = NavigatorUtil.globalContext?.currentRoute;
    expect(top?.name).toBe(path);
    expect(top).toBeInstanceOf(kind);
  });

  it("paths opened before the route table is in open in their order once it has loaded", async () => {
    // Drops the static table, so both openings below wait on one shared load. Their callbacks run
    // in the order they were attached, which keeps the pages in call order.
    NavigatorUtil.resetRoutes();
    expect(NavigatorUtil.routesLoaded).toBe(false);
    expect(() => NavigatorUtil.router).toThrow(/route table/);
    act(() => {
      void NavigatorUtil._navigateTo("/feedback");
      void NavigatorUtil._navigateTo("/record_detail?takeDrugRemindItemLogId=3", {
        transitionType: PageTransition.material,
      });
    });
    // Answers the load already under way instead of starting another.
    await act(() => NavigatorUtil.loadRoutes());
    await pass(400);
    expect(NavigatorUtil.routesLoaded).toBe(true);
    const routes = NavigatorUtil.globalContext?.routes ?? [];
    expect(routes.map((route) => route.name)).toEqual([
      "",
      "/feedback",
      "/record_detail?takeDrugRemindItemLogId=3",
    ]);
    expect(routes[1]).toBeInstanceOf(FastCupertinoPageRoute);
    expect(routes[2]).toBeInstanceOf(SlidePageRoute);
  });

  it("fails every push before the root is shown", async () => {
    unmount();
    // The missing navigator is thrown inside `push`, which turns it into a rejection, so callers
    // need only handle the promise.
    await expect(NavigatorUtil.push(<p>x</p>)).rejects.toThrow(/navigator/i);
    await expect(NavigatorUtil._navigateTo("/login")).rejects.toThrow(/navigator/i);
    // Mounts again so that `afterEach` has a live tree to unmount.
    ({ unmount } = mountNavigator());
  });
});
