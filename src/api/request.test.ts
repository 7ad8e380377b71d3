/*
 * Pins down what callers may rely on from `request`: what it hands to the transport, when it
 * throws and when it answers with an entity, and how the readers turn data into values. `fakeNet`
 * takes the transport's place; the function given to it supplies the answer or throws the failure,
 * and `net.sent` records the calls. The central rule is that reads let network failures through,
 * while writes turn them into refusals. Log output is silenced for each test and the spies are
 * removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseListPageNation } from "../model/base_list_page_nation";
import { LoginResult } from "../model/login_result";
import { ResponseEntity } from "../model/response_entity";
import { NetError } from "../services/http/net_utils";
import { fakeNet } from "../test/fake_net";
import { logSink } from "../utils/log";
import { type DataReader, readers, request } from "./request";

beforeEach(() => {
  vi.spyOn(logSink, "write").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Shared by the rows below that need a model reader; it refuses data that is not a map.
 */
const readLogin = readers.model(LoginResult.fromJson);

describe("what request sends", () => {
  // The transport has a single `payload` slot: a GET's `params` and a POST's `body` both end up
  // there.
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
    // Compares the whole list, so a second call or an extra key would fail the test too.
    expect(net.sent).toEqual([expected]);
  });

  it("passes a transport failure on to the caller", async () => {
    fakeNet(() => {
      throw new TypeError("Failed to fetch");
    });
    await expect(request("get", "/a", readers.raw)).rejects.toThrow("Failed to fetch");
  });
});

describe("a write that gets no envelope back", () => {
  // The last item of a row is the code and message expected. Code -2 stands for a failed
  // connection or an HTTP error, -1 for an answer of 200 that can't be read. In the 429 row the
  // envelope's message is kept but its code is not: the caller sees -2, not 429.
  it.each<[string, NetError, [number, string]]>([
    ["no connection", new NetError("网络连接失败: TypeError: Failed to fetch"), [-2, "网络异常"]],
    ["a time-out", new NetError("请求超时 (30s)"), [-2, "网络异常"]],
    [
      "an HTTP error whose body is an envelope, with the envelope's message",
      new NetError("服务器错误 (429)", 429, { code: 429, message: "请求过于频繁，请稍后再试", data: null }),
      [-2, "请求过于频繁，请稍后再试"],
    ],
    [
      "an HTTP error with a page for a body",
      new NetError("服务器错误 (502)", 502, "<html>"),
      [-2, "网络异常"],
    ],
    [
      "an answer of 200 that is no envelope, as an unreadable one",
      new NetError("服务器返回的数据格式错误: []", 200, []),
      [-1, "服务器返回的数据格式错误"],
    ],
  ])("answers %s as a refusal the caller tells", async (_name, failure, [code, message]) => {
    fakeNet(() => {
      throw failure;
    });
    // The await must resolve although the transport threw; a rejection here would fail the test.
    const res = await request("post", "/w", readers.raw, { body: {}, write: true });
    expect([res.code, res.message, res.failureText, res.isOk]).toEqual([code, message, message, false]);
  });

  // Both conditions are needed for a refusal: the call is a write and the error is a `NetError`.
  // The first case lacks `write`, the second throws a `RangeError`, so both reject and a fault of
  // the app is not shown as a network problem.
  it("still throws for a read, and for a failure that is not the network's", async () => {
    fakeNet(() => {
      throw new NetError("网络连接失败");
    });
    await expect(request("get", "/r", readers.raw)).rejects.toBeInstanceOf(NetError);
    fakeNet(() => {
      throw new RangeError("a fault of the app");
    });
    await expect(request("post", "/w", readers.raw, { write: true })).rejects.toThrow(RangeError);
  });
});

describe("what a refusal tells the user", () => {
  // A null code and a null message together give "", while code 500 with a null message gives the
  // network-error text. The code therefore decides whether a missing message is filled in.
  it.each<[string, ResponseEntity, string]>([
    ["the server's message", new ResponseEntity(400, "验证码错误", null), "验证码错误"],
    ["the network-error text when the server gave none", new ResponseEntity(500, null, null), "网络异常"],
    ["the network-error text for an empty message", new ResponseEntity(500, "", null), "网络异常"],
    ["nothing for an expired login, whose login page says it", new ResponseEntity(null, null, null), ""],
  ])("%s", (_name, answer, text) => {
    expect(answer.failureText).toBe(text);
  });
});

describe("how request reads the answer", () => {
  const login = { phone: "138", userId: 4, token: "t" };
  // A row holds the name, the raw answer, the reader, the `readRefusal` flag and the expected
  // code, message and data. Bad data in a refusal costs only the data: with 5 for a text, code 400
  // and its message survive. In a success, bad data makes the whole answer unreadable, as the
  // later table shows.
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
    // A model is an instance of a class, so its `toJson` form is compared with the plain map. The
    // null check comes first because `typeof null` is "object" as well.
    if (data !== null && typeof data === "object") expect((res.data as LoginResult).toJson()).toEqual(data);
    else expect(res.data).toBe(data);
  });

  // `readers.text`, `readers.int` and `readers.bool` cast null away from their result type, which
  // holds only as long as absent data never reaches a reader.
  it("never asks the reader about absent data", async () => {
    fakeNet(() => ({ code: 200, data: null }));
    const reader = vi.fn();
    await request("get", "/a", reader);
    expect(reader).not.toHaveBeenCalled();
  });

  it.each([
    ["data of the wrong shape", { code: 200, message: "ok", data: [login] }],
    ["a field of the wrong JSON type", { code: 200, message: "ok", data: { ...login, userId: "4" } }],
    ["a code that is no integer", { code: "200", message: "ok", data: login }],
    ["a message that is no text", { code: 200, message: 7, data: login }],
  ])("answers %s as an unreadable answer, logged, instead of failing the call", async (_name, answer) => {
    fakeNet(() => answer);
    const lines: string[] = [];
    // Replaces the silent sink from `beforeEach` with one that collects lines. `void` drops the
    // number that `push` returns.
    vi.spyOn(logSink, "write").mockImplementation((line) => void lines.push(line));
    const res = await request("get", "/api/user/getUserInfo", readLogin);
    expect(res).toEqual(ResponseEntity.unreadable());
    expect([res.code, res.message, res.isOk]).toEqual([-1, "服务器返回的数据格式错误", false]);
    // The caller gets the same entity whichever field was wrong, so the log line has to name the
    // path.
    expect(lines.join("\n")).toContain("/api/user/getUserInfo");
  });
});

describe("readers", () => {
  it("read lists and pages row by row, and refuse a list with a bad row", () => {
    const rows = readers.list(LoginResult.fromJson)([{ userId: 1 }, { userId: 2 }]);
    expect(rows.map((row) => row.userId)).toEqual([1, 2]);
    // The index counts from 0: the row 3 is the second one and no map, so the error names
    // "data[1]".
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
    // A map is none of the four kinds, so one bad value serves all rows. The check also requires
    // `JsonTypeError`, which `textList` throws, to remain a kind of `TypeError`.
    expect(() => reader({ not: "it" })).toThrow(TypeError);
  });
});
