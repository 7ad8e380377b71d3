/*
 * Follows an upload from end to end: ask for a signature, build the form from it, post it to the
 * storage route and read the file back. Each test has its own temporary folder, an in-memory
 * database and a clock it can move, so expiry is tested without waiting. A signature pays for one
 * stored file, so tests that store several ask for several. The size limit is changed on the live
 * configuration, and it matters whether that happens before or after signing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type StandInServer } from "../app";
import { issueToken } from "../auth";
import { createUser } from "../users";
import { signPolicy } from "./oss";

/**
 * The fields the app copies into its form. dir ends with a slash and goes straight before the file
 * name, expire is in seconds, and policy is JSON in base64.
 */
interface Sign {
  accessid: string;
  dir: string;
  expire: number;
  host: string;
  policy: string;
  signature: string;
}

let server: StandInServer;
let dataDir: string;
let token: string;
let userId: number;
/**
 * The server's clock in milliseconds. The server is handed a function that reads this variable, so
 * assigning to it moves the time at once.
 */
let now: number;
/**
 * Eight bytes long, which fits under the limit of 16 that some tests set.
 */
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

async function getSign(type = 1): Promise<Sign> {
  const answer = await server.app.inject({
    url: `/api/oss/getOssSign?type=${type}`,
    headers: { "x-user-token": token },
  });
  return (answer.json() as { data: Sign }).data;
}

/** The form as the app builds it; `change` replaces or removes (undefined) fields. */
function form(sign: Sign, name: string, change: Record<string, string | undefined> = {}, bytes = picture) {
  // The changes are spread last so that they win over the valid values, and the loop below drops
  // whatever they set to undefined.
  const fields: Record<string, string | undefined> = {
    chunk: "0",
    OSSAccessKeyId: sign.accessid,
    policy: sign.policy,
    Signature: sign.signature,
    Expires: String(sign.expire),
    key: `${sign.dir}${name}`,
    success_action_status: "200",
    "Access-Control-Allow-Origin": "*",
    ...change,
  };
  const data = new FormData();
  for (const [field, value] of Object.entries(fields)) if (value !== undefined) data.append(field, value);
  // Appended after all the fields, since a form whose file does not come last is refused. The blob
  // claims a generic type, so the image/jpeg expected on reading back cannot come from it.
  data.append("file", new Blob([bytes], { type: "application/octet-stream" }), "IMG_0001.jpg");
  return data;
}

/**
 * Request encodes the form and chooses the multipart boundary. Its content type has to travel with
 * the bytes, or the server could not tell where the parts begin and end.
 */
async function upload(data: FormData) {
  const request = new Request("http://stand-in/oss", { method: "POST", body: data });
  const answer = await server.app.inject({
    method: "POST",
    url: "/oss",
    headers: { "content-type": request.headers.get("content-type")! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: answer.statusCode, body: answer.body };
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "dosaro-oss-"));
  now = Date.parse("2025-03-01T08:00:00Z");
  server = await buildServer({
    dbPath: ":memory:",
    dataDir,
    log: () => {},
    now: () => now,
    config: { ossSecret: "test-secret" },
  });
  server.ctx.config.publicUrl = "http://127.0.0.1:9999";
  userId = createUser(server.ctx, { phone: "13900000002" });
  token = issueToken(server.ctx, userId);
});

afterEach(async () => {
  // The server is closed first so that it is no longer using the folder when that is deleted.
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("upload signature", () => {
  it("signs a policy for the user's own folder of the kind, pointing at the storage host", async () => {
    const avatar = await getSign(1);
    // The lifetime is 300 seconds, counted from the fixed clock after its milliseconds are cut
    // down to whole seconds.
    expect(avatar).toMatchObject({
      accessid: "dosaro-stand-in",
      dir: `avatar/${userId}/`,
      expire: Math.floor(now / 1000) + 300,
      host: "http://127.0.0.1:9999/oss",
    });
    expect(avatar.signature).toBe(signPolicy("test-secret", avatar.policy));
    expect((await getSign(2)).dir).toBe(`drug/${userId}/`);
  });

  it("needs a login and a known kind", async () => {
    const anonymous = await server.app.inject({ url: "/api/oss/getOssSign?type=1" });
    expect(anonymous.json()).toMatchObject({ code: 403 });
    const unknown = await server.app.inject({
      url: "/api/oss/getOssSign?type=0",
      headers: { "x-user-token": token },
    });
    expect(unknown.json()).toMatchObject({ code: 400 });
  });
});

describe("storage host", () => {
  it("stores a signed upload and serves it back at its address", async () => {
    const sign = await getSign(2);
    expect(await upload(form(sign, "1740816000000.jpg"))).toEqual({ status: 200, body: "" });
    const served = await server.app.inject({ url: `/oss/${sign.dir}1740816000000.jpg` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(picture)).toBe(true);
  });

  it("refuses a policy that expired, even one signed correctly", async () => {
    const sign = await getSign(1);
    // One second past the 300 second lifetime, with the signature itself left untouched.
    now += 301_000;
    const answer = await upload(form(sign, "1.jpg"));
    expect(answer.status).toBe(403);
    expect(answer.body).toContain("<Code>AccessDenied</Code>");
  });

  // Each row spoils one field and leaves the rest valid, so the error code shows which check
  // refused the form.
  it.each([
    [
      "a forged signature",
      (s: Sign) => ({ Signature: signPolicy("guessed", s.policy) }),
      "SignatureDoesNotMatch",
    ],
    [
      "a policy changed after signing",
      (s: Sign) => {
        // Only the expiry inside the policy moves. The form still carries the signature of the old
        // policy text, so the two no longer match.
        const policy = JSON.parse(Buffer.from(s.policy, "base64").toString());
        policy.expiration = "2099-01-01T00:00:00.000Z";
        return { policy: Buffer.from(JSON.stringify(policy)).toString("base64") };
      },
      "SignatureDoesNotMatch",
    ],
    ["another access key", () => ({ OSSAccessKeyId: "someone-else" }), "InvalidAccessKeyId"],
    ["a key outside the signed folder", () => ({ key: "avatar/999/1.jpg" }), "AccessDenied"],
    [
      "a key that climbs out of the folder",
      (s: Sign) => ({ key: `${s.dir}../../escape.jpg` }),
      "InvalidObjectName",
    ],
    [
      "an Expires that is not the policy's",
      (s: Sign) => ({ Expires: String(s.expire + 3600) }),
      "AccessDenied",
    ],
    ["a form without the signature", () => ({ Signature: undefined }), "InvalidArgument"],
  ])("refuses %s and stores nothing", async (_case, change, code) => {
    const sign = await getSign(1);
    const answer = await upload(form(sign, "2.jpg", change(sign)));
    // A missing field or an impossible object name counts as a malformed request and gives 400;
    // the other rows are refusals of permission and give 403.
    expect(answer.status).toBe(code === "InvalidObjectName" || code === "InvalidArgument" ? 400 : 403);
    expect(answer.body).toContain(`<Code>${code}</Code>`);
    const served = await server.app.inject({ url: `/oss/${sign.dir}2.jpg` });
    expect(served.statusCode).toBe(404);
  });

  it("refuses an empty file and a file over the size limit", async () => {
    // Lowered before signing, because the size range is fixed in the signature when it is issued.
    // The empty file falls below the range and the 64 bytes lie above it.
    server.ctx.config.ossMaxBytes = 16;
    const sign = await getSign(1);
    expect((await upload(form(sign, "e.jpg", {}, Buffer.alloc(0)))).status).toBe(400);
    expect((await upload(form(sign, "big.jpg", {}, Buffer.alloc(64, 1)))).body).toContain("EntityTooLarge");
  });

  it("lets one signature serve one upload only, and a new signature the next", async () => {
    const sign = await getSign(2);
    expect((await upload(form(sign, "1.jpg"))).status).toBe(200);
    // Tries the name already stored and a new one: a used signature may neither overwrite its file
    // nor add another.
    for (const name of ["1.jpg", "2.jpg"]) {
      const again = await upload(form(sign, name, {}, Buffer.from("replaced")));
      expect(again.status).toBe(403);
      expect(again.body).toContain("<Code>AccessDenied</Code>");
    }
    expect((await server.app.inject({ url: `/oss/${sign.dir}2.jpg` })).statusCode).toBe(404);
    expect((await server.app.inject({ url: `/oss/${sign.dir}1.jpg` })).rawPayload.equals(picture)).toBe(true);

    const next = await getSign(2);
    // The clock has not moved and the folder is the same, so the expiry alone cannot make the
    // signatures differ; the policy has to hold something unique to each issue. Without that, a
    // second upload within the same second would be refused as a repeat.
    expect(next.signature).not.toBe(sign.signature);
    expect((await upload(form(next, "2.jpg"))).status).toBe(200);
  });

  it("stores one file when two forms with one signature arrive at once", async () => {
    const sign = await getSign(1);
    // All three uploads start before any has answered. The statuses are sorted because which of
    // them wins is not fixed.
    const answers = await Promise.all(["a.jpg", "b.jpg", "c.jpg"].map((name) => upload(form(sign, name))));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 403, 403]);
  });

  it("holds the size range a signature was issued with, whatever the setting says later, and keeps it for a fitting file", async () => {
    // Signed under a limit of 16 bytes and used under one of 10 MiB: 64 bytes are still refused,
    // because the signed range decides.
    server.ctx.config.ossMaxBytes = 16;
    const sign = await getSign(1);
    server.ctx.config.ossMaxBytes = 10 * 1024 * 1024;
    expect((await upload(form(sign, "big.jpg", {}, Buffer.alloc(64, 1)))).body).toContain("EntityTooLarge");
    // A file refused stores nothing, so the signature still serves its one upload.
    expect((await upload(form(sign, "small.jpg"))).status).toBe(200);
  });

  it("forgets the signatures it took once they have expired", async () => {
    const count = () => server.ctx.db.prepare("SELECT COUNT(*) AS n FROM oss_used_signatures").get();
    await upload(form(await getSign(1), "1.jpg"));
    await upload(form(await getSign(1), "2.jpg"));
    expect(count()).toEqual({ n: 2 });
    // Both stored signatures are now past their 300 seconds. The next upload clears those two and
    // records its own, which leaves one row.
    now += 301_000;
    expect((await upload(form(await getSign(1), "3.jpg"))).status).toBe(200);
    expect(count()).toEqual({ n: 1 });
  });

  it("refuses a form whose file does not come last, and a request that is no form", async () => {
    const sign = await getSign(1);
    const data = new FormData();
    data.append("file", new Blob([picture]), "a.jpg");
    data.append("OSSAccessKeyId", sign.accessid);
    expect((await upload(data)).status).toBe(400);
    // An object given as payload is sent as JSON, so the storage route receives a body that is not
    // multipart at all.
    const plain = await server.app.inject({ method: "POST", url: "/oss", payload: { a: 1 } });
    expect(plain.statusCode).toBe(400);
  });

  it("answers 404 for a missing object and for a path outside the storage", async () => {
    expect((await server.app.inject({ url: "/oss/avatar/1/none.jpg" })).statusCode).toBe(404);
    // The encoded slashes keep the dots from being folded away as ordinary path steps before the
    // storage route sees them.
    expect((await server.app.inject({ url: "/oss/..%2F..%2Fpackage.json" })).statusCode).toBe(404);
  });
});
