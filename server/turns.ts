import type { FastifyInstance } from "fastify";

/**
 * Starts the server's requests one per turn of the event loop, in the order they arrived.
 *
 * Node accepts one new connection per turn of its loop, and a turn runs every request that is ready.
 * Under load a turn is long, so a phone that connects while many others are being answered waits a
 * whole turn for each connection ahead of it: seconds, while the connected ones are served again
 * and again. Starting one request a turn keeps each turn as short as one request, so new
 * connections are taken in as fast as requests are answered, and every request waits its turn in
 * arrival order. A request to an idle server starts at once.
 */
export function startRequestsInTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  // Whether a request has started in this turn; the next turn starts the first one waiting.
  let started = false;
  const nextTurn = () => {
    const next = waiting.shift();
    if (!next) {
      started = false;
      return;
    }
    next();
    setImmediate(nextTurn);
  };
  // A request goes on as soon as it is let through: its synchronous work (and the promise steps
  // that follow without waiting for anything) is done before the next turn's request starts.
  app.addHook("onRequest", (_request, _reply, done) => {
    if (started) {
      waiting.push(done);
      return;
    }
    started = true;
    setImmediate(nextTurn);
    done();
  });
}
