// biome-ignore-all lint/suspicious/noExplicitAny: the answers are read as loose JSON to compare them with literals.
import { expect } from "vitest";
import type { StandInServer } from "./app";
import { issueToken } from "./auth";
import { createUser } from "./users";

/** What the stand-in's tests share: a signed-in caller and the body of a new medicine. */

/** An answer's envelope, read as loose JSON. */
export type Answer = { code: number; message: string; data: any };

/** A new user of `server` with the number `phone`, signed in; each call expects HTTP 200. */
export function signedIn(server: StandInServer, phone: string) {
  const userId = createUser(server.ctx, { phone });
  const headers = { "x-user-token": issueToken(server.ctx, userId) };
  const call = async (method: "GET" | "POST", url: string, payload?: unknown): Promise<Answer> => {
    const answer = await server.app.inject({ method, url, headers, payload: payload as object });
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };
  return {
    userId,
    get: (url: string) => call("GET", url),
    post: (url: string, payload: unknown) => call("POST", url, payload),
  };
}

/** The body of "/api/drug-box/addDrugBox" for a new medicine `name`: 20 tablets, no reminders. */
export function boxEntry(name: string, extra: Record<string, unknown> = {}) {
  return {
    drugBoxId: null,
    drugDetailsId: 0,
    name,
    imageUrl: null,
    buyMedicine: 0,
    taskMedicine: 0,
    buyDrugRemind: null,
    takeDrugRemind: null,
    totalQuantit: 20,
    unit: "片",
    calendarSyncFlag: null,
    ...extra,
  };
}
