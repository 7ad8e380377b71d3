import { coreArea } from "../../server/areas/core";
import type { Area } from "../../server/context";
import { Global } from "../config/global";
import { NetUtils } from "../services/http/net_utils";
import { startStandIn } from "./stand_in";

export type Endpoint = { method: "GET" | "POST"; url: string };

/**
 * A stand-in area whose endpoints all refuse with the same envelope, for the paths of a state
 * holder that follow an answer other than 200.
 */
export function failingArea(
  endpoints: Endpoint[],
  answer: { code: number; message: string | null; data?: unknown } = {
    code: 500,
    message: "服务繁忙，请稍后再试",
  },
): Area {
  return {
    name: "failing",
    migrations: [],
    routes(app) {
      for (const { method, url } of endpoints) {
        app.route({ method, url, handler: async () => ({ data: null, ...answer }) });
      }
    },
  };
}

/**
 * Runs `body` signed in on a stand-in whose `endpoints` refuse; the app's requests then go back to
 * the stand-in and the user they went to before.
 */
export async function whileRefusing(
  endpoints: Endpoint[],
  body: () => Promise<void>,
  answer?: { code: number; message: string | null; data?: unknown },
): Promise<void> {
  const baseUrl = NetUtils.baseUrl;
  const user = Global.user;
  const failing = await startStandIn({ areas: [coreArea, failingArea(endpoints, answer)] });
  failing.loginAs("13900000009");
  try {
    await body();
  } finally {
    await failing.close();
    NetUtils.baseUrl = baseUrl;
    Global.user = user;
  }
}

/** Drops the shared instance of a state holder, so that a test starts with a fresh one. */
export function resetInstance(holder: object): void {
  (holder as { _instance: unknown })._instance = null;
}
