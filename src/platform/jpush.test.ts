import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../test/stand_in";
import { JPushWeb } from "./jpush";

let server: StandIn;
const devices: JPushWeb[] = [];

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Emptying the list here keeps later tests from stopping these layers again; an unstopped one
  // would go on reconnecting its stream.
  for (const device of devices.splice(0)) device.stop();
});

/** A browser's JPush layer pointed at the stand-in's push service. */
async function device(): Promise<JPushWeb> {
  const made = new JPushWeb();
  devices.push(made);
  // Setup starts the stream without waiting for it, so a registration may already be under way;
  // later calls share that request.
  await made.setup({ appKey: "", channel: "HUAWEI", production: true, debug: false, serviceUrl: server.url });
  return made;
}

const storedDevice = (regId: string) =>
  server.ctx.db.prepare("SELECT alias FROM push_devices WHERE reg_id = ?").get(regId) as
    | { alias: string | null }
    | undefined;

describe("the browser's JPush layer", () => {
  it("registers once, keeps its id with the secret only it was told, and names itself with both", async () => {
    const jpush = await device();
    const first = await jpush.getRegistrationID();
    expect(first.registrationId).toMatch(/^[0-9a-f]{32}$/);
    expect(first.registrationSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(await jpush.getRegistrationID()).toEqual(first);
    expect(localStorage.getItem("dosaro.push.regSecret")).toBe(first.registrationSecret);

    expect(await jpush.setAlias({ alias: "alias-1" })).toEqual({ alias: "alias-1" });
    expect(storedDevice(first.registrationId)).toEqual({ alias: "alias-1" });
    // A page started later on the same browser is the same device.
    expect(await (await device()).getRegistrationID()).toEqual(first);
  });

  it("registers again when it kept an id without its secret", async () => {
    const old = await (await device()).getRegistrationID();
    // The first layer still holds both values in memory, so only a new layer notices the missing
    // secret.
    localStorage.removeItem("dosaro.push.regSecret");
    const jpush = await device();
    const renewed = await jpush.getRegistrationID();
    expect(renewed.registrationId).not.toBe(old.registrationId);
    expect(renewed.registrationSecret).toMatch(/^[0-9a-f]{64}$/);
    await jpush.setAlias({ alias: "alias-2" });
    expect(storedDevice(renewed.registrationId)).toEqual({ alias: "alias-2" });
  });
});
