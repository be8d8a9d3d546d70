import { isRecord } from "../services/readers";
import type { TitleItem } from "../services/types";

// The one record that describes an opened title. The detail screen makes it, keeps it in its
// entry, and hands the very same record to the player; the sources, the seasons and episodes and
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

/** The state last built or shown by the detail or player screen; nothing reads it to decide. */
export let detailState: DetailState | null = null;

/** Start-up: no title is open yet. */
export function initDetailState(): void {
  detailState = null;
}

export function setDetailState(state: DetailState | null): void {
  detailState = state;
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
