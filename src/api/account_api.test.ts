/*
 * Pins down what UserApi and FeedbackApi send and how they read the answers. `fakeNet` takes the
 * place of the network: it records requests in `sent` and answers from its callback, which
 * `answerWith` can replace in mid-case. The first block checks method, path, payload and overlay
 * flag row by row; the second checks when the answer's data is kept, when it becomes null and what
 * happens when the transport fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LoginResult } from "../model/login_result";
import { Profile } from "../model/profile";
import { VCodeType } from "../model/v_code_type";
import { fakeNet } from "../test/fake_net";
import { FeedbackApi } from "./feedback_api";
import { UserApi } from "./user_api";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `Object.assign` onto a real Profile keeps its methods and the defaults of fields not named here.
 * The modifyUserInfo row expects `id` and `phone` to stay out of the request and the empty name
 * and birthday to go out as null.
 */
const profile = Object.assign(new Profile(), {
  id: 3,
  phone: "13800000000",
  name: "",
  gender: 1,
  avatar: "http://x/a.png",
  birthday: "",
  height: 170,
  illness: ["高血压"],
});

describe("the requests of UserApi and FeedbackApi", () => {
  // A row holds the label, the call, the method, the path, the payload and whether the loading
  // overlay shows. An undefined payload stands for a call with nothing to send.
  it.each([
    ["oauthFlag", () => UserApi.oauthFlag(), "GET", "/user/getOauthFlag", undefined, false],
    ["getUserInfo", () => UserApi.getUserInfo(), "GET", "/api/user/getUserInfo", undefined, false],
    ["getProtocol", () => UserApi.getProtocol(), "GET", "/user/getUserAgreementUrl", undefined, false],
    ["getPrivacy", () => UserApi.getPrivacy(), "GET", "/user/getUserPrivacyAgreementUrl", undefined, false],
    [
      "loginByCode",
      () => UserApi.loginByCode("138", "1234"),
      "POST",
      "/loginCode",
      { phone: "138", code: "1234" },
      true,
    ],
    [
      "getVCode",
      () => UserApi.getVCode("138", VCodeType.updPhone),
      "GET",
      "/getPhoneCode",
      { phone: "138", type: "updPhone" },
      false,
    ],
    ["dypnsLogin", () => UserApi.dypnsLogin("tok"), "POST", "/user/dypnsLogin", { accessCode: "tok" }, true],
    ["login", () => UserApi.login("138", "pw"), "POST", "/login", { phone: "138", pwd: "pw" }, true],
    [
      "modifyUserInfo",
      () => UserApi.modifyUserInfo(profile),
      "POST",
      "/api/user/modifierUserInfo",
      {
        name: null,
        avatar: "http://x/a.png",
        birthday: null,
        gender: 1,
        height: 170,
        weight: null,
        illness: ["高血压"],
      },
      true,
    ],
    [
      "register",
      () => UserApi.register("138", "1", "pw"),
      "POST",
      "/register",
      { phone: "138", code: "1", pwd: "pw" },
      true,
    ],
    [
      "findPwd",
      () => UserApi.findPwd("138", "1", "pw"),
      "POST",
      "/findPwd",
      { phone: "138", code: "1", pwd: "pw" },
      true,
    ],
    ["logOut", () => UserApi.logOut(), "POST", "/api/user/logOut", undefined, true],
    [
      "cancelAccount",
      () => UserApi.cancelAccount("138", "1"),
      "POST",
      "/api/user/cancelAccount",
      { code: "1", phone: "138" },
      true,
    ],
    [
      "getCancelAccountPhoneCode",
      () => UserApi.getCancelAccountPhoneCode("138"),
      "GET",
      "/api/user/getCancelAccountPhoneCode",
      { phone: "138" },
      false,
    ],
    [
      "modifyPhone",
      () => UserApi.modifyPhone("139", "1"),
      "POST",
      "/api/user/modifierPhone",
      { phone: "139", code: "1" },
      true,
    ],
    [
      "getCalendarsExplainId",
      () => FeedbackApi.getCalendarsExplainId(),
      "GET",
      "/api/feed-back/getCalendarsExplainId",
      undefined,
      false,
    ],
    [
      "getMessageList",
      () => FeedbackApi.getMessageList(2),
      "GET",
      "/api/feed-back/getFeedBackList",
      { pageNum: 2, pageSize: 10 },
      false,
    ],
    [
      "addFeedback",
      () => FeedbackApi.addFeedback("很好用", 5, 1, false),
      "POST",
      "/api/feed-back/addFeedBack",
      { businessId: 5, businessType: 1, content: "很好用", phone: "" },
      false,
    ],
  ] as const)("%s sends %s %s", async (_name, send, method, path, payload, overlay) => {
    const net = fakeNet();
    await send();
    // Exactly one request, so a call that also fetched something else would fail here.
    expect(net.sent).toHaveLength(1);
    const [request] = net.sent;
    expect(request).toMatchObject({ method, path, isShowLoading: overlay });
    expect(request!.payload).toEqual(payload);
    // `toEqual` ignores key order and undefined values, so the keys are compared as a list too:
    // cancelAccount must send code before phone, modifyPhone phone before code.
    if (payload) expect(Object.keys(request!.payload as object)).toEqual(Object.keys(payload));
  });
});

describe("the answers of UserApi and FeedbackApi", () => {
  it("reads a code-200 login answer as a LoginResult and any other code as no data", async () => {
    const net = fakeNet(() => ({ code: 200, message: "ok", data: { phone: "138", userId: 4, token: "t" } }));
    const ok = await UserApi.login("138", "pw");
    expect(ok.data).toBeInstanceOf(LoginResult);
    expect(ok.data?.toJson()).toEqual({ phone: "138", userId: 4, token: "t" });
    // The data is the same as in the accepted answer, so the null expected below shows that the
    // code alone decides.
    net.answerWith(() => ({
      code: 400,
      message: "账号或密码错误",
      data: { phone: "138", userId: 4, token: "t" },
    }));
    const refused = await UserApi.login("138", "pw");
    expect([refused.code, refused.message, refused.data]).toEqual([400, "账号或密码错误", null]);
  });

  it("gives an empty entity for the empty map of an answer the wrapper already handled", async () => {
    // The answer has no code at all, which does not count as 200; the caller still gets an entity,
    // with its three fields null.
    fakeNet(() => ({}));
    const res = await UserApi.getUserInfo();
    expect([res.code, res.message, res.data]).toEqual([null, null, null]);
  });

  it("keeps the raw data of findPwd and logOut whatever the code", async () => {
    fakeNet(() => ({ code: 500, message: "x", data: "why" }));
    expect((await UserApi.findPwd("1", "2", "3")).data).toBe("why");
    expect((await UserApi.logOut()).data).toBe("why");
    // findPwd and register send the same body shape but read the answer differently: on code 500
    // register drops the data that findPwd keeps.
    expect((await UserApi.register("1", "2", "3")).data).toBeNull();
  });

  it("answers the calendar help id only on code 200", async () => {
    const net = fakeNet(() => ({ code: 200, data: 12 }));
    expect(await FeedbackApi.getCalendarsExplainId()).toBe(12);
    // The same id comes with code 500, and the caller gets null rather than an error.
    net.answerWith(() => ({ code: 500, message: "服务器错误", data: 12 }));
    expect(await FeedbackApi.getCalendarsExplainId()).toBeNull();
  });

  it("passes a transport failure on to the caller", async () => {
    // The callback throws in place of answering; the rejection must reach the caller with its
    // message, not be turned into a ResponseEntity.
    fakeNet(() => {
      throw new TypeError("Failed to fetch");
    });
    await expect(UserApi.login("1", "2")).rejects.toThrow("Failed to fetch");
  });
});
