import { FeedbackApi } from "../api/feedback_api";
import { UserApi } from "../api/user_api";
import { Global } from "../config/global";
import { BaseListPageNation } from "../model/base_list_page_nation";
import { FeedBackMessage } from "../model/feed_back_message";
import type { LoginResult } from "../model/login_result";
import { Profile } from "../model/profile";
import type { ResponseEntity } from "../model/response_entity";
import type { VCodeType } from "../model/v_code_type";
import { JAnalyze } from "../services/JAnalyze/j_analyze";
import { presenter } from "../services/presenter";
import { ChangeNotifier } from "../utils/change_notifier";

/** The element whose content the conversation scrolls, or a handle holding it. */
export type ScrollTarget = HTMLElement | { readonly current: HTMLElement | null } | null | undefined;

type EditableField = "name" | "gender" | "avatar" | "weight" | "height" | "birthday";

/** A whole number typed as text, or null when the text is not one. */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function emptyFeedbackPage(): BaseListPageNation<FeedBackMessage> {
  const page = new BaseListPageNation<FeedBackMessage>();
  page.current = 1;
  page.pages = 1;
  return page;
}

interface LoginFlow {
  success: string;
  failure: string;
  /** Counts the attempt for analytics. */
  count: (success: boolean) => void;
}

const LOGIN: LoginFlow = {
  success: "登录成功",
  failure: "登录失败，请检查账号密码",
  count: (success) => JAnalyze.login("pwd_login", success),
};
const CODE_LOGIN: LoginFlow = {
  success: "登录成功",
  failure: "登录失败，请检查手机号或验证码",
  count: (success) => JAnalyze.login("verifyCode_login", success),
};
// The one-click login is counted as the password way, as the analytics reports have always had it.
const ONE_CLICK_LOGIN: LoginFlow = {
  success: "登录成功",
  failure: "登录失败，请使用其它方式登录",
  count: (success) => JAnalyze.login("pwd_login", success),
};
const REGISTER_LOGIN: LoginFlow = {
  success: "注册成功",
  failure: "注册失败，请检查账号密码",
  count: (success) => JAnalyze.register(success),
};

/**
 * The account state of the app: the login of this run, the profile being shown or edited, whether
 * it has unsaved edits, and the feedback conversation.
 */
export class UserProvider extends ChangeNotifier {
  private static _instance: UserProvider | null = null;

  static get instance(): UserProvider {
    UserProvider._instance ??= new UserProvider();
    return UserProvider._instance;
  }

  /** The login result of the last login in this run; none after a start with a stored user. */
  loginResult: LoginResult | null = null;
  /** The profile loaded from the server and edited in place by the setters. */
  profile: Profile | null = new Profile();
  /** Set by an edit; cleared only by a load or a save that leaves no edit unsaved. */
  profileChanged = false;
  /** The loaded part of the feedback conversation, newest first. */
  feedbackPage: BaseListPageNation<FeedBackMessage> = emptyFeedbackPage();

  /** The fields edited since the last load or save: each edited value and when it was made. */
  private readonly edits = new Map<EditableField, { value: unknown; seq: number }>();
  private editSeq = 0;
  /** Moves on at each logout, so that an answer for the previous user is dropped. */
  private session = 0;

  private constructor() {
    super();
    // The next user of the phone must not see this user's profile or conversation.
    Global.addLogoutListener(() => this.clearUser());
  }

  /** Forgets everything of the user who logged out. */
  clearUser(): void {
    this.session++;
    this.loginResult = null;
    this.profile = null;
    this.profileChanged = false;
    this.edits.clear();
    this.feedbackPage = emptyFeedbackPage();
    this.notifyListeners();
  }

  /** Whether the server offers one-click number login. */
  async oauthFlag(): Promise<boolean> {
    const res = await UserApi.oauthFlag();
    return res.code === 200 && res.data === "true";
  }

  async getUserInfo(): Promise<Profile | null> {
    const startSeq = this.editSeq;
    const session = this.session;
    const res = await UserApi.getUserInfo();
    if (session !== this.session) return null;
    if (res.code !== 200 || !res.data) {
      presenter().toast(res.message || "个人资料获取失败，请稍后再试");
      return null;
    }
    const loaded = res.data;
    // What the user typed while the profile was on its way stays: it is newer than the loaded data.
    // Older unsaved edits give way to the loaded profile.
    for (const [field, edit] of [...this.edits]) {
      if (edit.seq > startSeq) (loaded as unknown as Record<EditableField, unknown>)[field] = edit.value;
      else this.edits.delete(field);
    }
    this.profile = loaded;
    this.profileChanged = this.edits.size > 0;
    this.notifyListeners();
    return loaded;
  }

  // ---- login ----

  private async finishLogin(
    res: ResponseEntity<LoginResult | null>,
    flow: LoginFlow,
  ): Promise<LoginResult | null> {
    const result = res.code === 200 ? res.data : null;
    flow.count(result !== null);
    if (!result) {
      presenter().toast(res.message || flow.failure);
      return null;
    }
    presenter().toast(res.message || flow.success);
    this.loginResult = result;
    this._saveUserInfo(result);
    return result;
  }

  async login(phone: string, pwd: string): Promise<LoginResult | null> {
    return this.finishLogin(await UserApi.login(phone, pwd), LOGIN);
  }

  async vcodeLogin(phone: string, code: string): Promise<LoginResult | null> {
    return this.finishLogin(await UserApi.loginByCode(phone, code), CODE_LOGIN);
  }

  async dypnsLogin(accessCode: string): Promise<LoginResult | null> {
    return this.finishLogin(await UserApi.dypnsLogin(accessCode), ONE_CLICK_LOGIN);
  }

  /** The password login that follows a registration. */
  async registerLogin(phone: string, pwd: string): Promise<LoginResult | null> {
    return this.finishLogin(await UserApi.login(phone, pwd), REGISTER_LOGIN);
  }

  private _saveUserInfo(result: LoginResult): void {
    // An expired login opens the login page without logging out, so the phone may still hold the
    // previous user. When someone else signs in, that user's data and push binding go first, as a
    // logout does; the same user signing in again keeps them.
    const held = Global.user.userId;
    if (held !== null && result.userId !== null && held !== result.userId) Global.logout();
    this.loginResult = result;
    Global.user = result;
    Global.saveUser();
    this.notifyListeners();
  }

  // ---- codes, registration, password ----

  private codeSent(res: ResponseEntity<unknown>): boolean {
    if (res.code === 200) {
      presenter().toast(res.message || "验证码发送成功");
      return true;
    }
    presenter().toast(res.message || "获取验证码失败，请稍后重新获取");
    return false;
  }

  async getVCode(phone: string, type: VCodeType): Promise<boolean> {
    return this.codeSent(await UserApi.getVCode(phone, type));
  }

  async getCancelVCode(phone: string): Promise<boolean> {
    return this.codeSent(await UserApi.getCancelAccountPhoneCode(phone));
  }

  async register(phone: string, code: string, pwd: string): Promise<boolean> {
    const res = await UserApi.register(phone, code, pwd);
    if (res.code !== 200) {
      presenter().toast(res.failureText);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  async findPwd(phone: string, code: string, pwd: string): Promise<boolean> {
    const res = await UserApi.findPwd(phone, code, pwd);
    if (res.code !== 200) {
      presenter().toast(res.failureText);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  // ---- profile ----

  private edit(field: EditableField, value: unknown, notify: boolean): void {
    this.profile ??= new Profile();
    const fields = this.profile as unknown as Record<EditableField, unknown>;
    if (fields[field] !== value) {
      this.profileChanged = true;
      this.edits.set(field, { value, seq: ++this.editSeq });
    }
    fields[field] = value;
    if (notify) this.notifyListeners();
  }

  setNickname(text: string): void {
    this.edit("name", text, true);
  }

  setGender(gender: number): void {
    this.edit("gender", gender, true);
  }

  /** Records the avatar's address; the next notification shows it. */
  setAvatar(address: string | null): void {
    this.edit("avatar", address, false);
  }

  setWeight(text: string): void {
    this.edit("weight", wholeNumber(text), true);
  }

  setHeight(text: string): void {
    this.edit("height", wholeNumber(text), true);
  }

  setBirthday(text: string): void {
    this.edit("birthday", text, true);
  }

  async saveProfile(): Promise<Profile | null> {
    const profile = this.profile;
    if (!profile) return null;
    const sentSeq = this.editSeq;
    const res = await UserApi.modifyUserInfo(profile);
    if (res.code !== 200) {
      presenter().toast(res.failureText);
      return null;
    }
    // An edit made while the save was on its way is still unsaved.
    for (const [field, edit] of [...this.edits]) {
      if (edit.seq <= sentSeq) this.edits.delete(field);
    }
    this.profileChanged = this.edits.size > 0;
    this.notifyListeners();
    return profile;
  }

  /** Moves the account to the number `phone`; the current user and its stored record follow. */
  async modifyPhone(phone: string, code: string): Promise<ResponseEntity<unknown> | null> {
    const res = await UserApi.modifyPhone(phone, code);
    if (res.code !== 200) {
      presenter().toast(res.failureText);
      return null;
    }
    if (this.loginResult) this.loginResult.phone = phone;
    if (this.profile) this.profile.phone = phone;
    if (Global.user.userId !== null || Global.user.token !== null) {
      Global.user.phone = phone;
      Global.saveUser();
    }
    this.notifyListeners();
    return res;
  }

  /** Ends the login on the server; clearing the current user is the caller's `Global.logout`. */
  async logout(): Promise<void> {
    const res = await UserApi.logOut();
    if (res.code !== 200) presenter().toast(res.failureText);
    this.loginResult = null;
    this.profile = null;
    this.profileChanged = false;
    this.edits.clear();
    this.notifyListeners();
  }

  // ---- feedback conversation ----

  async getMessageList(isInit = false): Promise<boolean> {
    const session = this.session;
    if (this.profile?.id == null) await this.getUserInfo();
    if (session !== this.session) return true;
    if (isInit) this.feedbackPage = emptyFeedbackPage();
    const page = this.feedbackPage;
    const current = page.current ?? 1;
    const pages = page.pages ?? 1;
    const next = pages >= 2 ? current + 1 : current;
    if (next > pages) return true;
    const res = await FeedbackApi.getMessageList(next);
    if (session !== this.session) return true;
    const loaded = res.code === 200 ? res.data : null;
    if (loaded) {
      if (next === 1) this.feedbackPage = loaded;
      else this.feedbackPage.grow(loaded);
      this.notifyListeners();
      return true;
    }
    presenter().toast(res.message);
    return false;
  }

  /** Empties the conversation without telling the listeners: the page closing it is going away. */
  resetFeedback(): void {
    this.feedbackPage = emptyFeedbackPage();
  }

  /** Shows a message the user just sent as the newest one, then scrolls the conversation to it. */
  async addMessage(content: string, scroll: ScrollTarget): Promise<void> {
    this.feedbackPage.records.unshift(
      new FeedBackMessage({ feedBackRole: "user", content, updateTime: new Date() }),
    );
    this.notifyListeners();
    setTimeout(() => {
      const element = scroll && "current" in scroll ? scroll.current : scroll;
      element?.scrollTo?.({ top: element.scrollHeight, behavior: "smooth" });
    }, 100);
  }
}
