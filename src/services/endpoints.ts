// The one table of requests. Each row says everything about how its request is sent: method, path,
// family (which bases it walks, in which order, and which failures move on), how long a reply stays
// cached, the time limit of one attempt and the host's roads it may take. The client and the demo
// service both import it, so the two never drift apart.

import { textOf } from "./readers";

/** Placeholder that a paged list path carries where the page number belongs. */
export const pageToken = "{page}";

/** Encodes one value for a path; lone surrogates are made well-formed first so this never throws. */
export function enc(value: unknown): string {
  const text = textOf(value);
  const wellFormed = text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    "\uFFFD",
  );
  return encodeURIComponent(wellFormed);
}

/** Query parameters of the two source requests, in the order they are written. */
export interface SourceQuery {
  season?: string | number;
  episode?: string | number;
  server?: string;
  lang?: string;
  tz?: string;
}

function sourceQuery(q: SourceQuery): string {
  const parts: string[] = [];
  for (const key of ["season", "episode", "server", "lang", "tz"] as const) {
    const value = q[key];
    if (value !== undefined && value !== null && value !== "") parts.push(`${key}=${enc(value)}`);
  }
  return parts.length ? `?${parts.join("&")}` : "";
}

type Method = "GET" | "POST";
/** How long a reply stays fresh: see the catalogue cache for the figures. `none` is never cached. */
export type Lifetime = "none" | "short" | "default" | "long";
/**
 * `catalogue`: every base in list order, any failure moves on. `account`: the base that answered
 * last first, only a missing status (or a 401 while signed in) moves on. `feed`: the update feed's
 * one fixed address.
 */
export type Family = "catalogue" | "account" | "feed";
/** The host's bridge methods a request may be sent through, tried in this order before HTTP. */
export type HostRoad = "bridgeRequest" | "nativeGet";

export interface EndpointRow {
  method: Method;
  /** The path, or for a prefix row the path's fixed start, followed by encoded segments. */
  route: string;
  prefix?: true;
  family: Family;
  life: Lifetime;
  /** Milliseconds one attempt on one address may take. */
  limit: number;
  roads: readonly HostRoad[];
  /**
   * A write the service must not do twice (money, a new account, a granted plan). Where its road
   * cannot carry the idempotency key, it is sent to another base only when it cannot have reached
   * the service; otherwise the viewer is told that its outcome is not known.
   */
  once?: true;
  /** A title list the list screen shows page by page; its path carries the page number. */
  paged?: true;
  /** The full path of the request from its parameters. */
  path: (...params: never) => string;
}

type Page = string | number;
type ListKind = "watchlist" | "history";

const CATALOGUE = {
  family: "catalogue",
  method: "GET",
  limit: 12_000,
  roads: ["bridgeRequest", "nativeGet"],
} as const;
const ACCOUNT = { family: "account", life: "none", limit: 25_000, roads: ["bridgeRequest"] } as const;
const GET = { ...ACCOUNT, method: "GET" } as const;
const POST = { ...ACCOUNT, method: "POST" } as const;
const ONCE = { ...POST, once: true } as const;

/** A row whose path is its route, or the route followed by a query. */
function exact<P extends unknown[] = []>(route: string, build?: (route: string, ...params: P) => string) {
  return { route, path: (...params: P): string => (build ? build(route, ...params) : route) };
}

/** A row whose path continues after its route with encoded segments. */
function under<P extends unknown[]>(route: string, build: (route: string, ...params: P) => string) {
  return { route, prefix: true as const, path: (...params: P): string => build(route, ...params) };
}

const paged = (r: string, key: unknown, page: Page = 1): string => `${r}${enc(key)}?page=${page}`;
const PAGED = { ...CATALOGUE, life: "default", paged: true } as const;

/** What follows the user's id in a grant path. */
export const GRANT_SUFFIX = "/grant";

/** Every request of the app, one row each. */
export const ENDPOINT_ROWS = {
  heroFeed: { ...CATALOGUE, life: "short", ...exact("/catalog/hero") },
  titleList: {
    ...PAGED,
    ...under("/catalog/list/", (r, list: string, page?: Page) => paged(r, list, page)),
  },
  movieList: {
    ...CATALOGUE,
    life: "default",
    ...under("/catalog/movies", (r, query: string = "") => r + query),
  },
  platformIndex: { ...CATALOGUE, life: "long", ...exact("/catalog/platforms") },
  genreIndex: { ...CATALOGUE, life: "long", ...exact("/catalog/genres") },
  platformTitles: {
    ...PAGED,
    ...under("/catalog/platform/", (r, id: Page, page?: Page) => paged(r, id, page)),
  },
  personTitles: {
    ...PAGED,
    ...under("/catalog/person/", (r, id: Page, page?: Page) => paged(r, id, page)),
  },
  genreTitles: {
    ...PAGED,
    ...under("/catalog/genre/", (r, genre: string, page?: Page) => paged(r, genre, page)),
  },
  titleSearch: {
    ...CATALOGUE,
    life: "short",
    ...exact("/catalog/search", (r, q: string) => `${r}?q=${enc(q)}`),
  },
  searchSuggestions: {
    ...CATALOGUE,
    life: "default",
    ...exact("/catalog/suggest", (r, q: string) => `${r}?q=${enc(q)}`),
  },
  titleDetail: { ...CATALOGUE, life: "long", ...under("/catalog/title/", (r, id: string) => r + enc(id)) },
  seasonEpisodes: {
    ...CATALOGUE,
    life: "long",
    ...under("/catalog/season/", (r, id: string, season: Page) => `${r}${enc(id)}/${enc(season)}`),
  },
  // sources are made per viewer and per moment
  serverList: {
    ...CATALOGUE,
    life: "none",
    ...under("/stream/servers/", (r, id: string, q: SourceQuery = {}) => r + enc(id) + sourceQuery(q)),
  },
  directSource: {
    ...CATALOGUE,
    life: "none",
    ...under("/stream/source/", (r, id: string, q: SourceQuery = {}) => r + enc(id) + sourceQuery(q)),
  },

  me: { ...GET, ...exact("/api/auth/me") },
  login: { ...POST, ...exact("/api/auth/login") },
  register: { ...ONCE, ...exact("/api/auth/register") },
  logout: { ...POST, ...exact("/api/auth/logout") },
  accountList: { ...GET, ...under("/api/account/lists/", (r, kind: ListKind) => r + kind) },
  saveAccountList: { ...POST, ...under("/api/account/lists/", (r, kind: ListKind) => r + kind) },
  planCatalog: { ...GET, ...exact("/api/ott/plans") },
  activatePlan: { ...ONCE, ...exact("/api/ott/activate") },
  purchasePlan: { ...ONCE, ...exact("/api/ott/purchase") },
  adminStats: { ...GET, ...exact("/api/admin/stats") },
  adminPayments: { ...GET, ...exact("/api/admin/payments") },
  adminUsers: { ...GET, ...exact("/api/admin/users", (r, q = "") => (q ? `${r}?q=${enc(q)}` : r)) },
  createUser: { ...ONCE, ...exact("/api/admin/users") },
  savePromotion: { ...POST, ...exact("/api/admin/promotion") },
  /** The user's id as one encoded segment between the users prefix and the grant suffix. */
  grantPlan: {
    ...ONCE,
    ...under("/api/admin/users/", (r, userId: unknown) => `${r}${enc(userId)}${GRANT_SUFFIX}`),
  },

  // served by the page's own server; the app asks the address of its settings, with the time added
  updateFeed: {
    family: "feed",
    method: "GET",
    life: "none",
    limit: 8000,
    roads: ["nativeGet"],
    ...exact("/update/config.json"),
  },
} as const;

// Checked apart from the table, so that each row's own parameters are inferred from its builder.
const CHECKED: Readonly<Record<string, EndpointRow>> = ENDPOINT_ROWS;
void CHECKED;

export type EndpointName = keyof typeof ENDPOINT_ROWS;
type RowOf<N extends EndpointName> = (typeof ENDPOINT_ROWS)[N];
export type ParamsOf<N extends EndpointName> = Parameters<RowOf<N>["path"]>;
/** The rows a paged list screen may show, page by page: those flagged `paged`. */
export type PagedListName = {
  [N in EndpointName]: RowOf<N> extends { paged: true } ? N : never;
}[EndpointName];

function isPagedName(name: EndpointName): name is PagedListName {
  return "paged" in ENDPOINT_ROWS[name];
}

/** The names of the paged rows, in table order. */
export const PAGED_LISTS: readonly PagedListName[] = (Object.keys(ENDPOINT_ROWS) as EndpointName[]).filter(
  isPagedName,
);

/** The full path of a request from its parameters. */
export function pathOf<N extends EndpointName>(name: N, ...params: ParamsOf<N>): string {
  const build = ENDPOINT_ROWS[name].path as (...p: ParamsOf<N>) => string;
  return build(...params);
}

/** Routes of the page's own server that the app never requests itself. */
export const PAGE_ROUTES = { downloads: "/downloads/" } as const;

/** What the demo service routes on: exact paths, or prefixes followed by segments. */
export const ROUTES = Object.fromEntries(
  Object.entries(ENDPOINT_ROWS).map(([name, row]) => [name, row.route]),
) as { readonly [N in EndpointName]: RowOf<N>["route"] };
