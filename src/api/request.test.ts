/*
 * Tests `request` and the readers without a server: `fakeNet` takes the place of the network,
 * records what is sent and gives back the answer a test hands it. The first group checks the call
 * that goes out, the second how code, message and data become a `ResponseEntity`, and the third
 * the readers by themselves. The log is silenced throughout, as unreadable answers write to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseListPageNation } from "../model/base_list_page_nation";
import { LoginResult } from "../model/login_result";
import { ResponseEntity } from "../model/response_entity";
import { fakeNet } from "../test/fake_net";
import { logSink } from "../utils/log";
import { type DataReader, readers, request } from "./request";

beforeEach(() => {
  vi.spyOn(logSink, "write").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const readLogin = readers.model(LoginResult.fromJson);

describe("what request sends", () => {
  // The payload is taken from `params` for a GET and from `body` for a POST. The second row leaves
  // out `showLoading` and so expects the overlay to be on.
  it.each([
    [
      "a GET with its query",
      () => request("get", "/a", readers.raw, { params: { q: 1 }, showLoading: false }),
      { method: "GET", path: "/a", payload: { q: 1 }, isShowLoading: false },
    ],
    [
      "a POST with its body, under the overlay unless told otherwise",
      () => request("post", "/b", readers.raw, { body: { x: [1] } }),
      { method: "POST", path: "/b", payload: { x: [1] }, isShowLoading: true },
    ],
  ] as const)("%s, through the wrapper", async (_name, send, expected) => {
    const net = fakeNet();
    await send();
    expect(net.sent).toEqual([expected]);
  });

  // The network call stands outside the `try` blocks of `request`, so its error rejects the
  // promise instead of becoming an unreadable answer.
  it("passes a transport failure on to the caller", async () => {
    fakeNet(() => {
      throw new TypeError("Failed to fetch");
    });
    await expect(request("get", "/a", readers.raw)).rejects.toThrow("Failed to fetch");
  });
});

describe("how request reads the answer", () => {
  const login = { phone: "138", userId: 4, token: "t" };
  // A row gives the answer, the reader, the `readRefusal` option and the expected code, message
  // and data. In the last one the number 5 is no text, yet the code 400 and its message survive
  // and only the data becomes null; under code 200 the same failure would replace the whole
  // answer.
  it.each<[string, Record<string, unknown>, DataReader<unknown>, boolean, [unknown, unknown, unknown]]>([
    [
      "a success into its model",
      { code: 200, message: "ok", data: login },
      readLogin,
      false,
      [200, "ok", login],
    ],
    ["a success without data as none", { code: 200, message: "ok" }, readLogin, false, [200, "ok", null]],
    ["a success with null data as none", { code: 200, data: null }, readLogin, false, [200, null, null]],
    ["the empty map of a handled answer", {}, readLogin, false, [null, null, null]],
    [
      "a refusal without its data",
      { code: 400, message: "错", data: login },
      readLogin,
      false,
      [400, "错", null],
    ],
    [
      "a refusal's data when asked to",
      { code: 400, message: "今日已签到", data: "x" },
      readers.text,
      true,
      [400, "今日已签到", "x"],
    ],
    [
      "a refusal's unreadable data as none",
      { code: 400, message: "错", data: 5 },
      readers.text,
      true,
      [400, "错", null],
    ],
  ])("reads %s", async (_name, answer, reader, readRefusal, [code, message, data]) => {
    fakeNet(() => answer);
    const res = await request("get", "/a", reader, { readRefusal });
    expect([res.code, res.message]).toEqual([code, message]);
    // A login arrives as a `LoginResult` instance, so it is compared through `toJson`. Null needs
    // its own check because its `typeof` is "object" too.
    if (data !== null && typeof data === "object") expect((res.data as LoginResult).toJson()).toEqual(data);
    else expect(res.data).toBe(data);
  });

  // A reader that throws on null would otherwise turn a success without data into an unreadable
  // answer.
  it("never asks the reader about absent data", async () => {
    fakeNet(() => ({ code: 200, data: null }));
    const reader = vi.fn();
    await request("get", "/a", reader);
    expect(reader).not.toHaveBeenCalled();
  });

  // Nothing is converted: the code "200" and the user id "4" are refused although they look like
  // numbers.
  it.each([
    ["data of the wrong shape", { code: 200, message: "ok", data: [login] }],
    ["a field of the wrong JSON type", { code: 200, message: "ok", data: { ...login, userId: "4" } }],
    ["a code that is no integer", { code: "200", message: "ok", data: login }],
    ["a message that is no text", { code: 200, message: 7, data: login }],
  ])("answers %s as an unreadable answer, logged, instead of failing the call", async (_name, answer) => {
    fakeNet(() => answer);
    const lines: string[] = [];
    // Replaces the silent sink from `beforeEach` with one that collects the lines, so that the
    // path of the failed request can be looked for in them.
    vi.spyOn(logSink, "write").mockImplementation((line) => void lines.push(line));
    const res = await request("get", "/api/user/getUserInfo", readLogin);
    expect(res).toEqual(ResponseEntity.unreadable());
    expect([res.code, res.message, res.isOk]).toEqual([-1, "服务器返回的数据格式错误", false]);
    expect(lines.join("\n")).toContain("/api/user/getUserInfo");
  });
});

describe("readers", () => {
  it("read lists and pages row by row, and refuse a list with a bad row", () => {
    const rows = readers.list(LoginResult.fromJson)([{ userId: 1 }, { userId: 2 }]);
    expect(rows.map((row) => row.userId)).toEqual([1, 2]);
    // One bad row refuses the whole list, and the error names its zero-based position, here 1 for
    // the second row.
    expect(() => readers.list(LoginResult.fromJson)([{ userId: 1 }, 3])).toThrow("data[1]");
    const page = readers.page(LoginResult.fromJson)({ current: 2, pages: 3, records: [{ userId: 5 }] });
    expect(page).toBeInstanceOf(BaseListPageNation);
    expect([page.current, page.pages, page.records[0]?.userId]).toEqual([2, 3, 5]);
  });

  it.each<[string, DataReader<unknown>, unknown, unknown]>([
    ["text", readers.text, "签到成功", "签到成功"],
    ["int", readers.int, 12, 12],
    ["bool", readers.bool, false, false],
    ["texts", readers.texts, ["a", "b"], ["a", "b"]],
  ])("%s reads its kind and refuses another", (_name, reader, good, read) => {
    expect(reader(good)).toEqual(read);
    // An object is none of the four kinds, so each reader has to throw on it.
    expect(() => reader({ not: "it" })).toThrow(TypeError);
  });
});
