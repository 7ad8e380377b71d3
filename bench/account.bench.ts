import { buildServer } from "../server/app";
import { DEMO_PASSWORD, DEMO_PHONE } from "../server/users";
import { recordRuns } from "./support";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]! * 10) / 10;
}

/**
 * The stand-in's sign-in endpoints: a password login (salted scrypt, on purpose the slow part), a
 * code request with its code login, and a registration, each timed over in-process requests.
 */
export async function run(): Promise<Record<string, unknown>> {
  let clock = Date.now();
  const lines: string[] = [];
  // Each run asks for more codes than one number and one address may have in a day.
  const { app } = await buildServer({
    dbPath: ":memory:",
    log: (l) => lines.push(l),
    now: () => clock,
    limits: { smsPerPhonePerDay: 1000, smsPerAddressPerHour: 1000 },
  });
  const runs = 15;
  const time = async (figure: string, body: (i: number) => Promise<void>) => {
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await body(i);
      samples.push(performance.now() - start);
    }
    recordRuns(figure, samples);
    return median(samples);
  };
  const post = (url: string, payload: object) => app.inject({ method: "POST", url, payload });

  const passwordLoginMs = await time("passwordLoginMs", async () => {
    await post("/login", { phone: DEMO_PHONE, pwd: DEMO_PASSWORD });
  });
  const codeLoginMs = await time("codeRequestAndLoginMs", async () => {
    clock += 61_000;
    await app.inject({ url: `/getPhoneCode?phone=${DEMO_PHONE}&type=login` });
    const code = lines.at(-1)!.split(" ")[2]!;
    await post("/loginCode", { phone: DEMO_PHONE, code });
  });
  const registerMs = await time("codeRequestAndRegisterMs", async (i) => {
    const phone = `1390000${String(i).padStart(4, "0")}`;
    await app.inject({ url: `/getPhoneCode?phone=${phone}&type=register` });
    const code = lines.at(-1)!.split(" ")[2]!;
    await post("/register", { phone, code, pwd: "secret-123" });
  });
  await app.close();
  const figures = {
    passwordLoginMs,
    codeRequestAndLoginMs: codeLoginMs,
    codeRequestAndRegisterMs: registerMs,
    runs,
  };
  console.log(figures);
  return figures;
}
