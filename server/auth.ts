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

/** A new random login token for `userId`. */
export function issueToken(ctx: ServerContext, userId: number): string {
  const token = randomBytes(24).toString("base64url");
  ctx.db
    .prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)")
    .run(tokenHash(token), userId, ctx.now());
  return token;
}

/** Ends one token, as logging out does. */
export function revokeToken(ctx: ServerContext, token: string): void {
  ctx.db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(tokenHash(token));
}

/** The login token a request carries, if any. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers[TOKEN_HEADER];
  return Array.isArray(header) ? header[0] : header;
}

/** The user of a token, or null when the token is missing or unknown. */
export function userOfToken(ctx: ServerContext, token: string | undefined): number | null {
  if (!token) return null;
  const row = ctx.db.prepare("SELECT user_id FROM tokens WHERE token_hash = ?").get(tokenHash(token)) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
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
