/*
 * Checks `hashPassword` and `verifyPassword` together: the stored text form, the match of older
 * hashes, checks made at once and stored values that hold no hash.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { hashPassword, verifyPassword } from "./users";

// Many cases here run the password hash a dozen times in a row, which takes long on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

describe("password hashes", () => {
  it("still verify when stored by the earlier synchronous hashing", async () => {
    const salt = randomBytes(16);
    const stored = `scrypt$${salt.toString("hex")}$${scryptSync("dosaro123", salt, 32).toString("hex")}`;
    expect(await verifyPassword("dosaro123", stored)).toBe(true);
    expect(await verifyPassword("dosaro124", stored)).toBe(false);
  });

  it("keep the stored form, salted anew each time", async () => {
    const [a, b] = [await hashPassword("secret12"), await hashPassword("secret12")];
    // A 16-byte salt gives 32 hex digits and a 32-byte hash gives 64.
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword("secret12", b)).toBe(true);
  });

  it("answer every one of many checks made at once, each by its own password", async () => {
    const stored = await hashPassword("secret12");
    // Nine checks overfill the two hash slots, so seven wait their turn; guesses 0, 3 and 6 are
    // right, and a mix-up between checks would show as an answer in the wrong place.
    const guesses = Array.from({ length: 9 }, (_, i) => (i % 3 === 0 ? "secret12" : `wrong-${i}`));
    const answers = await Promise.all(guesses.map((guess) => verifyPassword(guess, stored)));
    expect(answers).toEqual(guesses.map((guess) => guess === "secret12"));
  });

  it.each([null, "", "plain-text", "md5$abc$def"])(
    "refuse any password against a stored %j",
    async (stored) => {
      // Even an empty password must not match an empty or missing hash.
      expect(await verifyPassword("", stored)).toBe(false);
      expect(await verifyPassword("secret12", stored)).toBe(false);
    },
  );
});
