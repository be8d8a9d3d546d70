// Title detail lives with the catalogue; here are a title's playable sources: the server list
// (numbered servers and, for some titles, language servers) and one direct source. Both answer
// only a signed-in account with an active plan: the page checks that before it plays, and the
// service checks it again here, as a real one must. Every source address is a page of the demo's
// embed origin, never of the page's own.

import { ROUTES } from "../src/services/endpoints";
import type { AccountRecord } from "./accounts";
import { episodeOf } from "./replies";
import { segment } from "./routes-catalogue";
import { accountOf } from "./routes-auth";
import { fail, ok, type Reply, type Route, type RouteContext } from "./router";
import type { SeedTitle } from "./seed";

/** The group of language servers, as the page reads it. */
export const LANG_GROUP = "lang";

/** The numbered servers every title offers, in the order of the list. */
export const NUMBERED_SERVERS = [
  { name: "Vidora", note: "1080p", tag: "fast" },
  { name: "Streamix", note: "720p" },
  { name: "Nimbus", note: "1080p · subtitles" },
  { name: "Orbit", note: "480p · light on data" },
] as const;

/** The language servers of the titles that have them. */
export const LANGUAGE_SERVERS = ["English", "Hindi", "Spanish", "French"] as const;

export const DIRECT_NAME = "Direct";

/** Every other title (by the digits of its id) has language servers as well. */
export function hasLanguageServers(title: SeedTitle): boolean {
  const digits = /(\d+)$/.exec(title.id)?.[1];
  return digits !== undefined && Number(digits) % 2 === 0;
}

function entitled(account: AccountRecord | null): "ok" | 401 | 403 {
  if (!account) return 401;
  const sub = account.subscription;
  if (!sub || sub.status !== "active" || !(Date.parse(sub.expiresAt) > Date.now())) return 403;
  return "ok";
}

interface SourceAsk {
  title: SeedTitle;
  /** "" for a movie, else "s<season>e<episode>". */
  part: string;
  server: string;
}

/** The title and, for a show, an episode it really has (season 1, episode 1 when not asked). */
function readAsk(ctx: RouteContext): SourceAsk | Reply {
  const check = entitled(accountOf(ctx));
  if (check === 401) return fail(401, "Sign in to watch", "unauthorized");
  if (check === 403) return fail(403, "An active plan is needed to watch", "no_plan");
  const id = segment(ctx.rest);
  const title = id === undefined ? undefined : ctx.state.seed.byId.get(id);
  if (!title) return fail(404, "Title not found");
  const server = ctx.query.get("server") ?? "";
  if (title.kind !== "tv") return { title, part: "", server };
  const whole = (name: string): number | undefined => {
    const text = ctx.query.get(name);
    if (text === null || text === "") return 1;
    return /^\d{1,4}$/.test(text) ? Number(text) : undefined;
  };
  const season = whole("season");
  const episode = whole("episode");
  const found = title.seasons.find((s) => s.number === season)?.episodes.some((e) => e.number === episode);
  if (season === undefined || episode === undefined || !found) return fail(404, "No such episode");
  return { title, part: `s${season}e${episode}`, server };
}

function embedAddress(ctx: RouteContext, ask: SourceAsk, source: string): string {
  const label = [ask.title.id, ask.part, source].filter((p) => p !== "").join(" · ");
  return ctx.embed(`/embed/${encodeURIComponent(label)}`);
}

function serverListOf(ctx: RouteContext, ask: SourceAsk): Record<string, unknown>[] {
  const numbered = NUMBERED_SERVERS.map((s) => ({
    ...s,
    url: embedAddress(ctx, ask, s.name),
    group: "main",
  }));
  const languages = hasLanguageServers(ask.title)
    ? LANGUAGE_SERVERS.map((name) => ({ name, url: embedAddress(ctx, ask, name), group: LANG_GROUP }))
    : [];
  return [...numbered, ...languages];
}

export const TITLE_ROUTES: readonly Route[] = [
  {
    method: "GET",
    path: ROUTES.serverList,
    prefix: true,
    handle: (ctx) => {
      const ask = readAsk(ctx);
      if ("status" in ask) return ask;
      const servers = serverListOf(ctx, ask);
      // The viewer's last pick stays the default wherever this title offers it.
      const preferred = servers.some((s) => s.name === ask.server) ? ask.server : "";
      return ok({ preferred, servers });
    },
  },
  {
    method: "GET",
    path: ROUTES.directSource,
    prefix: true,
    handle: (ctx) => {
      const ask = readAsk(ctx);
      if ("status" in ask) return ask;
      const offered = ask.server === DIRECT_NAME || serverListOf(ctx, ask).some((s) => s.name === ask.server);
      return ok({
        preferred: offered ? ask.server : "",
        url: embedAddress(ctx, ask, DIRECT_NAME),
        name: DIRECT_NAME,
        sandbox: false,
      });
    },
  },
  {
    // One season of a show, its episodes in the order the page lists them.
    method: "GET",
    path: ROUTES.seasonEpisodes,
    prefix: true,
    handle: (ctx) => {
      const [rawId = "", rawSeason = "", ...more] = ctx.rest.split("/");
      const id = more.length ? undefined : segment(rawId);
      const title = id === undefined ? undefined : ctx.state.seed.byId.get(id);
      if (!title || title.kind !== "tv") return fail(404, "Show not found");
      const number = /^\d{1,4}$/.test(rawSeason) ? Number(rawSeason) : undefined;
      const season = title.seasons.find((s) => s.number === number);
      if (!season) return fail(404, "No such season");
      return ok({ episodes: season.episodes.map((e) => episodeOf(e, ctx.pic)) });
    },
  },
];
