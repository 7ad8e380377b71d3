import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { DEMO_PASSWORD, DEMO_PHONE } from "../server/users";
import { median, printTable, recordRuns } from "./support";

/**
 * The stand-in's database under writes: how many acknowledged writes a second it takes from
 * WRITERS clients at once, and whether any acknowledged write is missing after the server process is
 * killed with SIGKILL in the middle of them. Each server runs as a process of its own, started the way
 * `npm start` starts it, on a database file of its own.
 *
 * `DOSARO_BENCH_COMPARE=<checkout>` measures another checkout's stand-in beside this one in the same
 * run, round by round (each with its own Node and database driver, as its own node_modules gives
 * them), for a before-and-after figure of a change to the server's storage.
 */
const WRITERS = 16;
const ROUNDS = 3;
const THROUGHPUT_MS = 3000;
/** How long the writers run before the kill: long enough for checkpoints of the write-ahead log. */
const KILL_AFTER_MS = 2500;

interface Subject {
  label: string;
  dir: string;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function startServer(subject: Subject, dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const bin = join(subject.dir, "node_modules", ".bin");
  // Each checkout runs on the Node its own node_modules holds, or else the machine's.
  const path = [bin, ...(process.env.PATH ?? "").split(":").filter((p) => !p.includes("node_modules"))];
  // The server is this process's child itself (not behind the tsx wrapper), so a SIGKILL kills it.
  const child = spawn("node", ["--import", "tsx", join(subject.dir, "server", "main.ts")], {
    cwd: subject.dir,
    env: { ...process.env, PATH: path.join(":"), PORT: String(port), DOSARO_DB: dbPath },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${subject.label}: no server within 30 s`)), 30_000);
    child.stdout!.setEncoding("utf8").on("data", (text: string) => {
      if (!text.includes(url)) return;
      clearTimeout(timer);
      done({ child, url });
    });
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`${subject.label}: the server exited (${code ?? signal})`));
    });
  });
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.removeAllListeners("exit");
    child.once("exit", () => done());
    child.kill(signal);
  });
}

function post(agent: Agent, url: string, body: unknown, token?: string): Promise<string> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token) headers["x-user-token"] = token;
    const req = request(url, { agent, method: "POST", headers }, (res) => {
      let text = "";
      res.setEncoding("utf8").on("data", (chunk) => (text += chunk));
      res.on("end", () =>
        res.statusCode === 200 ? done(text) : fail(new Error(`${res.statusCode} ${text}`)),
      );
      res.on("error", fail);
    });
    req.on("error", fail);
    req.end(JSON.stringify(body));
  });
}

async function signIn(agent: Agent, url: string): Promise<string> {
  const answer = JSON.parse(await post(agent, `${url}/login`, { phone: DEMO_PHONE, pwd: DEMO_PASSWORD }));
  if (answer.code !== 200) throw new Error(`sign-in refused: ${answer.message}`);
  return answer.data.token as string;
}

/**
 * WRITERS clients each send one feedback message after another until `until` resolves or the server
 * goes away; answers the texts whose write the server acknowledged.
 */
async function write(url: string, token: string, tag: string, until: Promise<void>): Promise<string[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: WRITERS });
  const acknowledged: string[] = [];
  let stop = false;
  void until.then(() => {
    stop = true;
  });
  const writer = async (n: number) => {
    for (let i = 0; !stop; i++) {
      const content = `${tag}-${n}-${i}`;
      try {
        const answer = await post(
          agent,
          `${url}/api/feed-back/addFeedBack`,
          { businessId: 0, businessType: 0, content },
          token,
        );
        if (JSON.parse(answer).code === 200) acknowledged.push(content);
      } catch {
        return; // the server is gone
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, n) => writer(n)));
  agent.destroy();
  return acknowledged;
}

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Acknowledged writes a second over THROUGHPUT_MS. */
async function throughput(subject: Subject, dbPath: string): Promise<number> {
  const { child, url } = await startServer(subject, dbPath);
  try {
    const token = await signIn(new Agent(), url);
    const started = performance.now();
    const written = await write(url, token, "t", delay(THROUGHPUT_MS));
    return Math.round(written.length / ((performance.now() - started) / 1000));
  } finally {
    await stopped(child, "SIGTERM");
  }
}

/** Writes, kills the server with SIGKILL mid-stream, and counts acknowledged writes not on disk. */
async function killed(subject: Subject, dbPath: string): Promise<{ acknowledged: number; lost: number }> {
  const { child, url } = await startServer(subject, dbPath);
  const token = await signIn(new Agent(), url);
  const kill = delay(KILL_AFTER_MS).then(() => stopped(child, "SIGKILL"));
  const acknowledged = await write(
    url,
    token,
    "k",
    kill.then(() => delay(200)),
  );
  await kill;
  // Opening the file replays its write-ahead log, as the next start of the server would.
  const db = new DatabaseSync(dbPath, { readOnly: false });
  const stored = new Set(
    (
      db.prepare("SELECT content FROM feedback_messages WHERE content LIKE 'k-%'").all() as {
        content: string;
      }[]
    ).map((row) => row.content),
  );
  db.close();
  return { acknowledged: acknowledged.length, lost: acknowledged.filter((text) => !stored.has(text)).length };
}

export async function run(): Promise<Record<string, unknown>> {
  const subjects: Subject[] = [{ label: "this checkout", dir: resolve(import.meta.dirname, "..") }];
  const compare = process.env.DOSARO_BENCH_COMPARE;
  if (compare) {
    const commit = execFileSync("git", ["-C", compare, "rev-parse", "--short", "HEAD"], { encoding: "utf8" });
    subjects.unshift({ label: `compared (${commit.trim()})`, dir: resolve(compare) });
  }
  const figures = new Map(
    subjects.map((s) => [s.label, { rates: [] as number[], acknowledged: 0, lost: 0 }]),
  );
  const folder = mkdtempSync(join(tmpdir(), "dosaro-db-bench-"));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const subject of subjects) {
        const figure = figures.get(subject.label)!;
        const dbPath = join(folder, `${round}-${subjects.indexOf(subject)}.db`);
        figure.rates.push(await throughput(subject, dbPath));
        const kill = await killed(subject, dbPath);
        figure.acknowledged += kill.acknowledged;
        figure.lost += kill.lost;
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const rows = subjects.map((subject, index) => {
    const figure = figures.get(subject.label)!;
    recordRuns(`subjects.${index}.writes_per_s`, figure.rates);
    return {
      stand_in: subject.label,
      writes_per_s_median: median(figure.rates),
      writes_per_s_min: Math.min(...figure.rates),
      writes_per_s_max: Math.max(...figure.rates),
      acknowledged_before_kill: figure.acknowledged,
      lost_after_kill: figure.lost,
      target: "lost 0",
    };
  });
  printTable(rows);
  return { writers: WRITERS, rounds: ROUNDS, subjects: rows };
}
