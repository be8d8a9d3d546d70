// The two title searches over the seed catalogue. Both match the query anywhere in the title,
// ignoring letter case; the suggestions are the few best-known matches, names that start with the
// query first, in a slimmer record.

import { ROUTES } from "../src/services/endpoints";
import { cardOf } from "./replies";
import { ok, type Route, type RouteContext } from "./router";
import type { SeedTitle } from "./seed";

/** The full search gives at most this many titles. */
export const SEARCH_LIMIT = 60;
export const SUGGEST_LIMIT = 8;

function matches(ctx: RouteContext): SeedTitle[] {
  const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
  if (!q) return [];
  return ctx.state.seed.titles.filter((t) => t.name.toLowerCase().includes(q));
}

function suggestions(ctx: RouteContext): SeedTitle[] {
  const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
  const starts = (t: SeedTitle): number => (t.name.toLowerCase().startsWith(q) ? 0 : 1);
  return matches(ctx)
    .sort((a, b) => starts(a) - starts(b) || b.popularity - a.popularity)
    .slice(0, SUGGEST_LIMIT);
}

export const SEARCH_ROUTES: readonly Route[] = [
  {
    method: "GET",
    path: ROUTES.titleSearch,
    handle: (ctx) =>
      ok({
        items: matches(ctx)
          .slice(0, SEARCH_LIMIT)
          .map((t) => cardOf(t, ctx.pic)),
      }),
  },
  {
    method: "GET",
    path: ROUTES.searchSuggestions,
    handle: (ctx) =>
      ok({
        items: suggestions(ctx).map((t) => {
          const { id, title, name, poster, rating, year, kind } = cardOf(t, ctx.pic);
          return { id, title, name, poster, rating, year, kind };
        }),
      }),
  },
];
