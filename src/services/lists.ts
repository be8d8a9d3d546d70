import { request } from "./request";
import { historyKey, watchlistKey } from "./keys";
import { authToken } from "./session";
import { readJson, writeText } from "./storage";
import {
  attempt,
  idText,
  isRecord,
  readHistoryEntry,
  readListEntry,
  recordsOf,
  sameId,
  textOf,
  titleOf,
} from "./readers";
import { toast } from "./toast";
import type { HistoryEntry, TitleItem, WatchlistEntry } from "./types";

// My List and the watch history belong to the device: they stay at sign-out and are merged into
// whichever account signs in next. Every change is uploaded 600 ms after the last change of its list.
// Ids are compared by their text everywhere, so a numeric id from the service never doubles an entry.

type ListName = "watchlist" | "history";

export const UNFILLED_TITLE = "Saved title";
export const LIST_TEXTS = { added: "Added to My List", removed: "Removed from My List" } as const;

const SYNC_DELAY_MS = 600;
const HISTORY_MAX = 60;
const COPIED = ["poster", "backdrop", "year", "rating", "kind"] as const;

/** One pending upload per list. */
let syncTimers = new Map<ListName, ReturnType<typeof setTimeout>>();

/** Start-up: no upload pending. A page started again drops the uploads of its earlier run. */
export function initSyncTimers(): void {
  for (const timer of syncTimers.values()) clearTimeout(timer);
  syncTimers = new Map();
}

type Stored = Record<string, unknown>;

/**
 * A stored list as it was written: not a list reads as empty, and entries that are not records are
 * skipped. Changes are made to these and written back, so an entry keeps the id it was stored with.
 */
function storedList(key: string): Stored[] {
  return recordsOf(readJson(key));
}

function writeList(key: string, list: unknown[]): void {
  writeText(key, JSON.stringify(list));
}

export function getWatchlist(): WatchlistEntry[] {
  return storedList(watchlistKey).map((e) => readListEntry(e) ?? { id: "" });
}

export function getHistory(): HistoryEntry[] {
  return storedList(historyKey).map((e) => readHistoryEntry(e) ?? { id: "" });
}

export function inWatchlist(id: unknown): boolean {
  return storedList(watchlistKey).some((e) => sameId(e.id, id));
}

function entryOf(item: TitleItem): Stored {
  const entry: Stored = { id: item.id, title: titleOf(item) };
  for (const key of COPIED) if (item[key] !== undefined) entry[key] = item[key];
  return entry;
}

/** Adds the title to the front of My List, or removes it; true when it was added. */
export function toggleWatchlist(item: TitleItem): boolean {
  const list = storedList(watchlistKey);
  const at = list.findIndex((e) => sameId(e.id, item.id));
  const added = at < 0;
  if (added) list.unshift(entryOf(item));
  else list.splice(at, 1);
  toast(added ? LIST_TEXTS.added : LIST_TEXTS.removed);
  writeList(watchlistKey, list);
  syncListSoon("watchlist", list);
  return added;
}

export function recordHistory(item: TitleItem | null | undefined): void {
  if (!item || idText(item.id) === null) return;
  const list = storedList(historyKey).filter((e) => !sameId(e.id, item.id));
  list.unshift({ ...entryOf(item), at: Date.now() });
  list.length = Math.min(list.length, HISTORY_MAX);
  writeList(historyKey, list);
  syncListSoon("history", list);
}

function pushList(name: ListName, list: readonly Stored[]): Promise<unknown> {
  const body = name === "watchlist" ? { watchlist: list.map((e) => e.id) } : { history: list };
  return request("saveAccountList", [name], body);
}

/** Uploads the list 600 ms after the last change of it, while signed in. */
function syncListSoon(name: ListName, list: readonly Stored[]): void {
  if (!authToken()) return;
  const pending = syncTimers.get(name);
  if (pending !== undefined) clearTimeout(pending);
  const timer = setTimeout(() => {
    if (syncTimers.get(name) === timer) syncTimers.delete(name);
    pushList(name, list).catch(() => undefined);
  }, SYNC_DELAY_MS);
  syncTimers.set(name, timer);
}

/** b's entries, then a's, one per id; the first copy of an id wins. Entries are taken as they are. */
function mergeLists(a: unknown, b: unknown): Stored[] {
  const seen = new Set<string>();
  const out: Stored[] = [];
  for (const list of [b, a]) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isRecord(entry)) continue;
      const id = idText(entry.id);
      if (id === null || seen.has(id)) continue;
      seen.add(id);
      out.push(entry);
    }
  }
  return out;
}

/**
 * The list the account sent under its own name; null is empty, anything but a list a failure. A
 * reply without the member fails too: a success whose body could not be read arrives as an empty
 * record, and merging that as an empty account list would upload over everything the account holds.
 */
function accountMember(reply: unknown, name: ListName): unknown[] {
  const list = isRecord(reply) ? reply[name] : undefined;
  if (list === undefined) throw new Error(`The account sent no ${name}`);
  if (list === null) return [];
  if (!Array.isArray(list)) throw new Error(`The account's ${name} is not a list`);
  return list;
}

/** A title record counts as complete when it has a display title (movies carry `title`, shows `name`). */
function isComplete(record: Record<string, unknown>): boolean {
  return idText(record.title) !== null || idText(record.name) !== null;
}

function fillEntry(id: string): void {
  request("titleDetail", [id]).then(
    (reply: unknown) => {
      const record = isRecord(reply) && reply.item !== undefined ? reply.item : reply;
      if (!isRecord(record) || !isComplete(record)) return;
      const list = storedList(watchlistKey);
      let changed = false;
      const next = list.map((e) => {
        if (!sameId(e.id, id)) return e;
        changed = true;
        return { ...record, id };
      });
      if (changed) writeList(watchlistKey, next);
    },
    () => undefined,
  );
}

function pullWatchlist(reply: unknown): Promise<unknown> {
  const account = accountMember(reply, "watchlist").map((el) => (typeof el === "string" ? { id: el } : el));
  const local = storedList(watchlistKey);
  const byId = new Map<string, Stored>();
  for (const e of local) {
    const id = idText(e.id);
    if (id !== null) byId.set(id, e);
  }
  const ids: string[] = [];
  const taken = new Set<string>();
  for (const el of [...local, ...account]) {
    const id = isRecord(el) ? idText(el.id) : null;
    if (id === null || taken.has(id)) continue;
    taken.add(id);
    ids.push(id);
  }
  const merged = ids.map((id) => byId.get(id) ?? { id, title: UNFILLED_TITLE });
  writeList(watchlistKey, merged);
  for (const e of merged) if (e.title === UNFILLED_TITLE) fillEntry(textOf(e.id));
  return request("saveAccountList", ["watchlist"], { watchlist: ids });
}

function pullHistory(reply: unknown): Promise<unknown> {
  const merged = mergeLists(accountMember(reply, "history"), storedList(historyKey));
  writeList(historyKey, merged);
  return pushList("history", merged);
}

/** Merges the account's copy of one list into the device's, stores it and uploads the result. */
function pullAccountList(name: ListName, reply: unknown): Promise<unknown> {
  return attempt(() => (name === "watchlist" ? pullWatchlist(reply) : pullHistory(reply)));
}

/** Pulls, merges and pushes both lists; false without a session, else true once both are done. */
export async function syncAccountLists(): Promise<boolean> {
  if (!authToken()) return false;
  const one = (name: ListName): Promise<unknown> =>
    request("accountList", [name])
      .then((reply) => pullAccountList(name, reply))
      .catch(() => undefined);
  await Promise.all([one("watchlist"), one("history")]);
  return true;
}
