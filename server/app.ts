import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import { Ajv, type ValidateFunction } from "ajv";
import ajvFormats from "ajv-formats";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { areas as defaultAreas } from "./areas/index";
import { requireUser } from "./auth";
import type { Area, ServerConfig, ServerContext } from "./context";
import { openDatabase } from "./db";
import { ApiError, fail } from "./envelope";
import { DEFAULT_LIMITS, type Limits, registerRateLimits, TooManyRequests } from "./limits";
import { startRequestsInTurns } from "./turns";

// ajv-formats is a CommonJS module whose function sits on `default` when loaded from ESM.
const addFormats = ((ajvFormats as unknown as { default?: typeof ajvFormats }).default ??
  ajvFormats) as typeof ajvFormats;

export interface ServerOptions {
  /** The SQLite file, or ":memory:". */
  dbPath: string;
  /** The built app to serve from the same origin; nothing is served when it is absent. */
  staticDir?: string | null;
  dataDir?: string;
  publicUrl?: string;
  log?: (line: string) => void;
  now?: () => number;
  /** Areas to serve instead of the app's own (tests add their own). */
  areas?: Area[];
  /** Extra settings the areas read. */
  config?: Record<string, unknown>;
  /** Limits to use instead of the defaults (tests and browser flows raise what they need). */
  limits?: Partial<Limits>;
  /** Fill a new database with the demo data (default true). */
  seed?: boolean;
  /**
   * Start requests one per turn of the event loop, in arrival order (default true); a benchmark turns
   * it off to measure the server without it.
   */
  requestsInTurns?: boolean;
}

export interface StandInServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const where = first.instancePath ? first.instancePath.replace(/^\//, "").replace(/\//g, ".") : "";
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? where;
  const context = error.validationContext === "querystring" ? "查询参数" : "请求参数";
  return field
    ? `${context}错误: ${field} ${first.message ?? ""}`.trim()
    : `${context}错误: ${first.message ?? ""}`;
}

type SchemaNode = { type?: string | string[]; properties?: Record<string, SchemaNode> } & Record<
  string,
  unknown
>;

/**
 * A query or path validator that also refuses numbers that are not finite. Ajv turns the texts
 * "Infinity" and "1e400" into Infinity and then skips its range checks for it, so a list would
 * page at an infinite offset.
 */
function finiteNumbers(schema: unknown, validate: ValidateFunction): ValidateFunction {
  const numeric = Object.entries((schema as SchemaNode).properties ?? {})
    .filter(([, property]) => [property.type ?? []].flat().some((t) => t === "integer" || t === "number"))
    .map(([name, property]) => ({ name, property }));
  if (numeric.length === 0) return validate;
  const checked = ((data: Record<string, unknown>) => {
    if (!validate(data)) {
      checked.errors = validate.errors;
      return false;
    }
    for (const { name, property } of numeric) {
      const value = data?.[name];
      if (typeof value === "number" && !Number.isFinite(value)) {
        const [keyword, limit] = value > 0 ? ["maximum", property.maximum] : ["minimum", property.minimum];
        checked.errors = [
          {
            instancePath: `/${name}`,
            schemaPath: `#/properties/${name}/${keyword}`,
            keyword,
            params: { limit },
            message:
              limit === undefined ? "must be a finite number" : `must be ${value > 0 ? "<=" : ">="} ${limit}`,
          },
        ];
        return false;
      }
    }
    checked.errors = null;
    return true;
  }) as ValidateFunction;
  return checked;
}

/**
 * Builds the stand-in of the app's server: the API of every area under one envelope, the login
 * check on user endpoints, clear answers to malformed input, and the built app on the same origin.
 */
export async function buildServer(options: ServerOptions): Promise<StandInServer> {
  const areaList = options.areas ?? defaultAreas;
  const { db, fresh } = openDatabase(
    options.dbPath,
    areaList.flatMap((area) => area.migrations),
  );
  const config: ServerConfig = {
    publicUrl: options.publicUrl ?? "",
    dataDir: resolve(options.dataDir ?? join(import.meta.dirname, "data")),
    ...options.config,
  };
  const ctx: ServerContext = {
    db,
    config,
    log: options.log ?? ((line) => console.log(line)),
    now: options.now ?? (() => Date.now()),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };

  // Closing also cuts idle keep-alive connections, so a browser that holds one never stalls a shutdown.
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024, forceCloseConnections: true });
  // JSON bodies are checked as they are: a number where a text belongs, or a field the endpoint does not
  // know, is refused. Query and path values arrive as texts and are converted to what the schema says.
  const strict = addFormats(new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: true }));
  const coercing = addFormats(new Ajv({ coerceTypes: "array", removeAdditional: false, useDefaults: true }));
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === "body" ? strict.compile(schema) : finiteNumbers(schema, coercing.compile(schema)),
  );
  app.decorateRequest("userId", 0);
  app.decorate("requireUser", requireUser(ctx));

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError) return reply.status(200).send(fail(error.code, error.message));
    if (error.validation) return reply.status(200).send(fail(400, describeValidation(error)));
    if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error instanceof SyntaxError) {
      return reply.status(200).send(fail(400, "请求体不是合法的JSON"));
    }
    if (error.code === "FST_ERR_CTP_EMPTY_JSON_BODY")
      return reply.status(200).send(fail(400, "请求体不能为空"));
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE")
      return reply.status(415).send(fail(415, "不支持的请求类型"));
    if (error.statusCode === 413) return reply.status(413).send(fail(413, "请求体过大"));
    if (error instanceof TooManyRequests) return reply.status(429).send(fail(429, error.message));
    ctx.log(`[error] ${error.stack ?? error.message}`);
    return reply.status(500).send(fail(500, "服务器内部错误"));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/"))
      return reply.status(404).send(fail(404, `接口不存在: ${request.url.split("?")[0]}`));
    const path = request.url.split("?")[0] ?? "";
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path);
    if (
      options.staticDir &&
      !looksLikeFile &&
      request.method === "GET" &&
      existsSync(join(options.staticDir, "index.html"))
    ) {
      return reply.sendFile("index.html");
    }
    return reply.status(404).send(fail(404, "Not Found"));
  });

  if (options.requestsInTurns !== false) startRequestsInTurns(app);
  await registerRateLimits(app);
  for (const area of areaList) {
    await app.register(async (scope) => {
      await area.routes(scope, ctx);
    });
  }

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      index: ["index.html"],
      wildcard: false,
    });
  }

  if (fresh && options.seed !== false) {
    for (const area of areaList) await area.seed?.(ctx);
  }

  app.addHook("onClose", async () => {
    db.close();
  });

  return { app, ctx };
}

declare module "fastify" {
  interface FastifyInstance {
    /** The pre-handler of every user endpoint: a known "X-USER-TOKEN" or the 403 envelope. */
    requireUser: ReturnType<typeof requireUser>;
  }
}
