import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "./envelope";

/**
 * How much the server lets one caller do: sign-in attempts, SMS codes, anonymous writes, how
 * long a session lives, and how much one user may keep. Each is a setting with a safe default; tests and the browser flows
 * raise what they need through `buildServer({ limits })`, a deployment through the environment.
 */
export interface Limits {
  /** Wrong passwords for one phone number within `loginWindowMs`; more lock its password sign-in. */
  loginFailuresPerPhone: number;
  /** Wrong passwords from one client address within `loginWindowMs`; more are refused. */
  loginFailuresPerAddress: number;
  /** The window of the two counts above, which is also the longest a lock lasts. */
  loginWindowMs: number;
  /** SMS codes sent to one phone number within 24 hours. */
  smsPerPhonePerDay: number;
  /** SMS code requests from one client address within an hour. */
  smsPerAddressPerHour: number;
  /** Writes from one client address per minute to each anonymous endpoint (app log, error reports, ad clicks). */
  anonymousWritesPerMinute: number;
  /** How long a login token lives without being used. */
  sessionIdleMs: number;
  /** How long a login token lives at most, however often it is used. */
  sessionLifetimeMs: number;
  /** Medicines one user may keep in the medicine box. */
  boxEntriesPerUser: number;
  /** Reminder plans one user may keep (one per medicine at most). */
  plansPerUser: number;
  /** Buy reminders one user may keep turned on (one per medicine at most). */
  buyRemindersPerUser: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: Readonly<Limits> = {
  loginFailuresPerPhone: 5,
  loginFailuresPerAddress: 50,
  loginWindowMs: 15 * MINUTE,
  smsPerPhonePerDay: 10,
  smsPerAddressPerHour: 20,
  anonymousWritesPerMinute: 60,
  sessionIdleMs: 30 * DAY,
  sessionLifetimeMs: 180 * DAY,
  boxEntriesPerUser: 1000,
  plansPerUser: 200,
  buyRemindersPerUser: 200,
};

/** The environment variable of each limit, and the unit its value is written in. */
export const LIMIT_VARIABLES: Record<keyof Limits, { name: string; unitMs: number }> = {
  loginFailuresPerPhone: { name: "DOSARO_LOGIN_FAILURES_PER_PHONE", unitMs: 0 },
  loginFailuresPerAddress: { name: "DOSARO_LOGIN_FAILURES_PER_ADDRESS", unitMs: 0 },
  loginWindowMs: { name: "DOSARO_LOGIN_LOCK_MINUTES", unitMs: MINUTE },
  smsPerPhonePerDay: { name: "DOSARO_SMS_PER_PHONE_PER_DAY", unitMs: 0 },
  smsPerAddressPerHour: { name: "DOSARO_SMS_PER_ADDRESS_PER_HOUR", unitMs: 0 },
  anonymousWritesPerMinute: { name: "DOSARO_ANONYMOUS_WRITES_PER_MINUTE", unitMs: 0 },
  sessionIdleMs: { name: "DOSARO_SESSION_IDLE_DAYS", unitMs: DAY },
  sessionLifetimeMs: { name: "DOSARO_SESSION_LIFETIME_DAYS", unitMs: DAY },
  boxEntriesPerUser: { name: "DOSARO_BOX_ENTRIES_PER_USER", unitMs: 0 },
  plansPerUser: { name: "DOSARO_PLANS_PER_USER", unitMs: 0 },
  buyRemindersPerUser: { name: "DOSARO_BUY_REMINDERS_PER_USER", unitMs: 0 },
};

/**
 * The limits set in the environment; a value that is not a positive number stops the start-up
 * rather than leaving a limit silently off.
 */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, { name, unitMs }] of Object.entries(LIMIT_VARIABLES) as [
    keyof Limits,
    (typeof LIMIT_VARIABLES)[keyof Limits],
  ][]) {
    const text = env[name];
    if (text === undefined || text.trim() === "") continue;
    const value = Number(text);
    const valid = unitMs ? Number.isFinite(value) && value > 0 : Number.isSafeInteger(value) && value > 0;
    if (!valid)
      throw new Error(`${name} must be a positive ${unitMs ? "number" : "whole number"}: "${text}"`);
    limits[key] = unitMs ? Math.round(value * unitMs) : value;
  }
  return limits;
}

/** "15分钟" or "3小时": how long to wait, rounded up, as the app's messages say it. */
export function waitText(ms: number): string {
  if (ms <= HOUR) return `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`;
  return `${Math.ceil(ms / HOUR)}小时`;
}

/** The answer to a caller who sent too much to an anonymous endpoint (HTTP 429 with Retry-After). */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor() {
    super("请求过于频繁，请稍后再试");
    this.name = "TooManyRequests";
  }
}

/**
 * Registers the rate limiter for the whole server. Nothing is limited unless a route asks
 * (`config.rateLimit`) or an area makes a counter with `counter`.
 */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Every counter keeps its keys in its own store of this many; the least recent go first.
    cache: 20_000,
    errorResponseBuilder: () => new TooManyRequests(),
  });
}

/**
 * The route setting of an endpoint anyone may write to: so many writes a minute from one client
 * address, beyond which it answers HTTP 429 with Retry-After (error-report clients wait that long).
 */
export function anonymousWriteLimit(ctx: { limits: Limits }) {
  return { max: ctx.limits.anonymousWritesPerMinute, timeWindow: MINUTE };
}

/** What taking one from a counter found. */
export interface Take {
  exceeded: boolean;
  /** How long until the count starts again. */
  waitMs: number;
  /** How many the key holds now, the one just taken included (at most the limit). */
  count: number;
}

export interface Counter {
  /** Counts one for the request's key (even when it is over the limit, so hammering keeps it over). */
  take(request: FastifyRequest): Promise<Take>;
  /** Gives back the one taken, for an attempt that turned out not to count. */
  refund(request: FastifyRequest): Promise<void>;
  /** Gives back every one counted for the request's key, as a right password does for its number. */
  clear(request: FastifyRequest): Promise<void>;
}

/**
 * A counter of at most `max` per `windowMs` and key, kept by the rate limiter's store. Taking
 * before the work and refunding after cannot be raced past, as a look-then-count could.
 */
export function counter(
  app: FastifyInstance,
  options: { max: number; windowMs: number; key: (request: FastifyRequest) => string },
): Counter {
  const check = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowMs,
    keyGenerator: options.key,
  });
  return {
    async take(request) {
      const result = await check(request);
      if (result.isAllowed) return { exceeded: false, waitMs: 0, count: 0 };
      return { exceeded: result.isExceeded, waitMs: result.ttl, count: result.max - result.remaining };
    },
    async refund(request) {
      await check(request, { refund: true });
    },
    async clear(request) {
      // The store gives back one at a time; a key that is not over the limit holds at most `max`.
      for (let i = 0; i <= options.max; i++) {
        const result = await check(request, { refund: true });
        if (result.isAllowed || result.remaining >= result.max) return;
      }
    },
  };
}

/**
 * Refuses one more of what a user already holds `max` of (`count`, without the one asked for), with
 * the envelope code 400 and a message the app shows as it is.
 */
export function checkCap(count: number, max: number, message: (max: number) => string): void {
  if (count >= max) throw new ApiError(400, message(max));
}

/** Refuses with the envelope code 429 and `message`, which the app shows as it is. */
export function limited(message: string): ApiError {
  return new ApiError(429, message);
}
