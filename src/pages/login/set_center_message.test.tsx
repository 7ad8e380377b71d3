/*
 * Drives the first profile page through a mounted navigator, with the network, the picture source
 * and the clock all faked. Each test sets up its server answer first, then opens the page, because
 * loading starts on mount. Saved payloads collect in a shared array, while the profile itself is
 * read from the UserProvider singleton that the page writes to. The cases cover gender defaults,
 * the nickname's path into the profile, and uploads that succeed, are refused or are never
 * started.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OssApi } from "../../api/oss_api";
import { Profile } from "../../model/profile";
import { UserProvider } from "../../provider/user_provider";
import { NetUtils } from "../../services/http/net_utils";
import { NavigatorUtil } from "../../services/route/navigator_util";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator, pass, useFakeTime } from "../../test/navigator_harness";
import { Utils } from "../../ui/utils";
import { SetCenterMessage } from "./set_center_message";

/**
 * Content of the fake gallery picture; the upload test compares only the file name, so the bytes
 * themselves do not matter here.
 */
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
const provider = UserProvider.instance;
let saved: Record<string, unknown>[];

/**
 * Must run before open(), since the page asks for the profile as soon as it mounts. The default
 * profile has a name and gender 1, so a test can tell loaded values from the page's own defaults.
 */
function serve(
  profile: Record<string, unknown> = { id: 4, phone: "13800138000", name: "老名字", gender: 1 },
) {
  saved = [];
  return fakeNet((request: SentRequest) => {
    if (request.path === "/api/user/getUserInfo") return { code: 200, data: profile };
    // Every request other than the profile load lands here, so an exact match on the array also
    // proves that nothing else was sent.
    saved.push(request.payload as Record<string, unknown>);
    return { code: 200 };
  });
}

beforeEach(() => {
  useFakeTime();
  // The provider is one instance shared by all tests; without this reset a nickname or avatar
  // would leak into the next one.
  provider.clearUser();
  provider.profile = new Profile();
  globalThis.__DOSARO_TEST__ = {
    calls: [],
    pictures: { gallery: { name: "me.png", mimeType: "image/png", base64: PNG } },
  };
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
  vi.spyOn(NavigatorUtil, "goHomePage").mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.__DOSARO_TEST__ = undefined;
});

async function open() {
  mountNavigator(<SetCenterMessage />);
  await pass(0);
}

const press = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await pass(0);
};

describe("the first profile page", () => {
  it("shows the profile's own gender and saves the loaded profile unchanged on 完成", async () => {
    serve();
    await open();
    expect(screen.getByRole("button", { name: "女" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByPlaceholderText("请输入您的昵称")).toHaveValue("");
    await press("完成");
    // The field shows an empty text, yet the old name is saved: only a change event writes the
    // nickname into the profile. Fields the server left out go back as null.
    expect(saved).toEqual([
      { name: "老名字", avatar: null, birthday: null, gender: 1, height: null, weight: null, illness: null },
    ]);
    expect(NavigatorUtil.goHomePage).toHaveBeenCalledOnce();
  });

  it("saves the male that it shows for a profile without a gender", async () => {
    serve({ id: 4, phone: "1" });
    await open();
    expect(screen.getByRole("button", { name: "男" })).toHaveAttribute("aria-pressed", "true");
    await press("完成");
    // The server sent no gender, so this 0 comes from the page, which stores its highlighted
    // default just before saving.
    expect(saved[0]).toMatchObject({ gender: 0 });
  });

  it("女 then 男 leaves male highlighted and gender 0; the nickname follows each keystroke", async () => {
    serve();
    await open();
    await press("女");
    await press("男");
    expect(screen.getByRole("button", { name: "男" })).toHaveAttribute("aria-pressed", "true");
    expect(provider.profile?.gender).toBe(0);
    const name = screen.getByPlaceholderText("请输入您的昵称");
    fireEvent.change(name, { target: { value: "小" } });
    expect(provider.profile?.name).toBe("小");
    // Emptying the field is a change too: the name goes out as null, not as the loaded 老名字.
    fireEvent.change(name, { target: { value: "" } });
    await press("完成");
    expect(saved[0]).toMatchObject({ name: null, gender: 0 });
  });

  it("keeps a nickname typed before the profile arrived", async () => {
    let release!: () => void;
    serve();
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the first GET is held back, which is the profile load. It replaces the answer of
    // serve() for that one call, so serve() has to come first.
    vi.mocked(NetUtils.get).mockImplementationOnce(async () => {
      await gate;
      return { code: 200, data: { id: 4, name: "老名字", gender: 1 } };
    });
    await open();
    fireEvent.change(screen.getByPlaceholderText("请输入您的昵称"), { target: { value: "新名字" } });
    await act(async () => release());
    await pass(0);
    expect(provider.profile?.name).toBe("新名字");
    // Gender 1 shows that the late answer really was applied; otherwise the kept nickname would
    // prove nothing.
    expect(provider.profile?.gender).toBe(1);
  });

  it("shows the uploaded picture as the avatar once its upload finished", async () => {
    serve();
    const upload = vi.spyOn(OssApi, "uploadImage").mockResolvedValue("http://127.0.0.1/oss/avatar/1.png");
    await open();
    await press("上传头像");
    // The clock is fake and moves only by hand, so time has to pass before the buttons of the
    // source sheet are looked for.
    await pass(300);
    await press("图库选择照片");
    await pass(300);
    expect(upload).toHaveBeenCalledOnce();
    expect(upload.mock.calls[0]![0]).toMatchObject({ name: "me.png" });
    expect(screen.getByRole("img", { name: "头像" })).toHaveAttribute(
      "src",
      "http://127.0.0.1/oss/avatar/1.png",
    );
    expect(provider.profile?.avatar).toBe("http://127.0.0.1/oss/avatar/1.png");
  });

  it("keeps the avatar it had when the upload is refused", async () => {
    serve({ id: 4, avatar: "http://127.0.0.1/oss/avatar/old.png" });
    // A null address stands for a refusal, unlike a rejected promise, which the page handles on a
    // separate path.
    vi.spyOn(OssApi, "uploadImage").mockResolvedValue(null);
    await open();
    await press("上传头像");
    await pass(300);
    await press("图库选择照片");
    await pass(300);
    expect(provider.profile?.avatar).toBe("http://127.0.0.1/oss/avatar/old.png");
    expect(screen.getByRole("img", { name: "头像" })).toHaveAttribute(
      "src",
      "http://127.0.0.1/oss/avatar/old.png",
    );
  });

  it("a cancelled pick changes nothing", async () => {
    serve();
    // A null camera entry plays the user leaving the camera without a picture.
    globalThis.__DOSARO_TEST__!.pictures = { camera: null };
    const upload = vi.spyOn(OssApi, "uploadImage");
    await open();
    await press("上传头像");
    await pass(300);
    await press("相机拍照");
    await pass(300);
    expect(upload).not.toHaveBeenCalled();
    // A single route left means the sheet has closed and only the page remains.
    expect(document.querySelectorAll("[data-route-id]")).toHaveLength(1);
  });
});
