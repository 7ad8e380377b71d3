import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "./context";
import { fail } from "./envelope";

declare module "fastify" {
  interface FastifyRequest {
    /** The user the request's token belongs to; set on user endpoints only. */
    userId: number;
  }
}

export const TOKEN_HEADER = "x-user-token";

/** Tokens are stored as their SHA-256, so the database alone does not let anyone sign in. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Whether a token made at `createdAt` and last used at `lastUsedAt` has ended: unused for a
 * session's idle life, or older than a session's whole life however often it was used.
 */
export function sessionEnded(ctx: ServerContext, createdAt: number, lastUsedAt: number): boolean {
  const now = ctx.now();
  return now - lastUsedAt >= ctx.limits.sessionIdleMs || now - createdAt >= ctx.limits.sessionLifetimeMs;
}

/**
 * The condition, over the columns of `tokens` (as `alias`), of a token still alive at `now`, with
 * its two values: the latest last use and the latest creation that have ended.
 */
export function liveTokenCondition(
  ctx: ServerContext,
  alias: string,
): { sql: string; args: [number, number] } {
  const now = ctx.now();
  return {
    sql: `${alias}.last_used_at > ? AND ${alias}.created_at > ?`,
    args: [now - ctx.limits.sessionIdleMs, now - ctx.limits.sessionLifetimeMs],
  };
}

/** A new random login token for `userId`; the user's tokens that have ended go with it. */
export function issueToken(ctx: ServerContext, userId: number): string {
  const token = randomBytes(24).toString("base64url");
  const now = ctx.now();
  const live = liveTokenCondition(ctx, "tokens");
  ctx.db.transaction(() => {
    ctx.db.prepare(`DELETE FROM tokens WHERE user_id = ? AND NOT (${live.sql})`).run(userId, ...live.args);
    ctx.db
      .prepare("INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)")
      .run(tokenHash(token), userId, now, now);
  })();
  return token;
}

/** Ends one token, as logging out does. */
export function revokeToken(ctx: ServerContext, token: string): void {
  ctx.db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(tokenHash(token));
}

/**
 * Ends every token of `userId` but `keep` (the token of the request that changed the password or
 * the phone, when it is the same user's): whoever held another session must sign in again.
 */
export function revokeOtherTokens(ctx: ServerContext, userId: number, keep: string | undefined): void {
  ctx.db
    .prepare("DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?")
    .run(userId, keep ? tokenHash(keep) : "");
}

/** The login token a request carries, if any. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers[TOKEN_HEADER];
  return Array.isArray(header) ? header[0] : header;
}

/**
 * The user of a token, or null when the token is missing, unknown, went unused for longer than a
 * session's idle life or is older than a session's whole life (it is ended then). A use moves the
 * token's last use forward, written at most once a minute so that reads stay reads.
 */
export function userOfToken(ctx: ServerContext, token: string | undefined): number | null {
  if (!token) return null;
  const hash = tokenHash(token);
  const row = ctx.db
    .prepare("SELECT user_id, created_at, last_used_at FROM tokens WHERE token_hash = ?")
    .get(hash) as { user_id: number; created_at: number; last_used_at: number } | undefined;
  if (!row) return null;
  const now = ctx.now();
  const idle = ctx.limits.sessionIdleMs;
  if (sessionEnded(ctx, row.created_at, row.last_used_at)) {
    ctx.db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(hash);
    return null;
  }
  if (now - row.last_used_at >= Math.min(60_000, idle / 10)) {
    ctx.db.prepare("UPDATE tokens SET last_used_at = ? WHERE token_hash = ?").run(now, hash);
  }
  return row.user_id;
}

/**
 * The guard of every user endpoint: without a known token the answer is the envelope with code 403
 * (the app then opens its login page); with one, `request.userId` names the user.
 */
export function requireUser(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = userOfToken(ctx, tokenOf(request));
    if (userId === null) {
      return reply.send(fail(403, "登录已失效，请重新登录"));
    }
    request.userId = userId;
  };
}
