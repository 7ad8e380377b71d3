import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { ServerContext } from "./context";

/** The demo account the seed data belongs to; the README gives its phone and password. */
export const DEMO_PHONE = "13800138000";
export const DEMO_PASSWORD = "dosaro123";

const KEY_LENGTH = 32;

/** Whose password check a hash is, for the order in which hashes run. */
export interface HashTurn {
  /** What the check is counted under (the number signed in to): numbers take turns by it. */
  key: string;
  /**
   * Whether the number has had no wrong password within the lock window (and no other check is
   * running for it): a number nobody is attacking. New passwords being hashed count as clean too.
   */
  clean: boolean;
}

/**
 * The order password hashes run in. Each takes tens of milliseconds and sweeps through 16 MB of
 * memory; more at once take the caches and cores from the event loop (measured: a cheap read under
 * a flood of wrong passwords kept about four fifths of its rate with 2 at once, about half with 4),
 * and the rest of the thread pool is left to files and other work. So checks of numbers that had a
 * wrong password lately run at most `suspectSlots` at once, the waiting ones taking turns number by
 * number, so that a flood for one number does not hold up another. Clean checks go ahead of them
 * and may also use the slots held back (up to `slots` in all): a flood of wrong passwords for other
 * numbers never queues a genuine sign-in behind it.
 */
export class HashQueue {
  private running = 0;
  private readonly clean: (() => void)[] = [];
  /** The waiting checks of each number, in turn order: the next turn is the first entry's. */
  private readonly suspect = new Map<string, (() => void)[]>();

  constructor(
    private readonly slots: number,
    private readonly suspectSlots: number,
  ) {}

  /** Runs `work` when its turn comes; answers what it answers. */
  async run<T>(turn: HashTurn, work: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      if (turn.clean) this.clean.push(start);
      else {
        const queue = this.suspect.get(turn.key);
        if (queue) queue.push(start);
        else this.suspect.set(turn.key, [start]);
      }
      this.startNext();
    });
    try {
      return await work();
    } finally {
      this.running--;
      this.startNext();
    }
  }

  private startNext(): void {
    for (;;) {
      if (this.clean.length > 0 && this.running < this.slots) {
        this.running++;
        this.clean.shift()?.();
        continue;
      }
      if (this.running >= this.suspectSlots) return;
      const first = this.suspect.entries().next();
      if (first.done) return;
      const [key, queue] = first.value;
      // The number's next check, if any, waits for the other numbers' turns.
      this.suspect.delete(key);
      const start = queue.shift();
      if (queue.length > 0) this.suspect.set(key, queue);
      this.running++;
      start?.();
    }
  }
}

const hashes = new HashQueue(3, 2);

/**
 * scrypt on libuv's thread pool: each check costs tens of milliseconds of work, which must never
 * hold up the event loop that answers every other request.
 */
function scryptAsync(password: string, salt: Buffer, length: number, turn: HashTurn): Promise<Buffer> {
  return hashes.run(
    turn,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** A salted scrypt hash, "scrypt$<salt>$<hash>" in hex (default cost: N 16384, r 8, p 1). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, { key: "", clean: true });
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

/**
 * A hash of a password nobody knows, checked when an account has none (unknown number, one-click
 * account), so that such an answer takes as long as a wrong password and tells nothing.
 */
let decoyHash: Promise<string> | null = null;

/**
 * Whether `password` is the one `stored` was hashed from. `turn` says whose check it is (a caller
 * that does not say is taken as checking a number under attack).
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  turn: HashTurn = { key: "", clean: false },
): Promise<boolean> {
  const parts = stored?.split("$") ?? [];
  const [scheme, saltHex, hashHex] = parts;
  if (parts.length !== 3 || scheme !== "scrypt" || !saltHex || !hashHex) {
    decoyHash ??= hashPassword(randomBytes(16).toString("hex"));
    await verifyPassword(password, await decoyHash, turn);
    return false;
  }
  const expected = Buffer.from(hashHex, "hex");
  const actual = await scryptAsync(password, Buffer.from(saltHex, "hex"), expected.length, turn);
  return timingSafeEqual(expected, actual);
}

/** Makes an account (with a hash from `hashPassword`, or none); answers its id. */
export function createUser(
  ctx: ServerContext,
  init: { phone: string; passwordHash?: string | null },
): number {
  const result = ctx.db
    .prepare("INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)")
    .run(init.phone, init.passwordHash ?? null, ctx.now());
  return Number(result.lastInsertRowid);
}

/** The id of the demo account, made by the seed; null when the database was not seeded. */
export function demoUserId(ctx: ServerContext): number | null {
  const row = ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(DEMO_PHONE) as
    | { id: number }
    | undefined;
  return row?.id ?? null;
}
