import { LoginResult } from "../model/login_result";
import { Profile } from "../model/profile";
import { ResponseEntity } from "../model/response_entity";
import type { VCodeType } from "../model/v_code_type";
import { NetUtils } from "../services/http/net_utils";
import { asMap, type JsonMap } from "../utils/json";

/** The entity of an answer whose data is read only when the code is 200. */
export function onOk<T>(answer: JsonMap, readData: (data: unknown) => T): ResponseEntity<T | null> {
  const ok = answer.code === 200;
  return ResponseEntity.fromJson(answer, (data) => (ok && data !== null ? readData(data) : null));
}

const raw = (data: unknown) => data;
const asLoginResult = (data: unknown) => LoginResult.fromJson(asMap(data, "data"));
const asProfile = (data: unknown) => Profile.fromJson(asMap(data, "data"));

/** Empty texts go to the server as JSON null. */
function orNull<T>(value: T | null | undefined): T | null {
  return value === undefined || value === "" ? null : value;
}

/** One function per endpoint of the account area. No toast, no state: the caller judges the code. */
export class UserApi {
  /** Whether one-click number login is offered: the data is the text "true" when it is. */
  static async oauthFlag(): Promise<ResponseEntity<unknown>> {
    return ResponseEntity.fromJson(await NetUtils.get("/user/getOauthFlag", { isShowLoading: false }));
  }

  static async getUserInfo(): Promise<ResponseEntity<Profile | null>> {
    return onOk(await NetUtils.get("/api/user/getUserInfo", { isShowLoading: false }), asProfile);
  }

  /** The address of the user agreement page. */
  static async getProtocol(): Promise<ResponseEntity<unknown>> {
    return onOk(await NetUtils.get("/user/getUserAgreementUrl", { isShowLoading: false }), raw);
  }

  /** The address of the privacy policy page. */
  static async getPrivacy(): Promise<ResponseEntity<unknown>> {
    return onOk(await NetUtils.get("/user/getUserPrivacyAgreementUrl", { isShowLoading: false }), raw);
  }

  static async loginByCode(phone: string, code: string): Promise<ResponseEntity<LoginResult | null>> {
    return onOk(await NetUtils.post("/loginCode", { data: { phone, code } }), asLoginResult);
  }

  static async getVCode(phone: string, type: VCodeType): Promise<ResponseEntity<unknown>> {
    return onOk(await NetUtils.get("/getPhoneCode", { params: { phone, type }, isShowLoading: false }), raw);
  }

  /** Exchanges the token of the one-click number login service for a login. */
  static async dypnsLogin(accessCode: string): Promise<ResponseEntity<LoginResult | null>> {
    return onOk(await NetUtils.post("/user/dypnsLogin", { data: { accessCode } }), asLoginResult);
  }

  static async login(phone: string, pwd: string): Promise<ResponseEntity<LoginResult | null>> {
    return onOk(await NetUtils.post("/login", { data: { phone, pwd } }), asLoginResult);
  }

  static async modifyUserInfo(profile: Profile): Promise<ResponseEntity<unknown>> {
    const data = {
      name: orNull(profile.name),
      avatar: orNull(profile.avatar),
      birthday: orNull(profile.birthday),
      gender: orNull(profile.gender),
      height: orNull(profile.height),
      weight: orNull(profile.weight),
      illness: orNull(profile.illness),
    };
    return onOk(await NetUtils.post("/api/user/modifierUserInfo", { data }), raw);
  }

  static async register(phone: string, code: string, pwd: string): Promise<ResponseEntity<unknown>> {
    return onOk(await NetUtils.post("/register", { data: { phone, code, pwd } }), raw);
  }

  static async findPwd(phone: string, code: string, pwd: string): Promise<ResponseEntity<unknown>> {
    return ResponseEntity.fromJson(await NetUtils.post("/findPwd", { data: { phone, code, pwd } }));
  }

  static async logOut(): Promise<ResponseEntity<unknown>> {
    return ResponseEntity.fromJson(await NetUtils.post("/api/user/logOut"));
  }

  static async cancelAccount(phone: string, code: string): Promise<ResponseEntity<unknown>> {
    return onOk(await NetUtils.post("/api/user/cancelAccount", { data: { code, phone } }), raw);
  }

  static async getCancelAccountPhoneCode(phone: string): Promise<ResponseEntity<unknown>> {
    return onOk(
      await NetUtils.get("/api/user/getCancelAccountPhoneCode", { params: { phone }, isShowLoading: false }),
      raw,
    );
  }

  /** Moves the account to the new number `phone`, proven by `code`. */
  static async modifyPhone(phone: string, code: string): Promise<ResponseEntity<unknown>> {
    return onOk(await NetUtils.post("/api/user/modifierPhone", { data: { phone, code } }), raw);
  }
}
