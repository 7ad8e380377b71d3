import type { ReactNode } from "react";
import { navigatorKey } from "./navigator";
import type { PageBuilder, PageBuilders, PageName, PageProps } from "./page_builders";
import { SlideFromRightPageRoute } from "./slide_from_right_page_route";

/** Each query name with the list of its values, percent-decoded, "+" read as a blank. */
export type RouteParams = Record<string, string[]>;

export type HandlerFunc = (params: RouteParams) => ReactNode;

/** Builds one page from a route's query parameters. */
export class Handler {
  constructor(
    readonly handlerFunc: HandlerFunc,
    readonly name = "",
  ) {}

  toString(): string {
    return `Handler(${this.name})`;
  }
}

/** One path of a feature: the page it opens, built from the path's query. */
export interface RoutePath {
  path: string;
  page: HandlerFunc;
}

/**
 * What one page feature registers, in its own route file: its paths (each with how its page reads
 * the query) and the builders of its pages that other features open by name.
 */
export interface FeatureRoutes {
  paths: readonly RoutePath[];
  pages?: Partial<PageBuilders>;
}

export interface RouteMatch {
  path: string;
  handler: Handler;
  parameters: RouteParams;
}

function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  for (const part of query.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const name = decodeQueryComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? "" : decodeQueryComponent(part.slice(eq + 1));
    (params[name] ??= []).push(value);
  }
  return params;
}

/**
 * The app's table of route paths. Paths match exactly; a query after the path is parsed into the
 * parameters. The home path "/" matches only without a query.
 */
export class RouteTable {
  private readonly handlers = new Map<string, Handler>();
  private readonly builders = new Map<PageName, PageBuilder<never>>();
  /** The page of a path the table does not know, opened through `navigateTo` or `generator`. */
  notFoundHandler: Handler | null = null;
  /** The page of a path the table does not know, opened through the navigation functions. */
  noMatchHandler: Handler | null = null;

  define(path: string, handler: Handler): void {
    this.handlers.set(path, handler);
  }

  get paths(): string[] {
    return [...this.handlers.keys()];
  }

  /** Registers the builder of a named page. */
  defineBuilder<N extends PageName>(name: N, builder: PageBuilder<PageProps<N>>): void {
    this.builders.set(name, builder as PageBuilder<never>);
  }

  /** The builder registered for a named page, or null. */
  builder<N extends PageName>(name: N): PageBuilder<PageProps<N>> | null {
    return (this.builders.get(name) as PageBuilder<PageProps<N>> | undefined) ?? null;
  }

  /** The names of the pages registered. */
  get pageNames(): PageName[] {
    return [...this.builders.keys()];
  }

  match(pathWithQuery: string): RouteMatch | null {
    const q = pathWithQuery.indexOf("?");
    const path = q < 0 ? pathWithQuery : pathWithQuery.slice(0, q);
    const query = q < 0 ? null : pathWithQuery.slice(q + 1);
    if ((path === "/" || path === "") && query !== null) return null;
    const normalised = path.startsWith("/") ? path : `/${path}`;
    const handler = this.handlers.get(normalised);
    if (!handler) return null;
    return { path: normalised, handler, parameters: query === null ? {} : parseQuery(query) };
  }

  /** The page for `pathWithQuery`, or the not-found handler's page. */
  private pageFor(pathWithQuery: string): () => ReactNode {
    const match = this.match(pathWithQuery);
    if (match) return () => match.handler.handlerFunc(match.parameters);
    const q = pathWithQuery.indexOf("?");
    const params = q < 0 ? {} : parseQuery(pathWithQuery.slice(q + 1));
    const notFound = this.notFoundHandler;
    if (!notFound) throw new Error(`No route for ${pathWithQuery}`);
    return () => notFound.handlerFunc(params);
  }

  /** A route for a name, as the app's route generator makes one. */
  generator(name: string): SlideFromRightPageRoute {
    const route = new SlideFromRightPageRoute(this.pageFor(name));
    route.name = name;
    return route;
  }

  /** Opens `pathWithQuery` on the root navigator, sliding in from the right in 250 ms. */
  navigateTo(pathWithQuery: string): Promise<unknown> {
    const navigator = navigatorKey.currentState;
    if (!navigator) return Promise.reject(new Error("No navigator: the app root is not shown yet"));
    return navigator.push(this.generator(pathWithQuery));
  }

  toString(): string {
    return `RouteTable{${this.paths.join(", ")}}`;
  }
}
