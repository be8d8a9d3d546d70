import { textOf } from "../services/readers";
import { esc } from "./display";
import { startGateTimer, stopGateTimer } from "./gate-timer";

// Markup and time helpers shared by the gate screens, the account screen and the admin console.
// They only build text and read the clock: no request, no storage, no session.

export const MONTH_LABELS: readonly string[] = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

/** One label per countdown cell, whatever the number: the box has no singular. */
const COUNTDOWN_UNITS = { d: "days", h: "hours", m: "min", s: "sec" } as const;

const GATE_WORD = { lead: "Quor", accent: "vix" } as const;

/**
 * The one date text every screen shows: "5 Mar 2025", in the device's time zone. Nothing for a value
 * that counts as false; the value as text when it is no date. Not escaped: callers pass it through
 * `esc` like any other text, since a date from the service may be any text at all.
 */
export function fmtDate(value: unknown): string {
  if (!value || (typeof value !== "string" && typeof value !== "number")) return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return `${date.getDate()} ${MONTH_LABELS[date.getMonth()]} ${date.getFullYear()}`;
}

/** Whole days, hours (0-23), minutes (0-59) and seconds (0-59) left; made fresh on every call. */
interface CountdownParts {
  d: number;
  h: number;
  m: number;
  s: number;
}

/** The time left until the target; all zeros once it has passed, null when the text is no date. */
export function countdownParts(target: unknown): CountdownParts | null {
  const at = Date.parse(textOf(target));
  if (Number.isNaN(at)) return null;
  const secs = Math.floor(Math.max(0, at - Date.now()) / 1000);
  return {
    d: Math.floor(secs / 86400),
    h: Math.floor((secs % 86400) / 3600),
    m: Math.floor((secs % 3600) / 60),
    s: secs % 60,
  };
}

/** The countdown box under the given id; nothing when the target is no date. */
export function countdownHtml(target: unknown, boxId: string): string {
  const parts = countdownParts(target);
  if (!parts) return "";
  const cells = (["d", "h", "m", "s"] as const)
    .map((k) => `<div class="cd-cell"><b>${parts[k]}</b><span>${COUNTDOWN_UNITS[k]}</span></div>`)
    .join("");
  return `<div class="cd-row" id="${esc(boxId)}">${cells}</div>`;
}

/**
 * Keeps the box the caller has just drawn with `countdownHtml` live: every second it is replaced by
 * a fresh one under the same id. Only one countdown runs in the app; starting one stops the last,
 * an empty target only stops it, and a tick that finds no box (the screen changed) stops it too.
 * The box is looked up afresh on every tick, never held, so a repaint that draws it again is found.
 */
export function startCountdown(target: unknown, boxId: string): void {
  stopGateTimer();
  if (!target) return;
  startGateTimer(() => {
    const box = document.getElementById(boxId);
    if (!box) {
      stopGateTimer();
      return;
    }
    box.outerHTML = countdownHtml(target, boxId);
  });
}

const PLAY_PATH = "M8 5.5v13l10.5-6.5z";

/** The logo block at the top of every gate screen: the mark and the wordmark side by side. */
export function gateLogoHtml(): string {
  return (
    `<div class="gate-logo"><div class="gate-mark" aria-hidden="true">` +
    `<svg class="gate-play" viewBox="0 0 24 24"><path d="${PLAY_PATH}"/></svg></div>` +
    `<div class="gate-word">${GATE_WORD.lead}<span>${GATE_WORD.accent}</span></div></div>`
  );
}

/**
 * A labelled input: the label above it, then the input with its id, type, placeholder and, as
 * `extra`, its `autocomplete` hint (e.g. "email", "current-password", "new-password", "off").
 * Callers pass fixed texts; they are escaped all the same so a stray quote cannot break the tag.
 * A starting value is set on the input once the markup is in place.
 */
export function fieldHtml(
  id: string,
  label: string,
  type: string,
  placeholder: string,
  extra: string,
): string {
  return (
    `<label class="gate-field"><span>${esc(label)}</span>` +
    `<input id="${esc(id)}" type="${esc(type)}" placeholder="${esc(placeholder)}" autocomplete="${esc(extra)}"></label>`
  );
}
