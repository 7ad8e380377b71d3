/*
 * Answers the app's requests for settings and keeps two small tables. The push routes meet in
 * push_bindings: pushTagBind writes one row per user, and getResetPushTagFlag compares that row
 * with the phone's tag and with the service pushPlatformOf derives from its maker, to say whether
 * the phone must bind again. The update check and the dictionary store nothing; they read
 * ctx.config on each request and fall back to an empty answer or to defaults. Log records go into
 * app_logs, with a user id when the request's token yields one.
 */
import type { FastifyRequest } from "fastify";
import { tokenOf, userOfToken } from "../auth";
import type { Area, ServerContext } from "../context";
import { ok } from "../envelope";
import { anonymousWriteLimit } from "../limits";
import { publicOrigin } from "./common";
import { bindDevice, sentrySinkSettings } from "./shared";

/**
 * What the server offers the app itself: which push service a phone maker uses, the push alias
 * binding, the update check, diagnostic logs and the configuration dictionary (error reporting).
 */

/** The error-reporting entry "SENTRY_CONF" as settings: off unless a test or `DOSARO_SENTRY=1` turns it on. */
export interface SentryConf {
  /**
   * Number or string, because the answer goes out as text: 1 and "1" both become "1", and a
   * missing value becomes "0".
   */
  enable?: number | string;
  dsn?: string;
  users?: string;
  events?: string;
}

export const DEFAULT_SENTRY_EVENTS = "AdShow,AdView,AdClick,PushError";

/**
 * A configured object replaces the environment switch as a whole. With a setting that holds only a
 * dsn, the variable is not read and enable goes out as "0".
 */
function sentryConf(ctx: ServerContext): SentryConf {
  const configured = ctx.config.sentry;
  if (configured && typeof configured === "object") return configured as SentryConf;
  // Needs the exact text "1"; "true" or "yes" leaves reporting off.
  return { enable: process.env.DOSARO_SENTRY === "1" ? 1 : 0 };
}

/** The report address of the stand-in's own Sentry-protocol sink. */
export function standInDsn(ctx: ServerContext, request: FastifyRequest): string {
  const { publicKey, projectId } = sentrySinkSettings(ctx);
  const url = new URL(publicOrigin(ctx, request));
  url.username = publicKey;
  // Trailing slashes go first, so that the join has exactly one: with project id 7, the path
  // "/base/" becomes "/base/7" and a bare "/" becomes "/7".
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/${projectId}`;
  return url.toString();
}

/** The push service of a phone maker, by its lower-cased name. */
export function pushPlatformOf(manufacturer: string): string {
  // Trimming and lower-casing let " Redmi " match "redmi". A name that matches none of the makers
  // below, even an empty one, ends at jpush.
  const maker = manufacturer.trim().toLowerCase();
  if (maker === "xiaomi" || maker === "redmi") return "xiaomi";
  if (maker === "huawei") return "huawei";
  return "jpush";
}

/** Whether `offered` is a later version than `current`: "1.2.0+7" compares 1, 2, 0, then the build 7. */
export function isNewerVersion(offered: string, current: string): boolean {
  const split = (text: string) => {
    // A missing build counts as 0, and so does a part that does not begin with a number: "1.x.3"
    // gives 1, 0, 3 with build 0.
    const [version = "", build = "0"] = text.split("+");
    return {
      parts: version.split(".").map((p) => Number.parseInt(p, 10) || 0),
      build: Number.parseInt(build, 10) || 0,
    };
  };
  const [a, b] = [split(offered), split(current)];
  // The shorter version is filled up with zeros, so "1.2" equals "1.2.0". Parts compare as
  // numbers: "1.10" is later than "1.9", because 10 is more than 9.
  for (let i = 0; i < Math.max(a.parts.length, b.parts.length); i++) {
    const [x, y] = [a.parts[i] ?? 0, b.parts[i] ?? 0];
    if (x !== y) return x > y;
  }
  // Reached when all parts are equal. The comparison is strict, so the same version with the same
  // build is no update.
  return a.build > b.build;
}

const text = { type: ["string", "null"], maxLength: 512 };

/**
 * The user id is the primary key of push_bindings, so a user has one binding at most, and it goes
 * when the user goes. A log record outlives its user: its reference is set to NULL instead.
 */
export const appServicesArea: Area = {
  name: "app_services",
  migrations: [
    {
      id: "app-services-1",
      sql: `
        CREATE TABLE push_bindings (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          tag TEXT,
          reg_id TEXT,
          push_platform TEXT,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE app_logs (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          body TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  routes(app, ctx) {
    app.get(
      "/push-config/getPushPlatform",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["manufacturer"],
            properties: { manufacturer: { type: "string", maxLength: 64 } },
          },
        },
      },
      async (request) => ok(pushPlatformOf((request.query as { manufacturer: string }).manufacturer)),
    );

    app.get(
      "/api/push-config/getResetPushTagFlag",
      {
        preHandler: app.requireUser,
        schema: {
          querystring: {
            type: "object",
            required: ["manufacturer"],
            properties: {
              manufacturer: { type: "string", maxLength: 64 },
              pushTag: { type: "string", maxLength: 512 },
            },
          },
        },
      },
      async (request) => {
        // The tag is optional; without it the answer is true even when a binding exists.
        const { manufacturer, pushTag } = request.query as { manufacturer: string; pushTag?: string };
        const binding = ctx.db
          .prepare("SELECT tag, push_platform FROM push_bindings WHERE user_id = ?")
          .get(request.userId) as { tag: string | null; push_platform: string | null } | undefined;
        // Register again when this phone's alias is not the one bound, or the maker's service changed.
        const reset =
          !binding ||
          !pushTag ||
          binding.tag !== pushTag ||
          (binding.push_platform ?? "") !== pushPlatformOf(manufacturer);
        return ok(reset);
      },
    );

    app.post(
      "/api/user/pushTagBind",
      {
        preHandler: app.requireUser,
        schema: {
          body: {
            type: "object",
            // "regSecret" proves that the caller holds the device "regId" names (see bindDevice).
            properties: { tag: text, regId: text, pushPlatform: text, regSecret: text },
          },
        },
      },
      async (request) => {
        const body = request.body as {
          tag?: string | null;
          regId?: string | null;
          pushPlatform?: string | null;
          regSecret?: string | null;
        };
        ctx.db.transaction(() => {
          // A refused device binding leaves the user's binding as it was, too.
          bindDevice(ctx, request, body);
          // Binding a second phone overwrites the user's first. Fields left out of the body are
          // stored as NULL, so a bind with only a tag clears the earlier regId and platform.
          ctx.db
            .prepare(
              `INSERT INTO push_bindings (user_id, tag, reg_id, push_platform, updated_at) VALUES (?, ?, ?, ?, ?)
               ON CONFLICT(user_id) DO UPDATE SET tag = excluded.tag, reg_id = excluded.reg_id,
                 push_platform = excluded.push_platform, updated_at = excluded.updated_at`,
            )
            .run(request.userId, body.tag ?? null, body.regId ?? null, body.pushPlatform ?? null, ctx.now());
        })();
        return ok(null);
      },
    );

    app.post(
      "/api/app-log/addLog",
      {
        bodyLimit: 64 * 1024,
        config: { rateLimit: anonymousWriteLimit(ctx) },
        schema: { body: { type: "object" } },
      },
      async (request) => {
        // A record may come before a login or after one expired: it is kept either way.
        const userId = userOfToken(ctx, tokenOf(request));
        // The body is kept as JSON text whatever its fields are: the schema asks for no more than
        // an object, and bodyLimit holds it to 64 KiB.
        ctx.db
          .prepare("INSERT INTO app_logs (user_id, body, created_at) VALUES (?, ?, ?)")
          .run(userId, JSON.stringify(request.body), ctx.now());
        return ok(null);
      },
    );

    app.get(
      "/app-version/checkUpdate",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["channel", "version"],
            properties: {
              channel: { type: "string", maxLength: 32 },
              version: { type: "string", maxLength: 64 },
            },
          },
        },
      },
      async (request) => {
        const { version } = request.query as { version: string };
        // No update unless a setting offers one: {"version", "url", "msg", "size", ...} or a notice.
        const offer = ctx.config.appUpdate as Record<string, unknown> | undefined;
        if (!offer || typeof offer !== "object") return ok({});
        // A version decides alone: an offer of "1.3.0" reaches an app at "1.2.9+4", while one
        // already at "1.3.0" gets the empty object. The whole setting goes out, so each field put
        // into it reaches the app.
        if (typeof offer.version === "string") {
          return ok(isNewerVersion(offer.version, version) ? offer : {});
        }
        // Without a version there is nothing to compare, so the notice is repeated on each check
        // for as long as the setting holds it.
        return ok(offer.informContent ? offer : {});
      },
    );

    app.get(
      "/api/dictionary/getDictionaryByEnNames",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["enNames"],
            properties: { enNames: { type: "string", maxLength: 512 } },
          },
        },
      },
      async (request) => {
        const names = (request.query as { enNames: string }).enNames.split(",").map((name) => name.trim());
        const entries = [];
        for (const name of names) {
          // Unknown names are passed over without an error: "A,SENTRY_CONF" gives one entry, and a
          // list of unknown names gives an empty one.
          if (name !== "SENTRY_CONF") continue;
          const conf = sentryConf(ctx);
          entries.push({
            id: 1,
            enName: "SENTRY_CONF",
            name: "错误上报配置",
            types: [
              { type: "dsn", name: conf.dsn ?? standInDsn(ctx, request) },
              { type: "enable", name: String(conf.enable ?? 0) },
              { type: "users", name: conf.users ?? "" },
              { type: "events", name: conf.events ?? DEFAULT_SENTRY_EVENTS },
            ],
          });
        }
        return ok(entries);
      },
    );
  },
};
