import { isRecord } from "../services/readers";
import { keptOf, navStack, type NavEntry } from "../shell/nav";
import type { TitleItem } from "../services/types";

// The one record that describes an opened title. The detail screen makes it, keeps it in its
// entry, and the player finds the very same record there by the title's id; the sources, the seasons and episodes and
// the player change it in place, so Back from the player finds what the viewer chose there.

/** One playable source, as read from the service's server list (or made from its direct source). */
export interface Server {
  /** Display name and identity: the dropdown value, the stored preference, a language key. */
  name: string;
  /** A playable address (absolute http(s) of another origin), never anything else. */
  url: string;
  /** The language group marks a language server; any other value a numbered one. */
  group: string | null;
  /** As received: only the value false turns the frame's sandbox off. */
  sandbox?: unknown;
  note?: string;
  tag?: string;
}

export interface DetailState {
  id: string;
  isTv: boolean;
  record: TitleItem | null;
  servers: Server[];
  langServers: Server[];
  url: string | null;
  serverName: string | null;
  group: string | null;
  sandbox: boolean;
  season: number;
  episode: number;
  similar: TitleItem[];
  serversLoaded: boolean;
  /** The last fetch found no source because the service no longer knows the session. */
  signedOut: boolean;
}

/** A show's id ends in "-tv-" and digits. */
export const TV_ID = /-tv-\d+$/;

export function newDetailState(id: string): DetailState {
  return {
    id,
    isTv: TV_ID.test(id),
    record: null,
    servers: [],
    langServers: [],
    url: null,
    serverName: null,
    group: null,
    sandbox: true,
    season: 1,
    episode: 1,
    similar: [],
    serversLoaded: false,
    signedOut: false,
  };
}

/** What the detail and player screens keep in their entries. */
export interface TitleKept {
  titleState: DetailState;
}

function keptState(entry: NavEntry, id: string): DetailState | null {
  const kept = keptOf<TitleKept>(entry).titleState;
  return kept && kept.id === id && kept.record ? kept : null;
}

/**
 * The title state the player of this entry plays: the one it keeps, else the one the nearest entry
 * below keeps for the same title (the detail screen it was opened from), which it keeps from then
 * on. Null when no entry holds the title.
 */
export function keptTitle(id: string, entry: NavEntry): DetailState | null {
  const own = keptState(entry, id);
  if (own) return own;
  const at = navStack.indexOf(entry);
  for (let i = (at < 0 ? navStack.length : at) - 1; i >= 0; i--) {
    const found = keptState(navStack[i]!, id);
    if (found) {
      keptOf<TitleKept>(entry).titleState = found;
      return found;
    }
  }
  return null;
}

/**
 * A season or episode number as it may go into a path or query: a whole number from 0, given as
 * a number or as plain digits; null for anything else.
 */
export function wholeNumber(value: unknown): number | null {
  const n = typeof value === "string" && /^\d{1,9}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A title state as a screen kept it: an id and a title record at least. */
export function isDetailState(value: unknown): value is DetailState {
  return isRecord(value) && typeof value.id === "string" && isRecord(value.record);
}
