/*
 * Checks the JSON mapping of articles and help questions: like defaults, key order and refused
 * types.
 */
import { describe, expect, it } from "vitest";
import { NewsDetail, Question } from "./news_detail";

describe("NewsDetail", () => {
  it("reads absent like fields as 0 and false and writes its keys in order without the like flag", () => {
    const detail = NewsDetail.fromJson({ id: 3, title: "春季过敏", createTime: "2024-03-01 08:00:00" });
    expect(detail.likeCount).toBe(0);
    expect(detail.likeFlag).toBe(false);
    // The exact list also proves that `likeFlag` is absent from the output, while `likeCount` is
    // there.
    expect(Object.keys(detail.toJson())).toEqual([
      "commentCount",
      "content",
      "contentImages",
      "introduction",
      "createTime",
      "id",
      "status",
      "tags",
      "title",
      "userName",
      "likeCount",
      "shareUrl",
    ]);
    expect(detail.toJson().createTime).toBe("2024-03-01 08:00:00");
  });

  // The 1 for `likeFlag` shows that a number is not accepted in place of a boolean.
  it.each([
    ["id", "3"],
    ["likeFlag", 1],
    ["content", 12],
  ])("fails on a %s of the wrong JSON type", (key, value) => {
    expect(() => NewsDetail.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe("Question", () => {
  it("round-trips its six keys in order", () => {
    const json = { commentCount: 0, cover: "c.png", createTime: "t", id: 9, tags: "帮助", title: "怎么设置" };
    expect(Question.fromJson(json).toJson()).toEqual(json);
    // `toEqual` above ignores order, so the key sequence is compared separately. An empty map
    // suffices, as absent fields are still written as null.
    expect(Object.keys(Question.fromJson({}).toJson())).toEqual(Object.keys(json));
  });
});
