/*
 * Exercises the drug-book models through their public entry points: search results, leaflets,
 * pages of favourites and the date-time parser. Plain maps go into `fromJson`, and the tests
 * compare the resulting fields or expect a throw. Tables of cases pin down how missing, null and
 * wrongly typed values differ. No state is changed between tests, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DrugCollectingList, DrugCollectionInfo, parseIsoDateTime } from "./drug_collecting_list";
import { DrugInfo } from "./drug_info";
import { DrugInfoDetails, type SpecSection } from "./drug_info_details";

/**
 * Reduces sections to title and text pairs, so that expected values can be written as plain
 * arrays.
 */
const sections = (list: SpecSection[]) => list.map((s) => [s.title, s.text]);

describe("DrugInfo", () => {
  it("reads a full and a minimal map and writes its keys in order", () => {
    const full = DrugInfo.fromJson({ spec: "0.25g×24粒", name: "阿莫西林胶囊", id: 3, factory: "澄江制药" });
    expect(full).toMatchObject({ factory: "澄江制药", id: 3, name: "阿莫西林胶囊", spec: "0.25g×24粒" });
    // The input lists its keys in another order, so this proves that the order comes from `toJson`
    // and not from the map that was read.
    expect(Object.keys(full.toJson())).toEqual(["factory", "id", "name", "spec"]);
    expect(DrugInfo.fromJson({}).toJson()).toEqual({ factory: null, id: null, name: null, spec: null });
    expect(DrugInfo.fromJson({ id: null, name: null }).id).toBeNull();
  });

  // Nothing is coerced: "3" is not taken as the id 3, and 3.5 is not cut to an integer.
  it.each([[{ id: "3" }], [{ id: 3.5 }], [{ name: 12 }], [{ factory: ["a"] }], [{ spec: true }]])(
    "fails on a value of the wrong kind: %j",
    (json) => {
      expect(() => DrugInfo.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe("DrugInfoDetails", () => {
  it("reads a leaflet with its tags and sections", () => {
    // The specification is a text that itself holds JSON, hence the stringify; a real list in this
    // field is rejected, as a later test shows.
    const specification = JSON.stringify([
      {
        药品名称:
          "通用名称：布洛芬缓释胶囊商品名称：布洛芬缓释胶囊英文名称：Ibuprofen Capsules拼音全码：BuLuoFen",
      },
      { 用法用量: "口服。 成人一次1粒，&nbsp;一日2次。" },
      { 禁忌: null },
      { 注意事项: "商品名称：不在第一节，不换行。" },
    ]);
    const details = DrugInfoDetails.fromJson({
      id: 7,
      factory: "望岳药业",
      tag: "OTC,解热镇痛",
      name: "布洛芬缓释胶囊",
      description: "非甾体抗炎药",
      specification,
    });
    expect(details).toMatchObject({
      id: 7,
      factory: "望岳药业",
      tag: ["OTC", "解热镇痛"],
      name: "布洛芬缓释胶囊",
    });
    // Blanks vanish inside words as well, giving "IbuprofenCapsules". Line breaks go into the
    // first section only, so the same marker in the fourth section stays inline.
    expect(sections(details.specification)).toEqual([
      [
        "药品名称",
        "通用名称：布洛芬缓释胶囊\n商品名称：布洛芬缓释胶囊\n英文名称：IbuprofenCapsules\n拼音全码：BuLuoFen",
      ],
      ["用法用量", "口服。成人一次1粒，一日2次。"],
      ["禁忌", null],
      ["注意事项", "商品名称：不在第一节，不换行。"],
    ]);
  });

  it.each([
    [undefined, []],
    [null, []],
    ["", []],
    ["处方药", ["处方药"]],
    ["处方药,抗生素", ["处方药", "抗生素"]],
    ["a,,b", ["a", "", "b"]],
    [" a, b", [" a", " b"]],
    [12, ["12"]],
  ])("reads the tag %j as %j", (tag, expected) => {
    // An undefined case stands for a map without the key, so the key is left out here rather than
    // set to undefined.
    expect(DrugInfoDetails.fromJson(tag === undefined ? {} : { tag }).tag).toEqual(expected);
  });

  it.each([
    ["no text", null, []],
    ["an empty text", "", []],
    ["an empty list", "[]", []],
    ["a blank between a name and a dose", '[{"用法":"阿莫西林 0.5g"}]', [["用法", "阿莫西林0.5g"]]],
    ["blanks inside a title", '[{"用 法":"口服"}]', [["用法", "口服"]]],
    ["a marker at the very start", '[{"名称":"商品名称：甲"}]', [["名称", "\n商品名称：甲"]]],
    [
      "markers out of order",
      '[{"名称":"拼音全码：JIA商品名称：甲"}]',
      [["名称", "\n拼音全码：JIA\n商品名称：甲"]],
    ],
    [
      "a first section without text",
      '[{"名称":null},{"x":"商品名称：乙"}]',
      [
        ["名称", null],
        ["x", "商品名称：乙"],
      ],
    ],
    ["a marker twice", '[{"名称":"商品名称：甲商品名称：乙"}]', [["名称", "\n商品名称：甲商品名称：乙"]]],
  ])("specConvert: %s", (_what, text, expected) => {
    // Each marker is searched from the start of the text as changed so far, and only its first
    // occurrence gets a break. With "拼音全码：JIA商品名称：甲" the second name is broken off first, then the
    // marker at index 0 gets a leading line break.
    expect(sections(DrugInfoDetails.specConvert(text))).toEqual(expected);
  });

  it.each([
    ["a map", '{"用法":"口服"}'],
    ["a list of texts", '["口服"]'],
    ["a list with an empty object", "[{}]"],
    ["no JSON at all", "口服，一日两次"],
    ["a section text that is a number", '[{"规格":12}]'],
  ])("fails the leaflet when its pack specification is %s", (_what, specification) => {
    // No error class is named because the causes differ: text that is no JSON raises a SyntaxError
    // from `JSON.parse`, the other cases a type error.
    expect(() => DrugInfoDetails.fromJson({ specification })).toThrow();
  });

  it("fails on a field of the wrong kind", () => {
    expect(() => DrugInfoDetails.fromJson({ id: "7" })).toThrow(TypeError);
    expect(() => DrugInfoDetails.fromJson({ specification: [] })).toThrow(TypeError);
  });
});

describe("favourites", () => {
  // The id is not kept by the model but is still checked, which the case with its id as text
  // relies on.
  const row = { createTime: "2025-05-01 10:20:30", drugDetailsId: 4, id: 9, name: "维生素C片" };

  it("reads a page of favourites and validates the paging keys it does not keep", () => {
    const page = DrugCollectingList.fromJson({
      current: 1,
      pages: 1,
      records: [row, { ...row, createTime: "2025-05-02T08:00:00Z", name: "蒙脱石散" }],
      searchCount: true,
      size: 20,
      total: 2,
    });
    expect(page.records).toHaveLength(2);
    expect(page.records[0]).toMatchObject({ drugDetailsId: 4, name: "维生素C片" });
    // The text names no zone, so the expected date is built from local parts (month index 4 is
    // May) and holds in whatever time zone the tests run. The second row ends in "Z" and is
    // compared in UTC instead.
    expect(page.records[0]!.createTime).toEqual(new Date(2025, 4, 1, 10, 20, 30));
    expect(page.records[1]!.createTime.toISOString()).toBe("2025-05-02T08:00:00.000Z");
    expect(page.toJson()).toEqual({});
    expect(page.records[0]!.toJson()).toEqual({});
    // An empty list is a valid page, in contrast to a missing or null one, which fails below.
    expect(DrugCollectingList.fromJson({ records: [] }).records).toEqual([]);
  });

  it.each([
    ["no records", {}],
    ["records null", { records: null }],
    ["records not a list", { records: {} }],
    ["a record that is no map", { records: [1] }],
    ["a current page as text", { records: [], current: "1" }],
    ["searchCount as a number", { records: [], searchCount: 1 }],
    ["a total as a real", { records: [], total: 1.5 }],
    ["a record without createTime", { records: [{ drugDetailsId: 1 }] }],
    ["a record with an unreadable createTime", { records: [{ createTime: "gestern" }] }],
    ["a record with an impossible day", { records: [{ createTime: "2025-02-30" }] }],
    ["a record with its id as text", { records: [{ ...row, id: "9" }] }],
  ])("fails on %s", (_what, json) => {
    // The paging cases carry an empty record list, so the paging key alone can cause the throw.
    // "2025-02-30" fits the date pattern and fails only because the day would roll over to 2
    // March.
    expect(() => DrugCollectingList.fromJson(json)).toThrow();
  });

  it.each([
    ["2025-05-01", new Date(2025, 4, 1)],
    ["20250501", new Date(2025, 4, 1)],
    ["2025-05-01 07:08", new Date(2025, 4, 1, 7, 8)],
    ["2025-05-01T07:08:09.250", new Date(2025, 4, 1, 7, 8, 9, 250)],
    ["2025-05-01T07:08:09+08:00", new Date(Date.UTC(2025, 3, 30, 23, 8, 9))],
    ["2025-05-01 25:00:00", null],
    ["2025-5-1", null],
    ["", null],
  ])("parses the date-time %j", (text, expected) => {
    // With "+08:00", 07:08:09 on 1 May is 23:08:09 UTC on 30 April. "2025-5-1" fails on its
    // one-digit month and day, while "25:00:00" matches the pattern and fails on the hour range.
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it("needs createTime on a single favourite too", () => {
    expect(() => DrugCollectionInfo.fromJson({ name: "x" })).toThrow(TypeError);
  });
});
