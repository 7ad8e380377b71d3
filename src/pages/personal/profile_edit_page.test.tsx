/*
 * Drives the profile editor through a real navigator, with a fake network, fake time and a fake
 * photo gallery. Each test opens the page above a plain one, moves the clock by hand and then
 * checks the fields, the saved payloads, the number of routes or the profile held by UserProvider.
 * That provider is a singleton and the editor's changes show up in it, so the setup clears it
 * before each test. Assertions on timing depend on how far open() has already moved the clock.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OssApi } from "../../api/oss_api";
import { UserProvider } from "../../provider/user_provider";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { ProfileEditPage } from "./profile_edit_page";

const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
/**
 * Read at the moment a save request is answered, so a test can flip it between two taps on the
 * save button.
 */
let refuseSave: boolean;
let saved: Record<string, unknown>[];
let net: ReturnType<typeof fakeNet>;

/**
 * Plays the server: a fixed profile, a save that can be refused, and an empty success for other
 * paths. Since the profile is fixed, loading it again brings back the original values whatever was
 * saved.
 */
function answer(request: SentRequest): Record<string, unknown> {
  if (request.path === "/api/user/getUserInfo")
    return {
      code: 200,
      data: {
        id: 4,
        name: "小王",
        gender: 0,
        height: 170,
        weight: 60,
        birthday: "1990-05-01",
        avatar: "https://a.cn/old.png",
        illness: ["高血压"],
      },
    };
  if (request.path === "/api/user/modifierUserInfo") {
    // Recorded before the verdict, so refused saves are in the list too; a test wanting the
    // accepted one takes the last entry.
    saved.push(request.payload as Record<string, unknown>);
    return refuseSave ? { code: 400, message: "昵称太长" } : { code: 200 };
  }
  return { code: 200, data: null };
}

beforeEach(() => {
  useFakeTime();
  refuseSave = false;
  saved = [];
  net = fakeNet(answer);
  UserProvider.instance.clearUser();
  globalThis.__DOSARO_TEST__ = {
    calls: [],
    pictures: { gallery: { name: "me.png", mimeType: "image/png", base64: PNG } },
  };
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts while the fake clock and the mocks are still in place, so that cleanup code in the
  // page does not run against the real ones.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.__DOSARO_TEST__ = undefined;
});

/**
 * Opens the editor and stops 350 ms in, before its fields appear. The push promise is returned
 * inside an object because an async function that returned it bare would wait for it to settle.
 */
async function open() {
  const { navigator } = mountNavigator(<p>个人中心</p>);
  const closed = import("../../services/route/navigator_util").then(({ NavigatorUtil }) =>
    NavigatorUtil.push(<ProfileEditPage />),
  );
  await pass(0);
  await pass(350);
  return { navigator, closed };
}

const field = (name: string) => screen.getByRole("textbox", { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

// Pages load their code on first use, which takes long on a busy machine.
describe("the profile editor", { timeout: 20_000 }, () => {
  it("shows nothing for 400 ms, then the loaded profile in its fields", async () => {
    await open();
    // At 350 ms the fields are still held back; the next 100 ms bring the clock to 450, past the
    // 400 ms mark.
    expect(screen.queryByRole("textbox", { name: "昵称" })).toBeNull();
    await pass(100);
    expect(field("昵称")).toHaveValue("小王");
    expect(field("身高(cm)")).toHaveValue("170");
    expect(field("体重(kg)")).toHaveValue("60");
    expect(screen.getByText("1990-05-01")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "男" })).toHaveAttribute("aria-pressed", "true");
  });

  it("takes digits only, at most three, and an emptied height stores none", async () => {
    await open();
    await pass(100);
    type("身高(cm)", "17a5");
    expect(field("身高(cm)")).toHaveValue("175");
    type("身高(cm)", "1755");
    // The field already held 175, so this passes whether the fourth digit is cut off or the whole
    // input is refused.
    expect(field("身高(cm)")).toHaveValue("175");
    type("身高(cm)", "");
    // An emptied field must become null, not 0 or an empty string.
    expect(UserProvider.instance.profile?.height).toBeNull();
    expect(field("身高(cm)")).toHaveValue("");
  });

  it("saves every field and closes; a refusal keeps the page and the edits", async () => {
    const { navigator } = await open();
    await pass(100);
    type("昵称", "老王");
    fireEvent.click(screen.getByRole("button", { name: "女" }));
    type("体重(kg)", "65");
    refuseSave = true;
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await pass(0);
    expect(Utils.showToast).toHaveBeenCalledWith("昵称太长");
    expect(field("昵称")).toHaveValue("老王");
    refuseSave = false;
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await pass(1000);
    // The typed "65" must arrive as a number and 女 as gender 1. Height and illness were not
    // touched, yet they have to be in the payload, since the save sends the whole profile.
    expect(saved.at(-1)).toMatchObject({
      name: "老王",
      gender: 1,
      weight: 65,
      height: 170,
      illness: ["高血压"],
    });
    // Only the page underneath is left; an open editor makes two routes, and a dialog above it
    // would add to them.
    expect(navigator.routes).toHaveLength(1);
  });

  it("asks before leaving with unsaved edits; 取消 stays, 确定 reloads the profile and leaves", async () => {
    const { navigator } = await open();
    await pass(100);
    type("昵称", "没保存的名字");
    // Not awaited, as the question it raises is answered further down in this same test.
    void navigator.maybePop();
    await pass(300);
    expect(screen.getByRole("dialog", { name: "有修改未保存，确定退出吗?" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await pass(300);
    expect(navigator.routes).toHaveLength(2);
    void navigator.maybePop();
    await pass(300);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await pass(1000);
    expect(navigator.routes).toHaveLength(1);
    // The unsaved name was dropped by loading the profile again, which the fake server answers
    // with the original.
    expect(UserProvider.instance.profile?.name).toBe("小王");
  });

  it("leaves without asking when nothing changed", async () => {
    const { navigator } = await open();
    await pass(100);
    void navigator.maybePop();
    await pass(600);
    expect(navigator.routes).toHaveLength(1);
  });

  it("uploads a picked avatar once; a failed upload keeps the old one", async () => {
    // The first upload yields no address and the second one does, so round 0 must leave the old
    // avatar and round 1 must replace it.
    const upload = vi
      .spyOn(OssApi, "uploadImage")
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce("https://a.cn/new.png");
    await open();
    await pass(100);
    for (let round = 0; round < 2; round++) {
      fireEvent.click(screen.getByRole("button", { name: /头像/ }));
      await pass(300);
      fireEvent.click(screen.getByRole("button", { name: "图库选择照片" }));
      await pass(300);
      await pass(300);
      expect(UserProvider.instance.profile?.avatar).toBe(
        round === 0 ? "https://a.cn/old.png" : "https://a.cn/new.png",
      );
    }
    expect(upload).toHaveBeenCalledTimes(2);
    // A new avatar counts as an unsaved edit, just like a typed one.
    expect(UserProvider.instance.profileChanged).toBe(true);
    void net;
  });

  it.each([
    ["the first upload answers first", [0, 1]],
    ["the second upload answers first", [1, 0]],
  ])("keeps the avatar picked last when a second pick comes during an upload: %s", async (_, order) => {
    // Holds the resolver of each upload in the order the uploads began, so answers[0] belongs to
    // the first pick and the test decides which one finishes first.
    const answers: ((address: string) => void)[] = [];
    const upload = vi
      .spyOn(OssApi, "uploadImage")
      .mockImplementation(() => new Promise<string | null>((resolve) => answers.push(resolve)));
    await open();
    await pass(100);
    for (let round = 0; round < 2; round++) {
      fireEvent.click(screen.getByRole("button", { name: /头像/ }));
      await pass(300);
      fireEvent.click(screen.getByRole("button", { name: "图库选择照片" }));
      await pass(300);
      await pass(300);
    }
    expect(upload).toHaveBeenCalledTimes(2);
    // With order [1, 0] the second pick's address arrives first and the first pick's comes late;
    // that late answer must not overwrite the newer avatar. Both orders therefore have to end with
    // pick2.
    for (const index of order) {
      answers[index]!(`https://a.cn/pick${index + 1}.png`);
      await pass(100);
    }
    await pass(300);
    expect(UserProvider.instance.profile?.avatar).toBe("https://a.cn/pick2.png");
    // Each picked picture went up once.
    expect(upload).toHaveBeenCalledTimes(2);
  });
});
