import { request } from "./request";
import {
  changeMark,
  noteListChange,
  pendingListChanges,
  settleListChanges,
  type ChangeMark,
  type ListChange,
  type ListName,
} from "./list-changes";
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
// A change made while signed in stays pending until an upload carrying it succeeds (list-changes.ts).

export const UNFILLED_TITLE = "Saved title";
export const LIST_TEXTS = { added: "Added to My List", removed: "Removed from My List" } as const;

/** How long a change to a list waits before its upload, so that quick changes go up as one. */
export const SYNC_DELAY_MS = 600;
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
  syncListSoon("watchlist", list, item.id, added ? "add" : "remove");
  return added;
}

export function recordHistory(item: TitleItem | null | undefined): void {
  if (!item || idText(item.id) === null) return;
  const list = storedList(historyKey).filter((e) => !sameId(e.id, item.id));
  list.unshift({ ...entryOf(item), at: Date.now() });
  list.length = Math.min(list.length, HISTORY_MAX);
  writeList(historyKey, list);
  syncListSoon("history", list, item.id, "add");
}

/** Uploads a list; its success confirms the changes made up to `mark`. */
function pushList(name: ListName, list: readonly unknown[], mark: ChangeMark): Promise<unknown> {
  const body = name === "watchlist" ? { watchlist: list } : { history: list };
  return request("saveAccountList", [name], body).then((reply) => {
    settleListChanges(name, mark);
    return reply;
  });
}

const idsOf = (list: readonly Stored[]): unknown[] => list.map((e) => e.id);

/**
 * Uploads the list 600 ms after the last change of it, while signed in. The change stays pending
 * until that upload succeeds; a failed one leaves it for the next upload or sync.
 */
function syncListSoon(name: ListName, list: readonly Stored[], id: unknown, change: ListChange): void {
  if (!authToken()) return;
  noteListChange(name, id, change);
  const mark = changeMark();
  const pending = syncTimers.get(name);
  if (pending !== undefined) clearTimeout(pending);
  const timer = setTimeout(() => {
    if (syncTimers.get(name) === timer) syncTimers.delete(name);
    pushList(name, name === "watchlist" ? idsOf(list) : list, mark).catch(() => undefined);
  }, SYNC_DELAY_MS);
  syncTimers.set(name, timer);
}

/**
 * A test for the account's elements: true for a title removed here that the account has not heard
 * of yet, which the merge must not bring back.
 */
function removedHere(name: ListName): (element: unknown) => boolean {
  const ids = new Set(pendingListChanges(name).flatMap((c) => (c.change === "remove" ? [c.id] : [])));
  return (el) => isRecord(el) && ids.has(idText(el.id) ?? "");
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
  const mark = changeMark();
  const removed = removedHere("watchlist");
  const local = storedList(watchlistKey);
  const byId = new Map<string, Stored>();
  for (const e of local) {
    const id = idText(e.id);
    if (id !== null) byId.set(id, e);
  }
  const ids: string[] = [];
  const taken = new Set<string>();
  const kept = account.filter((el) => !removed(el));
  for (const el of [...local, ...kept]) {
    const id = isRecord(el) ? idText(el.id) : null;
    if (id === null || taken.has(id)) continue;
    taken.add(id);
    ids.push(id);
  }
  const merged = ids.map((id) => byId.get(id) ?? { id, title: UNFILLED_TITLE });
  writeList(watchlistKey, merged);
  for (const e of merged) if (e.title === UNFILLED_TITLE) fillEntry(textOf(e.id));
  return pushList("watchlist", ids, mark);
}

function pullHistory(reply: unknown): Promise<unknown> {
  const mark = changeMark();
  const removed = removedHere("history");
  const account = accountMember(reply, "history").filter((el) => !removed(el));
  const merged = mergeLists(account, storedList(historyKey));
  writeList(historyKey, merged);
  return pushList("history", merged, mark);
}

/** Merges the account's copy of one list into the device's, stores it and uploads the result. */
function pullAccountList(name: ListName, reply: unknown): Promise<unknown> {
  return attempt(() => (name === "watchlist" ? pullWatchlist(reply) : pullHistory(reply)));
}

/**
 * How a sync ended: nothing sent without a session; "synced" when both lists were pulled, merged
 * and uploaded; "incomplete" when a pull or an upload failed (the changes made here stay pending).
 */
export type ListSyncResult = "signed-out" | "synced" | "incomplete";

/** Pulls, merges and pushes both lists; resolves once both are done, and never rejects. */
export async function syncAccountLists(): Promise<ListSyncResult> {
  if (!authToken()) return "signed-out";
  const one = (name: ListName): Promise<boolean> =>
    request("accountList", [name])
      .then((reply) => pullAccountList(name, reply))
      .then(
        () => true,
        () => false,
      );
  const done = await Promise.all([one("watchlist"), one("history")]);
  return done.every(Boolean) ? "synced" : "incomplete";
}
