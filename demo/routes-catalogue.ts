// Catalogue reads: the hero feed, paged title lists, the platform and genre indexes, title detail.

import { ROUTES } from "../src/services/endpoints";
import { cardOf, detailOf, genreOf, heroOf, platformOf } from "./replies";
import { fail, ok, type Reply, type Route, type RouteContext } from "./router";
import { PAGE_SIZE, type SeedTitle } from "./seed";

/** Decodes a path segment; anything that does not decode, or holds a further "/", is no segment. */
export function segment(rest: string): string | undefined {
  if (rest === "" || rest.includes("/")) return undefined;
  try {
    return decodeURIComponent(rest);
  } catch {
    return undefined;
  }
}

/** The `page` query parameter: 1 when absent, undefined when it is not a page number. */
export function pageParam(query: URLSearchParams): number | undefined {
  const text = query.get("page");
  if (text === null || text === "") return 1;
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : undefined;
}

/**
 * One page of a list of titles; a page past the end is empty rather than an error. Without
 * `counted` the reply leaves the page count out, as some of the service's lists do, and the client
 * tells the end by a short page.
 */
export function pagedTitles(ctx: RouteContext, titles: SeedTitle[], counted = true): Reply {
  const page = pageParam(ctx.query);
  if (page === undefined) return fail(400, "page must be a whole number from 1");
  const totalPages = Math.max(1, Math.ceil(titles.length / PAGE_SIZE));
  const items = titles.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((t) => cardOf(t, ctx.pic));
  return ok(counted ? { items, page, totalPages } : { items, page });
}

/** The titles that match, most popular first. */
function titlesWhere(ctx: RouteContext, test: (t: SeedTitle) => boolean): SeedTitle[] {
  return ctx.state.seed.titles
    .filter(test)
    .sort((a, b) => b.popularity - a.popularity || a.id.localeCompare(b.id));
}

export function titlesOf(ctx: RouteContext, ids: readonly string[]): SeedTitle[] {
  return ids.flatMap((id) => ctx.state.seed.byId.get(id) ?? []);
}

export const CATALOGUE_ROUTES: readonly Route[] = [
  {
    method: "GET",
    path: ROUTES.heroFeed,
    handle: (ctx) => ok({ items: titlesOf(ctx, ctx.state.seed.hero).map((t) => heroOf(t, ctx.pic)) }),
  },
  {
    method: "GET",
    path: ROUTES.titleList,
    prefix: true,
    handle: (ctx) => {
      const name = segment(ctx.rest);
      const ids =
        name === undefined || !Object.hasOwn(ctx.state.seed.lists, name)
          ? undefined
          : ctx.state.seed.lists[name];
      if (!ids) return fail(404, "No such list");
      return pagedTitles(ctx, titlesOf(ctx, ids));
    },
  },
  {
    method: "GET",
    path: ROUTES.platformIndex,
    handle: (ctx) => ok({ items: ctx.state.seed.platforms.map((p) => platformOf(p, ctx.pic)) }),
  },
  {
    method: "GET",
    path: ROUTES.genreIndex,
    handle: (ctx) => ok({ items: ctx.state.seed.genres.map((g) => genreOf(g, ctx.pic)) }),
  },
  {
    // A platform's titles: paged with a page count. An unknown platform has none.
    method: "GET",
    path: ROUTES.platformTitles,
    prefix: true,
    handle: (ctx) => {
      const id = segment(ctx.rest);
      if (id === undefined) return fail(404, "No such platform");
      return pagedTitles(
        ctx,
        titlesWhere(ctx, (t) => t.platformIds.some((p) => String(p) === id)),
      );
    },
  },
  {
    // A genre's titles, found by the genre's name as the titles carry it: paged with a page count.
    method: "GET",
    path: ROUTES.genreTitles,
    prefix: true,
    handle: (ctx) => {
      const name = segment(ctx.rest);
      if (name === undefined) return fail(404, "No such genre");
      return pagedTitles(
        ctx,
        titlesWhere(ctx, (t) => t.genreNames.includes(name)),
      );
    },
  },
  {
    // A person's titles: paged without a page count.
    method: "GET",
    path: ROUTES.personTitles,
    prefix: true,
    handle: (ctx) => {
      const id = segment(ctx.rest);
      if (id === undefined) return fail(404, "No such person");
      return pagedTitles(
        ctx,
        titlesWhere(ctx, (t) => t.cast.some((c) => String(c.id) === id)),
        false,
      );
    },
  },
  {
    method: "GET",
    path: ROUTES.titleDetail,
    prefix: true,
    handle: (ctx) => {
      const id = segment(ctx.rest);
      const title = id === undefined ? undefined : ctx.state.seed.byId.get(id);
      if (!title) return fail(404, "Title not found");
      return ok({
        item: detailOf(title, ctx.pic),
        similar: titlesOf(ctx, title.similarIds).map((t) => cardOf(t, ctx.pic)),
      });
    },
  },
];
