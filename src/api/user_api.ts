import { LoginResult } from "../model/login_result";
import { Profile } from "../model/profile";
import type { ResponseEntity } from "../model/response_entity";
import type { VCodeType } from "../model/v_code_type";
import { asMap } from "../utils/json";
import { readers } from "./readers";
import { request } from "./request";

function readLogin(data: unknown): LoginResult {
  return LoginResult.fromJson(asMap(data, "data"));
}

/** Empty texts go to the server as JSON null. */
function orNull<T>(value: T | null | undefined): T | null {
  return value === undefined || value === "" ? null : value;
}

/** One function per endpoint of the account area. No toast, no state: the caller judges the code. */
export class UserApi {
  /** Whether one-click number login is offered: the data is the text "true" when it is. */
  static oauthFlag(): Promise<ResponseEntity<unknown>> {
    return request("get", "/user/getOauthFlag", readers.raw, { showLoading: false, readRefusal: true });
  }

  static getUserInfo(): Promise<ResponseEntity<Profile | null>> {
    return request("get", "/api/user/getUserInfo", readers.model(Profile.fromJson), { showLoading: false });
  }

  /** The address of the user agreement page. */
  static getProtocol(): Promise<ResponseEntity<unknown>> {
    return request("get", "/user/getUserAgreementUrl", readers.raw, { showLoading: false });
  }

  /** The address of the privacy policy page. */
  static getPrivacy(): Promise<ResponseEntity<unknown>> {
    return request("get", "/user/getUserPrivacyAgreementUrl", readers.raw, { showLoading: false });
  }

  static loginByCode(phone: string, code: string): Promise<ResponseEntity<LoginResult | null>> {
    return request("post", "/loginCode", readLogin, { body: { phone, code }, write: true });
  }

  static getVCode(phone: string, type: VCodeType): Promise<ResponseEntity<unknown>> {
    return request("get", "/getPhoneCode", readers.raw, {
      params: { phone, type },
      showLoading: false,
      write: true,
    });
  }

  /** Exchanges the token of the one-click number login service for a login. */
  static dypnsLogin(accessCode: string): Promise<ResponseEntity<LoginResult | null>> {
    return request("post", "/user/dypnsLogin", readLogin, { body: { accessCode }, write: true });
  }

  static login(phone: string, pwd: string): Promise<ResponseEntity<LoginResult | null>> {
    return request("post", "/login", readLogin, { body: { phone, pwd }, write: true });
  }

  static modifyUserInfo(profile: Profile): Promise<ResponseEntity<unknown>> {
    const body = {
      name: orNull(profile.name),
      avatar: orNull(profile.avatar),
      birthday: orNull(profile.birthday),
      gender: orNull(profile.gender),
      height: orNull(profile.height),
      weight: orNull(profile.weight),
      illness: orNull(profile.illness),
    };
    return request("post", "/api/user/modifierUserInfo", readers.raw, { body, write: true });
  }

  static register(phone: string, code: string, pwd: string): Promise<ResponseEntity<unknown>> {
    return request("post", "/register", readers.raw, { body: { phone, code, pwd }, write: true });
  }

  static findPwd(phone: string, code: string, pwd: string): Promise<ResponseEntity<unknown>> {
    return request("post", "/findPwd", readers.raw, {
      body: { phone, code, pwd },
      readRefusal: true,
      write: true,
    });
  }

  static logOut(): Promise<ResponseEntity<unknown>> {
    return request("post", "/api/user/logOut", readers.raw, { readRefusal: true, write: true });
  }

  static cancelAccount(phone: string, code: string): Promise<ResponseEntity<unknown>> {
    return request("post", "/api/user/cancelAccount", readers.raw, { body: { code, phone }, write: true });
  }

  static getCancelAccountPhoneCode(phone: string): Promise<ResponseEntity<unknown>> {
    return request("get", "/api/user/getCancelAccountPhoneCode", readers.raw, {
      params: { phone },
      showLoading: false,
      write: true,
    });
  }

  /** Moves the account to the new number `phone`, proven by `code`. */
  static modifyPhone(phone: string, code: string): Promise<ResponseEntity<unknown>> {
    return request("post", "/api/user/modifierPhone", readers.raw, { body: { phone, code }, write: true });
  }
}
