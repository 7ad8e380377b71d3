/*
 * Creates the users and tokens tables and then gives each token a last-use time, which starts as
 * its creation time for rows that already exist. Seeding adds the demo account, and the area
 * registers no routes.
 */
import type { Area } from "../context";
import { createUser, DEMO_PASSWORD, DEMO_PHONE, hashPassword } from "../users";

/** The accounts and their login tokens, which every user endpoint checks. */
export const coreArea: Area = {
  name: "core",
  migrations: [
    {
      id: "core-1",
      sql: `
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone TEXT NOT NULL UNIQUE,
          password_hash TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
      `,
    },
    {
      id: "core-2",
      sql: `
        ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
        UPDATE tokens SET last_used_at = created_at;
        CREATE INDEX tokens_user ON tokens(user_id);
      `,
    },
  ],
  // The hash is awaited before createUser is called, so the plain password is not what gets passed
  // on.
  async seed(ctx) {
    createUser(ctx, { phone: DEMO_PHONE, passwordHash: await hashPassword(DEMO_PASSWORD) });
  },
  routes() {},
};
