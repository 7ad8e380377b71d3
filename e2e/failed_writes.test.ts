/*
 * Makes writes fail, by cutting the browser's network or by faking a refusal, and checks that the
 * app shows a toast and keeps what the user entered. Most tests follow one path: record toasts,
 * fill in a form, go offline, press save, compare page and server, then go online and press the
 * same button again. The server's own data is read past the browser, so it can be checked while
 * the page is offline. The dose test uses the fixtures of `demo_day` and the others those of
 * `d5_fixtures`; one further test follows an unsaved amount between two pages.
 */
import type { Page } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { dismissSplash, expect, openAt, routes, test } from "./d5_fixtures";
import { test as demoTest, EARLY } from "./demo_day";
import { addBoxEntry, topRoute } from "./fixtures";
import { recordToasts } from "./toasts";

/**
 * `inject` calls the server inside the test process, so this works while
 * `context.setOffline(true)` cuts off the browser. It reads a single page of up to 20 rows, enough
 * for the one medicine these tests store.
 */
async function boxList(server: StandInServer, token: string) {
  const res = await server.app.inject({
    url: "/api/drug-box/getDrugBoxList?pageNum=1&pageSize=20",
    headers: { "x-user-token": token },
  });
  return (res.json() as { data: { records: Record<string, unknown>[] } }).data.records;
}

/** Types an amount into the stock sheet the "当前药量" row opens. */
async function typeStock(page: Page, row: RegExp, amount: string): Promise<void> {
  // The row is matched by a pattern because its name also carries the current amount: after typing
  // "30" it reads "当前药量 30.0片".
  await page.getByRole("button", { name: row }).click();
  const sheet = page.getByRole("dialog", { name: "当前药量" });
  await sheet.getByRole("textbox", { name: "当前药量" }).fill(amount);
  await sheet.getByRole("button", { name: "确定" }).click();
}

test.describe("a save that cannot reach the server", () => {
  // Both modes run the same steps but start differently: "add" from an empty box, "edit" from one
  // stored medicine. That is why the server check made while offline expects a different list for
  // each.
  for (const mode of ["add", "edit"] as const) {
    test(`the medicine editor (${mode}): an offline 完成 tells, keeps the form as typed, and the same 完成 saves back online`, async ({
      page,
      context,
      openApp,
      signedIn,
      server,
    }) => {
      // Recording starts before the app is opened, so that a toast which has already gone again
      // can still be found in the list.
      const toasts = await recordToasts(page);
      const id =
        mode === "edit"
          ? await addBoxEntry(server, signedIn.token, { name: "布洛芬缓释胶囊", totalQuantit: 12 })
          : null;
      await openAt(page, openApp, signedIn, id === null ? "/drug_edit" : `/drug_edit?id=${id}`);
      const title = mode === "edit" ? "编辑药品" : "添加药品";
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      const name = page.getByRole("combobox", { name: "药品名称" });
      await name.fill("布洛芬");
      await typeStock(page, /^当前药量/, "30");
      await page.getByRole("switch", { name: "服药提醒" }).click();
      await page.getByRole("button", { name: "知道了" }).click();
      await expect(page.getByRole("heading", { name: "服药提醒" })).toBeVisible();
      // This 完成 belongs to the reminder page and only brings the plan back to the editor. The
      // later 完成, pressed in the editor, is the one that saves.
      await page.getByRole("button", { name: "完成" }).click();
      const plan = page.getByRole("region", { name: "服药提醒" });
      await expect(plan).toContainText("每天 3 次");

      await context.setOffline(true);
      await page.getByRole("button", { name: "完成" }).click();
      await expect.poll(toasts).toContain("网络异常");
      // The page stays with everything typed, and nothing reached the server.
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      await expect(name).toHaveValue("布洛芬");
      await expect(page.getByRole("button", { name: "当前药量 30.0片" })).toBeVisible();
      await expect(plan).toContainText("每天 3 次");
      for (const time of ["07:00", "12:30", "18:00"]) await expect(plan.getByText(time)).toBeVisible();
      // In edit mode the server must still hold the old name, and in add mode nothing at all.
      expect((await boxList(server, signedIn.token)).map((row) => row.name)).toEqual(
        mode === "edit" ? ["布洛芬缓释胶囊"] : [],
      );

      await context.setOffline(false);
      await page.getByRole("button", { name: "完成" }).click();
      await expect(routes(page)).toHaveCount(1);
      const rows = await boxList(server, signedIn.token);
      // One row in both modes: the failed attempt left nothing behind that the second one could
      // double, and an edit changes the stored medicine instead of adding another.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ name: "布洛芬", totalQuantit: 30, unit: "片", taskMedicine: 1 });
      const items = (rows[0]!.takeDrugRemind as { takeDrugRemindItemInfoVOS: { time: string }[] })
        .takeDrugRemindItemInfoVOS;
      // Only hours and minutes are compared, so a time sent with seconds, such as "07:00:00", also
      // counts as "07:00".
      expect(items.map((item) => item.time.slice(0, 5))).toEqual(["07:00", "12:30", "18:00"]);
    });
  }

  test("the reminder editor: an offline 完成 tells, keeps the plan as typed, and the same 完成 saves back online", async ({
    page,
    context,
    openApp,
    signedIn,
    server,
  }) => {
    const toasts = await recordToasts(page);
    await openAt(page, openApp, signedIn, "/alarm_add");
    await page.getByRole("button", { name: "知道了" }).click();
    const name = page.getByRole("combobox", { name: "药品名称" });
    await name.fill("维生素C");
    await page.getByRole("button", { name: /服用时间/ }).click();
    // The click event is sent straight to the option, without the visibility and position checks
    // of a normal click, which a row of a scrolling wheel may not pass. `last()` takes the newest
    // list if several match.
    await page
      .getByRole("listbox", { name: "每天几次" })
      .last()
      .getByRole("option", { name: "2", exact: true })
      .dispatchEvent("click");
    await page.getByRole("button", { name: "确定" }).click();
    const times = page.getByRole("region", { name: "服用时间" });
    await expect(times).toContainText("每天2次");
    // `exact` is needed because names otherwise match by substring, so a longer name containing
    // "15天" would fit too.
    await page.getByRole("button", { name: "15天", exact: true }).click();

    await context.setOffline(true);
    await page.getByRole("button", { name: "完成" }).click();
    await expect.poll(toasts).toContain("网络异常");
    await expect(page.getByRole("heading", { name: "添加提醒" })).toBeVisible();
    await expect(name).toHaveValue("维生素C");
    await expect(times).toContainText("每天2次");
    await expect(page.getByText("提醒时长 (15天)")).toBeVisible();
    // Neither the medicine nor its plan may be stored yet: the later save creates both, with the
    // plan nested in the medicine's row.
    expect(await boxList(server, signedIn.token)).toEqual([]);

    await context.setOffline(false);
    await page.getByRole("button", { name: "完成" }).click();
    await expect(routes(page)).toHaveCount(1);
    const rows = await boxList(server, signedIn.token);
    expect(rows.map((row) => row.name)).toEqual(["维生素C"]);
    const items = (rows[0]!.takeDrugRemind as { takeDrugRemindItemInfoVOS: { time: string }[] })
      .takeDrugRemindItemInfoVOS;
    expect(items.map((item) => item.time.slice(0, 5))).toEqual(["07:00", "18:00"]);
  });
});

test.describe("the buy-reminder page opened from the medicine editor", () => {
  test("starts from the amount typed in the editor, which stays after 保存", async ({
    page,
    openApp,
    signedIn,
  }) => {
    await openAt(page, openApp, signedIn, "/drug_edit");
    await page.getByRole("combobox", { name: "药品名称" }).fill("布洛芬");
    await typeStock(page, /^当前药量/, "30");
    await expect(page.getByRole("button", { name: "当前药量 30.0片" })).toBeVisible();
    await page.getByRole("switch", { name: "买药提醒" }).click();
    await expect(page.getByRole("heading", { name: "买药提醒" })).toBeVisible();
    // The editor has not been saved at this point, so the 30 can only have come from its form and
    // not from the server.
    await expect(page.getByRole("button", { name: "当前药量 30.0片" })).toBeVisible();
    await page.getByRole("button", { name: "保存" }).click();
    await expect(page.getByRole("heading", { name: "添加药品" })).toBeVisible();
    await expect(page.getByRole("button", { name: "当前药量 30.0片" })).toBeVisible();
    await expect(page.getByText("剩余 20.0片 时，08:00 提醒买药")).toBeVisible();

    // The stored reminder follows a stock changed in the editor afterwards.
    await typeStock(page, /^当前药量/, "25");
    // The switch is named 买药提醒, while this row has the words the other way round, so the pattern
    // opens the stored reminder and does not touch the switch.
    await page.getByRole("button", { name: /提醒买药/ }).click();
    await expect(page.getByRole("button", { name: "当前药量 25.0片" })).toBeVisible();
  });
});

test.describe("a refused or failed write on the box and the home tab", () => {
  test("a memo saved offline keeps the bar with its text, and saves from it back online", async ({
    page,
    context,
    openApp,
    signedIn,
    server,
  }) => {
    const toasts = await recordToasts(page);
    await addBoxEntry(server, signedIn.token, { name: "阿莫西林胶囊" });
    await openApp({ user: signedIn, hooks: { permissions: { notification: "granted" } } });
    await dismissSplash(page);
    await page.getByRole("tab", { name: "家庭药箱" }).click();
    const card = page.getByRole("article", { name: "阿莫西林胶囊" });
    // A card without a memo shows this prompt as its button's name; after a successful save the
    // same button carries the memo text.
    await card.getByRole("button", { name: "备注：点击填写备注" }).click();
    const field = page.getByRole("textbox", { name: "输入阿莫西林胶囊的备注内容" });
    await field.fill("饭后服用");
    await context.setOffline(true);
    await page.getByRole("button", { name: "保存" }).click();
    await expect.poll(toasts).toContain("网络异常");
    await expect(field).toHaveValue("饭后服用");
    await context.setOffline(false);
    // Nothing is typed again before this press, so the memo saved is the text the bar kept through
    // the failure.
    await page.getByRole("button", { name: "保存" }).click();
    await expect(card.getByRole("button", { name: "备注：饭后服用" })).toBeVisible();
    await expect(field).toHaveCount(0);
  });
});

demoTest.describe("a refused or failed dose action", () => {
  demoTest(
    "taking a dose offline tells and keeps the card; a refused mark and a failed delete of a record tell",
    async ({ page, context, open }) => {
      const toasts = await recordToasts(page);
      // Counts exact matches because 网络异常 is expected twice in this test. Merely looking for the
      // text would succeed at once the second time, on the toast left from the first.
      const told = async (text: string) => (await toasts()).filter((shown) => shown === text).length;
      await open({}, { at: EARLY });
      const card = page.getByRole("region", { name: "09:00服药提醒" });
      await expect(card).toBeVisible();
      await context.setOffline(true);
      await card.getByRole("button", { name: "服用" }).click();
      await expect.poll(() => told("网络异常")).toBe(1);
      await expect(card.getByRole("button", { name: "服用" })).toBeVisible();
      await context.setOffline(false);

      await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.navigateTo("/record"));
      await expect(topRoute(page).getByText("服药记录", { exact: true })).toBeVisible({ timeout: 15_000 });
      await topRoute(page).getByText("漏服").first().click();
      await expect(topRoute(page).getByText("服药记录详情")).toBeVisible({ timeout: 15_000 });
      // The refusal is in the body: the HTTP status stays 200 while `code` is 400, and the toast
      // must show `message`. The request never reaches the server, so the record there is
      // unchanged.
      await page.route("**/markTakeDrugRemindItemLog", (route) =>
        route.fulfill({ json: { code: 400, message: "该记录不能标记", data: null } }),
      );
      await topRoute(page).getByRole("button", { name: "标记为已服药" }).click();
      const sheet = page.getByRole("dialog", { name: "您什么时候吃药" });
      // The pattern stops at the bracket because what follows it is not fixed by the test.
      await sheet.getByRole("option", { name: /^现在\(/ }).click();
      await sheet.getByRole("button", { name: "确定" }).click();
      await expect.poll(() => told("该记录不能标记")).toBe(1);
      await expect(topRoute(page).getByText("未服药")).toBeVisible();

      await context.setOffline(true);
      await topRoute(page).getByRole("button", { name: "删除" }).click();
      await page.getByRole("button", { name: "删除服药记录" }).click();
      // The count goes from 1 to 2: the first came from the offline dose, the second from this
      // delete. The refused mark in between showed a different text and does not count.
      await expect.poll(() => told("网络异常")).toBe(2);
      await expect(topRoute(page).getByText("服药记录详情")).toBeVisible();
    },
  );
});
