/*
 * Pins what the request table yields: the literal path each builder writes, the policy fields the
 * rows carry, and the encoding of single values. The first suite compares built paths with text
 * written by hand, while the policy suite loops over `ENDPOINT_ROWS` itself, so a new row falls
 * under the family rules without being added here. Nothing is sent: the builders only join text,
 * and the cases share no state.
 */
import { describe, expect, it } from "vitest";
import {
  ENDPOINT_ROWS,
  GRANT_SUFFIX,
  PAGED_LISTS,
  ROUTES,
  enc,
  pageToken,
  pathOf,
  type EndpointName,
} from "./endpoints";

// The contract with the service: every path the app sends, written out once. The demo service
// routes on the same table, so a change here is a change of the service's interface.

describe("the paths of the table", () => {
  // The paths are built while the suite is being collected, so a builder that throws stops the
  // file from loading instead of failing one case. The long `serverList` case passes its query
  // members out of order and still expects season first and tz last, because the builder walks a
  // fixed key list. Its episode 0 stays in the query, since only undefined, null and the empty
  // text are dropped, as the empty server of `directSource` is.
  it.each<[string, string]>([
    [pathOf("heroFeed"), "/catalog/hero"],
    [pathOf("titleList", "trending"), "/catalog/list/trending?page=1"],
    [pathOf("titleList", "popular", pageToken), "/catalog/list/popular?page={page}"],
    [pathOf("movieList", "?limit=24"), "/catalog/movies?limit=24"],
    [pathOf("platformIndex"), "/catalog/platforms"],
    [pathOf("genreIndex"), "/catalog/genres"],
    [pathOf("platformTitles", "a/b", pageToken), "/catalog/platform/a%2Fb?page={page}"],
    [pathOf("personTitles", "\uDC00x"), "/catalog/person/%EF%BF%BDx?page=1"],
    [
      pathOf("genreTitles", "Science & Fiction Ünïcode", 2),
      "/catalog/genre/Science%20%26%20Fiction%20%C3%9Cn%C3%AFcode?page=2",
    ],
    [pathOf("genreTitles", "Drama\uD800"), "/catalog/genre/Drama%EF%BF%BD?page=1"],
    [pathOf("titleSearch", "a&b"), "/catalog/search?q=a%26b"],
    [pathOf("searchSuggestions", "x y"), "/catalog/suggest?q=x%20y"],
    [pathOf("titleDetail", "m 1/2"), "/catalog/title/m%201%2F2"],
    [pathOf("seasonEpisodes", "the keswyn-tv-2001", 2), "/catalog/season/the%20keswyn-tv-2001/2"],
    [pathOf("serverList", "1001"), "/stream/servers/1001"],
    [
      pathOf("serverList", "a b-tv-7", {
        tz: "Europe/Oslo",
        lang: "pt-BR",
        server: "Nimbus & co",
        episode: 0,
        season: 3,
      }),
      "/stream/servers/a%20b-tv-7?season=3&episode=0&server=Nimbus%20%26%20co&lang=pt-BR&tz=Europe%2FOslo",
    ],
    [
      pathOf("directSource", "x-tv-1", { season: 1, episode: 1, server: "" }),
      "/stream/source/x-tv-1?season=1&episode=1",
    ],
    [pathOf("me"), "/api/auth/me"],
    [pathOf("login"), "/api/auth/login"],
    [pathOf("register"), "/api/auth/register"],
    [pathOf("logout"), "/api/auth/logout"],
    [pathOf("accountList", "watchlist"), "/api/account/lists/watchlist"],
    [pathOf("saveAccountList", "history"), "/api/account/lists/history"],
    [pathOf("planCatalog"), "/api/ott/plans"],
    [pathOf("activatePlan"), "/api/ott/activate"],
    [pathOf("purchasePlan"), "/api/ott/purchase"],
    [pathOf("adminStats"), "/api/admin/stats"],
    [pathOf("adminPayments"), "/api/admin/payments"],
    [pathOf("adminUsers"), "/api/admin/users"],
    [pathOf("adminUsers", "ann b"), "/api/admin/users?q=ann%20b"],
    [pathOf("createUser"), "/api/admin/users"],
    [pathOf("savePromotion"), "/api/admin/promotion"],
    [pathOf("grantPlan", 102), `/api/admin/users/102${GRANT_SUFFIX}`],
    [pathOf("grantPlan", "a/b"), "/api/admin/users/a%2Fb/grant"],
    [pathOf("updateFeed"), "/update/config.json"],
  ])("%s is %s", (built, path) => {
    expect(built).toBe(path);
  });

  it("starts every path with its route, so the demo service finds it", () => {
    for (const [name, row] of Object.entries(ENDPOINT_ROWS)) {
      // `ROUTES` is derived from the same rows, so this guards the derivation: each name must
      // still lead to its own row's route.
      expect(ROUTES[name as EndpointName]).toBe(row.route);
      expect(row.route.startsWith("/")).toBe(true);
    }
  });
});

describe("the policy of the rows", () => {
  it("sends the service's account paths through the account family with its roads and limit", () => {
    for (const row of Object.values(ENDPOINT_ROWS)) {
      const account = row.route.startsWith("/api/");
      // Comparing two booleans checks both directions: an `/api/` route outside the account family
      // fails, and so does an account row on another route.
      expect(row.family === "account").toBe(account);
      if (account) expect(row).toMatchObject({ life: "none", limit: 25_000, roads: ["bridgeRequest"] });
      // only a write can be done twice
      if ("once" in row) expect(row).toMatchObject({ method: "POST", family: "account" });
      if (row.family === "catalogue") {
        expect(row).toMatchObject({ method: "GET", limit: 12_000, roads: ["bridgeRequest", "nativeGet"] });
      }
    }
  });

  it("caches no source and no request outside the catalogue", () => {
    const cached = Object.entries(ENDPOINT_ROWS).filter(([, row]) => row.life !== "none");
    expect(cached.every(([, row]) => row.family === "catalogue")).toBe(true);
    // Both source rows belong to the catalogue family, so the family rule above would let them be
    // cached; they need expectations of their own.
    expect(ENDPOINT_ROWS.serverList.life).toBe("none");
    expect(ENDPOINT_ROWS.directSource.life).toBe("none");
  });

  it("flags as paged exactly the catalogue lists whose path carries the page placeholder", () => {
    const carriesPage = (name: EndpointName): boolean => {
      // The cast drops the builders' own parameter types so that one call fits every row.
      // `titleList` gives `/catalog/list/x?page={page}` and counts; `seasonEpisodes` encodes the
      // token to `%7Bpage%7D` and does not.
      const path = (ENDPOINT_ROWS[name].path as (...params: unknown[]) => string)("x", pageToken);
      return ENDPOINT_ROWS[name].family === "catalogue" && path.endsWith(`page=${pageToken}`);
    };
    const names = Object.keys(ENDPOINT_ROWS) as EndpointName[];
    // `toEqual` compares order as well, which holds because both lists follow the key order of the
    // table.
    expect(PAGED_LISTS).toEqual(names.filter(carriesPage));
    // Two empty lists would pass the comparison above, so this requires at least one paged row.
    expect(PAGED_LISTS.length).toBeGreaterThan(0);
  });

  it("asks the update feed on the host's GET road within 8000 ms", () => {
    expect(ENDPOINT_ROWS.updateFeed).toMatchObject({
      family: "feed",
      method: "GET",
      limit: 8000,
      roads: ["nativeGet"],
    });
  });
});

describe("enc", () => {
  // `encodeURIComponent` throws on a lone surrogate, so `enc` first puts U+FFFD in its place,
  // which encodes as `%EF%BF%BD`. A complete pair is left alone and becomes its four UTF-8 bytes.
  it.each([
    [null, ""],
    [undefined, ""],
    [12, "12"],
    ["\uD83D\uDE00", "%F0%9F%98%80"],
    ["\uD83D", "%EF%BF%BD"],
  ])("%j -> %s", (value, encoded) => {
    expect(enc(value)).toBe(encoded);
  });
});
