import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { issueToken, revokeOtherTokens, revokeToken, tokenOf } from "../auth";
import type { Area, ServerContext } from "../context";
import type { Db } from "../db";
import { ApiError, badRequest, ok } from "../envelope";
import { counter, limited, waitText } from "../limits";
import { logSms } from "../sms";
import { createUser, demoUserId, hashPassword, verifyPassword } from "../users";
import { publicOrigin } from "./common";

/** How long an SMS code may be used, how soon a new one may be asked for, and how often it may be missed. */
export const CODE_TTL_MS = 5 * 60_000;
export const CODE_RESEND_MS = 60_000;
export const CODE_MAX_TRIES = 5;
/** How long a token of the one-click number login may be exchanged. */
export const ONE_CLICK_TTL_MS = 5 * 60_000;

/** What a code proves: the four purposes the app names, and the account cancellation. */
export type CodePurpose = "login" | "register" | "findPwd" | "updPhone" | "cancel";

/**
 * password_hash is null for an account that has no password, so code reading it must handle that
 * case.
 */
interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
}

/**
 * Times are milliseconds on the ctx.now() clock. used_at stays null until the code has been
 * accepted, and tries counts wrong entries only.
 */
interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

const PHONE = /^1\d{10}$/;
/**
 * Tests the shape only, so 2023-02-30 matches; the profile route checks afterwards that the day
 * exists.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw badRequest("请输入正确的11位手机号");
}

/**
 * The schema lets up to 64 characters through, so a password of 21 to 64 gets this message rather
 * than a schema error. The whitespace test also covers tabs and full-width spaces. Login does not
 * call this; only the routes that set a password do.
 */
function checkPassword(pwd: string): void {
  if (pwd.length < 6 || pwd.length > 20) throw badRequest("密码长度须为6-20位");
  if (/\s/.test(pwd)) throw badRequest("密码不能包含空格");
}

/**
 * A missing row comes back as undefined from the driver and is turned into null, which callers
 * compare against with !== null.
 */
function userByPhone(db: Db, phone: string): UserRow | null {
  return (
    (db.prepare("SELECT id, phone, password_hash FROM users WHERE phone = ?").get(phone) as
      | UserRow
      | undefined) ?? null
  );
}

function userById(db: Db, id: number): UserRow | null {
  return (
    (db.prepare("SELECT id, phone, password_hash FROM users WHERE id = ?").get(id) as UserRow | undefined) ??
    null
  );
}

/**
 * Issuing and consuming must build the hash in exactly this form; changing it makes every code
 * still pending fail as wrong. The salt gives equal codes different hashes.
 */
function codeHash(salt: string, code: string): string {
  return createHash("sha256").update(`${salt}:${code}`).digest("hex");
}

/**
 * Sends a new code for `phone` and `purpose`: six random digits, written to the log as the stand-in's
 * SMS. A request within a minute of the last one is refused; a new code ends the older ones.
 */
export function issueCode(ctx: ServerContext, phone: string, purpose: CodePurpose): void {
  const now = ctx.now();
  // The newest row counts even if its code was already used, so spending a code does not shorten
  // the wait for the next one.
  const last = ctx.db
    .prepare("SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1")
    .get(phone, purpose) as { created_at: number } | undefined;
  if (last && now - last.created_at < CODE_RESEND_MS) {
    // Rounded up so that the user is never told to wait too little: 20,500 ms after the last code,
    // 39,500 ms remain and the message says 40 seconds. At exactly 60,000 ms the check above lets
    // the request pass.
    const wait = Math.ceil((CODE_RESEND_MS - (now - last.created_at)) / 1000);
    throw badRequest(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps small ones at
  // six digits, as 42 becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const salt = randomBytes(8).toString("hex");
  // Deleting and inserting succeed or fail together, so a failed insert leaves the previous code
  // usable.
  ctx.db.transaction(() => {
    ctx.db
      .prepare("DELETE FROM sms_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL")
      .run(phone, purpose);
    ctx.db
      .prepare(
        "INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?, 0)",
      )
      .run(phone, purpose, salt, codeHash(salt, code), now, now + CODE_TTL_MS);
  })();
  // Runs after the commit, so a code is announced only once it can be checked. This is the last
  // place that has the plain digits, since the table holds just the hash.
  logSms(ctx, phone, code);
}

/**
 * Uses up the code sent to `phone` for `purpose`, or refuses: no code asked for, expired, used,
 * missed too often, or wrong (a wrong code counts one try).
 */
export function consumeCode(ctx: ServerContext, phone: string, purpose: CodePurpose, code: string): void {
  // Only the newest row for this phone and purpose is looked at, so a login code cannot confirm a
  // cancellation. Ids come from AUTOINCREMENT, which makes the highest id the latest code.
  const row = ctx.db
    .prepare(
      "SELECT id, salt, code_hash, created_at, expires_at, tries, used_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1",
    )
    .get(phone, purpose) as CodeRow | undefined;
  if (!row) throw badRequest("请先获取验证码");
  if (row.used_at !== null) throw badRequest("验证码已使用，请重新获取");
  // The expiry instant itself is already too late: a code issued at time t works up to t + 299,999
  // ms.
  if (ctx.now() >= row.expires_at) throw badRequest("验证码已过期，请重新获取");
  // Tested before the comparison, so once the limit is reached even the right code is refused and
  // a new one has to be requested.
  if (row.tries >= CODE_MAX_TRIES) throw badRequest("验证码错误次数过多，请重新获取");
  // timingSafeEqual throws on buffers of different length. Both sides are SHA-256 digests of 32
  // bytes, so input of any length can be compared.
  const expected = Buffer.from(row.code_hash, "hex");
  const actual = Buffer.from(codeHash(row.salt, code), "hex");
  if (!timingSafeEqual(expected, actual)) {
    // The first miss stores 1 and offers 4 more tries; the fifth stores 5 and gets the same
    // message that later attempts will get. The count must be written before the throw, or guesses
    // would be unlimited.
    const tries = row.tries + 1;
    ctx.db.prepare("UPDATE sms_codes SET tries = ? WHERE id = ?").run(tries, row.id);
    if (tries >= CODE_MAX_TRIES) throw badRequest("验证码错误次数过多，请重新获取");
    throw badRequest(`验证码错误，还可尝试${CODE_MAX_TRIES - tries}次`);
  }
  // Marks the code as used instead of deleting it, so sending it again gets the "already used"
  // message. The caller's own work comes after this, so if that fails the code is still spent.
  ctx.db.prepare("UPDATE sms_codes SET used_at = ? WHERE id = ?").run(ctx.now(), row.id);
}

/**
 * The stand-in's part of the carrier: a token that the one-click number login service would hand
 * the phone for `phone`. Only tokens made here can be exchanged for a login, once each.
 */
export function issueOneClickToken(ctx: ServerContext, phone: string): string {
  // 32 random bytes make a token of 43 characters. Only its hash is stored, so the return value is
  // the one chance to get hold of the token.
  const token = randomBytes(32).toString("base64url");
  ctx.db
    .prepare("INSERT INTO one_click_tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)")
    .run(createHash("sha256").update(token).digest("hex"), phone, ctx.now() + ONE_CLICK_TTL_MS);
  return token;
}

/**
 * Table and column names cannot be bound as parameters, so they are quoted into the SQL, with
 * inner quotes doubled: a"b becomes "a""b".
 */
function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Removes the account and every row of every area that belongs to it: the rows that name the user
 * in a "user_id" column or a foreign key to users, then the user (cascading foreign keys follow).
 * Foreign keys are checked at the end, so a row left pointing at the removed data undoes it all.
 */
export function deleteUserData(ctx: ServerContext, userId: number): void {
  const db = ctx.db;
  const user = userById(db, userId);
  if (!user) return;
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
  db.transaction(() => {
    db.exec("PRAGMA defer_foreign_keys = ON");
    for (const table of tables) {
      if (table === "users") continue;
      const columns = new Set(
        (db.prepare("SELECT name FROM pragma_table_info(?)").all(table) as { name: string }[]).map(
          (c) => c.name,
        ),
      );
      const owners = new Set<string>();
      if (columns.has("user_id")) owners.add("user_id");
      for (const fk of db.prepare('SELECT "table", "from" FROM pragma_foreign_key_list(?)').all(table) as {
        table: string;
        from: string;
      }[]) {
        if (fk.table === "users") owners.add(fk.from);
      }
      for (const column of owners) {
        db.prepare(`DELETE FROM ${quoteIdent(table)} WHERE ${quoteIdent(column)} = ?`).run(userId);
      }
    }
    db.prepare("DELETE FROM sms_codes WHERE phone = ?").run(user.phone);
    db.prepare("DELETE FROM users WHERE id = ?").run(userId);
  })();
}

/**
 * illness holds a JSON array of strings as text, or null when nothing was saved.
 */
interface ProfileRow {
  id: number;
  phone: string;
  name: string | null;
  gender: number | null;
  avatar: string | null;
  birthday: string | null;
  height: number | null;
  weight: number | null;
  body_status: number | null;
  illness: string | null;
}

/**
 * The left join keeps users who have no profile row: their profile fields come back as null and
 * illness as an empty list. The result is null only when the user does not exist.
 */
function profileOf(db: Db, userId: number) {
  const row = db
    .prepare(
      `SELECT u.id, u.phone, p.name, p.gender, p.avatar, p.birthday, p.height, p.weight, p.body_status, p.illness
       FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as ProfileRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    gender: row.gender,
    avatar: row.avatar,
    birthday: row.birthday,
    height: row.height,
    weight: row.weight,
    bodyStatus: row.body_status,
    illness: row.illness === null ? [] : (JSON.parse(row.illness) as string[]),
  };
}

/**
 * Each call issues a new token, so call it only after the password, code or one-click token has
 * been accepted.
 */
function loginAnswer(ctx: ServerContext, user: { id: number; phone: string }, message = "登录成功") {
  return ok({ phone: user.phone, userId: user.id, token: issueToken(ctx, user.id) }, message);
}

/**
 * These limits only cap the size of the input before a handler runs; the exact format is left to
 * checkPhone and checkPassword.
 */
const phoneField = { type: "string", maxLength: 20 } as const;
const codeField = { type: "string", maxLength: 10 } as const;
const pwdField = { type: "string", maxLength: 64 } as const;

/**
 * Every listed property is required unless a second argument says otherwise; the profile route
 * passes an empty list to make all its fields optional.
 */
function body(properties: Record<string, object>, required = Object.keys(properties)) {
  return { body: { type: "object", properties, required } };
}

/**
 * The texts are placed in the page without escaping, so they must stay free of HTML special
 * characters such as < and &.
 */
const AGREEMENTS: Record<string, { title: string; paragraphs: string[] }> = {
  user: {
    title: "服务协议",
    paragraphs: [
      "欢迎使用 Dosaro。Dosaro 为您提供服药提醒、家庭药箱、药品大全等服务。",
      "您注册并使用本服务，即表示您同意本协议。请妥善保管您的账号和密码，不要转借他人使用。",
      "本应用提供的药品信息仅供参考，不能代替医生和药师的专业意见。用药请遵医嘱。",
      "您可以随时在“账号与安全”中注销账号，注销后您的数据将被删除且无法恢复。",
    ],
  },
  privacy: {
    title: "隐私政策",
    paragraphs: [
      "我们重视您的隐私。为提供服药提醒等服务，我们会收集您的手机号、设备信息和您主动填写的资料。",
      "设备信息仅在您同意本政策后收集，用于推送提醒、排查故障和改进服务。",
      "您的数据只用于向您提供服务，不会出售给任何第三方。您可以查看、修改或删除您的个人信息。",
      "注销账号后，我们将删除您的服药提醒、服药记录、药箱和个人资料等全部数据。",
    ],
  },
};

function agreementPage(kind: "user" | "privacy"): string {
  const { title, paragraphs } = AGREEMENTS[kind]!;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;line-height:1.7}h1{font-size:20px}p{text-indent:2em}</style>
</head><body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join("")}</body></html>`;
}

async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.db;
  const { limits } = ctx;

  // Wrong passwords are counted per number and per client address. A right password clears its
  // number's count (failures in a row are what lock) but gives back only its own attempt to the
  // address, which one valid account must not wipe for an attacker. A number's count belongs to its
  // current password (the hash's salt is in the key), so a reset starts it afresh. Unknown numbers
  // are counted and locked alike, telling nobody which exist.
  const loginPerAddress = counter(app, {
    max: limits.loginFailuresPerAddress,
    windowMs: limits.loginWindowMs,
    key: (request) => request.ip,
  });
  const loginPerPhone = counter(app, {
    max: limits.loginFailuresPerPhone,
    windowMs: limits.loginWindowMs,
    key: (request) => {
      const { phone } = request.body as { phone: string };
      const salt = userByPhone(db, phone)?.password_hash?.split("$")[1] ?? "";
      return `${phone}:${salt}`;
    },
  });

  // Every code request counts for its client address; a number counts the codes it was sent.
  const smsPerAddress = counter(app, {
    max: limits.smsPerAddressPerHour,
    windowMs: 3_600_000,
    key: (r) => r.ip,
  });
  const smsPerPhone = counter(app, {
    max: limits.smsPerPhonePerDay,
    windowMs: 86_400_000,
    key: (request) => (request.query as { phone: string }).phone,
  });

  /** Runs `send` (which checks the request and sends a code, or throws) within the SMS quotas. */
  async function withinSmsQuota(request: FastifyRequest, send: () => void): Promise<void> {
    const byAddress = await smsPerAddress.take(request);
    if (byAddress.exceeded) throw limited(`获取验证码过于频繁，请${waitText(byAddress.waitMs)}后再试`);
    const byPhone = await smsPerPhone.take(request);
    if (byPhone.exceeded) {
      throw limited(`该手机号获取验证码次数已达上限，请${waitText(byPhone.waitMs)}后再试`);
    }
    try {
      send();
    } catch (error) {
      await smsPerPhone.refund(request);
      throw error;
    }
  }

  app.get("/user/getOauthFlag", async () => ok(String(ctx.config.oneClickLogin !== false)));

  app.get("/user/getUserAgreementUrl", async (request) => ok(`${publicOrigin(ctx, request)}/agreement/user`));
  app.get("/user/getUserPrivacyAgreementUrl", async (request) =>
    ok(`${publicOrigin(ctx, request)}/agreement/privacy`),
  );
  for (const kind of ["user", "privacy"] as const) {
    app.get(`/agreement/${kind}`, async (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(agreementPage(kind)),
    );
  }

  app.get<{ Querystring: { phone: string; type: CodePurpose } }>(
    "/getPhoneCode",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { phone: phoneField, type: { enum: ["login", "register", "findPwd", "updPhone"] } },
          required: ["phone", "type"],
        },
      },
    },
    async (request) => {
      const { phone, type } = request.query;
      checkPhone(phone);
      await withinSmsQuota(request, () => {
        const exists = userByPhone(db, phone) !== null;
        if ((type === "login" || type === "findPwd") && !exists)
          throw badRequest("该手机号尚未注册，请先注册");
        if (type === "register" && exists) throw badRequest("该手机号已注册，请直接登录");
        if (type === "updPhone" && exists) throw badRequest("该手机号已被其他账号使用");
        issueCode(ctx, phone, type);
      });
      return ok(null, "验证码已发送");
    },
  );

  app.post<{ Body: { phone: string; code: string; pwd: string } }>(
    "/register",
    { schema: body({ phone: phoneField, code: codeField, pwd: pwdField }) },
    async (request) => {
      const { phone, code, pwd } = request.body;
      checkPhone(phone);
      checkPassword(pwd);
      if (userByPhone(db, phone)) throw badRequest("该手机号已注册，请直接登录");
      consumeCode(ctx, phone, "register", code);
      const passwordHash = await hashPassword(pwd);
      // The number may have got an account while the hash was made (a one-click login).
      if (userByPhone(db, phone)) throw badRequest("该手机号已注册，请直接登录");
      createUser(ctx, { phone, passwordHash });
      return ok(null, "注册成功");
    },
  );

  app.post<{ Body: { phone: string; pwd: string } }>(
    "/login",
    { schema: body({ phone: phoneField, pwd: pwdField }) },
    async (request) => {
      const { phone, pwd } = request.body;
      const byAddress = await loginPerAddress.take(request);
      if (byAddress.exceeded) throw limited(`登录尝试过于频繁，请${waitText(byAddress.waitMs)}后再试`);
      const byPhone = await loginPerPhone.take(request);
      if (byPhone.exceeded) {
        throw limited(`密码错误次数过多，请${waitText(byPhone.waitMs)}后再试，或通过“忘记密码”重置密码`);
      }
      const user = userByPhone(db, phone);
      // One message for an unknown number and a wrong password, and as long a check for both, so
      // the answer tells nobody which. A number whose count holds only this attempt is not under
      // attack: its check goes ahead of the wrong passwords sent for others.
      const right = await verifyPassword(pwd, user?.password_hash ?? null, {
        key: phone,
        clean: byPhone.count <= 1,
      });
      if (!user || !right) throw badRequest("账号或密码错误");
      await loginPerPhone.clear(request);
      await loginPerAddress.refund(request);
      return loginAnswer(ctx, user);
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    "/loginCode",
    { schema: body({ phone: phoneField, code: codeField }) },
    async (request) => {
      const { phone, code } = request.body;
      checkPhone(phone);
      const user = userByPhone(db, phone);
      if (!user) throw badRequest("该手机号尚未注册，请先注册");
      consumeCode(ctx, phone, "login", code);
      return loginAnswer(ctx, user);
    },
  );

  app.post<{ Body: { accessCode: string } }>(
    "/user/dypnsLogin",
    { schema: body({ accessCode: { type: "string", maxLength: 512 } }) },
    async (request) => {
      const hash = createHash("sha256").update(request.body.accessCode).digest("hex");
      const row = db
        .prepare("SELECT phone, expires_at, used_at FROM one_click_tokens WHERE token_hash = ?")
        .get(hash) as { phone: string; expires_at: number; used_at: number | null } | undefined;
      if (!row || row.used_at !== null || ctx.now() >= row.expires_at) {
        throw badRequest("一键登录认证失败，请使用其它方式登录");
      }
      db.prepare("UPDATE one_click_tokens SET used_at = ? WHERE token_hash = ?").run(ctx.now(), hash);
      // The carrier vouches for the number: a number without an account gets one.
      const existing = userByPhone(db, row.phone);
      const user = existing ?? { id: createUser(ctx, { phone: row.phone }), phone: row.phone };
      return loginAnswer(ctx, user);
    },
  );

  app.post<{ Body: { phone: string; code: string; pwd: string } }>(
    "/findPwd",
    { schema: body({ phone: phoneField, code: codeField, pwd: pwdField }) },
    async (request) => {
      const { phone, code, pwd } = request.body;
      checkPhone(phone);
      checkPassword(pwd);
      const user = userByPhone(db, phone);
      if (!user) throw badRequest("该手机号尚未注册，请先注册");
      consumeCode(ctx, phone, "findPwd", code);
      const passwordHash = await hashPassword(pwd);
      // A new password ends every other session: whoever knew the old one is signed out. The
      // change-password page sends its own token, which stays.
      db.transaction(() => {
        db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, user.id);
        revokeOtherTokens(ctx, user.id, tokenOf(request));
      })();
      return ok(null, "密码修改成功");
    },
  );

  app.get("/api/user/getUserInfo", { onRequest: app.requireUser }, async (request) => {
    const profile = profileOf(db, request.userId);
    if (!profile) throw new ApiError(404, "用户不存在");
    return ok(profile, "获取成功");
  });

  const nullable = (schema: object) => ({ anyOf: [schema, { type: "null" }] });
  app.post<{
    Body: {
      name?: string | null;
      avatar?: string | null;
      birthday?: string | null;
      gender?: number | null;
      height?: number | null;
      weight?: number | null;
      illness?: string[] | null;
    };
  }>(
    "/api/user/modifierUserInfo",
    {
      onRequest: app.requireUser,
      schema: body(
        {
          name: nullable({ type: "string", maxLength: 30 }),
          avatar: nullable({ type: "string", maxLength: 1000 }),
          birthday: nullable({ type: "string", maxLength: 10 }),
          gender: nullable({ type: "integer", enum: [0, 1] }),
          height: nullable({ type: "integer", minimum: 0, maximum: 300 }),
          weight: nullable({ type: "integer", minimum: 0, maximum: 500 }),
          illness: nullable({ type: "array", maxItems: 30, items: { type: "string", maxLength: 50 } }),
        },
        [],
      ),
    },
    async (request) => {
      const b = request.body;
      const text = (value: string | null | undefined) => (value === undefined || value === "" ? null : value);
      const avatar = text(b.avatar);
      if (avatar !== null && !/^https?:\/\/\S+$/i.test(avatar)) throw badRequest("头像地址无效");
      const birthday = text(b.birthday);
      if (birthday !== null) {
        const m = DAY.exec(birthday);
        const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
        if (!m || !date || date.getUTCMonth() + 1 !== Number(m[2]) || date.getUTCDate() !== Number(m[3])) {
          throw badRequest("生日格式错误");
        }
      }
      db.prepare(
        `INSERT INTO profiles (user_id, name, avatar, birthday, gender, height, weight, illness)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar,
           birthday = excluded.birthday, gender = excluded.gender, height = excluded.height,
           weight = excluded.weight, illness = excluded.illness`,
      ).run(
        request.userId,
        text(b.name),
        avatar,
        birthday,
        b.gender ?? null,
        b.height ?? null,
        b.weight ?? null,
        b.illness ? JSON.stringify(b.illness) : null,
      );
      return ok(null, "保存成功");
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    "/api/user/modifierPhone",
    { onRequest: app.requireUser, schema: body({ phone: phoneField, code: codeField }) },
    async (request) => {
      const { phone, code } = request.body;
      checkPhone(phone);
      const user = userById(db, request.userId)!;
      if (user.phone === phone) throw badRequest("新手机号不能与当前手机号相同");
      if (userByPhone(db, phone)) throw badRequest("该手机号已被其他账号使用");
      consumeCode(ctx, phone, "updPhone", code);
      db.transaction(() => {
        db.prepare("UPDATE users SET phone = ? WHERE id = ?").run(phone, user.id);
        revokeOtherTokens(ctx, user.id, tokenOf(request));
      })();
      return ok(null, "手机号修改成功");
    },
  );

  app.post("/api/user/logOut", { onRequest: app.requireUser }, async (request) => {
    const token = tokenOf(request);
    if (token) revokeToken(ctx, token);
    return ok(null, "已退出登录");
  });

  app.get<{ Querystring: { phone: string } }>(
    "/api/user/getCancelAccountPhoneCode",
    {
      onRequest: app.requireUser,
      schema: {
        querystring: { type: "object", properties: { phone: phoneField }, required: ["phone"] },
      },
    },
    async (request) => {
      const { phone } = request.query;
      await withinSmsQuota(request, () => {
        const user = userById(db, request.userId)!;
        if (user.phone !== phone) throw badRequest("请输入当前账号的手机号");
        issueCode(ctx, phone, "cancel");
      });
      return ok(null, "验证码已发送");
    },
  );

  app.post<{ Body: { code: string; phone: string } }>(
    "/api/user/cancelAccount",
    { onRequest: app.requireUser, schema: body({ code: codeField, phone: phoneField }) },
    async (request) => {
      const { phone, code } = request.body;
      const user = userById(db, request.userId)!;
      if (user.phone !== phone) throw badRequest("请输入当前账号的手机号");
      consumeCode(ctx, phone, "cancel", code);
      deleteUserData(ctx, user.id);
      return ok(null, "账号已注销");
    },
  );
}

/**
 * The account: SMS codes, registration, the three ways to log in, the profile, phone and password
 * changes, logout and cancellation, and the two agreement pages.
 */
export const accountArea: Area = {
  name: "account",
  migrations: [
    {
      id: "account-1",
      sql: `
        CREATE TABLE profiles (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          name TEXT,
          gender INTEGER,
          avatar TEXT,
          birthday TEXT,
          height INTEGER,
          weight INTEGER,
          body_status INTEGER,
          illness TEXT
        );
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone TEXT NOT NULL,
          purpose TEXT NOT NULL,
          salt TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, id);
        CREATE TABLE one_click_tokens (
          token_hash TEXT PRIMARY KEY,
          phone TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
      `,
    },
  ],
  seed(ctx) {
    // Without a demo user there is nothing to attach the profile to, so the seed adds no row.
    const id = demoUserId(ctx);
    if (id === null) return;
    ctx.db
      .prepare(
        "INSERT INTO profiles (user_id, name, gender, birthday, height, weight, body_status, illness) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(id, "演示用户", 0, "1968-05-20", 170, 68, 0, JSON.stringify(["高血压"]));
  },
  routes,
};
