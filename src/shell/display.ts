// Small helpers that turn service data into markup.

import { numberOf, textOf, type TitleLike } from "../services/readers";

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * Makes any value safe between tags and inside quoted attribute values. Texts, numbers and truth
 * values are shown; anything else from a reply (a record, a list, null) shows as nothing.
 */
export function esc(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

export { DEFAULT_TITLE, titleOf, type TitleLike } from "../services/readers";

/** The rating as a finite number, or null when the record counts as unrated. */
function ratingValue(item: TitleLike | null | undefined): number | null {
  const raw = item?.rating;
  if (raw === null || raw === undefined || raw === "" || raw === 0) return null;
  const n = numberOf(raw);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export function ratingHtml(item: TitleLike | null | undefined): string {
  const n = ratingValue(item);
  return n === null ? "" : `<span class="star">★</span> ${n.toFixed(1)}`;
}

const META_SEP = '<span class="sep">•</span>';

export function metaLine(item: TitleLike | null | undefined): string {
  const parts: string[] = [];
  const rating = ratingHtml(item);
  if (rating) parts.push(rating);
  const year = esc(item?.year);
  if (year) parts.push(year);
  if (item?.kind === "tv") parts.push("TV");
  return parts.join(META_SEP);
}

/** The meta line's facts as words a screen reader reads well: no star glyph, no bullets. */
export function metaWords(item: TitleLike | null | undefined): string[] {
  const words: string[] = [];
  const n = ratingValue(item);
  if (n !== null) words.push(`rating ${n.toFixed(1)}`);
  const year = textOf(item?.year);
  if (year) words.push(year);
  if (item?.kind === "tv") words.push("TV");
  return words;
}

const TMDB_SIZE = /image\.tmdb\.org\/t\/p\/w\d+\//;
const IMAGE_BASE = "image.tmdb.org/t/p/";

/** Re-sizes an image address of the TMDB image service; other addresses come back unchanged. */
export function img(address: unknown, size: string): string {
  return textOf(address).replace(TMDB_SIZE, `${IMAGE_BASE}${size}/`);
}

/** Avatar colours for profiles and users, picked by position modulo 6. */
export const PROFILE_COLORS: readonly string[] = Object.freeze([
  "#e5484d",
  "#3e8ef7",
  "#34c77b",
  "#f5a524",
  "#a36bf5",
  "#19b8c4",
]);

/** A round avatar with its letter on the given colour; `kind` adds the place's own class (big, admin). */
export function avatarHtml(letter: string, color: unknown, kind = ""): string {
  const cls = kind === "admin" ? "admin-avatar" : `profile-avatar${kind ? ` ${kind}` : ""}`;
  return `<span class="${cls}" style="background:${esc(color)}">${esc(letter)}</span>`;
}

/** Whether the viewer asked for less motion: scrolls jump and slideshows stand still. */
export function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
