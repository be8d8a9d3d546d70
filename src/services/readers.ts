import type {
  AuthState,
  Device,
  HistoryEntry,
  Plan,
  PlansReply,
  Profile,
  Promotion,
  Subscription,
  TitleItem,
  TitlePage,
  UpdateConfig,
  User,
  WatchlistEntry,
} from "./types";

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

/** The name a title is shown by: movies carry `title`, shows `name`; anything that is no record has none. */
export function titleOf(item: unknown): string {
  if (!isRecord(item)) return DEFAULT_TITLE;
  if (typeof item.title === "string" && item.title !== "") return item.title;
  if (typeof item.name === "string" && item.name !== "") return item.name;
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
  const message = isRecord(err) ? err.message : undefined;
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

/** A list as it is; anything that is no list is an empty one. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list; anything that is no list has none, and entries that are no record are skipped. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * A list member of a reply, cut to `limit`: absent (or null) is none, a list whose entries are all
 * records is read as it is, and anything else is an unreadable reply.
 */
export function readRecordList(list: unknown, limit = Infinity): Record<string, unknown>[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error(UNREADABLE_REPLY);
  const taken: unknown[] = list.slice(0, limit);
  if (!taken.every(isRecord)) throw new Error(UNREADABLE_REPLY);
  return taken;
}

/** A list's `items`, cut to `limit`: no `items` is none; a reply or list that cannot be read throws. */
function pageItems(reply: unknown, limit: number): Record<string, unknown>[] {
  if (!isRecord(reply)) throw new Error(UNREADABLE_REPLY);
  return readRecordList(reply.items, limit);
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

/**
 * A title page (a list, a search or the hero feed): its `items` as titles, cut to `limit`, and its
 * page count, a number given as text included, 0 when it gives none.
 */
export function readTitlePage(reply: unknown, limit = Infinity): TitlePage {
  const items = pageItems(reply, limit).map((item) => readTitle(item) ?? { id: "" });
  const total = isRecord(reply) ? numberOf(reply.totalPages) : 0;
  return { items, totalPages: Number.isFinite(total) && total > 0 ? total : 0 };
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
interface SessionReply {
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

/**
 * An entry of My List as stored, with its id as text ("" when it has none); null for what is no
 * record. The stored entry keeps the id it was written with, so this is a copy when that is a number.
 */
export function readListEntry(value: unknown): WatchlistEntry | null {
  return readTitle(value);
}

/** A stored history entry like a My List entry; a start time that is no number is left out. */
export function readHistoryEntry(value: unknown): HistoryEntry | null {
  const entry = readTitle(value);
  if (!entry || entry.at === undefined || typeof entry.at === "number") return entry;
  const { at: _unread, ...rest } = entry;
  return rest;
}

/**
 * A plans reply as it can be used: a record whose `plans` list holds at least one record, with the
 * entries that are no record left out; else null. A reply with nothing to offer would leave the
 * plans screen empty, so the last good reply stands instead; one odd entry among good plans is no
 * reason to throw the service's prices away.
 */
export function readPlansReply(value: unknown): PlansReply | null {
  if (!isRecord(value) || !Array.isArray(value.plans)) return null;
  const plans: Plan[] = recordsOf(value.plans);
  if (!plans.length) return null;
  return plans.length === value.plans.length ? value : { ...value, plans };
}

/** The promotion settings; a missing record (or one that is no record) reads as an empty one. */
export function readPromotion(value: unknown): Promotion {
  return isRecord(value) ? value : {};
}

/**
 * The stored profiles, in stored order: entries that are no record are skipped; a name only when it
 * is text, a colour only when it is one of `colors` (anything else in the store could carry markup
 * or style into the page).
 */
export function readProfiles(value: unknown, colors: readonly string[]): Profile[] {
  return recordsOf(value).map((entry) => {
    const profile: Profile = {};
    if (typeof entry.name === "string") profile.name = entry.name;
    if (typeof entry.color === "string" && colors.includes(entry.color)) profile.color = entry.color;
    return profile;
  });
}

/**
 * The records of an admin list reply: the reply itself when it is a list, else its member under
 * `key`, `items` or `results`, the first that is a list; none for anything else. Entries that are no
 * record cannot be shown and are skipped.
 */
export function adminList(reply: unknown, key: string): Record<string, unknown>[] {
  if (Array.isArray(reply) || !isRecord(reply)) return recordsOf(reply);
  for (const member of [key, "items", "results"]) {
    const list = reply[member];
    if (Array.isArray(list)) return recordsOf(list);
  }
  return [];
}

/** The figures reply of the staff console; what is no record holds no figure. */
export function readAdminStats(reply: unknown): Record<string, unknown> {
  return isRecord(reply) ? reply : {};
}

/**
 * An update configuration, or null for what is no record: such a value carries no newer
 * `versionCode` and no base list, so it offers no update and changes nothing.
 */
export function readUpdateConfig(value: unknown): UpdateConfig | null {
  return isRecord(value) ? value : null;
}
