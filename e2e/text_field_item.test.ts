/*
 * Tests the drug-name field on a harness page that writes each callback, with its argument, as a
 * line in a list. `open` first gives a user two medicines in the box and then loads the page with
 * that user's token, so suggestions come from the server's real search routes. The tests type,
 * pick, leave or clear, and then read the end of the list, because the order of the callbacks
 * matters as much as their content. The debounce is checked to the millisecond on a paused clock;
 * the other tests run in real time.
 */
import type { Page } from "@playwright/test";
import type { StandInServer } from "../server/app";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { expect, test } from "./harness";

/** A user with two medicines in the box; answers the token and the medicines' ids. */
async function userWithBox(server: StandInServer) {
  const token = issueToken(server.ctx, createUser(server.ctx, { phone: "13900000031" }));
  const ids: number[] = [];
  for (const name of ["阿莫西林胶囊", "阿莫西林分散片"]) {
    const res = await server.app.inject({
      method: "POST",
      url: "/api/drug-box/addDrugBox",
      headers: { "content-type": "application/json", "x-user-token": token },
      payload: JSON.stringify({ name }),
    });
    // The body carries a result code of its own. Checking it stops a refused insert here, before
    // the query below could pick up the id of some other row.
    expect(res.json().code).toBe(200);
    // The id is taken from the table: the loop awaits each insert, so the highest id belongs to
    // the medicine just added.
    const row = server.ctx.db.prepare("SELECT max(id) AS id FROM drug_box").get() as { id: number };
    ids.push(row.id);
  }
  return { token, ids };
}

/** The medicine-box names of the test's user for "阿莫西林", in the order the server answers them. */
async function boxOrder(server: StandInServer): Promise<string[]> {
  // Finds the user by the phone number that `userWithBox` registers, so that has to run first;
  // without the row, reading `id` would throw.
  const token = issueToken(
    server.ctx,
    (server.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get("13900000031") as { id: number }).id,
  );
  // Asking the route itself keeps the expected order in step with the server's sorting, so no
  // order for the box rows is written into the test.
  const res = await server.app.inject({
    url: `/api/drug-box/searchDrugBoxListByName?name=${encodeURIComponent("阿莫西林")}`,
    headers: { "x-user-token": token },
  });
  return (res.json().data as { name: string }[]).map((row) => row.name);
}

const log = (page: Page) => page.getByRole("list", { name: "回调" }).getByRole("listitem");
const field = (page: Page) => page.getByRole("combobox", { name: "药品名称" });
const options = (page: Page) => page.getByRole("option");

/**
 * Prepares the user, opens the harness page and answers the medicines' ids. `OWN` in the page name
 * is replaced by the second medicine's id (阿莫西林分散片), which a test cannot write down beforehand
 * because it exists only once the row is stored.
 */
async function open(
  page: Page,
  server: StandInServer,
  openHarness: (n: string, o?: object) => Promise<void>,
  name = "textField",
) {
  const { token, ids } = await userWithBox(server);
  await openHarness(name.replace("OWN", String(ids[1])), {
    user: { phone: "13900000031", userId: null, token },
  });
  await expect(page.getByRole("heading", { name: "药名测试" })).toBeVisible();
  return ids;
}

test.describe("the drug-name field", () => {
  test("asks for suggestions once the text has rested 300 ms and groups pool and box names", async ({
    page,
    server,
    openHarness,
  }) => {
    await open(page, server, openHarness);
    // The clock is replaced only after the page has opened, so loading still ran on real time.
    await page.clock.install();
    // Time stands still from here on, moving only when the test says.
    await page.clock.pauseAt(Date.now() + 60_000);
    const asked: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes("search")) asked.push(path);
    });
    await field(page).click();
    await expect(log(page)).toHaveText(["onBoxToggle true"]);
    // Two insertions without any clock time between them must lead to a single round of searching:
    // `asked` ends up with one path for the box and one for the pool, not two of each.
    await page.keyboard.insertText("阿莫");
    await page.keyboard.insertText("西林");
    // 299 ms must ask nothing and one more must ask, which pins the rest period to exactly 300 ms.
    await page.clock.runFor(299);
    expect(asked).toEqual([]);
    await page.clock.runFor(1);
    await expect(options(page)).toHaveCount(4);
    expect(asked).toEqual(["/api/drug-box/searchDrugBoxListByName", "/api/drug-pool/searchDrug"]);
    // Pool names without a drug-book entry, the medicine box in the server's order, then the pool
    // names with one.
    const box = await boxOrder(server);
    await expect(options(page)).toHaveText([
      "阿莫西林颗粒",
      ...box.map((name) => `${name}家庭药箱`),
      "阿莫西林胶囊药品大全",
    ]);
    await expect(field(page)).toHaveAttribute("aria-expanded", "true");
  });

  test("a pick reports the row, then closes the box with it", async ({ page, server, openHarness }) => {
    await open(page, server, openHarness);
    await field(page).click();
    await page.keyboard.insertText("阿莫西林");
    // The option's accessible name has a space between medicine and source, while its text
    // content, as compared in the other tests, runs the two together.
    await page.getByRole("option", { name: "阿莫西林胶囊 药品大全" }).click();
    await expect(field(page)).toHaveValue("阿莫西林胶囊");
    await expect(field(page)).not.toBeFocused();
    await expect(options(page)).toHaveCount(0);
    const entries = await log(page).allTextContents();
    // The row is cut out of the log and reused below, so the final check demands that
    // `onSubmitted` received exactly what `onSelected` did, and that the box closed after both.
    const row = entries.find((line) => line.startsWith("onSelected "))!.slice("onSelected ".length);
    expect(JSON.parse(row)).toMatchObject({ type: "pool", id: -1, name: "阿莫西林胶囊" });
    expect(entries.slice(-3)).toEqual([`onSelected ${row}`, `onSubmitted ${row}`, "onBoxToggle false"]);
  });

  test("leaving without a pick submits the typed name with the rows on offer", async ({
    page,
    server,
    openHarness,
  }) => {
    await open(page, server, openHarness);
    await field(page).click();
    await page.keyboard.insertText("阿莫西林颗");
    // The suggestion has to be on screen before the field is left, because the submission carries
    // the rows on offer at that moment.
    await expect(options(page)).toHaveCount(1);
    await page.getByRole("textbox", { name: "其他输入" }).click();
    await expect(options(page)).toHaveCount(0);
    // The last entry is the box closing, so the submission is the one before it.
    const last = await log(page).nth(-2).textContent();
    // The name stays as typed, 阿莫西林颗, although the only row on offer would complete it to 阿莫西林颗粒;
    // leaving the field picks nothing.
    expect(JSON.parse(last!.slice("onSubmitted ".length))).toEqual({
      list: [{ type: "", drugDetailsId: -1, name: "阿莫西林颗粒", id: -1 }],
      name: "阿莫西林颗",
    });
    await expect(log(page).last()).toHaveText("onBoxToggle false");
  });

  test("an emptied text offers no rows and asks nothing", async ({ page, server, openHarness }) => {
    await open(page, server, openHarness);
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("search")) asked.push(request.url());
    });
    await field(page).click();
    await page.keyboard.insertText("阿");
    await page.keyboard.press("Backspace");
    // Waits longer than the 300 ms rest period, so a search still pending for the deleted 阿 would
    // have been sent and recorded by now.
    await page.waitForTimeout(500);
    await page.getByRole("textbox", { name: "其他输入" }).click();
    await expect(log(page).nth(-2)).toHaveText(`onSubmitted ${JSON.stringify({ list: [], name: "" })}`);
    expect(asked).toEqual([]);
  });

  test("the clear icon empties the field and reports an empty pick", async ({
    page,
    server,
    openHarness,
  }) => {
    await open(page, server, openHarness);
    await expect(page.getByRole("button", { name: "清空" })).toHaveCount(0);
    await field(page).click();
    await page.keyboard.insertText("布洛芬");
    await page.getByRole("button", { name: "清空" }).click();
    await expect(field(page)).toHaveValue("");
    await expect(page.getByRole("button", { name: "清空" })).toHaveCount(0);
    const entries = await log(page).allTextContents();
    // Clearing reports in the opposite order to a pick: first the submission of an empty row,
    // whose ids are -1, then `onSelected` with an empty object.
    expect(entries.slice(-2)).toEqual([
      `onSubmitted ${JSON.stringify({ type: "", name: "", id: -1, drugDetailsId: -1 })}`,
      "onSelected {}",
    ]);
  });

  test("offers only the edited medicine among the box rows", async ({ page, server, openHarness }) => {
    await open(page, server, openHarness, "textField?own=OWN");
    await field(page).click();
    await page.keyboard.insertText("阿莫西林");
    // Three rows instead of the usual four: 阿莫西林胶囊 is no longer offered from the box, yet its
    // drug-book row stays, so the restriction applies to the box rows alone.
    await expect(options(page)).toHaveText([
      "阿莫西林颗粒",
      /^阿莫西林分散片家庭药箱$/,
      /^阿莫西林胶囊药品大全$/,
    ]);
  });

  test("a disabled field cannot be edited and shows neither the clear icon nor its trailing", async ({
    page,
    server,
    openHarness,
  }) => {
    await open(page, server, openHarness, "textField?disabled&text=阿莫西林胶囊");
    await expect(field(page)).toBeDisabled();
    await expect(field(page)).toHaveValue("阿莫西林胶囊");
    await expect(page.getByRole("button", { name: "清空" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "扫码" })).toHaveCount(0);
  });

  test("a page without the optional callbacks can focus, leave and clear the field", async ({
    page,
    server,
    openHarness,
    consoleLines,
  }) => {
    await open(page, server, openHarness, "textField?bare");
    await field(page).click();
    await page.keyboard.insertText("阿莫西林");
    await expect(options(page)).toHaveCount(4);
    await page.getByRole("textbox", { name: "其他输入" }).click();
    await field(page).click();
    await page.getByRole("button", { name: "清空" }).click();
    // Focusing and leaving have left no entry, since this page passes no callback for them;
    // `onSelected` is the one that still reports.
    await expect(log(page)).toHaveText(["onSelected {}"]);
    // Calling a callback that was not passed would throw, and the error would show up among the
    // console lines.
    expect(consoleLines.filter((line) => line.includes("Error"))).toEqual([]);
  });
});
