import { canRetry, failureText } from "../services/failures";
import type { Platform } from "../services/types";
import { esc, img, metaLine, metaWords, ratingHtml, titleOf, type TitleLike } from "./display";
import { currentEntry, navigateTo, view } from "./nav";
import { focusScreen, screenTitle } from "./screen-focus";
import { tileTargets } from "./screens";
import { LOADING_MARK } from "./view-busy";

// Title cards, tiles and placeholders shared by the browsing screens, and the one tap handler of
// the view. Tiles carry what a tap needs in data attributes and get no handlers of their own, so
// a screen can replace the view's content freely. Cards and tiles are buttons: the keyboard
// reaches them, and Enter or Space gives the same click that a tap does.

/** A record that a card can show: a catalogue title or a stored My List entry. */
interface CardItem extends TitleLike {
  id?: unknown;
  poster?: unknown;
}

const POSTER_SIZE = "w342";
const LOGO_SIZE = "w185";
export const ERROR_DEFAULT = "Something went wrong.";
/** The error view's heading, which also names the page while it shows. */
export const ERROR_HEADING = "Could not load";
export const PLAYER_DEFAULT_TITLE = "Loading…";
export const ERROR_RETRY_ID = "errorRetry";

/** An address from the service goes into a src only when it is absolute http or https. */
function safeSrc(address: string): string {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:" ? address : "";
  } catch {
    return "";
  }
}

/** A service picture at the size a view needs, or the empty text when it is not http(s). Not escaped. */
export function pictureSrc(address: unknown, size: string): string {
  const sized = img(address, size);
  return sized ? safeSrc(sized) : "";
}

function imageSrc(address: unknown, size: string): string {
  return esc(pictureSrc(address, size));
}

/**
 * A card shows its rating twice (the badge on the poster and the meta line), with a star glyph and
 * bullets between the facts. Read from its markup it would say the rating twice and the glyphs
 * too, so what it shows is hidden from screen readers and its name is its title, then the facts
 * in words, each once. The name still comes from the card's content, so it never drifts from what
 * the card shows.
 */
export function cardHtml(item: CardItem): string {
  const rating = ratingHtml(item);
  const facts = metaWords(item);
  return (
    `<button type="button" class="card" data-title-id="${esc(item.id)}">` +
    `<span class="poster"><img src="${imageSrc(item.poster, POSTER_SIZE)}" alt="" loading="lazy">` +
    (rating ? `<span class="card-rating" aria-hidden="true">${rating}</span>` : "") +
    `</span><span class="card-title">${esc(titleOf(item))}</span>` +
    (facts.length ? `<span class="visually-hidden">, ${esc(facts.join(", "))}</span>` : "") +
    `<span class="card-meta" aria-hidden="true">${metaLine(item)}</span></button>`
  );
}

/** One platform tile: the logo when there is one, then the name. */
export function platformTileHtml(platform: Partial<Platform>): string {
  const logo = platform.logo ? imageSrc(platform.logo, LOGO_SIZE) : "";
  return (
    `<button type="button" class="platform-card" data-platform-id="${esc(platform.id)}" data-platform-name="${esc(platform.name)}">` +
    (platform.logo ? `<img src="${logo}" alt="" loading="lazy">` : "") +
    `<span class="platform-name">${esc(platform.name)}</span></button>`
  );
}

const SKEL_CARD =
  '<div class="skel-card"><div class="skel skel-poster"></div><div class="skel skel-line"></div></div>';
/** A grid's placeholder card stands in for a screen's content: the view is busy while it shows. */
const SKEL_GRID_CARD = SKEL_CARD.replace('class="skel-card"', `class="skel-card" ${LOADING_MARK}`);

function repeat(markup: string, count: number): string {
  let out = "";
  for (let i = 0; i < count; i++) out += markup;
  return out;
}

/** A placeholder row of 4 cards, its row included. */
export function skeletonRow(): string {
  return `<div class="skel-row">${repeat(SKEL_CARD, 4)}</div>`;
}

/** Placeholder cards only (12 when no count is given); the caller puts them into its own grid. */
export function skeletonGrid(count?: number): string {
  return repeat(SKEL_GRID_CARD, count || 12);
}

export function detailSkeletonHtml(): string {
  return (
    `<div class="skel-detail" ${LOADING_MARK}><div class="skel skel-backdrop"></div>` +
    '<div class="skel-detail-head"><div class="skel skel-poster skel-detail-poster"></div>' +
    '<div class="skel-detail-lines"><div class="skel skel-line skel-line-lg"></div>' +
    '<div class="skel skel-line"></div><div class="skel skel-line skel-line-sm"></div></div></div>' +
    repeat('<div class="skel skel-block"></div>', 6) +
    skeletonRow() +
    "</div>"
  );
}

export function playerSkeletonHtml(title?: string): string {
  return (
    `<div class="skel-player" ${LOADING_MARK}><div class="skel-player-title">${esc(title || PLAYER_DEFAULT_TITLE)}</div>` +
    '<div class="skel skel-frame"></div><div class="skel skel-line"></div>' +
    skeletonRow() +
    "</div>"
  );
}

/**
 * Replaces the view by an error block whose button repeats the failed render; without a retry (the
 * service has said it has none) there is no button, since trying again would only say the same.
 * The failure is told, not only shown: the message is an alert, the page's title names the
 * failure, and the block's heading takes the focus unless the viewer has put it somewhere else
 * (an overlay, the bars) meanwhile.
 */
export function errorState(message: string | null | undefined, retry: (() => void) | null): void {
  const root = view;
  if (!root) return;
  root.innerHTML =
    `<div class="error-state"><h1 class="error-title" tabindex="-1">${ERROR_HEADING}</h1>` +
    `<p class="error-msg" role="alert">${esc(message || ERROR_DEFAULT)}</p>` +
    (retry ? `<button id="${ERROR_RETRY_ID}" class="error-retry" type="button">Try again</button>` : "") +
    "</div>";
  document.title = screenTitle(ERROR_HEADING);
  const active = document.activeElement;
  if (!active || active === document.body || root.contains(active)) {
    root.querySelector<HTMLElement>(".error-title")?.focus({ preventScroll: true });
  }
  if (!retry) return;
  const entry = currentEntry;
  document.getElementById(ERROR_RETRY_ID)?.addEventListener("click", () => {
    retry();
    // The button has gone with the block: the focus goes where a screen change puts it, on the
    // heading of what the retry paints, so it does not fall back to the top of the page.
    if (currentEntry === entry) focusScreen(root, false, () => currentEntry === entry);
  });
}

/** The error block for a failed first load: the failure's text, and a retry where one can help. */
export function failedLoad(err: unknown, retry: () => void, notFound?: string): void {
  errorState(failureText(err, undefined, notFound), canRetry(err) ? retry : null);
}

/**
 * Opens the screen of the tile that the element lies in (a title card, platform tile, cast member
 * or genre tile or chip), as the rows of the screen table name their tiles; false when it lies in
 * none. No tile kind nests in another.
 */
export function openTile(from: Element): boolean {
  for (const { screen, tile } of tileTargets()) {
    const found = from.closest(`[${tile.attr}]`);
    if (found) {
      navigateTo(screen, tile.params(found));
      return true;
    }
  }
  return false;
}

/** The view's one tap handler: a tap anywhere inside a tile opens its screen. */
export function onViewTap(ev: Event): void {
  const target = ev.target;
  const from = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (from) openTile(from);
}
