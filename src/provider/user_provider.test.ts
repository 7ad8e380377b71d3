/*
 * Checks the account state holder through its public methods, with network answers faked and
 * toasts and listener notifications recorded. The tests share the one `UserProvider.instance`, so
 * the setup before each test has to put the stored data, the current user, the profile and the
 * counters back. A typical test sets the answer, runs a provider method, then compares its return
 * value with the toasts, the held state and sometimes the requests sent. Tests of overlapping work
 * hold answers back, so that an edit or a logout can happen between request and answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../config/global";
import { BaseListPageNation } from "../model/base_list_page_nation";
import { FeedBackMessage } from "../model/feed_back_message";
import { LoginResult } from "../model/login_result";
import { Profile } from "../model/profile";
import { VCodeType } from "../model/v_code_type";
import { resetPreferencesForTest } from "../platform/preferences";
import { NetUtils } from "../services/http/net_utils";
import { JAnalyze } from "../services/JAnalyze/j_analyze";
import { Prefs } from "../services/prefs/prefs";
import { Push } from "../services/push/push";
import { fakeNet, type SentRequest } from "../test/fake_net";
import { Utils } from "../ui/utils";
import { UserProvider } from "./user_provider";

/**
 * The constructor runs once, here, and registers the logout listener that the `Global.logout`
 * tests rely on. State set on this object carries over to the next test unless `beforeEach` resets
 * it.
 */
const provider = UserProvider.instance;
let toasts: string[];
let notified: number;
/**
 * Kept as one named function because `removeListener` in the teardown must be given the same
 * reference that was added.
 */
const onNotify = () => notified++;

beforeEach(async () => {
  localStorage.clear();
  resetPreferencesForTest();
  await Prefs.init();
  Global.user = new LoginResult();
  // Besides emptying the state, this moves the session on, so a profile or conversation answer
  // still pending from an earlier test would be dropped. It leaves `profile` null, hence the fresh
  // `Profile` on the next line.
  provider.clearUser();
  provider.profile = new Profile();
  toasts = [];
  // Empty or missing texts are not recorded, so `toasts` holds only messages with something to
  // read.
  vi.spyOn(Utils, "showToast").mockImplementation((text) => {
    if (text) toasts.push(text);
  });
  // Counting starts from zero after `clearUser`, which notifies by itself; tests can then compare
  // `notified` with exact numbers.
  notified = 0;
  provider.addListener(onNotify);
  // A saved login starts the push layer, whose requests would outlive the test; its own tests
  // cover it.
  vi.spyOn(Push, "init").mockResolvedValue();
});

afterEach(async () => {
  provider.removeListener(onNotify);
  // Real timers must be back before the `setTimeout` wait below. Under the fake timers of the
  // scrolling test that wait would never end.
  vi.useRealTimers();
  // A login's push start runs once its user is stored; it reaches the stubbed `Push.init` before
  // the stub goes, not the real one after the test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.restoreAllMocks();
});

/**
 * A code-200 profile answer. Given fields are spread last and win: `loaded({ name: "甲" })` changes
 * the name and keeps id 5, gender 1 and the rest.
 */
const loaded = (fields: Partial<Profile> = {}) => ({
  code: 200,
  data: { id: 5, phone: "13800000000", name: "旧名", gender: 1, avatar: "http://x/old.png", ...fields },
});

describe("logging in", () => {
  // The current user has no id at this point, so `_saveUserInfo` does not call `Global.logout`.
  // That keeps the count at one; a logout would add the notification of `clearUser`.
  it("stores the user after a code-200 login without a message, notifying once", async () => {
    fakeNet(() => ({ code: 200, data: { phone: "13800000000", userId: 5, token: "tok" } }));
    const result = await provider.login("13800000000", "secret12");
    expect(result?.userId).toBe(5);
    expect(toasts).toEqual(["登录成功"]);
    expect(Global.user).toBe(result);
    expect(provider.loginResult).toBe(result);
    expect(notified).toBe(1);
    // The provider starts the save without awaiting it, so the stored record is polled for instead
    // of being read at once.
    await vi.waitFor(() => expect(localStorage.getItem("dosaro:user")).toContain('"token":"tok"'));
  });

  // Each row gives a login method and the text it falls back on. The three answers cover a refusal
  // with a message, one without, and an answer with no code at all, which is refused because it is
  // not 200.
  it.each([
    ["login", () => provider.login("1", "pw"), "登录失败，请检查账号密码"],
    ["vcodeLogin", () => provider.vcodeLogin("1", "1234"), "登录失败，请检查手机号或验证码"],
    ["dypnsLogin", () => provider.dypnsLogin("token-token"), "登录失败，请使用其它方式登录"],
    ["registerLogin", () => provider.registerLogin("1", "pw"), "注册失败，请检查账号密码"],
  ])(
    "%s refused: the server's message, else its own text; nobody is stored",
    async (_name, run, fallback) => {
      const net = fakeNet(() => ({ code: 500, message: "服务器忙" }));
      expect(await run()).toBeNull();
      net.answerWith(() => ({ code: 400 }));
      expect(await run()).toBeNull();
      net.answerWith(() => ({}));
      expect(await run()).toBeNull();
      expect(toasts).toEqual(["服务器忙", fallback, fallback]);
      expect(Global.user.userId).toBeNull();
      expect(provider.loginResult).toBeNull();
      // `finishLogin` returns before `_saveUserInfo` on a refusal, so neither the listeners nor
      // the storage hear of it.
      expect(notified).toBe(0);
      expect(localStorage.getItem("dosaro:user")).toBeNull();
    },
  );

  // The last column is the way passed to `JAnalyze.login`. It is null for registration, whose hook
  // takes the outcome alone, so the expected calls are `[true]` and `[false]` there instead of
  // pairs.
  it.each([
    ["login", () => provider.login("1", "pw"), "login", "pwd_login"],
    ["vcodeLogin", () => provider.vcodeLogin("1", "1234"), "login", "verifyCode_login"],
    ["dypnsLogin", () => provider.dypnsLogin("token-token"), "login", "pwd_login"],
    ["registerLogin", () => provider.registerLogin("1", "pw"), "register", null],
  ] as const)("%s counts each attempt with its outcome", async (_name, run, hook, way) => {
    const counted = vi.spyOn(JAnalyze, hook);
    const net = fakeNet(() => ({ code: 200, data: { phone: "1", userId: 2, token: "t" } }));
    await run();
    net.answerWith(() => ({ code: 400 }));
    await run();
    const outcomes = way
      ? [
          [way, true],
          [way, false],
        ]
      : [[true], [false]];
    expect(counted.mock.calls).toEqual(outcomes);
  });

  // A 200 code is not enough: without data the result is null and the login counts as failed. The
  // toast still prefers the server's message to the fallback, which is why "成功" appears here.
  it("treats a code-200 login without a login result as refused", async () => {
    fakeNet(() => ({ code: 200, message: "成功" }));
    expect(await provider.vcodeLogin("1", "1234")).toBeNull();
    expect(toasts).toEqual(["成功"]);
    expect(Global.user.userId).toBeNull();
  });

  it("after registering, greets with the server's message or 注册成功", async () => {
    fakeNet(() => ({ code: 200, data: { phone: "1", userId: 2, token: "t" } }));
    await provider.registerLogin("1", "secret12");
    expect(toasts).toEqual(["注册成功"]);
  });

  // Only the string "true" together with code 200 offers the one-click login. The boolean `true`
  // is turned down because the comparison is strict, and a negative answer stays silent.
  it.each([
    [{ code: 200, data: "true" }, true],
    [{ code: 200, data: "false" }, false],
    [{ code: 200, data: true }, false],
    [{ code: 500, data: "true" }, false],
    [{}, false],
  ])("one-click login is offered for %j: %s", async (answer, offered) => {
    fakeNet(() => answer);
    expect(await provider.oauthFlag()).toBe(offered);
    expect(toasts).toEqual([]);
  });
});

describe("codes, registration and password reset", () => {
  // Both methods pass their answer to `codeSent`, so they share the toasts and differ in the path
  // requested.
  it.each([
    ["getVCode", () => provider.getVCode("1", VCodeType.register), "/getPhoneCode"],
    ["getCancelVCode", () => provider.getCancelVCode("1"), "/api/user/getCancelAccountPhoneCode"],
  ])("%s answers whether the code was sent, with a toast either way", async (_name, run, path) => {
    const net = fakeNet(() => ({ code: 200 }));
    expect(await run()).toBe(true);
    net.answerWith(() => ({ code: 400, message: "验证码发送过于频繁，请稍后再试" }));
    expect(await run()).toBe(false);
    net.answerWith(() => ({ code: 400 }));
    expect(await run()).toBe(false);
    expect(toasts).toEqual([
      "验证码发送成功",
      "验证码发送过于频繁，请稍后再试",
      "获取验证码失败，请稍后重新获取",
    ]);
    expect(net.sent.map((r) => r.path)).toEqual([path, path, path]);
  });

  // Listeners are told only on success: the count is still 0 after two refusals and becomes 1 with
  // the 200 answer.
  it.each([
    ["register", () => provider.register("1", "1234", "secret12")],
    ["findPwd", () => provider.findPwd("1", "1234", "secret12")],
  ])(
    "%s refused: the server's message, else the network-error text, and no notification",
    async (_name, run) => {
      const net = fakeNet(() => ({ code: 400, message: "验证码错误" }));
      expect(await run()).toBe(false);
      net.answerWith(() => ({ code: 400 }));
      expect(await run()).toBe(false);
      expect(toasts).toEqual(["验证码错误", "网络异常"]);
      expect(notified).toBe(0);
      net.answerWith(() => ({ code: 200, message: "好" }));
      expect(await run()).toBe(true);
      expect(notified).toBe(1);
    },
  );
});

describe("the profile", () => {
  it("loads the profile; a refused load keeps the one held", async () => {
    const net = fakeNet(() => loaded());
    await provider.getUserInfo();
    expect(provider.profile?.name).toBe("旧名");
    net.answerWith(() => ({ code: 500 }));
    expect(await provider.getUserInfo()).toBeNull();
    expect(toasts).toEqual(["个人资料获取失败，请稍后再试"]);
    expect(provider.profile?.name).toBe("旧名");
  });

  // The loaded gender is already 1, so `setGender(1)` records no edit. It must not reset the flag
  // either, since the new nickname is still unsaved.
  it("keeps the edited flag through an edit that writes the same value again", async () => {
    fakeNet(() => loaded());
    await provider.getUserInfo();
    provider.setNickname("新名");
    provider.setGender(1);
    expect(provider.profileChanged).toBe(true);
  });

  // `getUserInfo` notes the edit number when it is called. The gender edit came before that, so it
  // gives way to the loaded 1; the nickname has a higher number, so it is written over the loaded
  // name and stays unsaved.
  it("keeps what was typed while the profile was loading, and only that", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    fakeNet(() => loaded());
    provider.setGender(0);
    // Holds back one request until `release` is called. `fakeNet` has to run first, because
    // `vi.mocked` only tells TypeScript that `NetUtils.get` is a mock and does not make it one.
    vi.mocked(NetUtils.get).mockImplementationOnce(async () => {
      await gate;
      return loaded();
    });
    const loading = provider.getUserInfo();
    provider.setNickname("路上输入的");
    release();
    await loading;
    expect(provider.profile?.name).toBe("路上输入的");
    expect(provider.profile?.gender).toBe(1);
    expect(provider.profileChanged).toBe(true);
  });

  // Text is trimmed and must then be digits with an optional sign: " 172 " gives 172, while "65.5"
  // gives null rather than 65. The null replaces the earlier weight and counts as an edit.
  it("sets weight and height from whole numbers only; the avatar without a notification", () => {
    provider.setWeight("65");
    expect(provider.profile?.weight).toBe(65);
    provider.setWeight("65.5");
    expect(provider.profile?.weight).toBeNull();
    expect(provider.profileChanged).toBe(true);
    provider.setHeight(" 172 ");
    expect(provider.profile?.height).toBe(172);
    const before = notified;
    provider.setAvatar("http://x/new.png");
    expect(notified).toBe(before);
    expect(provider.profile?.avatar).toBe("http://x/new.png");
  });

  it("saves the whole profile, clearing the flag; a refused save keeps it and says why", async () => {
    const net = fakeNet(() => loaded());
    await provider.getUserInfo();
    provider.setNickname("新名");
    net.answerWith(() => ({ code: 400, message: "昵称不合法" }));
    expect(await provider.saveProfile()).toBeNull();
    expect(toasts).toEqual(["昵称不合法"]);
    expect(provider.profileChanged).toBe(true);
    net.answerWith(() => ({ code: 200 }));
    expect(await provider.saveProfile()).toBe(provider.profile);
    expect(provider.profileChanged).toBe(false);
    // The last request carries the unedited gender and avatar along with the new name, so the save
    // sends more than the changed fields.
    const body = net.sent.at(-1)!.payload as Record<string, unknown>;
    expect(body).toMatchObject({ name: "新名", gender: 1, avatar: "http://x/old.png" });
  });

  // After a start with a stored user `loginResult` is null, so the new number has to reach
  // `Global.user` by its own path. A refusal must leave the old number in both the profile and the
  // current user.
  it("changes the phone of the current user and its stored record after a start with a stored user", async () => {
    Global.user = new LoginResult({ phone: "13800000000", userId: 5, token: "tok" });
    const net = fakeNet(() => loaded());
    await provider.getUserInfo();
    net.answerWith(() => ({ code: 400, message: "该手机号已被其他账号使用" }));
    expect(await provider.modifyPhone("13900000000", "1234")).toBeNull();
    expect(provider.profile?.phone).toBe("13800000000");
    expect(Global.user.phone).toBe("13800000000");
    net.answerWith(() => ({ code: 200 }));
    expect(await provider.modifyPhone("13900000000", "1234")).not.toBeNull();
    expect(provider.loginResult).toBeNull();
    expect(provider.profile?.phone).toBe("13900000000");
    expect(Global.user.phone).toBe("13900000000");
    await vi.waitFor(() => expect(localStorage.getItem("dosaro:user")).toContain("13900000000"));
    expect(toasts).toEqual(["该手机号已被其他账号使用"]);
  });
});

describe("logging out", () => {
  // `provider.logout` clears its own state whatever the server answers, so a failing server cannot
  // keep the user signed in here. The last toast is read because the login has already added one.
  it("a refused logout says why and still forgets the login and the profile", async () => {
    const net = fakeNet(() => ({ code: 200, data: { phone: "1", userId: 2, token: "t" } }));
    await provider.login("1", "secret12");
    net.answerWith(() => ({ code: 500, message: "服务器错误" }));
    await provider.logout();
    expect(toasts.at(-1)).toBe("服务器错误");
    expect(provider.loginResult).toBeNull();
    expect(provider.profile).toBeNull();
  });

  // Nothing is called on the provider here: the listener registered in its constructor runs
  // `clearUser`, which also swaps in an empty conversation page.
  it("Global.logout clears the profile and the conversation held for the user", async () => {
    fakeNet(() => loaded());
    await provider.getUserInfo();
    provider.feedbackPage.records.push(new FeedBackMessage({ content: "私密" }));
    Global.logout();
    expect(provider.profile).toBeNull();
    expect(provider.feedbackPage.records).toEqual([]);
  });

  it("drops a profile or a conversation page that arrives for the user who has logged out", async () => {
    // Collects the resolvers in request order: index 0 answers the profile, index 1 the
    // conversation page.
    const answers: ((answer: Record<string, unknown>) => void)[] = [];
    vi.spyOn(NetUtils, "get").mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    // With an id present, `getMessageList` asks for its page directly. Without one it would load
    // the profile first, and the second held request would not be the page.
    provider.profile = Object.assign(new Profile(), { id: 5 });
    const profile = provider.getUserInfo();
    const page = provider.getMessageList(true);
    // The logout falls between the requests and their answers. Both calls noted the old session at
    // their start, so they drop what arrives and raise no toast.
    Global.logout();
    answers[0]?.(loaded({ name: "甲", birthday: "1960-01-01" }));
    answers[1]?.({
      code: 200,
      data: { current: 1, pages: 1, records: [{ feedBackRole: "user", content: "甲的留言" }] },
    });
    expect(await profile).toBeNull();
    await page;
    expect(provider.profile).toBeNull();
    expect(provider.profileChanged).toBe(false);
    expect(provider.feedbackPage.records).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("logging in while the phone still holds an ended login", () => {
  // An expired login opens the login page but logs nobody out, so the previous user's data is
  // still held when the next login comes.
  async function holdPreviousUser(): Promise<void> {
    Global.user = new LoginResult({ phone: "13800000001", userId: 5, token: "expired" });
    fakeNet(() => loaded({ id: 5, name: "甲", illness: ["糖尿病"] }));
    await provider.getUserInfo();
    provider.feedbackPage.records.push(new FeedBackMessage({ content: "甲的留言" }));
  }

  // User 5 is held and user 6 signs in, so `_saveUserInfo` runs `Global.logout` before storing the
  // new login. That logout also clears `loginResult`, which is therefore set again afterwards; the
  // check for id 6 guards this order.
  it.each([
    ["login", () => provider.login("13800000002", "secret12")],
    ["vcodeLogin", () => provider.vcodeLogin("13800000002", "1234")],
    ["dypnsLogin", () => provider.dypnsLogin("token-token")],
    ["registerLogin", () => provider.registerLogin("13800000002", "secret12")],
  ])("%s as another user forgets what was held for the previous one", async (_name, run) => {
    await holdPreviousUser();
    fakeNet(() => ({ code: 200, data: { phone: "13800000002", userId: 6, token: "new" } }));
    await run();
    expect(Global.user.userId).toBe(6);
    expect(provider.loginResult?.userId).toBe(6);
    // The profile itself is null after the logout, so the optional chain gives undefined.
    expect(provider.profile?.name).toBeUndefined();
    expect(provider.feedbackPage.records).toEqual([]);
    await vi.waitFor(() => expect(localStorage.getItem("dosaro:user")).toContain('"token":"new"'));
  });

  // Equal ids skip the logout, so a renewed token does not cost the user the profile or
  // conversation already loaded.
  it("the same user's login keeps what is held", async () => {
    await holdPreviousUser();
    fakeNet(() => ({ code: 200, data: { phone: "13800000001", userId: 5, token: "new" } }));
    await provider.login("13800000001", "secret12");
    expect(provider.profile?.name).toBe("甲");
    expect(provider.feedbackPage.records).toHaveLength(1);
  });
});

describe("the feedback conversation", () => {
  const row = (content: string) => ({ feedBackRole: "service", content, updateTime: "2025-01-06 10:00:00" });
  // Echoes the requested page number in `current` and in the text, so a test can tell which page
  // arrived. The 21 messages at 10 per page make the 3 pages.
  const pageAnswer = (request: SentRequest) => {
    const { pageNum } = request.payload as { pageNum: number };
    return { code: 200, data: { current: pageNum, pages: 3, records: [row(`第${pageNum}页`)], total: 21 } };
  };

  // Puts the provider at a given place in the conversation. The profile gets an id so that no
  // profile request joins the ones being checked.
  function heldPage(current: number, pages: number) {
    const page = new BaseListPageNation<FeedBackMessage>();
    page.current = current;
    page.pages = pages;
    page.records = [new FeedBackMessage({ content: "已有" })];
    provider.feedbackPage = page;
    provider.profile = Object.assign(new Profile(), { id: 5 });
  }

  // Page 3 of 3 makes the next page 4, which is beyond the end: the call answers true without a
  // request.
  it("sends nothing once the last page is loaded", async () => {
    const net = fakeNet(pageAnswer);
    heldPage(3, 3);
    expect(await provider.getMessageList()).toBe(true);
    expect(net.sent).toEqual([]);
  });

  it("appends the next page", async () => {
    const net = fakeNet(pageAnswer);
    heldPage(2, 3);
    expect(await provider.getMessageList()).toBe(true);
    expect(net.sent.map((r) => r.payload)).toEqual([{ pageNum: 3, pageSize: 10 }]);
    expect(provider.feedbackPage.records.map((m) => m.content)).toEqual(["已有", "第3页"]);
  });

  // The empty `Profile` has no id, which forces the profile request first. Starting over resets
  // the position to page 1 of 1, and page 1 replaces the records where later pages are appended.
  it("starting over asks for page 1 and replaces the conversation, loading the profile first", async () => {
    const net = fakeNet((request) =>
      request.path === "/api/user/getUserInfo" ? loaded() : pageAnswer(request),
    );
    provider.profile = new Profile();
    provider.feedbackPage.records.push(new FeedBackMessage({ content: "旧的" }));
    expect(await provider.getMessageList(true)).toBe(true);
    expect(net.sent.map((r) => r.path)).toEqual(["/api/user/getUserInfo", "/api/feed-back/getFeedBackList"]);
    expect(provider.feedbackPage.records.map((m) => m.content)).toEqual(["第1页"]);
  });

  it("a refused page says why and keeps the conversation", async () => {
    fakeNet(() => ({ code: 500, message: "加载失败" }));
    heldPage(1, 2);
    expect(await provider.getMessageList()).toBe(false);
    expect(toasts).toEqual(["加载失败"]);
    expect(provider.feedbackPage.records.map((m) => m.content)).toEqual(["已有"]);
  });

  // Fake timers must be in place before `addMessage` schedules its scroll. The listeners are told
  // first and the scroll waits 100 ms, so the test checks that nothing has scrolled before the
  // clock moves.
  it("adds a sent message first and scrolls to it 100 ms later", async () => {
    vi.useFakeTimers();
    heldPage(1, 1);
    const list = document.createElement("div");
    list.scrollTo = vi.fn();
    await provider.addMessage("我的意见", { current: list });
    expect(provider.feedbackPage.records[0]).toMatchObject({ content: "我的意见", feedBackRole: "user" });
    expect(list.scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(list.scrollTo).toHaveBeenCalledOnce();
  });
});
