import { type ChildProcess, spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { join } from "node:path";
import { dayOf } from "../server/areas/common";
import { printTable, recordRuns } from "./support";

/**
 * The records list and the month overview on the server, the former way and the list as it was
 * before it kept the pages it answered ("daysKept": each page built anew from its days' kept texts)
 * beside the current one in the same run: each way in a stand-in process of its own with the same
 * users of 9, 90 and 900 days of history (20 medicines of 3 doses a day). Each phase has 1, 20 or
 * 100 requests in flight, every client connecting at once as phones do after a reminder, each going
 * round the records list's first and last page, the month overview, the day's slots and the box
 * list. Phases of the ways take turns, in an order that moves on each round, three rounds each;
 * latencies are pooled over the rounds. Apart, the list's first and last page read alone just after
 * every day of the user changed, so that none of its answered days or pages can be reused.
 */

const HISTORIES = [9, 90, 900] as const;
const IN_FLIGHT = [1, 20, 100] as const;
const ROUNDS = 3;
/** Reads of a page with every day changed since the list last answered it, for each history and way. */
const COLD_RUNS = 30;
const REQUESTS: Record<(typeof IN_FLIGHT)[number], number> = { 1: 250, 20: 800, 100: 1000 };
const WAYS = ["former", "daysKept", "current"] as const;
type WayName = (typeof WAYS)[number];
const ENDPOINTS = ["page1", "lastPage", "month", "daySlots", "boxList"] as const;
type Endpoint = (typeof ENDPOINTS)[number];

interface Way {
  name: WayName;
  child: ChildProcess;
  url: string;
  tokens: Record<number, string[]>;
}

function startWay(name: WayName): Promise<Way> {
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "records_server.ts")], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, RECORDS_WAY: name },
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the ${name} server did not start within 120 s`)),
      120_000,
    );
    let out = "";
    child.stdout!.setEncoding("utf8").on("data", (text: string) => {
      out += text;
      const match = /READY (.*)\n/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      const { url, tokens } = JSON.parse(match[1]!) as { url: string; tokens: Record<number, string[]> };
      resolve({ name, child, url, tokens });
    });
    child.on("exit", (code) => reject(new Error(`the ${name} server exited (${code})`)));
  });
}

function paths(way: WayName, days: number): Record<Endpoint, string> {
  const today = dayOf(Date.now());
  const records = way === "former" ? "/bench/former" : "/api/take-drug-remind-item-log";
  const calendar = way === "former" ? "/bench/former" : "/api/take-drug-remind";
  return {
    page1: `${records}/getTakeDrugRemindItemLogList?pageNum=1&pageSize=20`,
    lastPage: `${records}/getTakeDrugRemindItemLogList?pageNum=${Math.ceil(days / 20)}&pageSize=20`,
    month: `${calendar}/getDrugRemindCalendar?date=${today}%2000:00:00.000`,
    daySlots: `/api/take-drug-remind/getDrugRemind?date=${today}`,
    boxList: "/api/drug-box/getDrugBoxList?pageNum=1&pageSize=20",
  };
}

/** One GET as the app sends it: the answer's milliseconds and size; fails unless it succeeded. */
function send(
  agent: Agent,
  url: string,
  token: string,
): Promise<{ ms: number; bytes: number; body: Buffer }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { "x-user-token": token } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const ms = performance.now() - started;
        const body = Buffer.concat(chunks);
        if (res.statusCode !== 200 || !body.subarray(0, 20).toString().startsWith('{"code":200'))
          reject(new Error(`${url}: ${body.subarray(0, 200).toString()}`));
        else resolve({ ms, bytes: body.length, body });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** `inFlight` clients of users with `days` of history, connecting at once; latencies by endpoint. */
async function phase(way: Way, days: number, inFlight: number, requests: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  const targets = paths(way.name, days);
  const users = way.tokens[days]!;
  const latencies = Object.fromEntries(ENDPOINTS.map((e) => [e, [] as number[]])) as Record<
    Endpoint,
    number[]
  >;
  let started = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async (_, client) => {
      for (let i = client; started < requests; i++) {
        started++;
        const endpoint = ENDPOINTS[i % ENDPOINTS.length]!;
        const { ms } = await send(agent, `${way.url}${targets[endpoint]}`, users[client % users.length]!);
        latencies[endpoint].push(ms);
      }
    }),
  );
  agent.destroy();
  return latencies;
}

/** The answer of `endpoint` to the first user with `days`, the moments of pending doses' last change aside. */
async function answerOf(way: Way, days: number, endpoint: Endpoint) {
  const agent = new Agent({ keepAlive: false });
  const { body, bytes } = await send(
    agent,
    `${way.url}${paths(way.name, days)[endpoint]}`,
    way.tokens[days]![0]!,
  );
  const text = body.toString().replace(/"type":1,"typeName":"待服药","updateTime":"[^"]*"/g, '"type":1');
  return { text, bytes };
}

/** How long the way's server took over each answer since the last call, by address. */
async function serverTimes(way: Way): Promise<Record<string, number[]>> {
  const agent = new Agent({ keepAlive: false });
  const { body } = await send(agent, `${way.url}/bench/server-times`, "");
  return (JSON.parse(body.toString()) as { data: Record<string, number[]> }).data;
}

const round = (n: number, digits = 1) => +n.toFixed(digits);

export async function run(): Promise<Record<string, unknown>> {
  const ways = await Promise.all(WAYS.map(startWay));
  try {
    const current = ways.at(-1)!;
    let identical = true;
    const pageKB: Record<string, number> = {};
    for (const days of HISTORIES) {
      for (const endpoint of ["page1", "lastPage", "month"] as const) {
        const after = await answerOf(current, days, endpoint);
        for (const way of ways.slice(0, -1)) {
          if ((await answerOf(way, days, endpoint)).text !== after.text) identical = false;
        }
        if (endpoint === "page1") pageKB[`${days}d`] = round(after.bytes / 1024);
      }
    }

    // latencies[way][days][inFlight][endpoint]: pooled, and each round's p50 and p99.
    type Cell = { all: number[]; p50s: number[]; p99s: number[]; server: number[] };
    const cells: Record<string, Cell> = {};
    const cell = (way: WayName, days: number, inFlight: number, endpoint: Endpoint) => {
      const key = `${way} ${days} ${inFlight} ${endpoint}`;
      cells[key] ??= { all: [], p50s: [], p99s: [], server: [] };
      return cells[key];
    };
    for (let r = 0; r < ROUNDS; r++) {
      for (const days of HISTORIES) {
        for (const inFlight of IN_FLIGHT) {
          for (const way of [...ways.slice(r % ways.length), ...ways.slice(0, r % ways.length)]) {
            const latencies = await phase(way, days, inFlight, REQUESTS[inFlight]);
            const inServer = await serverTimes(way);
            for (const endpoint of ENDPOINTS) {
              const c = cell(way.name, days, inFlight, endpoint);
              c.all.push(...latencies[endpoint]);
              c.p50s.push(percentile(latencies[endpoint], 50));
              c.p99s.push(percentile(latencies[endpoint], 99));
              c.server.push(...(inServer[paths(way.name, days)[endpoint]] ?? []));
            }
          }
        }
      }
    }

    // The list's pages with every day changed since it last answered them: read and converted anew.
    const cold: Record<string, number[]> = {};
    for (let r = 0; r < COLD_RUNS; r++) {
      for (const days of HISTORIES) {
        for (const way of r % 2 === 0 ? ways : [...ways].reverse()) {
          const agent = new Agent({ keepAlive: true, maxSockets: 1 });
          const token = way.tokens[days]![0]!;
          for (const endpoint of ["page1", "lastPage"] as const) {
            await send(agent, `${way.url}/bench/touch-days`, token);
            const { ms } = await send(agent, `${way.url}${paths(way.name, days)[endpoint]}`, token);
            (cold[`${days}d.${endpoint}.${way.name}`] ??= []).push(ms);
          }
          agent.destroy();
        }
      }
    }
    await Promise.all(ways.map(serverTimes));
    const coldFigures: Record<string, Record<string, Record<string, number>>> = {};
    for (const [key, values] of Object.entries(cold)) {
      const [days, endpoint, way] = key.split(".") as [string, string, string];
      recordRuns(`changedDaysP50Ms.${key}`, values);
      ((coldFigures[days] ??= {})[endpoint] ??= {})[way] = round(percentile(values, 50), 2);
    }

    const futureDoses: Record<WayName, number> = { former: 0, daysKept: 0, current: 0 };
    for (const way of ways) {
      const agent = new Agent({ keepAlive: false });
      for (const tokens of Object.values(way.tokens)) {
        for (const token of tokens) {
          const { body } = await send(agent, `${way.url}/bench/future-rows`, token);
          futureDoses[way.name] += (JSON.parse(body.toString()) as { data: number }).data;
        }
      }
    }

    const figures: Record<string, Record<string, Record<string, Record<string, unknown>>>> = {};
    const rows: Record<string, string | number>[] = [];
    for (const days of HISTORIES) {
      for (const inFlight of IN_FLIGHT) {
        for (const endpoint of ENDPOINTS) {
          const of = (way: WayName) => {
            const c = cell(way, days, inFlight, endpoint);
            const p50 = percentile(c.all, 50);
            const p99 = percentile(c.all, 99);
            const path = `byHistory.${days}d.${inFlight}inFlight.${endpoint}.${way}`;
            recordRuns(`${path}.p50Ms`, c.p50s);
            recordRuns(`${path}.p99Ms`, c.p99s);
            return {
              p50Ms: round(p50, 2),
              p99Ms: round(p99, 2),
              p99OverP50: round(p99 / p50, 2),
              inServerP50Ms: round(percentile(c.server, 50), 2),
            };
          };
          const byWay = Object.fromEntries(WAYS.map((way) => [way, of(way)])) as Record<
            WayName,
            ReturnType<typeof of>
          >;
          ((figures[`${days}d`] ??= {})[`${inFlight}inFlight`] ??= {})[endpoint] = byWay;
          rows.push({
            days,
            inFlight,
            endpoint,
            ...Object.fromEntries(
              WAYS.map((way) => [`${way} p50 / p99 ms`, `${byWay[way].p50Ms} / ${byWay[way].p99Ms}`]),
            ),
            [`p99/p50 ${WAYS.join(" -> ")} (target <= 5)`]: WAYS.map((way) => byWay[way].p99OverP50).join(
              " -> ",
            ),
          });
        }
      }
    }
    printTable(rows);

    const single = (way: WayName, days: number, endpoint: Endpoint) =>
      percentile(cell(way, days, 1, endpoint).all, 50);
    const growth = (way: WayName, endpoint: Endpoint) =>
      round(single(way, 900, endpoint) / single(way, 9, endpoint), 2);
    const inServer = (way: WayName, days: number, endpoint: Endpoint) =>
      percentile(cell(way, days, 1, endpoint).server, 50);
    const growthInServer = (way: WayName, endpoint: Endpoint) =>
      round(inServer(way, 900, endpoint) / inServer(way, 9, endpoint), 2);
    const worstRatio = (way: WayName) =>
      Math.max(
        ...HISTORIES.flatMap((days) =>
          ENDPOINTS.map((endpoint) => {
            const { all } = cell(way, days, 100, endpoint);
            return round(percentile(all, 99) / percentile(all, 50), 2);
          }),
        ),
      );
    const eachWay = (figure: (way: WayName) => number) =>
      Object.fromEntries(WAYS.map((way) => [way, figure(way)])) as Record<WayName, number>;
    const targets = {
      page1At900dOver9d: { ...eachWay((way) => growth(way, "page1")), target: 1.5 },
      lastPageAt900dOver9d: { ...eachWay((way) => growth(way, "lastPage")), target: 1.5 },
      page1InServerAt900dOver9d: { ...eachWay((way) => growthInServer(way, "page1")), target: 1.5 },
      lastPageInServerAt900dOver9d: { ...eachWay((way) => growthInServer(way, "lastPage")), target: 1.5 },
      page1At900dOver90d: {
        ...eachWay((way) => round(single(way, 900, "page1") / single(way, 90, "page1"), 2)),
        target: 1.5,
      },
      page1ChangedDaysAt900dOver90d: {
        ...eachWay((way) => round(coldFigures["900d"]!.page1![way]! / coldFigures["90d"]!.page1![way]!, 2)),
        target: 1.5,
      },
      worstP99OverP50At100InFlight: { ...eachWay(worstRatio), target: 5 },
      dosesOfDaysToComeWritten: { ...futureDoses, target: 0 },
    };
    printTable(
      Object.entries(coldFigures).flatMap(([days, byEndpoint]) =>
        Object.entries(byEndpoint).map(([endpoint, byWay]) => ({
          "every day changed since last read": `${days} ${endpoint}`,
          ...Object.fromEntries(WAYS.map((way) => [`${way} p50 ms`, byWay[way] ?? 0])),
        })),
      ),
    );
    printTable([
      { figure: "answers of the ways identical", value: String(identical) },
      {
        figure: "page 1 of 20 days at 9 / 90 / 900 days (KB)",
        value: `${pageKB["9d"]} / ${pageKB["90d"]} / ${pageKB["900d"]}`,
      },
      ...Object.entries(targets).map(([figure, { target, ...byWay }]) => ({
        figure,
        value: WAYS.map((way) => `${way} ${byWay[way]}`).join(" -> "),
        target: figure === "dosesOfDaysToComeWritten" ? "0" : `<= ${target}`,
      })),
    ]);
    return {
      plans: 20,
      dosesADay: 3,
      usersEach: 3,
      rounds: ROUNDS,
      requestsAPhase: REQUESTS,
      answersIdentical: identical,
      page1KB: pageKB,
      targets,
      changedDaysP50Ms: coldFigures,
      byHistory: figures,
    };
  } finally {
    for (const way of ways) way.child.kill("SIGTERM");
  }
}
