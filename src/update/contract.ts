// What the page and the native host agree on about updates: the members of the update
// configuration, how its loosely typed values are read, and the host's status texts.

export type { UpdateConfig } from "../services/types";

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
