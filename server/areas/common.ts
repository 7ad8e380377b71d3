import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context";

/**
 * Helpers the areas share: time texts, paging, LIKE patterns, request schemas, public addresses and
 * the pages the stand-in serves to the app's web view.
 */

// ---- time texts ----

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "yyyy-MM-dd" in the server's local time, the calendar the reminder plans run on. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${dayOf(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** China keeps one time zone all year; the server's other time texts are written in it. */
const CHINA_OFFSET_MS = 8 * 3600_000;

function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    date: `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`,
    time: `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`,
  };
}

/** "yyyy-MM-dd HH:mm:ss" in China time (UTC+8). */
export function chinaTimeText(ms: number): string {
  const { date, time } = chinaParts(ms);
  return `${date} ${time}`;
}

/** ISO 8601 with the China offset, for fields the app parses as date-times. */
export function chinaIsoText(ms: number): string {
  const { date, time } = chinaParts(ms);
  return `${date}T${time}+08:00`;
}

/** The calendar day in China ("yyyy-MM-dd"): daily limits reset at China's midnight. */
export function chinaDay(ms: number): string {
  return chinaParts(ms).date;
}

// ---- lists ----

/** The furthest page a list answers and the most rows a page holds: the offset stays small. */
export const MAX_PAGE_NUM = 10_000;
export const MAX_PAGE_SIZE = 100;

/** The paging fields of a list's query: page 1 of `pageSize` rows unless the app asks otherwise. */
export function pagingProperties(pageSize = 20) {
  return {
    pageNum: { type: "integer", minimum: 1, maximum: MAX_PAGE_NUM, default: 1 },
    pageSize: { type: "integer", minimum: 1, maximum: MAX_PAGE_SIZE, default: pageSize },
  } as const;
}

/**
 * One page in the server's paging envelope. Some lists answer one page even when they are empty
 * (`atLeastOnePage`); the others answer 0 pages then.
 */
export function pageOf<T>(
  records: T[],
  total: number,
  pageNum: number,
  pageSize: number,
  { atLeastOnePage = false } = {},
) {
  const pages = Math.ceil(total / pageSize);
  return {
    current: pageNum,
    pages: atLeastOnePage ? Math.max(1, pages) : pages,
    records,
    searchCount: true,
    size: pageSize,
    total,
  };
}

/** A LIKE pattern (with ESCAPE '\') that takes the pattern characters in `term` literally. */
export function likeLiteral(term: string): string {
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A LIKE pattern (with ESCAPE '\') that matches `term` anywhere. */
export function likeAnywhere(term: string): string {
  return `%${likeLiteral(term)}%`;
}

// ---- request schemas ----

/** The schema of a row id the app sends. */
export const idSchema = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
/** A row id where 0 stands for none. */
export const idOrZeroSchema = { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
/** The same, where null stands for none too. */
export const nullableIdSchema = { ...idOrZeroSchema, type: ["integer", "null"] } as const;

// ---- addresses and pages ----

/** The address the server is reached at, for the links it hands out. */
export function publicOrigin(ctx: ServerContext, request: FastifyRequest): string {
  const configured = ctx.config.publicUrl;
  return (configured || `${request.protocol}://${request.host}`).replace(/\/+$/, "");
}

/** An address the app can load: paths of this server become absolute on the address it is reached at. */
export function absoluteUrl(
  ctx: ServerContext,
  request: FastifyRequest,
  value: string | null,
): string | null {
  if (value === null || !value.startsWith("/")) return value;
  return `${publicOrigin(ctx, request)}${value}`;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/**
 * A page for the app's web view: the shared frame, the page's own style rules and its `<main>`. The
 * pages leave room at the top of `<main>` for the app's round close button, which floats over them.
 */
export function webViewPage(title: string, style: string, main: string, script = ""): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; }
${style}
</style>
</head>
<body>
<main>
${main}
</main>
${script}
</body>
</html>`;
}

/** Answers a drawn picture, which browsers may keep for a day. */
export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(svg);
}
