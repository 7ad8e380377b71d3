import { type ChildProcess, spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { join } from "node:path";
import { DEMO_PASSWORD, DEMO_PHONE } from "../server/users";
import { printTable, recordRuns } from "./support";

/** How many reads run at once, how long each phase lasts, and its most requests. */
const READERS = 10;
const PHASE_MS = 4000;
const PHASE_MAX_REQUESTS = 100_000;
/** Clients sending wrong passwords during the attack, each for an account of its own, one after another. */
const ATTACKERS = 8;
const ATTACKED_PHONES = Array.from({ length: ATTACKERS }, (_, n) => `1390000010${n}`);
/** Genuine sign-ins of the demo number (which nobody attacks) per phase, one after another. */
const SIGN_INS = 24;
/** Each genuine sign-in under attack is to be answered within this many times its idle time. */
const SIGN_IN_TARGET = 2;

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "sign_in_load_server.ts"), ...ATTACKED_PHONES],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the server did not start within 20 s")), 20_000);
    child.stdout!.setEncoding("utf8").on("data", (text: string) => {
      const match = /LISTEN (\S+)/.exec(text);
      if (!match) return;
      clearTimeout(timer);
      resolve({ child, url: match[1]! });
    });
    child.on("exit", (code) => reject(new Error(`the server exited (${code})`)));
  });
}

interface Answer {
  status: number;
  body: string;
}

function send(
  agent: Agent,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Resolves for every HTTP status; only a transport error rejects, so callers must check the
  // answer themselves.
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method: options.method ?? "GET", headers: options.headers }, (res) => {
      let body = "";
      res.setEncoding("utf8").on("data", (chunk) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

function login(agent: Agent, url: string, phone: string, pwd: string): Promise<Answer> {
  return send(agent, `${url}/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone, pwd }),
  });
}

/**
 * `sorted` must be ascending. With 200 samples, p = 99 takes index 198 and p = 50 index 100; an
 * empty array gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** Signed-in profile reads from READERS clients at once for one phase: requests/s and latencies. */
async function readPhase(url: string, token: string, figure = "") {
  const agent = new Agent({ keepAlive: true, maxSockets: READERS });
  const latencies: number[] = [];
  const started = performance.now();
  const deadline = started + PHASE_MS;
  const reader = async () => {
    while (performance.now() < deadline && latencies.length < PHASE_MAX_REQUESTS) {
      const t = performance.now();
      const answer = await send(agent, `${url}/api/user/getUserInfo`, { headers: { "x-user-token": token } });
      if (answer.status !== 200 || !answer.body.includes('"code":200')) throw new Error(answer.body);
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: READERS }, reader));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  if (figure) recordRuns(`${figure}.p50Ms`, latencies);
  return {
    requests: latencies.length,
    requestsPerSecond: Math.round(latencies.length / seconds),
    p50Ms: round(percentile(latencies, 50)),
    p99Ms: round(percentile(latencies, 99)),
  };
}

/** SIGN_INS password sign-ins of the demo number with its right password, one after another. */
async function signInPhase(url: string, figure = "") {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    const t = performance.now();
    const answer = await login(agent, url, DEMO_PHONE, DEMO_PASSWORD);
    if (!answer.body.includes('"code":200')) throw new Error(`sign-in refused: ${answer.body}`);
    latencies.push(performance.now() - t);
  }
  agent.destroy();
  latencies.sort((a, b) => a - b);
  if (figure) recordRuns(`${figure}.p50Ms`, latencies);
  return {
    signIns: latencies.length,
    p50Ms: round(percentile(latencies, 50)),
    p90Ms: round(percentile(latencies, 90)),
    maxMs: round(latencies.at(-1) ?? 0),
  };
}

/**
 * A cheap read (the signed-in profile) and a genuine password sign-in of a number nobody attacks,
 * each while the server is idle and while 8 clients send wrong passwords for 8 other numbers as
 * fast as they are answered. The login limits are raised so that every attempt runs the password
 * hash. Loopback only; each phase is bounded in time and count.
 */
export async function run(): Promise<Record<string, unknown>> {
  const { child, url } = await startServer();
  try {
    const agent = new Agent({ keepAlive: true });
    const token = (
      JSON.parse((await login(agent, url, DEMO_PHONE, DEMO_PASSWORD)).body) as { data: { token: string } }
    ).data.token;
    await readPhase(url, token); // warm-up, not counted
    const idle = await readPhase(url, token, "idle");
    await signInPhase(url); // warm-up, not counted
    const signInIdle = await signInPhase(url, "signIn.idle");

    let attacking = true;
    let attempts = 0;
    const attackerAgent = new Agent({ keepAlive: true, maxSockets: ATTACKERS });
    const attacker = async (phone: string) => {
      while (attacking) {
        const answer = await login(attackerAgent, url, phone, `wrong-${attempts}`);
        if (!answer.body.includes("账号或密码错误")) throw new Error(`not hashed: ${answer.body}`);
        attempts++;
      }
    };
    const attackers = ATTACKED_PHONES.map((phone) => attacker(phone));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = attempts;
    const attackStart = performance.now();
    const underAttack = await readPhase(url, token, "underAttack");
    const wrongPasswordsPerSecond = Math.round(
      (attempts - before) / ((performance.now() - attackStart) / 1000),
    );
    const signInUnderAttack = await signInPhase(url, "signIn.underAttack");
    attacking = false;
    await Promise.all(attackers);
    attackerAgent.destroy();
    agent.destroy();

    const signIn = {
      signIns: SIGN_INS,
      idle: signInIdle,
      underAttack: signInUnderAttack,
      // Every sign-in under attack against the typical idle one: the slowest, and the 90th percentile.
      slowestRatio: round(signInUnderAttack.maxMs / signInIdle.p50Ms),
      p90Ratio: round(signInUnderAttack.p90Ms / signInIdle.p50Ms),
      target: SIGN_IN_TARGET,
    };
    printTable([
      { phase: "idle", ...idle },
      { phase: `${ATTACKERS} clients sending wrong passwords`, ...underAttack },
    ]);
    printTable([
      { "genuine sign-in": "idle", ...signInIdle },
      { "genuine sign-in": `${ATTACKERS} clients sending wrong passwords`, ...signInUnderAttack },
    ]);
    console.log(
      `genuine sign-in under attack: slowest ${signIn.slowestRatio} x, 90th percentile ${signIn.p90Ratio} x ` +
        `its idle time (target: within ${SIGN_IN_TARGET} x)`,
    );
    const figures = {
      readers: READERS,
      phaseMs: PHASE_MS,
      idle,
      underAttack: { ...underAttack, wrongPasswordsPerSecond },
      throughputRatio: Math.round((idle.requestsPerSecond / underAttack.requestsPerSecond) * 100) / 100,
      p99Ratio: Math.round((underAttack.p99Ms / idle.p99Ms) * 100) / 100,
      signIn,
    };
    console.log(figures);
    return figures;
  } finally {
    child.kill("SIGTERM");
  }
}
