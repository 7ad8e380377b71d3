import { buildServer } from "../server/app";
import { areas } from "../server/areas/index";
import { issueToken } from "../server/auth";
import { createUser } from "../server/users";
import { buildRecordsHistory } from "./records_fixture";
import { formerRecordsArea } from "./records_former";

/**
 * The stand-in for the records benchmark, in a process of its own so that the load generator does
 * not share its event loop, with users of 9, 90 and 900 days of history. RECORDS_WAY=former serves
 * the former records endpoints (under /bench/former/) on a server that runs every ready request in
 * the same turn of its event loop, as it did before; RECORDS_WAY=daysKept serves the list as it was
 * before it kept the pages it answered (each page built anew from its days' kept texts); otherwise
 * the server as it is. It times each answer from its start to its last byte written
 * (/bench/server-times). Prints "READY <json>" with its address and the users' tokens by history
 * once it listens.
 */
const HISTORIES = (process.env.RECORDS_HISTORIES ?? "9,90,900").split(",").map(Number);
const USERS_EACH = Number(process.env.RECORDS_USERS_EACH ?? 3);
const former = process.env.RECORDS_WAY === "former";

const { app, ctx } = await buildServer({
  dbPath: ":memory:",
  log: () => {},
  seed: false,
  areas: [...areas, formerRecordsArea],
  requestsInTurns: !former,
  config: { recordsKeepPages: process.env.RECORDS_WAY !== "daysKept" },
});
const tokens: Record<number, string[]> = {};
let phone = 13900000000;
for (const days of HISTORIES) {
  tokens[days] = Array.from({ length: USERS_EACH }, () => {
    const userId = createUser(ctx, { phone: String(phone++) });
    buildRecordsHistory(ctx, userId, { days });
    return issueToken(ctx, userId);
  });
}
// How long each answer took in the server, from its start to its last byte written, by address;
// /bench/server-times hands them over and starts afresh.
let serverTimes: Record<string, number[]> = {};
const startedAt = new WeakMap<object, number>();
app.addHook("onRequest", async (request) => {
  startedAt.set(request, performance.now());
});
app.addHook("onResponse", async (request) => {
  if (["/bench/server-times", "/bench/future-rows", "/bench/touch-days"].includes(request.url)) return;
  (serverTimes[request.url] ??= []).push(performance.now() - (startedAt.get(request) ?? 0));
});
app.get("/bench/server-times", async () => {
  const times = serverTimes;
  serverTimes = {};
  return { code: 200, message: "", data: times };
});
const url = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`READY ${JSON.stringify({ url, tokens })}`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
