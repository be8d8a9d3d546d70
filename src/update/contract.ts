import { isRecord } from "../services/readers";

// What the page and the native host agree on about updates: the members of the update
// configuration, how its loosely typed values are read, and the host's status texts.

/** One update configuration, from the feed, the host or a ready object; every member may be missing. */
export interface UpdateConfig {
  versionCode?: unknown;
  minVersionCode?: unknown;
  force?: unknown;
  deadline?: unknown;
  releasedAt?: unknown;
  graceDays?: unknown;
  snoozeMinutes?: unknown;
  endpoints?: unknown;
  versionName?: unknown;
  message?: unknown;
  changelog?: unknown;
  downloadUrl?: unknown;
  [member: string]: unknown;
}

/** The viewer's last choice to postpone a soft update. */
export interface UpdateSnooze {
  /** The postponed configuration's `versionCode`, as it carried it (number or text). */
  version: unknown;
  /** When the choice was made, in ms since the epoch. */
  at: number;
}

/** The host's states in onUpdateStatus. */
export const UPDATE_STATES = { stopped: "stopped", notice: "notice", failed: "failed" } as const;

/** Present and none of false, null, 0 or the empty text; an empty list or record counts as set. */
export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

/**
 * The standard text-to-number reading: a number as it is, a text as the number it spells (blanks
 * allowed, the empty text 0), null and false 0, true 1, anything else not a number.
 */
export function numericValue(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number(value);
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return NaN;
}

/** A member of a configuration that may be no record at all. */
export function member(config: unknown, name: keyof UpdateConfig): unknown {
  return isRecord(config) ? config[name] : undefined;
}
