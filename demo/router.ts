// The route table of the service bases. Each topic keeps its routes in its own demo/routes-<topic>.ts
// and server.ts lists the tables; a handler gets the request context and gives back a status and a body.

import { accountRecords, type AccountRecord } from "./accounts";
import { errorBody } from "./http";
import type { Seed } from "./seed";

export type Method = "GET" | "POST";

export interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** Everything that can change while the service runs; reset() makes a fresh one. */
export interface DemoState {
  startedAt: number;
  /** The catalogue; never changed by a handler. */
  seed: Seed;
  /** Accounts with their plans, as the seed has them until a handler changes them. */
  accounts: AccountRecord[];
  /** Topic-owned state, created on first use (see `memo`). */
  slots: Map<string, unknown>;
}

export interface RouteContext {
  base: 0 | 1;
  method: Method;
  /** Path without the query. */
  path: string;
  /** The rest of the path after a prefix route's prefix, still encoded ("" for exact routes). */
  rest: string;
  query: URLSearchParams;
  /** Lower-cased request headers. */
  headers: Record<string, string>;
  /** Parsed JSON body of a POST; undefined when empty. */
  body: unknown;
  state: DemoState;
  /** Absolute address of one of our pictures ("/img/poster/x.png" -> "http://host:port/img/poster/x.png"). */
  pic: (path: string) => string;
  /** Absolute address on the embed origin ("/embed/x" -> "http://host:port/embed/x"): the player's pages. */
  embed: (path: string) => string;
}

export interface Route {
  method: Method;
  path: string;
  /** Matches every path that starts with `path`; the longest matching prefix wins. */
  prefix?: boolean;
  handle: (ctx: RouteContext) => Reply | Promise<Reply>;
}

export function createState(seed: Seed, startedAt: number): DemoState {
  return { startedAt, seed, accounts: accountRecords(startedAt), slots: new Map() };
}

/** Topic state that lives until the next reset: the first call under a key makes it. */
export function memo<T>(state: DemoState, key: string, make: () => T): T {
  if (!state.slots.has(key)) state.slots.set(key, make());
  return state.slots.get(key) as T;
}

/**
 * Runs a write once per idempotency key: a request that repeats a key (the client sends it again to
 * the other base after a time-out) gets the first request's reply, also while that one is still
 * being worked on. The key counts for one caller, method and path; a write without one always runs.
 * A handler that fails forgets its key, so a later copy can try again.
 */
export function runOnce(ctx: RouteContext, run: () => Reply | Promise<Reply>): Promise<Reply> {
  const key = ctx.headers["idempotency-key"];
  if (ctx.method === "GET" || !key) return Promise.resolve(run());
  const done = memo(ctx.state, "writesByKey", () => new Map<string, Promise<Reply>>());
  const id = JSON.stringify([ctx.headers.authorization ?? "", ctx.method, ctx.path, key]);
  const seen = done.get(id);
  if (seen) return seen;
  const reply = Promise.resolve().then(run);
  done.set(id, reply);
  reply.catch(() => done.delete(id));
  return reply;
}

export function ok(body: unknown): Reply {
  return { status: 200, body };
}

export function fail(status: number, message?: string, code?: string): Reply {
  return { status, body: errorBody(status, message, code) };
}

export type RouteMatch = { route: Route; rest: string } | { route: null; status: 404 | 405 };

/** Exact paths first, then the longest prefix. A path known for another method gives 405. */
export function findRoute(tables: readonly (readonly Route[])[], method: string, path: string): RouteMatch {
  let best: Route | null = null;
  let otherMethod = false;
  for (const route of tables.flat()) {
    const hit = route.prefix ? path.startsWith(route.path) : path === route.path;
    if (!hit) continue;
    if (route.method !== method) {
      otherMethod = true;
      continue;
    }
    if (!route.prefix) return { route, rest: "" };
    if (!best || route.path.length > best.path.length) best = route;
  }
  if (best) return { route: best, rest: path.slice(best.path.length) };
  return { route: null, status: otherMethod ? 405 : 404 };
}
