import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageApi } from "../api/message_api";
import { Global } from "../config/global";
import { ListReqParam } from "../model/base_list_page_nation";
import { Badges } from "../model/message";
import { ResponseEntity } from "../model/response_entity";
import { Badge } from "../platform/badge";
import { resetInstance, whileRefusing } from "../test/failing_area";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Utils } from "../ui/utils";
import { AlarmProvider } from "./alarm_provider";
import { MessageProvider } from "./message_provider";

let standIn: StandIn;
/**
 * Raised before each login and never reset: 13900000001, then 13900000002. The numbers in the
 * logout case lie far outside this run.
 */
let users = 0;
let toast: ReturnType<typeof vi.spyOn>;

function setOverdue(count: number): void {
  // The cast gets around the declared type of the field. The alarm provider is shared by the
  // cases, so a value set here stays until beforeEach puts it back to 0.
  (AlarmProvider.instance as unknown as { timeoutCount: number }).timeoutCount = count;
}

/** A fresh holder whose first count load (started when it is made) has finished. */
async function freshProvider(): Promise<MessageProvider> {
  resetInstance(MessageProvider);
  const provider = MessageProvider.instance;
  // badges stays null until the first counts arrive. Without the wait, that first answer could
  // land in the middle of a case and change its rows or its icon number.
  await vi.waitFor(() => expect(provider.badges).not.toBeNull());
  return provider;
}

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  globalThis.__DOSARO_TEST__ = { calls: [] };
  standIn.loginAs(`139000${String(++users).padStart(5, "0")}`);
  setOverdue(0);
  toast = vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  globalThis.__DOSARO_TEST__ = undefined;
});

describe("unread counts and the app-icon badge", () => {
  it("loads the counts as soon as the holder is made, and puts them on the icon with the overdue doses", async () => {
    // Has to come before the provider is made, because the first count load already writes the
    // icon.
    setOverdue(2);
    const provider = await freshProvider();
    expect(provider.unreadCount).toBe(5);
    expect(provider.badges?.countCornerMark).toBe(5);
    // 5 unread messages plus 2 overdue doses.
    expect(Badge.count).toBe(7);
  });

  it("gives the rows loaded before the counts their category's count", async () => {
    const provider = await freshProvider();
    await provider.getMessageList();
    // The counts are asked for again because the load at creation finished before there were any
    // rows to give them to.
    await provider.getMessageBadge();
    // The four counts add up to 5, the unread total of a new user.
    expect(provider.messageList.map((row) => [row.title, row.badge])).toEqual([
      ["服药提醒", 0],
      ["活动通知", 2],
      ["健康科普", 3],
      ["客服消息", 0],
    ]);
  });

  it("applies the counts as the server sends them: absent counts are 0, rows without a count keep theirs", async () => {
    const provider = await freshProvider();
    await provider.getMessageList();
    // Marks the last row with a value the server does not send, to show that a row missing from
    // the answer is left alone.
    provider.messageList[3]!.badge = 7;
    setOverdue(5);
    vi.spyOn(MessageApi, "getMessageBadge").mockResolvedValue(
      new ResponseEntity(
        200,
        null,
        Badges.fromJson({
          countCornerMark: 3,
          messageInformCornerMarkSubList: [
            { cornerMark: 2, type: 2 },
            { type: 4 },
            { cornerMark: 1, type: 2 },
          ],
        }),
      ),
    );
    await provider.getMessageBadge();
    // Type 2 is listed twice and its later count, 1, replaces the 2. Type 4 has an entry without a
    // number and becomes 0. The first and last rows have no entry, so they keep null and 7.
    expect(provider.messageList.map((row) => row.badge)).toEqual([null, 1, 0, 7]);
    // The 3 of countCornerMark plus 5 overdue doses.
    expect(Badge.count).toBe(8);
  });

  it("clears a category's count once its list has been read", async () => {
    const provider = await freshProvider();
    await provider.getMessageList();
    // Fetching the list of type 4 is what marks it as read on the server. The provider is then
    // asked for the counts again to see the effect.
    const page = await provider.getInformationList(new ListReqParam(), 4);
    expect(page.records.map((row) => row.title)).toContain("按时服药，为什么这么重要？");
    await provider.getMessageBadge();
    expect(provider.messageList.find((row) => row.type === 4)?.badge).toBe(0);
    // 5 unread minus the 3 of type 4 leaves the 2 of the activity notices.
    expect(provider.unreadCount).toBe(2);
  });

  it("changes nothing and says nothing when the counts or the rows are refused", async () => {
    const provider = await freshProvider();
    await provider.getMessageList();
    const rows = provider.messageList;
    const badges = provider.badges;
    // Added after the first loads, so only notifications caused by the refused requests would be
    // counted.
    const notified = vi.fn();
    provider.addListener(notified);
    await whileRefusing(
      [
        { method: "GET", url: "/api/message-inform/getMessageInformCornerMark" },
        { method: "GET", url: "/api/message-inform/getMessageInformList" },
      ],
      async () => {
        await provider.getMessageBadge();
        await provider.getMessageList();
      },
    );
    // Compares identity, so even a new array with equal rows would fail here.
    expect(provider.messageList).toBe(rows);
    expect(provider.badges).toBe(badges);
    expect(notified).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("information lists", () => {
  it("pages the articles of a type", async () => {
    const provider = await freshProvider();
    // The page size equals the number of articles of this type, so one page holds both and total
    // agrees with its length.
    const page = await provider.getInformationList(new ListReqParam({ pageNum: 1, pageSize: 2 }), 2);
    expect(page.records).toHaveLength(2);
    expect(page.total).toBe(2);
    expect(page.records.every((row) => row.id !== null)).toBe(true);
  });

  it("shows the server's message and gives an empty page when a page is refused", async () => {
    const provider = await freshProvider();
    // The server refuses a page size of 500 with a message that names the field. The caller still
    // gets a usable page: no rows, current page 1.
    const page = await provider.getInformationList(new ListReqParam({ pageSize: 500 }), 4);
    expect(page.records).toEqual([]);
    expect(page.current).toBe(1);
    expect(toast).toHaveBeenCalledWith(expect.stringContaining("pageSize"));
  });
});

describe("logout", () => {
  it("forgets rows and counts, clears the icon, and drops an answer meant for the previous user", async () => {
    const provider = await freshProvider();
    await provider.getMessageList();
    Global.logout();
    expect(provider.messageList).toEqual([]);
    // Checked right after logout without a wait, so the fields and the icon must be cleared
    // synchronously.
    expect([provider.badges, provider.unreadCount, Badge.count]).toEqual([null, 0, 0]);

    standIn.loginAs("13911112222");
    // Left unawaited so that the logout comes before the answer. Awaiting it afterwards makes sure
    // the answer has been handled before the checks.
    const late = provider.getMessageBadge();
    Global.logout();
    await late;
    expect(provider.badges).toBeNull();
    expect(Badge.count).toBe(0);

    // The next user's home shell asks for that user's counts once.
    standIn.loginAs("13911113333");
    // The spy still runs the real load and starts counting here, so the earlier direct call is
    // left out.
    const load = vi.spyOn(provider, "getMessageBadge");
    provider.ensureCounts();
    // This call comes while the first request is still under way, and the one after the wait comes
    // when the counts are present. Neither may start another load.
    provider.ensureCounts();
    await vi.waitFor(() => expect(provider.unreadCount).toBe(5));
    provider.ensureCounts();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
