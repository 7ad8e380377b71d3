/*
 * Starts the server: reads its settings from the environment, builds the app, hooks up the closing
 * signals and then listens.
 */
import { join } from "node:path";
import { buildServer } from "./app";
import { limitsFromEnv } from "./limits";

const port = Number(process.env.PORT ?? 8080);
const host = "127.0.0.1";
const root = join(import.meta.dirname, "..");
const dbPath = process.env.DOSARO_DB ?? join(import.meta.dirname, "data", "dosaro.db");

/**
 * A bad limit variable throws here, so the process ends before it listens.
 */
const { app } = await buildServer({
  dbPath,
  staticDir: join(root, "dist"),
  publicUrl: process.env.DOSARO_PUBLIC_URL ?? `http://${host}:${port}`,
  config: { feedbackReply: true },
  limits: limitsFromEnv(process.env),
});

const close = async () => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", close);
process.on("SIGTERM", close);

await app.listen({ port, host });
console.log(`Dosaro stand-in server: http://${host}:${port} (database ${dbPath})`);
