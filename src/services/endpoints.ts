// The one table of service paths. The client and the demo service both import it, so the two
// never drift apart. Catalogue paths are read with GET through the catalogue cache; account paths
// live under /api/ and go through the account client.

/** Placeholder that a paged list path carries where the page number belongs. */
export const pageToken = "{page}";

/** Encodes one value for a path; lone surrogates are made well-formed first so this never throws. */
export function enc(value: unknown): string {
  const text = String(value ?? "");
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

export const ENDPOINTS = {
  // catalogue, read with GET through the cache
  heroFeed: () => "/catalog/hero",
  titleList: (list: string, page: string | number = 1) => `/catalog/list/${enc(list)}?page=${page}`,
  platformIndex: () => "/catalog/platforms",
  genreIndex: () => "/catalog/genres",
  platformTitles: (id: string | number, page: string | number = 1) =>
    `/catalog/platform/${enc(id)}?page=${page}`,
  personTitles: (personId: string | number) => `/catalog/person/${enc(personId)}`,
  genreTitles: (genre: string, page: string | number = 1) => `/catalog/genre/${enc(genre)}?page=${page}`,
  titleSearch: (q: string) => `/catalog/search?q=${enc(q)}`,
  searchSuggestions: (q: string) => `/catalog/suggest?q=${enc(q)}`,
  titleDetail: (id: string) => `/catalog/title/${enc(id)}`,
  seasonEpisodes: (id: string, season: string | number) => `/catalog/season/${enc(id)}/${enc(season)}`,
  serverList: (id: string, q: SourceQuery = {}) => `/stream/servers/${enc(id)}${sourceQuery(q)}`,
  directSource: (id: string, q: SourceQuery = {}) => `/stream/source/${enc(id)}${sourceQuery(q)}`,

  // account family, through the account client
  me: () => "/api/auth/me",
  login: () => "/api/auth/login",
  register: () => "/api/auth/register",
  logout: () => "/api/auth/logout",
  accountList: (kind: "watchlist" | "history") => `/api/account/lists/${kind}`,
  saveAccountList: (kind: "watchlist" | "history") => `/api/account/lists/${kind}`,
  planCatalog: () => "/api/ott/plans",
  activatePlan: () => "/api/ott/activate",
  purchasePlan: () => "/api/ott/purchase",
  adminStats: () => "/api/admin/stats",
  adminPayments: () => "/api/admin/payments",
  adminUsers: (q = "") => `/api/admin/users${q ? `?q=${enc(q)}` : ""}`,
  savePromotion: () => "/api/admin/promotion",
  createUser: () => "/api/admin/users",
  grantPlan: () => "/api/admin/grant",
} as const;

/** Methods of the account requests. */
export const METHODS = {
  me: "GET",
  login: "POST",
  register: "POST",
  logout: "POST",
  accountList: "GET",
  saveAccountList: "POST",
  planCatalog: "GET",
  activatePlan: "POST",
  purchasePlan: "POST",
  adminStats: "GET",
  adminPayments: "GET",
  adminUsers: "GET",
  savePromotion: "POST",
  createUser: "POST",
  grantPlan: "POST",
} as const;

/** What the demo service routes on: exact paths, or prefixes (ending in "/") followed by segments. */
export const ROUTES = {
  heroFeed: "/catalog/hero",
  titleList: "/catalog/list/",
  platformIndex: "/catalog/platforms",
  genreIndex: "/catalog/genres",
  platformTitles: "/catalog/platform/",
  personTitles: "/catalog/person/",
  genreTitles: "/catalog/genre/",
  titleSearch: "/catalog/search",
  searchSuggestions: "/catalog/suggest",
  titleDetail: "/catalog/title/",
  seasonEpisodes: "/catalog/season/",
  serverList: "/stream/servers/",
  directSource: "/stream/source/",
  me: "/api/auth/me",
  login: "/api/auth/login",
  register: "/api/auth/register",
  logout: "/api/auth/logout",
  accountLists: "/api/account/lists/",
  planCatalog: "/api/ott/plans",
  activatePlan: "/api/ott/activate",
  purchasePlan: "/api/ott/purchase",
  adminStats: "/api/admin/stats",
  adminPayments: "/api/admin/payments",
  adminUsers: "/api/admin/users",
  savePromotion: "/api/admin/promotion",
  grantPlan: "/api/admin/grant",
  /** On the page server, outside the service bases. */
  updateFeed: "/update/config.json",
  downloads: "/downloads/",
} as const;
