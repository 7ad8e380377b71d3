/*
 * Exercises the app update from the server's answer to the installer's last event. The first two
 * groups run BvOtaUpdate against a rewired presenter, server and update UI that write into the
 * arrays below; the second also replaces the installer's execute, so the tests emit its events by
 * hand. The last group runs the real browser installer over a stubbed fetch and digest.
 */
import { webcrypto } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalInfo } from "../../config/local_info";
import { ResponseEntity } from "../../model/response_entity";
import { Launcher } from "../../platform/launcher";
import { type OtaEvent, OtaInstaller } from "../../platform/ota_installer";
import type { AppServerCalls } from "../app_server";
import type { Presenter } from "../presenter";
import { rewire } from "../wiring";
import { BvOtaUpdate, isTrustedPackageUrl, type UpdateOffer } from "./bv_ota_update";

let toasts: (string | null | undefined)[];
let offers: UpdateOffer[];
let notices: [string, string | null][];
let progress: { showing: boolean; log: string[] };
/**
 * Read when the check calls the server, so a test may replace it after the wiring is done.
 */
let answer: () => Promise<ResponseEntity<Record<string, unknown> | null>>;
let asked: string[];
let unwire = () => {};

beforeEach(() => {
  toasts = [];
  offers = [];
  notices = [];
  asked = [];
  progress = { showing: false, log: [] };
  globalThis.__DOSARO_TEST__ = { platform: "android", calls: [] };
  LocalInfo.info = { localVersion: "1.0.0" };
  // Success with empty data has neither a version nor a notice, so the check falls through to its
  // up-to-date branch.
  answer = async () => new ResponseEntity(200, null, {});
  unwire = rewire({
    presenter: { toast: (text: string | null | undefined) => toasts.push(text) } as unknown as Presenter,
    appServer: {
      checkUpdate: (version: string) => {
        asked.push(version);
        return answer() as never;
      },
    } as Partial<AppServerCalls> as AppServerCalls,
    updateUi: {
      showUpdateNew: (offer) => offers.push(offer),
      showNotice: (markdown, title) => notices.push([markdown, title]),
      // The flag has to follow show and close, because the code under test asks isShowing() before
      // it does either.
      createProgress: () => ({
        isShowing: () => progress.showing,
        show: ({ message }) => {
          progress.showing = true;
          progress.log.push(`show ${message}`);
        },
        update: ({ progress: value, message }) => progress.log.push(`${value} ${message}`),
        close: () => {
          progress.showing = false;
          progress.log.push("close");
        },
      }),
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.__DOSARO_TEST__ = undefined;
  unwire();
});

const reply = (data: Record<string, unknown> | null, code = 200, message: string | null = null) => {
  answer = async () => new ResponseEntity(code, message, data);
};

describe("the update check", () => {
  it.each([
    [true, []],
    [false, ["已经是最新版本"]],
  ])("with no update and no notice, isAutoUpdate %s toasts %j", async (auto, expected) => {
    await BvOtaUpdate.checkUpdate({ isAutoUpdate: auto });
    expect(asked).toEqual(["1.0.0"]);
    expect(toasts).toEqual(expected);
  });

  it("shows a refusal's message, a notice, and only the update when both come", async () => {
    reply(null, 500, "服务繁忙");
    // A code other than 200 is toasted and the check returns normally; only thrown errors reach
    // the caller.
    await BvOtaUpdate.checkUpdate();
    expect(toasts).toEqual(["服务繁忙"]);

    reply({ informContent: "**停机维护**", informTitle: "公告" });
    await BvOtaUpdate.checkUpdate();
    expect(notices).toEqual([["**停机维护**", "公告"]]);

    // The version is looked at first and its branch returns, so informContent is ignored here and
    // the one notice counted below is still the previous answer's. The answer has no flags or
    // checksum, which the offer turns into false, false and null.
    reply({
      version: "2.1.0",
      informContent: "x",
      url: "https://dl.example.com/a.apk",
      size: "25.3M",
      msg: "- 修复",
    });
    await BvOtaUpdate.checkUpdate();
    expect(notices).toHaveLength(1);
    expect(offers).toEqual([
      {
        version: "2.1.0",
        url: "https://dl.example.com/a.apk",
        msg: "- 修复",
        size: "25.3M",
        necessary: false,
        nobutton: false,
        sha256: null,
      },
    ]);
  });

  // The absent msg becomes the four-letter string "null", not the value null, whereas url and size
  // become empty strings. The flags count only when they are exactly true.
  it("reads an absent url and size as empty, an absent msg as null, and carries the flags and checksum", async () => {
    reply({ version: "2.1.0", necessary: true, nobutton: true, sha256: "ab" });
    await BvOtaUpdate.checkUpdate();
    expect(offers[0]).toMatchObject({
      url: "",
      size: "",
      msg: "null",
      necessary: true,
      nobutton: true,
      sha256: "ab",
    });
  });

  it("opens the App Store on iOS, and toasts then passes on the error when it cannot", async () => {
    globalThis.__DOSARO_TEST__ = { platform: "ios", calls: [] };
    reply({ version: "2.1.0" });
    const launch = vi.spyOn(Launcher, "launchUrl").mockResolvedValue();
    // The first check may launch the store page and the second may not. The second then throws
    // inside the try block, which toasts the message and rethrows it; the first toasts nothing, so
    // the failure is toasts[0].
    vi.spyOn(Launcher, "canLaunchUrl").mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await BvOtaUpdate.checkUpdate();
    expect(launch).toHaveBeenCalledWith(expect.stringContaining("apps.apple.com"), "externalApplication");
    await expect(BvOtaUpdate.checkUpdate()).rejects.toThrow("无法打开网页: ");
    expect(toasts[0]).toMatch(/^无法打开网页: /);
    expect(offers).toEqual([]);
  });

  // isAutoUpdate silences only the up-to-date toast; errors are shown in the start-up check as
  // well.
  it("toasts a transport error's text and passes it on", async () => {
    answer = () => Promise.reject(new Error("网络不可用"));
    await expect(BvOtaUpdate.checkUpdate({ isAutoUpdate: true })).rejects.toThrow("网络不可用");
    expect(toasts).toEqual(["网络不可用"]);
  });
});

describe("the download and install", () => {
  // Set only once execute has been called, so a test must await _updateVersion before it emits.
  let emit: (event: OtaEvent) => void;
  let started: { url: string; sha256: string | null | undefined }[];

  beforeEach(() => {
    // The dialog's delayed closing runs on setTimeout, which the tests step through by hand.
    vi.useFakeTimers();
    started = [];
    vi.spyOn(OtaInstaller, "execute").mockImplementation((url, options, onEvent) => {
      started.push({ url, sha256: options.sha256 });
      emit = onEvent;
    });
  });

  it("follows each installer event with the progress dialog and toasts", async () => {
    await BvOtaUpdate._updateVersion("https://dl.example.com/a.apk", "cafe");
    expect(started).toEqual([{ url: "https://dl.example.com/a.apk", sha256: "cafe" }]);
    emit({ status: "DOWNLOADING", value: "42" });
    expect(progress.log).toEqual(["show 加载中……", "42 下载中，请稍候……"]);
    // Installing closes the dialog at once, with no timer to advance.
    emit({ status: "INSTALLING", value: null });
    expect(progress.log.at(-1)).toBe("close");
  });

  // Columns are the status, the toast and the delay before closing. Only the permission error has
  // a fixed text and the longer delay; the others share the default branch, which toasts the
  // event's own value. That is why the permission event is sent with null.
  it.each([
    ["PERMISSION_NOT_GRANTED_ERROR", "OTA 更新失败，请稍后再试", 3000],
    ["ALREADY_RUNNING_ERROR", "更新正在进行中", 1000],
    ["INTERNAL_ERROR", "内部错误", 1000],
    ["DOWNLOAD_ERROR", "下载失败", 1000],
    ["CHECKSUM_ERROR", "安装包校验失败", 1000],
  ] as const)("%s toasts %s and closes the dialog after %i ms", async (status, text, after) => {
    await BvOtaUpdate._updateVersion("https://dl.example.com/a.apk");
    emit({ status, value: status === "PERMISSION_NOT_GRANTED_ERROR" ? null : text });
    expect(toasts).toEqual([text]);
    // One millisecond short of the delay the dialog must still be up: for 1000, it shows at 999
    // and is gone at 1000.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(progress.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(progress.showing).toBe(false);
  });

  // A relative path resolves against the app's own base address, so it has the same origin and
  // passes without https. An empty address would resolve to that base as well, and is refused by a
  // check of its own. A refusal is reported as a download error before the installer is loaded, so
  // nothing is started.
  it.each([
    ["http://dl.example.com/a.apk", false],
    ["", false],
    ["ftp://dl.example.com/a.apk", false],
    ["https://dl.example.com/a.apk", true],
    ["/files/dosaro.apk", true],
  ])("a package at %j is downloaded: %s", async (url, trusted) => {
    expect(isTrustedPackageUrl(url)).toBe(trusted);
    await BvOtaUpdate._updateVersion(url);
    expect(started).toHaveLength(trusted ? 1 : 0);
    if (!trusted) expect(toasts).toEqual(["下载地址不安全，已拒绝下载"]);
  });

  it("says so when the installer cannot start", async () => {
    // Replaces the recording mock with one that throws synchronously; the error is caught, the
    // dialog closes without a delay, and the awaited call still resolves.
    vi.mocked(OtaInstaller.execute).mockImplementation(() => {
      throw new Error("no installer");
    });
    await BvOtaUpdate._updateVersion("https://dl.example.com/a.apk");
    expect(toasts).toEqual(["更新失败，请稍后重试！"]);
    expect(progress.showing).toBe(false);
  });
});

describe("the browser installer", () => {
  const bytes = new TextEncoder().encode("package bytes");
  // jsdom's buffers are of another realm than Node's Web Crypto accepts.
  const digest = (algorithm: string, data: ArrayBuffer | Uint8Array) =>
    webcrypto.subtle.digest(algorithm, Buffer.from(data as ArrayBuffer));
  // Hex with two digits per byte; the padding keeps a leading zero, so byte 10 gives "0a" and not
  // "a".
  const sha = async (data: Uint8Array) =>
    [...new Uint8Array(await digest("SHA-256", data))].map((b) => b.toString(16).padStart(2, "0")).join("");

  // Collects events up to the first one that is not DOWNLOADING and resolves with them all, that
  // one included.
  const run = (sha256: string | null) =>
    new Promise<OtaEvent[]>((resolve) => {
      const events: OtaEvent[] = [];
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => new Response(bytes, { headers: { "content-length": String(bytes.length) } })),
      );
      vi.stubGlobal("crypto", { subtle: { digest } });
      URL.createObjectURL = vi.fn(() => "blob:x");
      OtaInstaller.execute(
        "https://dl.example.com/a.apk",
        { destinationFilename: "dosaro.apk", sha256 },
        (event) => {
          events.push(event);
          if (event.status !== "DOWNLOADING") resolve(events);
        },
      );
    });

  // Puts back the real fetch and crypto that run() replaced.
  afterEach(() => vi.unstubAllGlobals());

  it("downloads with progress, checks the checksum, and offers the file", async () => {
    const events = await run(await sha(bytes));
    expect(events.map((e) => e.status)).toEqual(["DOWNLOADING", "INSTALLING"]);
    // The body's 13 bytes match the content-length header, so its single progress event already
    // reports 100 percent, as a string.
    expect(events[0]?.value).toBe("100");
  });

  it("refuses a package whose checksum does not match", async () => {
    // As long as a real SHA-256 in hex, 32 bytes at two digits each, so only the content differs.
    const events = await run("0".repeat(64));
    expect(events.at(-1)).toEqual({ status: "CHECKSUM_ERROR", value: "安装包校验失败" });
  });
});
