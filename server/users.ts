import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { ServerContext } from "./context";

/** The demo account the seed data belongs to; the README gives its phone and password. */
export const DEMO_PHONE = "13800138000";
export const DEMO_PASSWORD = "dosaro123";

/** A salted scrypt hash, "scrypt$<salt>$<hash>" in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, saltHex, hashHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, "hex");
  const actual = scryptSync(password, Buffer.from(saltHex, "hex"), expected.length);
  return timingSafeEqual(expected, actual);
}

/** Makes an account; answers its id. */
export function createUser(ctx: ServerContext, init: { phone: string; password?: string | null }): number {
  const result = ctx.db
    .prepare("INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)")
    .run(init.phone, init.password ? hashPassword(init.password) : null, ctx.now());
  return Number(result.lastInsertRowid);
}

/** The id of the demo account, made by the seed; null when the database was not seeded. */
export function demoUserId(ctx: ServerContext): number | null {
  const row = ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(DEMO_PHONE) as
    | { id: number }
    | undefined;
  return row?.id ?? null;
}
