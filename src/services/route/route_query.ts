import type { RouteParams } from "./route_table";

// How the route files read a path's query.

/** The first value of a query name, or null. */
export function textParam(params: RouteParams, name: string): string | null {
  return params[name]?.[0] ?? null;
}

/** A decimal integer query value; a value that does not parse counts as absent. */
export function intParam(params: RouteParams, name: string): number | null {
  const text = textParam(params, name)?.trim();
  if (!text || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** A real query value; a value that does not parse counts as absent. */
export function realParam(params: RouteParams, name: string): number | null {
  const text = textParam(params, name)?.trim();
  if (!text || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
