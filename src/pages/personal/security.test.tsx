/*
 * Drives the account pages through their visible texts and buttons, with a fake network and a fake
 * clock. Each case mounts a page, fills fields by their placeholder, lets time pass, then checks
 * the toasts, the request paths and the calls to the logout and login-page functions. The fake
 * server accepts one code, so the typed code decides whether a step succeeds. The signed-in user
 * lives in shared objects, which are set before each case.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../config/global";
import { LoginResult } from "../../model/login_result";
import { Profile } from "../../model/profile";
import { UserProvider } from "../../provider/user_provider";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { CancelAccount, FixPasswordPage, Fixphone, Security } from "./security";

let net: ReturnType<typeof fakeNet>;

/**
 * Sending a code succeeds for whatever phone is given. The three requests that use a code succeed
 * with "1234" and otherwise answer 400 with a message, so a test picks the outcome by what it
 * types. Paths not named here get a successful, empty answer.
 */
function answer(request: SentRequest): Record<string, unknown> {
  const body = request.payload as Record<string, string>;
  if (request.path === "/getPhoneCode" || request.path.endsWith("getCancelAccountPhoneCode"))
    return { code: 200 };
  if (["/api/user/cancelAccount", "/api/user/modifierPhone", "/findPwd"].includes(request.path))
    return body.code === "1234" ? { code: 200 } : { code: 400, message: "验证码错误" };
  if (request.path === "/api/user/logOut") return { code: 200 };
  return { code: 200, data: null };
}

beforeEach(() => {
  useFakeTime();
  net = fakeNet(answer);
  // This phone is the one the phone page displays and the one the password page compares with the
  // typed number.
  Global.user = new LoginResult({ phone: "13800138000", userId: 4, token: "t" });
  UserProvider.instance.profile = Object.assign(new Profile(), { id: 4, name: "小王" });
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
  vi.spyOn(NavigatorUtil, "goLoginPage").mockImplementation(() => {});
  // Spied on without a replacement, so the real logout still runs and its calls are counted. The
  // cancellation case depends on that when it expects the profile to be null; the toast and the
  // login page above are stubbed out.
  vi.spyOn(Global, "logout");
});

// Unmounting comes first, so that whatever the pages do while going away still meets the stubs and
// the fake clock.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Global.user = new LoginResult();
});

const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
/**
 * A function, so the button is looked up afresh each time and its current disabled state is read.
 */
const done = () => screen.getByRole("button", { name: "完成" });

async function fill(phone: string, code: string) {
  type("请输入您的手机号", phone);
  type("请输入验证码", code);
  // Gives the page a chance to react to the typed text before the caller presses or checks the
  // button.
  await pass(0);
}

// Pages load their code on first use, which takes long on a busy machine.
describe("the account pages", { timeout: 20_000 }, () => {
  it("logs out after the dialog: server, then the phone, then the login page; 取消 only closes", async () => {
    mountNavigator(<Security />);
    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await pass(300);
    expect(screen.getByText("您确定退出登录吗？")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await pass(300);
    expect(Global.logout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await pass(300);
    // With the dialog open two buttons carry this name, the page's own and the dialog's. The
    // dialog's comes later in the document, so the last match is the one that confirms.
    fireEvent.click(screen.getAllByRole("button", { name: "退出登录" }).at(-1)!);
    await pass(300);
    expect(net.sent.map((r) => r.path)).toContain("/api/user/logOut");
    expect(Global.logout).toHaveBeenCalledOnce();
    expect(NavigatorUtil.goLoginPage).toHaveBeenCalledOnce();
  });

  it("changes the phone: 完成 from a 4-character code, an empty phone gets no code, success closes", async () => {
    const { navigator } = mountNavigator(<p>hub</p>);
    void NavigatorUtil.push(<Fixphone />);
    await pass(600);
    expect(screen.getByText(/您当前的手机号：13800138000/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    await pass(0);
    expect(Utils.showToast).toHaveBeenCalledWith("手机号格式错误");
    // Three characters are one short of what the rule wants. The single-digit phone still gets a
    // code below, because that request only refuses an empty one.
    await fill("1", "123");
    expect(done()).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    await pass(0);
    expect(net.sent.at(-1)).toMatchObject({ payload: { phone: "1", type: "updPhone" } });
    // Eight digits go in and the field keeps six. That is enough to enable the button, but the
    // server refuses the code, so both routes, hub and page, remain. Only "1234" brings the count
    // down to one.
    await fill("13900139000", "12345678");
    expect(screen.getByPlaceholderText("请输入验证码")).toHaveValue("123456");
    fireEvent.click(done());
    await pass(600);
    expect(navigator.routes).toHaveLength(2);
    await fill("13900139000", "1234");
    fireEvent.click(done());
    await pass(600);
    expect(navigator.routes).toHaveLength(1);
    expect(Global.user.phone).toBe("13900139000");
  });

  it("changes the password only for the signed-in number, from six characters", async () => {
    mountNavigator(<FixPasswordPage />);
    await fill("13900139000", "1234");
    type("请设置6-20位登录密码", "12345");
    await pass(0);
    expect(done()).toBeDisabled();
    // One character over the limit: the field keeps twenty, and the button becomes enabled. The
    // press then stops at the phone comparison, before any request to /findPwd.
    type("请设置6-20位登录密码", "x".repeat(21));
    await pass(0);
    expect(screen.getByPlaceholderText("请设置6-20位登录密码")).toHaveValue("x".repeat(20));
    fireEvent.click(done());
    await pass(0);
    expect(Utils.showToast).toHaveBeenCalledWith("请使用您登录的手机号修改密码");
    expect(net.sent.some((r) => r.path === "/findPwd")).toBe(false);
    await fill("13800138000", "1234");
    fireEvent.click(done());
    await pass(0);
    // The push layer an earlier page's saved user started may still be asking the server.
    expect(net.sent.filter((r) => r.path === "/findPwd")).toMatchObject([
      { payload: { phone: "13800138000", code: "1234" } },
    ]);
  });

  it("cancels the account after the dialog and clears the user as a logout does", async () => {
    mountNavigator(<CancelAccount />);
    await fill("13800138000", "9999");
    fireEvent.click(done());
    await pass(300);
    fireEvent.click(screen.getByRole("button", { name: "确认注销" }));
    await pass(300);
    expect(Utils.showToast).toHaveBeenCalledWith("验证码错误");
    expect(Global.logout).not.toHaveBeenCalled();
    await fill("13800138000", "1234");
    fireEvent.click(done());
    await pass(300);
    fireEvent.click(screen.getByRole("button", { name: "确认注销" }));
    await pass(300);
    // Cancelling ends the login locally without a separate logout request to the server.
    expect(net.sent.filter((r) => r.path === "/api/user/logOut")).toHaveLength(0);
    expect(Global.logout).toHaveBeenCalledOnce();
    expect(UserProvider.instance.profile).toBeNull();
    expect(NavigatorUtil.goLoginPage).toHaveBeenCalledOnce();
  });

  it("the cancellation dialog's 退出登录 logs out and keeps the account", async () => {
    mountNavigator(<CancelAccount />);
    await fill("13800138000", "1234");
    fireEvent.click(done());
    await pass(300);
    // The cancellation page has no button of this name itself, so a single match is enough here.
    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await pass(300);
    expect(net.sent.some((r) => r.path === "/api/user/cancelAccount")).toBe(false);
    expect(net.sent.some((r) => r.path === "/api/user/logOut")).toBe(true);
    expect(Global.logout).toHaveBeenCalledOnce();
  });
});
