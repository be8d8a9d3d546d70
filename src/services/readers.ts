import type { AuthState, Device, Promotion, Subscription, TitleItem, User } from "./types";

// The one way screens and services read what the service or the store gave them: replies leave the
// clients as `unknown` and are checked here before anything is taken from them, each reader giving
// the type it declares.

/** A plain record (not null, not a list): what a service or stored value must be before it is read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

export const UNREADABLE_REPLY = "The service sent a reply that could not be read.";

/**
 * A text, number or truth value as text; anything else (a record, a list, null) is the fallback.
 * Turning a record into text runs its own `toString`/`valueOf`, which a reply can replace with
 * anything, so the conversion is never left to the language.
 */
export function textOf(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return fallback;
}

/** A number, or a text that reads as one; anything else is NaN. Never runs a record's own methods. */
export function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return value.trim() === "" ? NaN : Number(value);
  return NaN;
}

/** The text form of an id (a finite number counts as its decimal text), or null when there is none. */
export function idText(id: unknown): string | null {
  if (typeof id === "string") return id === "" ? null : id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return null;
}

/** Two ids name the same thing when their texts are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a);
  return x !== null && x === idText(b);
}

export interface TitleLike {
  title?: unknown;
  name?: unknown;
  rating?: unknown;
  year?: unknown;
  kind?: unknown;
}

export const DEFAULT_TITLE = "Untitled";

/** The name a title is shown by: movies carry `title`, shows `name`. */
export function titleOf(item: TitleLike | null | undefined): string {
  if (item && typeof item.title === "string" && item.title !== "") return item.title;
  if (item && typeof item.name === "string" && item.name !== "") return item.name;
  return DEFAULT_TITLE;
}

/** Runs a promise-giving call; one that throws instead of rejecting still ends in a rejected promise. */
export function attempt<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** Present and neither null nor the empty text; `false` and 0 are values like any other. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The message a failure carries: an error's (or error record's) `message` when it is text, else "". */
export function errorMessage(err: unknown): string {
  const message = err && typeof err === "object" ? (err as { message?: unknown }).message : undefined;
  return typeof message === "string" ? message : "";
}

let graphemes: Intl.Segmenter | null | undefined;

/** The first character as a reader sees it: an emoji of several code points stays whole. */
function firstCharacter(text: string): string {
  if (graphemes === undefined) graphemes = typeof Intl.Segmenter === "function" ? new Intl.Segmenter() : null;
  if (graphemes) return graphemes.segment(text)[Symbol.iterator]().next().value?.segment ?? "";
  return Array.from(text)[0] ?? "";
}

/** The letter of an avatar: the first character of the first name that has one, upper-cased; else "?". */
export function avatarLetter(...names: unknown[]): string {
  for (const name of names) {
    const first = firstCharacter(textOf(name).trim());
    if (first) return first.toUpperCase();
  }
  return "?";
}

/** The records of a list; anything that is no list has none, and entries that are no record are skipped. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A list's `items`, cut to `limit`: no `items` is none; a reply or list that cannot be read throws. */
function pageItems(reply: unknown, limit: number): Record<string, unknown>[] {
  if (!isRecord(reply)) throw new Error(UNREADABLE_REPLY);
  const items = reply.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new Error(UNREADABLE_REPLY);
  const taken: unknown[] = items.slice(0, limit);
  const records = taken.filter(isRecord);
  if (records.length !== taken.length) throw new Error(UNREADABLE_REPLY);
  return records;
}

function hasTextId(record: Record<string, unknown>): record is TitleItem {
  return typeof record.id === "string";
}

/** A title record with its id as text (a number as its digits, "" when it has none), or null. */
export function readTitle(value: unknown): TitleItem | null {
  if (!isRecord(value)) return null;
  // A reply is shared with the cache and every caller, so an id to rewrite means a copy.
  return hasTextId(value) ? value : { ...value, id: idText(value.id) ?? "" };
}

/** The titles of a title page (the `items` of a list, a search or the hero feed), cut to `limit`. */
export function readTitlePage(reply: unknown, limit = Infinity): TitleItem[] {
  return pageItems(reply, limit).map((item) => readTitle(item) ?? { id: "" });
}

/** The records of a reply's `items` (platforms, genres), cut to `limit`, by the same rule as titles. */
export function readItems(reply: unknown, limit = Infinity): Record<string, unknown>[] {
  return pageItems(reply, limit);
}

/** The title records of any list; entries that are no record are skipped. */
export function readTitles(value: unknown): TitleItem[] {
  return recordsOf(value).map((item) => readTitle(item) ?? { id: "" });
}

/** The members of a sign-in, sign-up or session reply that the session record keeps. */
export interface SessionReply {
  /** "" when the reply carries none. */
  token: string;
  user: User;
  subscription: Subscription | null;
  promo: Promotion | null;
  devices: Device[];
}

/** A reply that names a user, read for the session record; null for any other reply. */
export function readSessionReply(reply: unknown): SessionReply | null {
  if (!isRecord(reply) || !isRecord(reply.user)) return null;
  return {
    token: typeof reply.token === "string" ? reply.token : "",
    user: reply.user,
    subscription: isRecord(reply.subscription) ? reply.subscription : null,
    promo: isRecord(reply.promo) ? reply.promo : null,
    devices: Array.isArray(reply.devices)
      ? reply.devices.filter((d): d is Device => typeof d === "string" || isRecord(d))
      : [],
  };
}

/** The patch of the session record that a session reply brings. */
export function sessionOf(reply: SessionReply): Partial<AuthState> {
  return { user: reply.user, subscription: reply.subscription, promo: reply.promo, devices: reply.devices };
}
