/*
 * Checks how ads and their jump parameters pass between JSON and objects. An ad reads its target
 * with the full reader, and a second target nested in it goes through a reduced one, which ends
 * the recursion after one level.
 */
import { describe, expect, it } from "vitest";
import { AdInfoEntity, SkipParam, SkipType, skipTypeText } from "./ad_info_entity";

describe("AdInfoEntity", () => {
  it("writes fifteen keys without a jump target and sixteen with one, the target seventh", () => {
    const bare = AdInfoEntity.fromJson({ id: 1, skipPlatform: 2, webUrl: "https://a.test/" });
    // `toJson` writes six keys, then the target if there is one, then nine more: 6 + 9 = 15
    // without it and 16 with it, the target at index 6.
    expect(Object.keys(bare.toJson())).toHaveLength(15);
    const withParam = AdInfoEntity.fromJson({
      id: 1,
      skipPlatform: 3,
      skipParam: { androidPackageName: "p" },
    });
    const keys = Object.keys(withParam.toJson());
    expect(keys).toHaveLength(16);
    expect(keys[6]).toBe("skipParam");
  });

  it("reads a second target with the reduced reader: no fallback and no third target", () => {
    const ad = AdInfoEntity.fromJson({
      id: 1,
      title: "主广告",
      skipParam: {
        defaultWeb: 1,
        btn2: {
          id: 2,
          title: "ignored",
          skipPlatform: 3,
          webUrl: "https://b.test/",
          skipParam: { androidPackageName: "pkg", defaultWeb: 1, hasClose: true, btn2: { id: 3 } },
        },
      },
    });
    expect(ad.skipParam?.defaultWeb).toBe(1);
    const btn2 = ad.skipParam?.btn2;
    expect(btn2?.id).toBe(2);
    // The reduced reader skips the title, so the value in the JSON is dropped and the field keeps
    // its initial null.
    expect(btn2?.title).toBeNull();
    expect(btn2?.webUrl).toBe("https://b.test/");
    expect(btn2?.skipParam?.androidPackageName).toBe("pkg");
    expect(btn2?.skipParam?.defaultWeb).toBeNull();
    expect(btn2?.skipParam?.hasClose).toBeNull();
    expect(btn2?.skipParam?.btn2).toBeNull();
    // Both readers turn a missing `showConfirm` into false, while the reduced one sets the
    // fallback to null instead of 0.
    expect(btn2?.skipParam?.showConfirm).toBe(false);
  });

  // The last row shows that a wrong type inside the nested target makes the whole ad fail.
  it.each([[{ skipPlatform: "1" }], [{ skipParam: "app" }], [{ skipParam: { showConfirm: "yes" } }]])(
    "fails on a wrongly typed value: %j",
    (json) => {
      expect(() => AdInfoEntity.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe("SkipParam", () => {
  it("defaults showConfirm to false and defaultWeb to 0, and writes neither video nor fallback", () => {
    const param = SkipParam.fromJson({ videoUrl: "v.mp4", hasClose: true });
    expect(param.showConfirm).toBe(false);
    expect(param.defaultWeb).toBe(0);
    // `videoUrl` and `hasClose` are read but not written, so a round trip through JSON loses them;
    // `btn2` would be a tenth key if it were set.
    expect(Object.keys(param.toJson())).toEqual([
      "appId",
      "universalLink",
      "username",
      "path",
      "androidPackageName",
      "androidClassName",
      "androidUrl",
      "iosUrlScheme",
      "showConfirm",
    ]);
  });

  it("names jump kinds as enumeration members", () => {
    expect(skipTypeText(SkipType.web)).toBe("SkipType.web");
    expect(skipTypeText(SkipType.wx)).toBe("SkipType.wx");
  });
});
