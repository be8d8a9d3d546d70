import { apiCachePrefix } from "./keys";

// The only code that touches localStorage and sessionStorage. A read that fails gives the
// default; a write that fails is skipped and reported by the return value only.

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
  if (!e || typeof e !== "object") return false;
  const err = e as { name?: unknown; code?: unknown };
  return (
    err.name === "QuotaExceededError" ||
    err.name === "NS_ERROR_DOM_QUOTA_REACHED" ||
    err.code === 22 ||
    err.code === 1014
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

export function writeText(key: string, value: string, area: Area = "local"): boolean {
  const s = store(area);
  return !!s && tryWrite(s, key, value) === "ok";
}

export function removeKey(key: string, area: Area = "local"): boolean {
  try {
    store(area)?.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

// A copy is written as {"ts":…,"data":…}, so its time sits at the front and the (possibly large)
// rest need not be parsed to order the copies.
const COPY_TS = /^\{"ts":(\d+)[,}]/;

/** Keys of the stored catalogue copies, oldest first; a copy without a readable time goes first. */
function catalogueCopies(s: Storage): string[] {
  const found: { key: string; ts: number }[] = [];
  for (let i = 0; i < s.length; i++) {
    const key = s.key(i);
    if (key === null || !key.startsWith(apiCachePrefix)) continue;
    const match = COPY_TS.exec(s.getItem(key) ?? "");
    found.push({ key, ts: match ? Number(match[1]) : 0 });
  }
  return found.sort((a, b) => a.ts - b.ts).map((c) => c.key);
}

/**
 * Writes state the viewer would miss (the session, the device lists). When the store is full,
 * stored catalogue copies make room, oldest first: one copy goes, the write is tried again, and so
 * on until it fits or no copy is left. Only as many copies go as the value needs, and a write that
 * fails for any other reason than a full store evicts nothing. Catalogue copies themselves are
 * written with `writeText`, so they never push out what is written here.
 */
export function writeImportant(key: string, value: string): boolean {
  const s = store("local");
  if (!s) return false;
  let result = tryWrite(s, key, value);
  if (result !== "full") return result === "ok";
  let copies: string[];
  try {
    copies = catalogueCopies(s);
  } catch {
    return false;
  }
  for (const copy of copies) {
    if (!removeKey(copy)) return false;
    result = tryWrite(s, key, value);
    if (result !== "full") return result === "ok";
  }
  return false;
}
