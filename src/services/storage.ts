import { SETTINGS } from "../config";
import { apiCachePrefix } from "./keys";
import { isRecord } from "./readers";

// The only code that touches localStorage and sessionStorage. A read that fails gives the
// default; a write that fails is skipped and reported by the return value only.
//
// Catalogue copies are the one thing in the store that can be fetched again. They live within a
// budget of their own, oldest pushed out first, so they can never fill the store; when it is full
// all the same (other data, another tab), every other write makes room by dropping copies, and a
// copy only ever pushes out older copies.

type Area = "local" | "session";

function store(area: Area): Storage | null {
  try {
    return area === "local" ? globalThis.localStorage : globalThis.sessionStorage;
  } catch {
    return null;
  }
}

export function readText(key: string, area: Area = "local"): string | null {
  try {
    return store(area)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored JSON value, or undefined when nothing is stored or it does not parse. */
export function readJson(key: string, area: Area = "local"): unknown {
  const text = readText(key, area);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

type WriteResult = "ok" | "full" | "failed";

/** Browsers name a full store differently (Firefox used its own name and code). */
function isQuotaError(e: unknown): boolean {
  if (!isRecord(e)) return false;
  return (
    e.name === "QuotaExceededError" ||
    e.name === "NS_ERROR_DOM_QUOTA_REACHED" ||
    e.code === 22 ||
    e.code === 1014
  );
}

function tryWrite(s: Storage, key: string, value: string): WriteResult {
  try {
    s.setItem(key, value);
    return "ok";
  } catch (e) {
    return isQuotaError(e) ? "full" : "failed";
  }
}

/**
 * Writes a value. In the persistent store a full store makes room by dropping catalogue copies,
 * oldest first, one at a time until the value fits or no copy is left; a write that fails for any
 * other reason drops nothing. A catalogue copy itself is written within its budget (`writeCopy`).
 */
export function writeText(key: string, value: string, area: Area = "local"): boolean {
  const s = store(area);
  if (!s) return false;
  if (area !== "local") return tryWrite(s, key, value) === "ok";
  if (key.startsWith(apiCachePrefix)) return writeCopy(key, value);
  return writeMakingRoom(s, key, value, null);
}

export function removeKey(key: string, area: Area = "local"): boolean {
  const s = store(area);
  try {
    s?.removeItem(key);
  } catch {
    return false;
  }
  if (s && area === "local" && copiesOf === s) copies?.delete(key);
  return true;
}

/** Whether the persistent store holds a catalogue copy; looks at the keys only. */
export function hasStoredCopies(): boolean {
  const s = store("local");
  if (!s) return false;
  try {
    for (let i = 0; i < s.length; i++) if (s.key(i)?.startsWith(apiCachePrefix)) return true;
  } catch {
    // an unreadable store has nothing to show
  }
  return false;
}

type CopyInfo = { ts: number; size: number };

// A copy is written as {"ts":…,"data":…}, so its time sits at the front and the (possibly large)
// rest need not be parsed to order the copies.
const COPY_TS = /^\{"ts":(\d+)[,}]/;

/**
 * The stored catalogue copies as far as this page knows them: key -> time and size (key and value
 * in UTF-16 units, as browsers count their quota). Read from the store on first use, kept up to
 * date by our own writes, and read afresh whenever the store turns out to be full.
 */
let copies: Map<string, CopyInfo> | null = null;
let copiesOf: Storage | null = null;

/** A copy without a readable time counts as the oldest. */
function copyInfo(key: string, value: string): CopyInfo {
  const match = COPY_TS.exec(value);
  return { ts: match ? Number(match[1]) : 0, size: key.length + value.length };
}

function scanCopies(s: Storage): Map<string, CopyInfo> {
  const found = new Map<string, CopyInfo>();
  for (let i = 0; i < s.length; i++) {
    const key = s.key(i);
    if (key === null || !key.startsWith(apiCachePrefix)) continue;
    found.set(key, copyInfo(key, s.getItem(key) ?? ""));
  }
  copies = found;
  copiesOf = s;
  return found;
}

function knownCopies(s: Storage): Map<string, CopyInfo> {
  return copies && copiesOf === s ? copies : scanCopies(s);
}

function oldestFirst(index: Map<string, CopyInfo>): string[] {
  return [...index].sort((a, b) => a[1].ts - b[1].ts).map((entry) => entry[0]);
}

function dropCopy(s: Storage, key: string): boolean {
  try {
    s.removeItem(key);
  } catch {
    return false;
  }
  if (copiesOf === s) copies?.delete(key);
  return true;
}

/**
 * Tries the write; while the store is full, drops the oldest catalogue copy (never `keep`) and
 * tries again. The copies are read afresh from the store first, since something we do not know of
 * filled it.
 */
function writeMakingRoom(s: Storage, key: string, value: string, keep: string | null): boolean {
  let result = tryWrite(s, key, value);
  if (result !== "full") return result === "ok";
  let order: string[];
  try {
    order = oldestFirst(scanCopies(s));
  } catch {
    return false;
  }
  for (const copy of order) {
    if (copy === keep) continue;
    if (!dropCopy(s, copy)) return false;
    result = tryWrite(s, key, value);
    if (result !== "full") return result === "ok";
  }
  return false;
}

/**
 * Writes one catalogue copy within the copies' budget: older copies go, oldest first, until the new
 * one fits beside the rest; a copy bigger than the whole budget is not kept. The copy it replaces
 * does not count. When the store is full all the same, older copies make room too, never anything
 * else.
 */
export function writeCopy(key: string, value: string, budget: number = SETTINGS.cacheBudget): boolean {
  const s = store("local");
  if (!s) return false;
  const info = copyInfo(key, value);
  if (info.size > budget) return false;
  let index: Map<string, CopyInfo>;
  try {
    index = knownCopies(s);
  } catch {
    return false;
  }
  let used = 0;
  for (const [k, c] of index) if (k !== key) used += c.size;
  for (const old of oldestFirst(index)) {
    if (used + info.size <= budget) break;
    if (old === key) continue;
    const size = index.get(old)?.size ?? 0;
    if (!dropCopy(s, old)) return false;
    used -= size;
  }
  if (!writeMakingRoom(s, key, value, key)) return false;
  if (copiesOf === s) copies?.set(key, info);
  return true;
}

/**
 * Start-up: drops the copies that can no longer serve, those at least `maxAge` ms old and those
 * whose time cannot be read, and reads what is left into the page's account of the copies.
 */
export function removeExpiredCopies(maxAge: number, now: number = Date.now()): void {
  const s = store("local");
  if (!s) return;
  try {
    const index = scanCopies(s);
    for (const [key, info] of [...index]) if (!(now - info.ts < maxAge)) dropCopy(s, key);
  } catch {
    // an unreadable store keeps what it has
  }
}
