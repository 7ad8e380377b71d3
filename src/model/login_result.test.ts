/*
 * Checks `LoginResult` in both directions, with the logged-out state, wrongly typed input and the
 * hidden token.
 */
import { describe, expect, it } from "vitest";
import { LoginResult } from "./login_result";

describe("LoginResult", () => {
  it("reads a login answer and writes its keys back in order", () => {
    const user = LoginResult.fromJson({ token: "abc", userId: 12, phone: "13800000000" });
    // Compared as an array of entries, so order counts: the input starts with the token, the
    // output ends with it.
    expect(Object.entries(user.toJson())).toEqual([
      ["phone", "13800000000"],
      ["userId", 12],
      ["token", "abc"],
    ]);
  });

  it("writes the logged-out user as three nulls and keeps an empty token as empty", () => {
    expect(JSON.stringify(new LoginResult().toJson())).toBe('{"phone":null,"userId":null,"token":null}');
    expect(LoginResult.fromJson({ phone: "1", userId: 1, token: "" }).token).toBe("");
  });

  // The 1.5 is a number and is still refused, because `userId` is read as an integer.
  it.each([[{ userId: "12" }], [{ phone: 13800000000 }], [{ token: 5 }], [{ userId: 1.5 }]])(
    "refuses a value of the wrong JSON type: %j",
    (json) => {
      expect(() => LoginResult.fromJson(json)).toThrow();
    },
  );

  it("never shows the token in its text form", () => {
    expect(new LoginResult({ phone: "1", userId: 2, token: "secret" }).toString()).not.toContain("secret");
  });
});
