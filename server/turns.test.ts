/*
 * Runs a real Fastify app with the turn hook on it and notes in which turn of the event loop each
 * handler starts. A self-renewing `setImmediate` callback does the counting, and the one test
 * compares the noted turns and the arrival order.
 */
import Fastify from "fastify";
import { afterAll, expect, it } from "vitest";
import { startRequestsInTurns } from "./turns";

const app = Fastify({ logger: false });
startRequestsInTurns(app);
afterAll(() => app.close());

// The turns of the event loop, counted by a callback that runs once in each.
let turn = 0;
let counting = false;
/**
 * Schedules itself again only while `counting` is set, so clearing the flag ends the chain.
 */
const count = () => {
  turn++;
  if (counting) setImmediate(count);
};

const started: { n: number; turn: number }[] = [];
app.get("/work/:n", async (request) => {
  const n = Number((request.params as { n: string }).n);
  started.push({ n, turn });
  await Promise.resolve();
  return { n };
});

it("starts requests that arrive together one per turn of the event loop, in arrival order", async () => {
  counting = true;
  setImmediate(count);
  const answers = await Promise.all([1, 2, 3, 4].map((n) => app.inject({ url: `/work/${n}` })));
  counting = false;
  expect(answers.map((answer) => answer.json())).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
  expect(started.map((start) => start.n)).toEqual([1, 2, 3, 4]);
  const turns = started.map((start) => start.turn);
  // Four distinct values mean that no two requests started in the same turn.
  expect(new Set(turns).size).toBe(4);
  expect(turns).toEqual([...turns].sort((a, b) => a - b));
});
