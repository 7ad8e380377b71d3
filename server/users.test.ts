/*
 * Covers password hashing in two halves. The first hashes and verifies for real through the
 * module's own shared queue. The second builds separate `HashQueue` objects whose jobs end only
 * when the test says so, which makes the starting order exact and free of timing.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { HashQueue, type HashTurn, hashPassword, verifyPassword } from "./users";

// Many cases here run the password hash a dozen times in a row, which takes long on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

describe("password hashes", () => {
  it("still verify when stored by the earlier synchronous hashing", async () => {
    const salt = randomBytes(16);
    // Hashing with scrypt's default cost must keep matching this form, or passwords already stored
    // would stop verifying.
    const stored = `scrypt$${salt.toString("hex")}$${scryptSync("dosaro123", salt, 32).toString("hex")}`;
    expect(await verifyPassword("dosaro123", stored)).toBe(true);
    expect(await verifyPassword("dosaro124", stored)).toBe(false);
  });

  it("keep the stored form, salted anew each time", async () => {
    const [a, b] = [await hashPassword("secret12"), await hashPassword("secret12")];
    // 16 bytes of salt give 32 hex digits and the 32-byte key gives 64.
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword("secret12", b)).toBe(true);
  });

  it("answer every one of many checks made at once, each by its own password", async () => {
    const stored = await hashPassword("secret12");
    // Guesses 0, 3 and 6 are right. Without a turn argument they all wait under one suspect key,
    // two running at a time, so a mixed-up answer would show.
    const guesses = Array.from({ length: 9 }, (_, i) => (i % 3 === 0 ? "secret12" : `wrong-${i}`));
    const answers = await Promise.all(guesses.map((guess) => verifyPassword(guess, stored)));
    expect(answers).toEqual(guesses.map((guess) => guess === "secret12"));
  });

  // "md5$abc$def" has the three parts but fails on its scheme. Such values still cost a hash,
  // against the decoy, before the answer is false.
  it.each([null, "", "plain-text", "md5$abc$def"])(
    "refuse any password against a stored %j",
    async (stored) => {
      expect(await verifyPassword("", stored)).toBe(false);
      expect(await verifyPassword("secret12", stored)).toBe(false);
    },
  );
});

/** A queue whose work the test finishes by hand: which job runs, and when each may end. */
function queueOf(slots: number, suspectSlots: number) {
  const queue = new HashQueue(slots, suspectSlots);
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    started,
    // The job notes its name when it really starts, then stays in its slot until `finish` resolves
    // it.
    add(name: string, turn: HashTurn) {
      void queue.run(
        turn,
        () =>
          new Promise<void>((resolve) => {
            started.push(name);
            finishers.set(name, resolve);
          }),
      );
    },
    // Waits one timer round after resolving, so that the queue's promise steps have run and the
    // next job has started before the test looks.
    async finish(name: string) {
      finishers.get(name)?.();
      await settle();
    },
    settle,
  };
}

const suspect = (key: string): HashTurn => ({ key, clean: false });
const clean = (key: string): HashTurn => ({ key, clean: true });

describe("the order password hashes run in", () => {
  it("starts a clean check at once beside a flood of wrong passwords, in the slot held back", async () => {
    const q = queueOf(3, 2);
    for (let i = 0; i < 6; i++) q.add(`a${i}`, suspect("a"));
    await q.settle();
    // Two suspect slots are taken; the third slot stays free for a clean check although four more
    // wait.
    expect(q.started).toEqual(["a0", "a1"]);
    q.add("genuine", clean("g"));
    await q.settle();
    expect(q.started).toEqual(["a0", "a1", "genuine"]);
    // Clean checks waiting go before any wrong password waiting.
    q.add("c1", clean("c1"));
    // All three slots are busy now, so c1 and c2 wait; they then take the slots a0 and a1 free,
    // ahead of a2.
    q.add("c2", clean("c2"));
    await q.finish("a0");
    await q.finish("a1");
    expect(q.started.slice(3)).toEqual(["c1", "c2"]);
  });

  it("never runs more than the suspect slots for numbers under attack, and takes them number by number", async () => {
    const q = queueOf(3, 2);
    for (let i = 0; i < 4; i++) q.add(`a${i}`, suspect("a"));
    q.add("b0", suspect("b"));
    q.add("c0", suspect("c"));
    q.add("b1", suspect("b"));
    await q.settle();
    expect(q.started).toEqual(["a0", "a1"]);
    // Finishing in this order frees one slot at a time, so each step shows whose turn comes next.
    const finished = ["a0", "a1", "a2", "b0", "c0"];
    for (const [i, name] of finished.entries()) {
      await q.finish(name);
      // Started less finished is the number running, which stays within the two suspect slots.
      expect(q.started.length - (i + 1)).toBeLessThanOrEqual(2);
    }
    // The third and fourth wrong passwords for "a" wait while "b" and "c" take their turns.
    expect(q.started).toEqual(["a0", "a1", "a2", "b0", "c0", "a3", "b1"]);
  });

  it("hands a check's answer back whatever the work answered, and goes on after a failure", async () => {
    const queue = new HashQueue(1, 1);
    // With a single slot, a failed job that kept it would leave the next `run` waiting forever.
    await expect(queue.run(suspect("a"), () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(await queue.run(suspect("a"), async () => 7)).toBe(7);
  });
});
