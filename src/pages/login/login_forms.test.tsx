/*
 * Renders the password, SMS-code, registration and reset forms with a faked network and stubbed
 * navigation, then types and presses as a user would. What a form did is read from three places:
 * the requests in `net.sent`, the texts in `toasts`, and the `NavigatorUtil` spies. The last two
 * groups render the whole login page under a faked clock, to control when its code tab and its
 * one-click entry appear.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../config/global";
import { LoginResult } from "../../model/login_result";
import { resetPreferencesForTest } from "../../platform/preferences";
import { NetUtils } from "../../services/http/net_utils";
import { Prefs } from "../../services/prefs/prefs";
import { Push } from "../../services/push/push";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { Toast } from "../../ui/toast";
import { PhoneLogin } from "./code_login";
import { LoginPage, PasswdLogin } from "./login_page";
import { aliLoginValueNotifier } from "./login_widgets";
import { PrivacyAgreement } from "./privacy_agreement";
import { RegisterPage } from "./register_page";
import { ResetPasswordPage } from "./reset_password_page";

let toasts: string[];

beforeEach(async () => {
  // A login starts the push layer, whose own requests are not the forms' concern here.
  vi.spyOn(Push, "init").mockResolvedValue();
  // Storage is emptied before `Prefs.init`, so a login saved by one test is not there for the
  // next.
  localStorage.clear();
  resetPreferencesForTest();
  await Prefs.init();
  Global.user = new LoginResult();
  toasts = [];
  // Every toast, whichever way the page shows it, ends in the one toast host.
  vi.spyOn(Toast, "show").mockImplementation((text) => {
    toasts.push(text);
  });
  // With navigation stubbed the form stays rendered after a success, so a test can still look at
  // it or press again.
  vi.spyOn(NavigatorUtil, "goHomePage").mockResolvedValue(undefined);
  vi.spyOn(NavigatorUtil, "goSetProfilePage").mockImplementation(() => {});
  vi.spyOn(NavigatorUtil, "goLoginPage").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The login page tests fake the clock; left faked, it would stall later tests that wait on real
  // time.
  vi.useRealTimers();
});

/**
 * The order of `fields` is the order in which `type` takes its texts. Where a form has a password
 * it comes last, which the length test relies on.
 */
const forms: Record<string, { page: () => ReactNode; button: string; fields: string[] }> = {
  password: {
    page: () => <PasswdLogin />,
    button: "登录",
    fields: ["请输入您的手机号", "请输入您的密码(6-20位)"],
  },
  code: { page: () => <PhoneLogin />, button: "登录", fields: ["请输入您的手机号", "请输入验证码"] },
  register: {
    page: () => <RegisterPage />,
    button: "下一步",
    fields: ["请输入您的手机号", "请输入验证码", "请设置6-20位登录密码"],
  },
  reset: {
    page: () => <ResetPasswordPage />,
    button: "完成",
    fields: ["请输入您的手机号", "请输入验证码", "请设置6-20位登录密码"],
  },
};

/**
 * Renders one form and finds its inputs by their hints. The inputs are looked up once, but the
 * button anew on each call, so its state is the current one. `type` fills from the first field on,
 * and fields without a text keep their value: `type("13800138000")` sets only the phone.
 */
function open(form: keyof typeof forms) {
  const { page, button, fields } = forms[form]!;
  render(page());
  const inputs = fields.map((hint) => screen.getByPlaceholderText(hint) as HTMLInputElement);
  const type = (...texts: string[]) => {
    texts.forEach((text, index) => {
      // The whole text arrives in one change, as with a paste. A value set by script is not cut by
      // an input's `maxlength` attribute, so filtering and cutting must come from the field's own
      // handling.
      fireEvent.change(inputs[index]!, { target: { value: text } });
    });
  };
  return { inputs, type, button: () => screen.getByRole("button", { name: button }) };
}

/**
 * `getByRole` throws on more than one match, so this works only where a single checkbox is
 * rendered.
 */
function tick() {
  fireEvent.click(screen.getByRole("checkbox"));
}

describe("the enabled flag of each form's main button", () => {
  // The rows sit on both sides of each limit: a password of 5 or 6 characters, a code of 3 or 4.
  // One character is enough for a phone. The consent tick plays no part here; it is checked on
  // pressing.
  it.each([
    ["password", ["1", "12345"], false],
    ["password", ["1", "123456"], true],
    ["password", ["13800138000", "abcdef"], true],
    ["password", ["", "123456"], false],
    ["code", ["1", "123"], false],
    ["code", ["1", "1234"], true],
    ["code", ["", "123456"], false],
    ["register", ["1", "1234", "123456"], true],
    ["register", ["1", "123", "123456"], false],
    ["register", ["1", "1234", "12345"], false],
    ["register", ["", "1234", "123456"], false],
    ["reset", ["1", "1234", "123456"], true],
    ["reset", ["1", "1234", "12345"], false],
    ["reset", ["1", "abc", "123456"], false],
  ] as const)("%s form with %j: %s", (form, texts, enabled) => {
    const { type, button } = open(form);
    expect(button()).toBeDisabled();
    type(...texts);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it("clearing the phone disables the button again at once", () => {
    const { type, button } = open("password");
    type("13800138000", "secret12");
    expect(button()).toBeEnabled();
    // The search is confined to the phone field's own box, since another filled field may offer a
    // button of the same name. The password stays valid, so the empty phone alone disables the
    // main button.
    fireEvent.click(
      within(screen.getByPlaceholderText("请输入您的手机号").parentElement!).getByRole("button", {
        name: "清除",
      }),
    );
    expect(button()).toBeDisabled();
  });
});

describe("the fields of the forms", () => {
  it.each(["password", "register", "reset"] as const)(
    "the %s form takes a password of 20 characters, not 21",
    (form) => {
      const { inputs, type } = open(form);
      const password = inputs.at(-1)!;
      type(...inputs.map((_, i) => (i === inputs.length - 1 ? "p".repeat(21) : "")));
      expect(password.value).toBe("p".repeat(20));
      expect(password.type).toBe("password");
    },
  );

  // Unwanted characters go first and the length is cut afterwards. "138a0013b8000999" becomes
  // 13800138000999 and then its first 11 digits; cutting first would leave only 138001380. The
  // reset form's code keeps letters, unlike the other two code fields.
  it.each([
    ["password", 0, "138a0013b8000999", "13800138000"],
    ["code", 1, "12ab3456789", "123456"],
    ["register", 1, "1a2b3c4d", "1234"],
    ["reset", 1, "ab12cd", "ab12cd"],
    ["register", 2, "密码pass123", "pass123"],
  ] as const)("in the %s form, field %i turns %j into %j", (form, index, typed, kept) => {
    const { inputs } = open(form);
    fireEvent.change(inputs[index]!, { target: { value: typed } });
    expect(inputs[index]!.value).toBe(kept);
  });
});

describe("pressing the main buttons", () => {
  const loginAnswer = { code: 200, data: { phone: "13800138000", userId: 1, token: "tok" } };

  it("without the consent tick shows the green note and sends nothing; with it logs in", async () => {
    const net = fakeNet(() => loginAnswer);
    const { type, button } = open("password");
    type("13800138000", "secret12");
    fireEvent.click(button());
    expect(screen.getByRole("status")).toHaveTextContent("请阅读并同意《用户使用条款及服务协议》");
    expect(net.sent).toEqual([]);
    tick();
    // The asynchronous `act` lets the request and the state changes after it finish before the
    // checks.
    await act(async () => {
      fireEvent.click(button());
    });
    expect(net.sent.map((r) => [r.path, r.payload])).toEqual([
      ["/login", { phone: "13800138000", pwd: "secret12" }],
    ]);
    expect(NavigatorUtil.goHomePage).toHaveBeenCalledOnce();
  });

  it("a refused code login stays on the page with the fields as typed", async () => {
    fakeNet(() => ({ code: 400, message: "验证码错误" }));
    const { type, button, inputs } = open("code");
    type("13800138000", "123456");
    tick();
    await act(async () => {
      fireEvent.click(button());
    });
    // The toast is the server's own message, and the fields keep their text so the user can
    // correct the code and press again.
    expect(toasts).toEqual(["验证码错误"]);
    expect(NavigatorUtil.goHomePage).not.toHaveBeenCalled();
    expect(inputs.map((i) => i.value)).toEqual(["13800138000", "123456"]);
  });

  it.each(["code", "register", "reset"] as const)(
    "the %s form refuses a code request for an empty phone and keeps the button ready",
    async (form) => {
      const net = fakeNet();
      open(form);
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
      });
      // `requestCode` answers false before it loads the user provider, so nothing is sent and the
      // button can be pressed again at once.
      expect(toasts).toEqual(["手机号格式错误"]);
      expect(net.sent).toEqual([]);
      expect(screen.getByRole("button", { name: "获取验证码" })).toBeEnabled();
    },
  );

  it("the code request of each form names its purpose", async () => {
    const net = fakeNet();
    for (const form of ["code", "register", "reset"] as const) {
      const { type } = open(form);
      type("13800138000");
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
      });
      // Without unmounting, the next form's phone hint would match two fields and the lookup would
      // throw. `net.sent` goes on collecting across the three forms.
      cleanup();
    }
    expect(net.sent.map((r) => (r.payload as { type: string }).type)).toEqual([
      "login",
      "register",
      "findPwd",
    ]);
  });

  it("after the account was made but its login failed, 下一步 only retries the login", async () => {
    let logins = 0;
    // Registration succeeds, the first login fails with 500 and the second succeeds. Every path
    // other than `/register` counts as a login.
    const net = fakeNet((request: SentRequest) => {
      if (request.path === "/register") return { code: 200, message: "注册成功" };
      logins++;
      return logins === 1 ? { code: 500, message: "服务器繁忙" } : loginAnswer;
    });
    const { type, button } = open("register");
    type("13800138000", "1234", "secret12");
    tick();
    await act(async () => {
      fireEvent.click(button());
    });
    expect(NavigatorUtil.goSetProfilePage).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(button());
    });
    // A second `/register` would mean the form had forgotten that the account exists. The toasts
    // below also fix the order: the success text appears only after the retried login went
    // through.
    expect(net.sent.map((r) => r.path)).toEqual(["/register", "/login", "/login"]);
    expect(NavigatorUtil.goSetProfilePage).toHaveBeenCalledOnce();
    expect(toasts).toEqual(["服务器繁忙", "注册成功"]);
  });

  it("a reset that the server accepts opens the login page; a refused one stays", async () => {
    const net = fakeNet(() => ({ code: 400, message: "验证码已过期，请重新获取" }));
    // No consent tick is given here, yet the server's refusal is shown: this form sends without
    // one.
    const { type, button } = open("reset");
    type("13800138000", "1234", "newpass1");
    await act(async () => {
      fireEvent.click(button());
    });
    expect(toasts).toEqual(["验证码已过期，请重新获取"]);
    expect(NavigatorUtil.goLoginPage).not.toHaveBeenCalled();
    // The same mounted form is pressed again with its fields untouched; only the server's answer
    // differs.
    net.answerWith(() => ({ code: 200 }));
    await act(async () => {
      fireEvent.click(button());
    });
    expect(NavigatorUtil.goLoginPage).toHaveBeenCalledOnce();
  });
});

describe("the SMS-code tab of the login page", () => {
  it("chosen before its code is in, is selected at once and then works as typed", async () => {
    vi.useFakeTimers();
    // Neither the page's idle work nor its first-paint work runs: only the tap builds the tab.
    vi.stubGlobal("requestIdleCallback", () => 0);
    vi.spyOn(PrivacyAgreement, "show").mockResolvedValue(true);
    const net = fakeNet(() => ({ code: 200, data: { phone: "13800138000", userId: 1, token: "tok" } }));
    try {
      render(<LoginPage />);
      expect(document.getElementById("login-panel-1")).toBeEmptyDOMElement();
      fireEvent.click(screen.getByRole("tab", { name: "手机验证码登录" }));
      // Checked before the import is awaited, so the tab is marked as selected while its panel is
      // still loading.
      expect(screen.getByRole("tab", { name: "手机验证码登录" })).toHaveAttribute("aria-selected", "true");
      await act(async () => {
        await vi.dynamicImportSettled();
      });
      // Both tabs have a phone field, a checkbox and a button with the same names, so every lookup
      // stays inside this panel.
      const tab = within(screen.getByRole("tabpanel", { name: "手机验证码登录" }));
      fireEvent.change(tab.getByPlaceholderText("请输入您的手机号"), { target: { value: "13800138000" } });
      fireEvent.change(tab.getByPlaceholderText("请输入验证码"), { target: { value: "1234" } });
      fireEvent.click(tab.getByRole("checkbox"));
      await act(async () => {
        fireEvent.click(tab.getByRole("button", { name: "登录" }));
      });
      expect(net.sent.map((r) => [r.path, r.payload])).toEqual([
        ["/loginCode", { phone: "13800138000", code: "1234" }],
      ]);
      expect(NavigatorUtil.goHomePage).toHaveBeenCalledOnce();
    } finally {
      // `restoreAllMocks` does not undo stubbed globals, so this must run even when a check above
      // fails.
      vi.unstubAllGlobals();
    }
  });
});

/** A frame and a little more on the faked clock. */
const FRAME_MS = 20;

describe("the one-click entry", () => {
  // The panel of the tab not chosen is hidden, and `hidden: true` counts its entry too. `queryAll`
  // gives an empty list where `getAll` would throw.
  const entries = () => screen.queryAllByRole("button", { name: "手机号码一键登录", hidden: true });

  async function openLoginPage(answer: Record<string, unknown>) {
    // The clock is faked before rendering, so that the frame the page waits for is scheduled on
    // it.
    vi.useFakeTimers();
    const show = vi.spyOn(PrivacyAgreement, "show").mockResolvedValue(true);
    fakeNet(() => answer);
    const view = render(<LoginPage />);
    return { show, view };
  }

  /** A frame later, once the question was answered and what the answer loads is in. */
  async function answered() {
    // The order matters: the clock first moves past the frame that sends the question, and only
    // then are the imports started by then awaited.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      await vi.dynamicImportSettled();
    });
  }

  it("shows on both tabs only once the server answered true, and at once on a later login page", async () => {
    // The notifier belongs to the module and keeps its last value across pages and tests, so each
    // test sets its own start.
    aliLoginValueNotifier.value = false;
    const { show, view } = await openLoginPage({ code: 200, data: "true" });
    expect(entries()).toHaveLength(0);
    // The question goes out once the page has been painted: a frame later.
    await answered();
    expect(show).toHaveBeenCalledOnce();
    expect(entries()).toHaveLength(2);
    view.unmount();
    // The next page's own question is never answered; the entry shows from the last answer.
    vi.mocked(NetUtils.get).mockImplementation(() => new Promise(() => {}));
    render(<LoginPage />);
    // No frame passes between rendering and this check, so the entries can only come from the
    // remembered value.
    expect(entries()).toHaveLength(2);
  });

  // The answer is text, and "false" is a non-empty string that a plain truth test would accept.
  // The second case carries "true" but fails on its code, so both parts have to be right.
  it.each([[{ code: 200, data: "false" }], [{ code: 500, data: "true" }]])(
    "stays hidden after %j",
    async (answer) => {
      aliLoginValueNotifier.value = false;
      await openLoginPage(answer);
      await answered();
      expect(entries()).toHaveLength(0);
    },
  );
});
