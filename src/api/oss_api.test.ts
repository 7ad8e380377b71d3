// @vitest-environment node
// jsdom's FormData and Blob do not survive Node's fetch: this file runs on Node's own, which sends the form as a browser does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalInfo } from "../config/local_info";
import { OssSign, OssType } from "../model/oss_sign";
import { ResponseEntity } from "../model/response_entity";
import { NetUtils } from "../services/http/net_utils";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Loading } from "../ui/loading";
import { Utils } from "../ui/utils";
import { Log } from "../utils/log";
import { OssApi, uploadExtension } from "./oss_api";

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);
/**
 * An object with a blob() method and not a File, so uploadImage takes its `await file.blob()`
 * branch. The image type differs on purpose from the one the form must carry.
 */
const picture = (name: string) => ({ name, blob: async () => new Blob([bytes], { type: "image/jpeg" }) });
/**
 * The 123 milliseconds make the object name show that the clock's full precision is used.
 */
const T = Date.parse("2025-03-01T08:00:00.123Z");

let server: StandIn;
let dataDir: string;
/**
 * Keeps the url and init as passed, so tests can look into the FormData itself.
 */
let calls: { url: string; init: RequestInit | undefined }[];
const realFetch = globalThis.fetch;

beforeAll(async () => {
  Log.ignore([NetUtils.logTag]);
  dataDir = mkdtempSync(join(tmpdir(), "dosaro-upload-"));
  server = await startStandIn({ dataDir });
});

afterAll(async () => {
  // The server stores its files in this directory, so it is closed before the directory is
  // removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  LocalInfo.info = { localVersion: "1.0.0+1", systemName: "Android", systemVersion: "14", brand: "X" };
  await NetUtils.init();
  server.loginAs("13900000003");
  calls = [];
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    calls.push({ url: String(input), init });
    return realFetch(input, init);
  });
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
  vi.spyOn(Loading, "showLoading").mockImplementation(() => {});
});

afterEach(() => {
  // The first test freezes the date; without this the later ones would go on at T.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("OssApi.uploadImage", () => {
  it("posts the signed form straight to the storage host and answers an address that serves the file", async () => {
    // Only Date is faked: the network and the upload's own timeout still need real timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T);
    const address = await OssApi.uploadImage(picture("DCIM/Camera/IMG_0001.jpg"), OssType.drug);

    // uploadImage asks for the signature first and can post to storage only with what it returns.
    const [signRequest, storageRequest] = calls;
    expect(signRequest!.url).toContain("/api/oss/getOssSign?type=2");
    expect(new Headers(signRequest!.init?.headers).get("X-USER-TOKEN")).toBeTruthy();

    const userId = server.ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get("13900000003") as {
      id: number;
    };
    const dir = `drug/${userId.id}/`;
    expect(storageRequest!.url).toBe(`${server.url}/oss`);
    // None of the app's headers and no token: the storage request goes out as the form alone.
    expect(storageRequest!.init?.headers).toBeUndefined();
    const form = storageRequest!.init?.body as FormData;
    // Comparing the key array fixes the order of the fields as well as their names, with the file
    // last.
    expect([...form.keys()]).toEqual([
      "chunk",
      "OSSAccessKeyId",
      "policy",
      "Signature",
      "Expires",
      "key",
      "success_action_status",
      "Access-Control-Allow-Origin",
      "file",
    ]);
    expect(form.get("chunk")).toBe("0");
    // Directory, clock and extension joined: for user 7 this would be drug/7/1740816000123.jpg.
    expect(form.get("key")).toBe(`${dir}${T}.jpg`);
    expect(form.get("success_action_status")).toBe("200");
    expect(form.get("Access-Control-Allow-Origin")).toBe("*");
    const file = form.get("file") as File;
    // The path "DCIM/Camera/" is cut off; only the text after the last slash is sent.
    expect(file.name).toBe("IMG_0001.jpg");
    expect(file.type).toBe("application/octet-stream");

    expect(address).toBe(`${server.url}/oss/${dir}${T}.jpg`);
    // Reads through realFetch, so this request does not pass through the spy.
    const served = await realFetch(address!);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    expect(Utils.showToast).not.toHaveBeenCalled();
    expect(Loading.showLoading).not.toHaveBeenCalled();
  });

  it("asks for the avatar kind with type 1", async () => {
    const address = await OssApi.uploadImage(picture("me.png"), OssType.avatar);
    expect(calls[0]!.url).toContain("type=1");
    expect(address).toMatch(/\/oss\/avatar\/\d+\/\d+\.png$/);
  });

  it("shows the server's message and uploads nothing when the signature is refused", async () => {
    // uploadImage calls getOssSign through the class, which is what lets this spy replace it.
    vi.spyOn(OssApi, "getOssSign").mockResolvedValue(new ResponseEntity(400, "没有上传权限", null));
    expect(await OssApi.uploadImage(picture("a.jpg"), OssType.drug)).toBeNull();
    expect(Utils.showToast).toHaveBeenCalledWith("没有上传权限");
    expect(calls).toEqual([]);
  });

  it("toasts, prints the storage's answer and raises when the storage refuses the form", async () => {
    // A real signature is fetched before getOssSign is mocked, and only its signature field is
    // changed, so everything else in the form stays valid.
    const signed = await OssApi.getOssSign(OssType.drug);
    const data = Object.assign(new OssSign(), signed.data, { signature: "forged" });
    vi.spyOn(OssApi, "getOssSign").mockResolvedValue(new ResponseEntity(200, "ok", data));
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
    await expect(OssApi.uploadImage(picture("a.jpg"), OssType.drug)).rejects.toThrow();
    expect(Utils.showToast).toHaveBeenCalledWith("上传失败");
    expect(lines.find((line) => line.startsWith("get uploadImage error:  "))).toContain(
      "SignatureDoesNotMatch",
    );
  });

  it("toasts and answers nothing for a 2xx answer other than 200", async () => {
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      calls.push({ url: String(input), init });
      // The storage address ends in "/oss", while the signature request ends in its query and goes
      // on to the server. The body must be null, as Response rejects one with status 204.
      if (String(input).endsWith("/oss")) return new Response(null, { status: 204 });
      return realFetch(input, init);
    });
    expect(await OssApi.uploadImage(picture("a.jpg"), OssType.drug)).toBeNull();
    expect(Utils.showToast).toHaveBeenCalledWith("上传失败");
  });

  it("fails before sending anything when the signature names no host", async () => {
    vi.spyOn(OssApi, "getOssSign").mockResolvedValue(
      new ResponseEntity(200, "ok", OssSign.fromJson({ dir: "drug/1/" })),
    );
    await expect(OssApi.uploadImage(picture("a.jpg"), OssType.drug)).rejects.toThrow("host");
    expect(calls).toEqual([]);
  });
});

describe("object name extension", () => {
  // The cut at the last slash comes first: "x.jpg/../../etc/passwd" becomes "passwd", which has no
  // dot. Then the text from the last dot must be one to eight letters or digits, so "a.j%2F.."
  // leaves a bare "." and fails, and "averyverylongext" with 16 letters is too long.
  it.each([
    ["IMG_0001.jpg", ".jpg"],
    ["DCIM/Camera/pic.JPEG", ".JPEG"],
    ["photo", ""],
    ["album.2024/photo", ""],
    ["archive.tar.gz", ".gz"],
    ["x.jpg/../../etc/passwd", ""],
    ["a.j%2F..", ""],
    ["pic.ext-with-dash", ""],
    ["pic.averyverylongext", ""],
  ])("takes %s to %j", (name, extension) => {
    expect(uploadExtension(name)).toBe(extension);
  });
});
