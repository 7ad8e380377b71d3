/*
 * Times a small authenticated read against a server in a child process, first with no other load
 * and then while failing logins keep that server busy. The run signs in once for a token, which
 * both the discarded warm-up and the two measured phases reuse. Wrong-password loops share a stop
 * flag and an attempt counter with the run, and overlap the second phase completely. An unexpected
 * answer to a read throws instead of counting as a sample, and the child is killed whether or not
 * the measurements succeed.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { join } from "node:path";
import { DEMO_PASSWORD, DEMO_PHONE } from "../server/users";
import { printTable } from "./support";

/** How many reads run at once, how long each phase lasts, and its most requests. */
const READERS = 10;
const PHASE_MS = 4000;
const PHASE_MAX_REQUESTS = 100_000;
/** Clients sending wrong passwords during the second phase, one attempt after another each. */
const ATTACKERS = 8;

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  // A process of its own keeps the server's work off the event loop that issues and times the
  // requests here.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "sign_in_load_server.ts")],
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
    // Once the URL has resolved the promise, this rejection has no effect, so the later kill
    // raises no error here.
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

/**
 * `sorted` must be ascending. With 200 samples, p = 99 takes index 198 and p = 50 index 100; an
 * empty array gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Signed-in profile reads from READERS clients at once for one phase: requests/s and latencies. */
async function readPhase(url: string, token: string) {
  // One socket per reader, so no read queues in the agent, and kept alive, so later reads skip the
  // connection setup.
  const agent = new Agent({ keepAlive: true, maxSockets: READERS });
  const latencies: number[] = [];
  const started = performance.now();
  const deadline = started + PHASE_MS;
  const reader = async () => {
    // Checked only before a send: a read begun in time still finishes and counts, and the request
    // limit can be passed by up to READERS - 1.
    while (performance.now() < deadline && latencies.length < PHASE_MAX_REQUESTS) {
      const t = performance.now();
      const answer = await send(agent, `${url}/api/user/getUserInfo`, { headers: { "x-user-token": token } });
      if (answer.status !== 200 || !answer.body.includes('"code":200')) throw new Error(answer.body);
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: READERS }, reader));
  // Divides by the real elapsed time, since the last reads end after the deadline.
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    requests: latencies.length,
    requestsPerSecond: Math.round(latencies.length / seconds),
    p50Ms: round(percentile(latencies, 50)),
    p99Ms: round(percentile(latencies, 99)),
  };
}

/**
 * A cheap read (the signed-in profile) while the server is idle and while 8 clients send wrong
 * passwords as fast as they are answered, with the login limits raised so that every attempt runs
 * the password hash. Loopback only; each phase is bounded in time and count.
 */
export async function run(): Promise<Record<string, unknown>> {
  const { child, url } = await startServer();
  try {
    const agent = new Agent({ keepAlive: true });
    const login = JSON.parse(
      (
        await send(agent, `${url}/login`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ phone: DEMO_PHONE, pwd: DEMO_PASSWORD }),
        })
      ).body,
    ) as { data: { token: string } };
    const token = login.data.token;
    await readPhase(url, token); // warm-up, not counted
    const idle = await readPhase(url, token);

    let attacking = true;
    let attempts = 0;
    const attackerAgent = new Agent({ keepAlive: true, maxSockets: ATTACKERS });
    const attacker = async (n: number) => {
      while (attacking) {
        // The client number and the growing counter make each password different from the others.
        const answer = await send(attackerAgent, `${url}/login`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ phone: DEMO_PHONE, pwd: `wrong-${n}-${attempts}` }),
        });
        if (!answer.body.includes("账号或密码错误")) throw new Error(`not hashed: ${answer.body}`);
        attempts++;
      }
    };
    const attackers = Array.from({ length: ATTACKERS }, (_, n) => attacker(n));
    // Lets the login load build up first; `before` then leaves these early attempts out of the
    // rate. With 40 attempts before and 440 after 4 s, the result is 100 per second.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = attempts;
    const attackStart = performance.now();
    const underAttack = await readPhase(url, token);
    const wrongPasswordsPerSecond = Math.round(
      (attempts - before) / ((performance.now() - attackStart) / 1000),
    );
    // The flag must drop before the wait, or the loops would never end. Each one finishes its
    // pending login before the agent is destroyed, which would otherwise break that request.
    attacking = false;
    await Promise.all(attackers);
    attackerAgent.destroy();
    agent.destroy();

    printTable([
      { phase: "idle", ...idle },
      { phase: `${ATTACKERS} clients sending wrong passwords`, ...underAttack },
    ]);
    // Both ratios rise above 1 when reads suffer, hence the opposite divisions: 3000 against 1500
    // requests/s gives 2, and a p99 going from 5 to 20 ms gives 4.
    const figures = {
      readers: READERS,
      phaseMs: PHASE_MS,
      idle,
      underAttack: { ...underAttack, wrongPasswordsPerSecond },
      throughputRatio: Math.round((idle.requestsPerSecond / underAttack.requestsPerSecond) * 100) / 100,
      p99Ratio: Math.round((underAttack.p99Ms / idle.p99Ms) * 100) / 100,
    };
    console.log(figures);
    return figures;
  } finally {
    child.kill("SIGTERM");
  }
}
