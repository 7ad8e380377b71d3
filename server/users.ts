import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { ServerContext } from "./context";

/** The demo account the seed data belongs to; the README gives its phone and password. */
export const DEMO_PHONE = "13800138000";
export const DEMO_PASSWORD = "dosaro123";

const KEY_LENGTH = 32;

/**
 * How many hashes run at once. Each takes tens of milliseconds and sweeps through 16 MB of memory;
 * more at once take the caches and cores from the event loop (measured: a cheap read under a flood
 * of wrong passwords kept about four fifths of its rate with 2 at once, about half with 4), and the
 * rest of the thread pool is left to files and other work. The others wait their turn in order.
 */
const PARALLEL_HASHES = 2;
let running = 0;
const waiting: (() => void)[] = [];

/**
 * scrypt on libuv's thread pool: each check costs tens of milliseconds of work, which must never
 * hold up the event loop that answers every other request.
 */
async function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  if (running < PARALLEL_HASHES) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    // A finished hash hands its turn straight to the next one waiting.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** A salted scrypt hash, "scrypt$<salt>$<hash>" in hex (default cost: N 16384, r 8, p 1). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

/**
 * A hash of a password nobody knows, checked when an account has none (unknown number, one-click
 * account), so that such an answer takes as long as a wrong password and tells nothing.
 */
let decoyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split("$") ?? [];
  const [scheme, saltHex, hashHex] = parts;
  if (parts.length !== 3 || scheme !== "scrypt" || !saltHex || !hashHex) {
    decoyHash ??= hashPassword(randomBytes(16).toString("hex"));
    await verifyPassword(password, await decoyHash);
    return false;
  }
  const expected = Buffer.from(hashHex, "hex");
  const actual = await scryptAsync(password, Buffer.from(saltHex, "hex"), expected.length);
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
