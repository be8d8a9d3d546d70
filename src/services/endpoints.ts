// The one table of service paths. The client and the demo service both import it, so the two
// never drift apart. Catalogue paths are read with GET through the catalogue cache; account paths
// live under /api/ and go through the account client.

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

export type Method = "GET" | "POST";
/** How long a catalogue reply stays fresh: see the catalogue cache for the figures. */
export type Lifetime = "none" | "short" | "default" | "long";

export interface EndpointRow {
  method: Method;
  /** The path, or for a prefix row the path's fixed start, followed by encoded segments. */
  route: string;
  prefix?: true;
  /** Catalogue reads only. */
  life?: Lifetime;
  /** Served by the page's own server rather than the service bases. */
  page?: true;
}

/** Every request of the app, one row each. */
export const ENDPOINT_ROWS = {
  // catalogue, read with GET through the cache
  heroFeed: { method: "GET", route: "/catalog/hero", life: "short" },
  titleList: { method: "GET", route: "/catalog/list/", prefix: true, life: "default" },
  movieList: { method: "GET", route: "/catalog/movies", prefix: true, life: "default" },
  platformIndex: { method: "GET", route: "/catalog/platforms", life: "long" },
  genreIndex: { method: "GET", route: "/catalog/genres", life: "long" },
  platformTitles: { method: "GET", route: "/catalog/platform/", prefix: true, life: "default" },
  personTitles: { method: "GET", route: "/catalog/person/", prefix: true, life: "default" },
  genreTitles: { method: "GET", route: "/catalog/genre/", prefix: true, life: "default" },
  titleSearch: { method: "GET", route: "/catalog/search", life: "short" },
  searchSuggestions: { method: "GET", route: "/catalog/suggest", life: "default" },
  titleDetail: { method: "GET", route: "/catalog/title/", prefix: true, life: "long" },
  seasonEpisodes: { method: "GET", route: "/catalog/season/", prefix: true, life: "long" },
  serverList: { method: "GET", route: "/stream/servers/", prefix: true, life: "none" },
  directSource: { method: "GET", route: "/stream/source/", prefix: true, life: "none" },

  // account family, through the account client
  me: { method: "GET", route: "/api/auth/me" },
  login: { method: "POST", route: "/api/auth/login" },
  register: { method: "POST", route: "/api/auth/register" },
  logout: { method: "POST", route: "/api/auth/logout" },
  accountList: { method: "GET", route: "/api/account/lists/", prefix: true },
  saveAccountList: { method: "POST", route: "/api/account/lists/", prefix: true },
  planCatalog: { method: "GET", route: "/api/ott/plans" },
  activatePlan: { method: "POST", route: "/api/ott/activate" },
  purchasePlan: { method: "POST", route: "/api/ott/purchase" },
  adminStats: { method: "GET", route: "/api/admin/stats" },
  adminPayments: { method: "GET", route: "/api/admin/payments" },
  adminUsers: { method: "GET", route: "/api/admin/users" },
  createUser: { method: "POST", route: "/api/admin/users" },
  savePromotion: { method: "POST", route: "/api/admin/promotion" },
  grantPlan: { method: "POST", route: "/api/admin/users/", prefix: true },

  // the page's own server
  updateFeed: { method: "GET", route: "/update/config.json", page: true },
  downloads: { method: "GET", route: "/downloads/", prefix: true, page: true },
} as const satisfies Record<string, EndpointRow>;

export type EndpointName = keyof typeof ENDPOINT_ROWS;

/** What follows the user's id in a grant path. */
export const GRANT_SUFFIX = "/grant";

const R = ENDPOINT_ROWS;

function column<C extends "route" | "method">(
  col: C,
): { readonly [K in EndpointName]: (typeof ENDPOINT_ROWS)[K][C] } {
  const out: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(ENDPOINT_ROWS)) out[name] = row[col];
  return out as { readonly [K in EndpointName]: (typeof ENDPOINT_ROWS)[K][C] };
}

/** What the demo service routes on: exact paths, or prefixes (ending in "/") followed by segments. */
export const ROUTES = column("route");
/** The method of each request. */
export const METHODS = column("method");

/** The full path of each request, built from its row. */
export const ENDPOINTS = {
  heroFeed: () => R.heroFeed.route,
  titleList: (list: string, page: string | number = 1) => `${R.titleList.route}${enc(list)}?page=${page}`,
  platformIndex: () => R.platformIndex.route,
  genreIndex: () => R.genreIndex.route,
  platformTitles: (id: string | number, page: string | number = 1) =>
    `${R.platformTitles.route}${enc(id)}?page=${page}`,
  personTitles: (personId: string | number, page: string | number = 1) =>
    `${R.personTitles.route}${enc(personId)}?page=${page}`,
  genreTitles: (genre: string, page: string | number = 1) =>
    `${R.genreTitles.route}${enc(genre)}?page=${page}`,
  titleSearch: (q: string) => `${R.titleSearch.route}?q=${enc(q)}`,
  searchSuggestions: (q: string) => `${R.searchSuggestions.route}?q=${enc(q)}`,
  titleDetail: (id: string) => `${R.titleDetail.route}${enc(id)}`,
  seasonEpisodes: (id: string, season: string | number) =>
    `${R.seasonEpisodes.route}${enc(id)}/${enc(season)}`,
  serverList: (id: string, q: SourceQuery = {}) => `${R.serverList.route}${enc(id)}${sourceQuery(q)}`,
  directSource: (id: string, q: SourceQuery = {}) => `${R.directSource.route}${enc(id)}${sourceQuery(q)}`,

  me: () => R.me.route,
  login: () => R.login.route,
  register: () => R.register.route,
  logout: () => R.logout.route,
  accountList: (kind: "watchlist" | "history") => `${R.accountList.route}${kind}`,
  saveAccountList: (kind: "watchlist" | "history") => `${R.saveAccountList.route}${kind}`,
  planCatalog: () => R.planCatalog.route,
  activatePlan: () => R.activatePlan.route,
  purchasePlan: () => R.purchasePlan.route,
  adminStats: () => R.adminStats.route,
  adminPayments: () => R.adminPayments.route,
  adminUsers: (q = "") => `${R.adminUsers.route}${q ? `?q=${enc(q)}` : ""}`,
  savePromotion: () => R.savePromotion.route,
  createUser: () => R.createUser.route,
  /** The user's id as one encoded segment between the users prefix and the grant suffix. */
  grantPlan: (userId: unknown) => `${R.grantPlan.route}${enc(userId)}${GRANT_SUFFIX}`,
} as const;
