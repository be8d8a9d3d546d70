import type { EndpointRow, Lifetime } from "./endpoints";
import { apiCachePrefix } from "./keys";
import { holdForStoredPaint } from "./first-frame";
import { MARKS, markOnce } from "./marks";
import { readJson, removeExpiredCopies, writeCopy } from "./storage";
import { rawApi } from "./transport";
import { attempt, isRecord, readTitles } from "./readers";
import type { TitleItem } from "./types";

// Every catalogue read goes through `api`: a fresh memory copy answers at once, a request already
// under way is joined, and a stored copy up to seven days old is handed out at once while the
// network refreshes it.

type CacheEntry = { ts: number; data: unknown };

const LONG = 1_800_000;
const SHORT = 120_000;
const DEFAULT = 300_000;
const STALE_LIMIT = 604_800_000;
/** A stored copy must be shorter than this; longer replies stay in memory only. */
const STORED_MAX = 400_000;

const LIFETIMES: Record<Lifetime, number> = { none: 0, short: SHORT, default: DEFAULT, long: LONG };

/** The reply members that carry title records, added to the search index. */
const TITLE_LISTS = ["items", "similar"] as const;

let memCache = new Map<string, CacheEntry>();
let inflight = new Map<string, Promise<unknown>>();
/** Title id (as text) to the last record seen with it. */
let searchIndex = new Map<string, TitleItem>();
let indexOrder: TitleItem[] | null = null;

/** Start-up: the catalogue client's empty maps; stored copies too old to serve leave the store. */
export function initCache(): void {
  memCache = new Map();
  inflight = new Map();
  searchIndex = new Map();
  indexOrder = null;
  removeExpiredCopies(STALE_LIMIT);
}

/** How long a reply of the row stays fresh; 0 means it is never cached, in memory or in the store. */
function cacheTtl(row: Pick<EndpointRow, "life">): number {
  return LIFETIMES[row.life];
}

/** null, false, zero and the empty text count as no reply. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

/** The stored copy's data when it is under seven days old and not empty. */
function staleCopy(path: string, now: number): { data: unknown } | null {
  const entry = readJson(apiCachePrefix + path);
  if (!isRecord(entry)) return null;
  if (typeof entry.ts !== "number" || !(now - entry.ts < STALE_LIMIT) || isEmpty(entry.data)) return null;
  markOnce(MARKS.firstCopy);
  return { data: entry.data };
}

function keep(path: string, data: unknown): void {
  const entry: CacheEntry = { ts: Date.now(), data };
  memCache.set(path, entry);
  let text: string | undefined;
  try {
    text = JSON.stringify(entry);
  } catch {
    text = undefined; // a reply JSON cannot write stays in memory
  }
  // Within the copies' own budget: a new copy pushes out older copies, never anything else.
  if (text !== undefined && text.length < STORED_MAX) writeCopy(apiCachePrefix + path, text);
}

/**
 * The memory copy of a path while it is fresh, the one `api` would answer with at once; null
 * otherwise. Lets a screen paint a reply it already has in the same task, with no request.
 */
export function freshCopy(
  path: string,
  row: EndpointRow,
  now: number = Date.now(),
): { data: unknown } | null {
  const ttl = cacheTtl(row);
  const mem = memCache.get(path);
  return ttl > 0 && mem && now - mem.ts < ttl ? { data: mem.data } : null;
}

/** A catalogue read of the row at `path` (its parameters already in it), through the caches. */
export function api(path: string, row: EndpointRow): Promise<unknown> {
  const ttl = cacheTtl(row);
  const now = Date.now();
  const fresh = freshCopy(path, row, now);
  if (fresh) return Promise.resolve(fresh.data);
  const running = inflight.get(path);
  if (running) return running;
  const stale = ttl > 0 ? staleCopy(path, now) : null;
  // A stored copy is about to paint: the start-up's requests, this refresh too, wait for its frame.
  if (stale) holdForStoredPaint();

  const request = attempt(() => rawApi(path, row)).then(
    (reply: unknown) => {
      inflight.delete(path);
      if (ttl > 0) keep(path, reply);
      if (isRecord(reply)) for (const member of TITLE_LISTS) indexTitles(reply[member]);
      return reply;
    },
    (err: unknown) => {
      inflight.delete(path);
      if (stale) return stale.data;
      throw err;
    },
  );
  inflight.set(path, request);

  // A fresh memory copy has answered above, so a usable stored copy is handed out at once.
  if (stale) {
    request.catch(() => undefined);
    return Promise.resolve(stale.data);
  }
  return request;
}

export function indexTitles(list: unknown): void {
  for (const item of readTitles(list)) {
    if (item.id === "") continue;
    // Map.set keeps an existing key's place, so a replaced record keeps its id's position.
    searchIndex.set(item.id, item);
    indexOrder = null;
  }
}

const CANONICAL_WHOLE = /^(0|[1-9]\d*)$/;

/** Rising numeric order of canonical decimal texts, exact at any length. */
function compareWhole(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The indexed titles in walking order: ids that are whole numbers in canonical decimal form first,
 * rising; all other ids after them in the order they first entered the index.
 */
export function indexedTitles(): readonly TitleItem[] {
  if (indexOrder) return indexOrder;
  const numeric: string[] = [];
  const others: TitleItem[] = [];
  searchIndex.forEach((item, key) => {
    if (CANONICAL_WHOLE.test(key)) numeric.push(key);
    else others.push(item);
  });
  numeric.sort(compareWhole);
  indexOrder = [...numeric.flatMap((k) => searchIndex.get(k) ?? []), ...others];
  return indexOrder;
}
