import { ROUTES } from "./endpoints";
import { FALLBACK_PLATFORMS } from "./platforms";
import { isRecord, listOf, titleOf } from "./readers";

// Fixture mode: while a host or test harness puts `fixtures` on the global object, every catalogue
// path is answered from canned replies (or a few replies built here) after a fixed delay, so that
// screens still show their placeholders first.

/** What a host may put under `fixtures`: replies keyed by path, plus the fixed members below. */
export type Fixtures = Record<string, unknown> & {
  /** Title records for the built search, suggestion, named-list and movies replies. */
  titles?: unknown;
  serverList?: unknown;
  directSource?: unknown;
  titleDetail?: unknown;
  seasonEpisodes?: unknown;
};

const FIXTURE_DELAY_MS = 120;
export const FIXTURE_FAILED = "No fixture for";

const NORMAL_LIMIT = "limit=20";
const SEARCH_PREFIX = ROUTES.titleSearch;
const SUGGEST_PREFIX = ROUTES.searchSuggestions;
const NAMED_LIST_PREFIX = ROUTES.titleList;
const PLATFORMS_PREFIX = ROUTES.platformIndex;
const MOVIES_PREFIX = ROUTES.movieList;
const SUGGEST_MAX = 8;
const NAMED_LIST_MAX = 20;
const MOVIES_MAX = 24;

/** The four further classes, in the order they are tried: how a path is matched, and its member. */
const FURTHER: ReadonlyArray<{ begins: boolean; text: string; member: string }> = [
  { begins: false, text: ROUTES.serverList, member: "serverList" },
  { begins: false, text: ROUTES.directSource, member: "directSource" },
  { begins: true, text: ROUTES.titleDetail, member: "titleDetail" },
  { begins: false, text: ROUTES.seasonEpisodes, member: "seasonEpisodes" },
];

/** Present and not null, false, zero or the empty text; an empty list or record still counts. */
function member(fx: Fixtures, name: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(fx, name)) return undefined;
  const value = fx[name];
  return value ? value : undefined;
}

function titleList(fx: Fixtures): unknown[] {
  return listOf(member(fx, "titles"));
}

/** The text between the first "q=" and the next one (or the end), decoded and lower-cased. */
function queryOf(path: string): string {
  const at = path.indexOf("q=");
  if (at < 0) return "";
  const rest = path.slice(at + 2);
  const next = rest.indexOf("q=");
  return decodeURIComponent(next < 0 ? rest : rest.slice(0, next)).toLowerCase();
}

function matching(fx: Fixtures, path: string): { q: string; items: unknown[] } {
  const q = queryOf(path);
  return {
    q,
    items: titleList(fx).filter((t) => titleOf(t).toLowerCase().includes(q)),
  };
}

function compact(t: unknown): Record<string, unknown> {
  const r = isRecord(t) ? t : {};
  return { id: r.id, title: titleOf(r), kind: r.kind, year: r.year, poster: r.poster, rating: r.rating };
}

/** Our list paths carry the name as a path segment, so it ends at the query as well as at "&". */
function listNameOf(path: string): string {
  const at = path.indexOf(NAMED_LIST_PREFIX);
  if (at < 0) return "";
  const raw = path.slice(at + NAMED_LIST_PREFIX.length).split(/[?&]/)[0] ?? "";
  return decodeURIComponent(raw.replace(/\+/g, " "));
}

/** The reply for a path, by the first rule that answers; throws when none does or a query cannot be decoded. */
export function serveFixture(fx: Fixtures, path: string): unknown {
  const exact = member(fx, path);
  if (exact !== undefined) return exact;
  const normal = member(fx, path.replace(/limit=\d+/, NORMAL_LIMIT));
  if (normal !== undefined) return normal;
  if (path.startsWith(SEARCH_PREFIX)) {
    const found = matching(fx, path);
    return { query: found.q, count: found.items.length, items: found.items };
  }
  if (path.startsWith(SUGGEST_PREFIX)) {
    return { items: matching(fx, path).items.slice(0, SUGGEST_MAX).map(compact) };
  }
  if (path.startsWith(NAMED_LIST_PREFIX)) {
    const name = listNameOf(path);
    const items = titleList(fx).slice(0, NAMED_LIST_MAX);
    return { name, count: items.length, items, page: 1, total: items.length, meta: { name } };
  }
  if (path.startsWith(PLATFORMS_PREFIX)) return { items: [...FALLBACK_PLATFORMS] };
  if (path.startsWith(MOVIES_PREFIX) && member(fx, "titles") !== undefined) {
    return { movies: titleList(fx).slice(0, MOVIES_MAX), count: MOVIES_MAX };
  }
  const bare = member(fx, path.split("?")[0] ?? path);
  if (bare !== undefined) return bare;
  for (const c of FURTHER) {
    const hit = c.begins ? path.startsWith(c.text) : path.includes(c.text);
    const reply = hit ? member(fx, c.member) : undefined;
    if (reply !== undefined) return reply;
  }
  throw new Error(`${FIXTURE_FAILED} ${path}`);
}

/** Answers a catalogue path from `fixtures`, 120 ms after the call; every failure rejects. */
export function fixtureApi(path: string): Promise<unknown> {
  const fx = (globalThis as { fixtures?: unknown }).fixtures;
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        if (!isRecord(fx)) throw new Error(`${FIXTURE_FAILED} ${path}`);
        resolve(serveFixture(fx, path));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }, FIXTURE_DELAY_MS);
  });
}
