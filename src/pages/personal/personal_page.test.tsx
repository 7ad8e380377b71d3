/*
 * Runs the personal tab inside a real navigator against a faked network. The answer function
 * builds each reply from the shared profile variable at the moment of the request, so a test that
 * wants another user changes it before mounting. After each mount or tap the tests call settle,
 * which lets requests, page code and renders finish before anything is asserted. What opened is
 * judged by the last h1 in the document and by the number of routes.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../config/global";
import { LoginResult } from "../../model/login_result";
import { IntegralProvider } from "../../provider/integral_provider";
import { UserProvider } from "../../provider/user_provider";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator } from "../../test/navigator_harness";
import { Share } from "../../ui/share";
import { Utils } from "../../ui/utils";
import { PersonalPage } from "./personal_page";

let profile: Record<string, unknown> | null;

function answer(request: SentRequest): Record<string, unknown> {
  // A null profile stands for a signed-out user: the request is refused with code 403 instead of
  // giving empty data.
  if (request.path === "/api/user/getUserInfo")
    return profile ? { code: 200, data: profile } : { code: 403, message: "请登录" };
  // The balance is the same with or without a profile, which is why the signed-out test also finds
  // 积分120 on the chip.
  if (request.path === "/api/user-points/getUserPoints")
    return { code: 200, data: { nowPoints: 120, id: 7 } };
  return { code: 200, data: null };
}

// The providers and Global.user are shared by all tests here, so each test starts from a known
// state. With the balance back at 0, a chip showing 120 proves that the points were loaded again.
beforeEach(() => {
  profile = { id: 4, name: "小王", avatar: "https://a.cn/me.png" };
  fakeNet(answer);
  UserProvider.instance.clearUser();
  IntegralProvider.instance.nowPoints = 0;
  Global.user = new LoginResult({ phone: "13800138000", userId: 4, token: "t" });
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Global.user = new LoginResult();
});

/**
 * One reply can lead to a render that starts more work, so three rounds of a zero-delay timer are
 * run inside act. The last step waits for dynamic imports, because a page opened by a tap loads
 * its code only then.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++)
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  await act(() => vi.dynamicImportSettled());
};

/**
 * The page below stays in the document with its own h1, so the last one belongs to the page on
 * top.
 */
const topTitle = () => [...document.querySelectorAll("h1")].at(-1)?.textContent;

// Pages load their code on first use, which takes long on a busy machine.
describe("the personal tab", { timeout: 20_000 }, () => {
  it("shows the signed-in user, the balance chip and 编辑资料, and opens the editor", async () => {
    const { navigator } = mountNavigator(<PersonalPage />);
    await settle();
    expect(screen.getByText("小王")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /积分120/ })).toBeInTheDocument();
    expect(screen.getByText("编辑资料")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "个人资料" }));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(topTitle()).toBe("编辑资料");
  });

  it("signed out: no name, no 编辑资料; the header opens the login page, the chip the points page", async () => {
    profile = null;
    Global.user = new LoginResult();
    const { navigator } = mountNavigator(<PersonalPage />);
    await settle();
    expect(screen.queryByText("编辑资料")).toBeNull();
    expect(screen.getByRole("button", { name: /积分120/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /积分120/ }));
    await settle();
    expect(topTitle()).toBe("积分");
    // Goes back to the personal tab first, so that the header is tapped there and not under the
    // points page.
    navigator.pop();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "个人资料" }));
    await settle();
    // The login page opens, asking for consent first.
    expect(screen.getByRole("dialog", { name: "服务协议和隐私政策" })).toBeInTheDocument();
  });

  it("hides 编辑资料 for a profile without an id", async () => {
    // The login is still set here; only the id is missing from the profile, and that alone must
    // hide the edit label.
    profile = { name: "无编号" };
    mountNavigator(<PersonalPage />);
    await settle();
    expect(screen.getByText("无编号")).toBeInTheDocument();
    expect(screen.queryByText("编辑资料")).toBeNull();
  });

  it.each([
    ["积分记录", "积分明细"],
    ["提醒设置", "设置"],
    ["关于我们", "关于我们"],
    ["常见问题", "意见反馈"],
  ])("the grid's %s opens %s", async (cell, title) => {
    mountNavigator(<PersonalPage />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: cell }));
    await settle();
    expect(topTitle()).toBe(title);
  });

  it("pushes a grid page in a task after the tap's, and a second tap meanwhile opens nothing more", async () => {
    const posted: { task: () => void; priority: string }[] = [];
    // Collects posted tasks instead of running them, so the test can look at the moment between
    // the tap and the push.
    vi.stubGlobal("scheduler", {
      postTask: (task: () => void, options: { priority: string }) => {
        posted.push({ task, priority: options.priority });
        return Promise.resolve();
      },
    });
    try {
      mountNavigator(<PersonalPage />);
      await settle();
      fireEvent.click(screen.getByRole("button", { name: "提醒设置" }));
      fireEvent.click(screen.getByRole("button", { name: "提醒设置" }));
      // Two taps leave a single entry, because the second one returns while the first push is
      // still pending.
      expect(posted.map((p) => p.priority)).toEqual(["user-blocking"]);
      expect(topTitle()).not.toBe("设置");
      // Running the task pushes the page and also clears the pending flag. That flag lives at
      // module level, so a task left unrun would block grid taps in later tests.
      act(() => posted[0]!.task());
      await settle();
      expect(topTitle()).toBe("设置");
      expect(screen.getAllByRole("heading", { name: "设置" })).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("shares the app picture twice as the same file, pushing no page", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    vi.spyOn(Share, "getUnit8FromAsset").mockResolvedValue(bytes);
    const preview = vi.spyOn(Share, "shareImageView").mockResolvedValue();
    vi.spyOn(Share, "getCachePath").mockResolvedValue("/cache");
    const save = vi.spyOn(Share, "saveFile").mockResolvedValue();
    const sheet = vi.spyOn(Share, "shareImageMethod").mockResolvedValue();
    const { navigator } = mountNavigator(<PersonalPage />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "分享给朋友" }));
    // Lets the first share run to its end before the second tap, so the calls are recorded in
    // order.
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "分享给朋友" }));
    await settle();
    expect(preview).toHaveBeenCalledTimes(2);
    expect(save.mock.calls).toEqual([
      ["/cache/shareApp.png", bytes],
      ["/cache/shareApp.png", bytes],
    ]);
    expect(sheet).toHaveBeenCalledTimes(2);
    // Only the starting route is left, since the sharing cell returns before the push.
    expect(navigator.routes).toHaveLength(1);
  });
});
