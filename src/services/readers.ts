// The one way screens and services read what the service or the store gave them: replies leave the
// clients as `unknown` and are checked here before anything is taken from them.

/** A plain record (not null, not a list): what a service or stored value must be before it is read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

export const UNREADABLE_REPLY = "The service sent a reply that could not be read.";

/**
 * The `items` of a reply, cut to `limit`. No `items` is an empty list; a reply that is no record,
 * `items` that is no list, or an entry that is no record cannot be read and throws, so the
 * caller's failure path paints it.
 */
export function replyItems<T>(reply: unknown, limit = Infinity): T[] {
  if (!isRecord(reply)) throw new Error(UNREADABLE_REPLY);
  const items = reply.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new Error(UNREADABLE_REPLY);
  const taken: unknown[] = items.slice(0, limit);
  if (!taken.every(isRecord)) throw new Error(UNREADABLE_REPLY);
  return taken as T[];
}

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
