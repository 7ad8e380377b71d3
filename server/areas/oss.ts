import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, rename, stat, writeFile } from "node:fs/promises";
import { dirname, extname, resolve, sep } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import type { FastifyReply } from "fastify";
import type { Area, ServerContext } from "../context";
import { ok } from "../envelope";
import { publicOrigin } from "./common";

/**
 * The upload signature of the app's server and the object-storage host it points at. The app
 * asks for a short-lived signed policy, then posts the picture as a form straight to the storage
 * host, which checks the policy's signature, its expiry, the object key and the size before it
 * stores the file under the data folder and serves it back at its address. A signature serves one
 * upload: each policy carries a nonce of its own, and the host keeps the signatures it has taken
 * until they expire.
 */

export interface OssSettings {
  accessId: string;
  /** The HMAC key of the policies; a setting (`DOSARO_OSS_SECRET`), else random for this process. */
  secret: string;
  /** How long a signature may be used, in seconds. */
  ttlSeconds: number;
  maxBytes: number;
}

/**
 * The numbers must match the enum in the sign route's schema; one missing here would give a folder
 * named "undefined".
 */
const KINDS: Record<number, string> = { 1: "avatar", 2: "drug" };
/** Keys of stored objects: plain path segments, nothing that could leave the storage folder. */
const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;

const CONTENT_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".heic": "image/heic",
  ".bmp": "image/bmp",
};

/**
 * Called at start-up and again on each signing and upload, so changed settings are seen by the
 * next request. The secret is written back to the config the first time; a random one drawn anew
 * per call would make signatures fail on upload. A random secret ends with the process, and
 * signatures issued under it end too.
 */
export function ossSettings(ctx: ServerContext): OssSettings {
  const config = ctx.config;
  if (typeof config.ossSecret !== "string" || config.ossSecret === "") {
    config.ossSecret = process.env.DOSARO_OSS_SECRET || randomBytes(32).toString("hex");
  }
  return {
    accessId: typeof config.ossAccessId === "string" ? config.ossAccessId : "dosaro-stand-in",
    secret: config.ossSecret as string,
    ttlSeconds: typeof config.ossTtlSeconds === "number" ? config.ossTtlSeconds : 300,
    maxBytes: typeof config.ossMaxBytes === "number" ? config.ossMaxBytes : 10 * 1024 * 1024,
  };
}

/**
 * The HMAC covers the base64 text as it stands, not the JSON inside, so the client must send the
 * policy back character for character.
 */
export function signPolicy(secret: string, policy: string): string {
  return createHmac("sha256", secret).update(policy).digest("base64");
}

/**
 * Each segment must start with a letter or digit, so "avatar/7/1.jpg" passes while "/a", "a//b"
 * and "a/../b" fail.
 */
export function isValidKey(key: string): boolean {
  return key.length <= 256 && KEY_PATTERN.test(key) && !key.split("/").some((part) => /^\.+$/.test(part));
}

// Kept here too for the code that takes it from this module.
export { publicOrigin } from "./common";

function storageRoot(ctx: ServerContext): string {
  return resolve(ctx.config.dataDir, "oss");
}

function objectPath(ctx: ServerContext, key: string): string | null {
  const root = storageRoot(ctx);
  const path = resolve(root, key);
  // The separator matters: with a root of /data/oss, a path in /data/oss2 shares the bare prefix
  // but not "/data/oss/". The root itself also gives null.
  return path.startsWith(root + sep) ? path : null;
}

function xmlText(text: string): string {
  return text.replace(/[<>&]/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;" })[c]!);
}

/** The storage host's refusals, in the form object-storage services answer them. */
function storageError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .status(status)
    .type("application/xml")
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlText(message)}</Message></Error>`,
    );
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Policy {
  expiration: string;
  conditions: unknown[];
  /** Makes each policy, and so its signature, one of a kind. */
  nonce?: string;
}

function readPolicy(text: string): Policy {
  try {
    const policy = JSON.parse(Buffer.from(text, "base64").toString("utf8")) as Policy;
    if (typeof policy.expiration !== "string" || !Array.isArray(policy.conditions)) throw new Error();
    return policy;
  } catch {
    throw new Refusal(400, "InvalidPolicyDocument", "上传策略无法读取");
  }
}

/**
 * Conditions come in two shapes: the length range has its name first, while the folder rule has
 * "starts-with" first and "$key" second. The first match wins.
 */
function condition(policy: Policy, name: string): unknown[] | undefined {
  return policy.conditions.find(
    (item): item is unknown[] => Array.isArray(item) && (item[0] === name || item[1] === name),
  );
}

interface Grant {
  key: string;
  minBytes: number;
  maxBytes: number;
  /** The signature, by which its one upload is recorded. */
  signature: string;
  expiresAt: number;
}

/** Checks the form's fields against its signed policy; answers what the policy grants. */
function checkFields(settings: OssSettings, fields: Map<string, string>, now: number): Grant {
  const accessId = fields.get("OSSAccessKeyId");
  const policyText = fields.get("policy");
  const signature = fields.get("Signature");
  const key = fields.get("key");
  if (!accessId || !policyText || !signature || !key) {
    throw new Refusal(400, "InvalidArgument", "表单缺少 OSSAccessKeyId、policy、Signature 或 key");
  }
  if (accessId !== settings.accessId) throw new Refusal(403, "InvalidAccessKeyId", "访问密钥不存在");
  const expected = Buffer.from(signPolicy(settings.secret, policyText));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new Refusal(403, "SignatureDoesNotMatch", "签名与上传策略不符");
  }
  const policy = readPolicy(policyText);
  const expiresAt = Date.parse(policy.expiration);
  if (!Number.isFinite(expiresAt) || now > expiresAt) {
    throw new Refusal(403, "AccessDenied", "上传策略已过期");
  }
  const expires = fields.get("Expires");
  if (expires !== undefined && expires !== String(Math.floor(expiresAt / 1000))) {
    throw new Refusal(403, "AccessDenied", "Expires 与上传策略不符");
  }
  const prefix = condition(policy, "$key")?.[2];
  if (typeof prefix !== "string" || !key.startsWith(prefix) || key.length === prefix.length) {
    throw new Refusal(403, "AccessDenied", "对象名不在上传策略允许的目录中");
  }
  if (!isValidKey(key)) throw new Refusal(400, "InvalidObjectName", "对象名不合法");
  const range = condition(policy, "content-length-range");
  const minBytes = typeof range?.[1] === "number" ? range[1] : 1;
  const maxBytes = typeof range?.[2] === "number" ? Math.min(range[2], settings.maxBytes) : settings.maxBytes;
  return { key, minBytes, maxBytes, signature, expiresAt };
}

/**
 * Takes the one upload of a signature; a signature that was taken before is refused. Answers how
 * to give it back, for an upload that then stores nothing. Signatures whose policy has expired are
 * forgotten, since their policy refuses them anyway.
 */
function takeUpload(ctx: ServerContext, grant: Grant): () => void {
  const now = ctx.now();
  const signatureHash = createHash("sha256").update(grant.signature).digest("hex");
  const taken = ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM oss_used_signatures WHERE expires_at < ?").run(now);
    return ctx.db
      .prepare("INSERT OR IGNORE INTO oss_used_signatures (signature_hash, expires_at) VALUES (?, ?)")
      .run(signatureHash, grant.expiresAt).changes;
  })();
  if (Number(taken) === 0) throw new Refusal(403, "AccessDenied", "上传策略已使用");
  return () => {
    ctx.db.prepare("DELETE FROM oss_used_signatures WHERE signature_hash = ?").run(signatureHash);
  };
}

export const ossArea: Area = {
  name: "oss",
  migrations: [
    {
      id: "oss-1",
      sql: `
        CREATE TABLE oss_used_signatures (
          signature_hash TEXT PRIMARY KEY,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX oss_used_signatures_expiry ON oss_used_signatures(expires_at);
      `,
    },
  ],
  async routes(app, ctx) {
    const settings = ossSettings(ctx);
    await app.register(fastifyMultipart, {
      limits: { fileSize: settings.maxBytes, files: 1, fields: 20, parts: 21, fieldSize: 16 * 1024 },
    });

    app.get(
      "/api/oss/getOssSign",
      {
        preHandler: app.requireUser,
        schema: {
          querystring: {
            type: "object",
            required: ["type"],
            properties: { type: { type: "integer", enum: [1, 2] } },
          },
        },
      },
      async (request) => {
        const { type } = request.query as { type: number };
        const current = ossSettings(ctx);
        const dir = `${KINDS[type]}/${request.userId}/`;
        const expiresAt = ctx.now() + current.ttlSeconds * 1000;
        const policy = Buffer.from(
          JSON.stringify({
            expiration: new Date(expiresAt).toISOString(),
            conditions: [
              ["content-length-range", 1, current.maxBytes],
              ["starts-with", "$key", dir],
            ],
            nonce: randomBytes(16).toString("hex"),
          }),
        ).toString("base64");
        return ok({
          accessid: current.accessId,
          callback: "",
          dir,
          expire: Math.floor(expiresAt / 1000),
          host: `${publicOrigin(ctx, request)}/oss`,
          policy,
          signature: signPolicy(current.secret, policy),
        });
      },
    );

    app.post("/oss", async (request, reply) => {
      if (!request.isMultipart())
        return storageError(reply, 400, "InvalidArgument", "需要 multipart/form-data 表单");
      const current = ossSettings(ctx);
      const fields = new Map<string, string>();
      let stored: { key: string; size: number } | null = null;
      try {
        for await (const part of request.parts()) {
          if (stored) {
            // Parts after the file are not read, as object storage ignores them.
            if (part.type === "file") await part.toBuffer().catch(() => undefined);
            continue;
          }
          if (part.type === "field") {
            fields.set(part.fieldname, String(part.value));
            continue;
          }
          if (part.fieldname !== "file") throw new Refusal(400, "InvalidArgument", "文件须放在 file 字段");
          const grant = checkFields(current, fields, ctx.now());
          const { key, minBytes, maxBytes } = grant;
          // Taken before the file is read, so that two forms sent at once with one signature do not
          // both get through; given back when nothing is stored.
          const giveBack = takeUpload(ctx, grant);
          try {
            const bytes = await part.toBuffer();
            if (bytes.length < minBytes) throw new Refusal(400, "EntityTooSmall", "文件为空");
            if (bytes.length > maxBytes) throw new Refusal(400, "EntityTooLarge", "文件过大");
            const path = objectPath(ctx, key);
            if (!path) throw new Refusal(400, "InvalidObjectName", "对象名不合法");
            await mkdir(dirname(path), { recursive: true });
            const temporary = `${path}.${randomBytes(6).toString("hex")}.part`;
            await writeFile(temporary, bytes);
            await rename(temporary, path);
            stored = { key, size: bytes.length };
          } catch (error) {
            giveBack();
            throw error;
          }
        }
      } catch (error) {
        if (error instanceof Refusal) return storageError(reply, error.status, error.code, error.message);
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
          return storageError(reply, 400, "EntityTooLarge", "文件过大");
        }
        return storageError(reply, 400, "MalformedPOSTRequest", "表单无法读取");
      }
      if (!stored) return storageError(reply, 400, "InvalidArgument", "表单缺少 file");
      ctx.log(`[oss] stored ${stored.key} (${stored.size} bytes)`);
      const status = fields.get("success_action_status");
      if (status === "200") return reply.status(200).send("");
      if (status === "201") {
        return reply
          .status(201)
          .type("application/xml")
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${xmlText(stored.key)}</Key></PostResponse>`,
          );
      }
      return reply.status(204).send();
    });

    app.get("/oss/*", async (request, reply) => {
      const key = (request.params as { "*": string })["*"];
      const path = isValidKey(key) ? objectPath(ctx, key) : null;
      const info = path ? await stat(path).catch(() => null) : null;
      if (!path || !info?.isFile()) return storageError(reply, 404, "NoSuchKey", "对象不存在");
      return reply
        .type(CONTENT_TYPES[extname(key).toLowerCase()] ?? "application/octet-stream")
        .header("Content-Length", info.size)
        .header("X-Content-Type-Options", "nosniff")
        .header("Cache-Control", "public, max-age=3600")
        .send(createReadStream(path));
    });
  },
};
