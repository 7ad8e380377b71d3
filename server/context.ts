import type { FastifyInstance } from "fastify";
import type { Db, Migration } from "./db";
import type { Limits } from "./limits";

export interface ServerConfig {
  /** The address the app and the API are served from, for links the server hands out. */
  publicUrl: string;
  /** Where uploaded files and other data live. */
  dataDir: string;
  [key: string]: unknown;
}

/** What every area of the server shares. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  /** The server's log: one line each. */
  log: (line: string) => void;
  /** The current time in epoch milliseconds; tests move it. */
  now: () => number;
  /** What one caller may do, and how long a session lives. */
  limits: Limits;
}

/** One area of the API: its tables, its demo data and its endpoints. */
export interface Area {
  name: string;
  migrations: Migration[];
  /** Fills a new, empty database with demo data. */
  seed?: (ctx: ServerContext) => void | Promise<void>;
  routes: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
}
