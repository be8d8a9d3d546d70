// The genres and platforms tabs: every genre as a tile, and the platforms as tiles under a filter
// box, 48 more at a time. The platforms tab never stays empty: without a list from the service it
// shows the built-in platforms.

import { request } from "../services/request";
import { FALLBACK_PLATFORMS } from "../services/platforms";
import { isRecord, numberOf, readItems, recordsOf } from "../services/readers";
import type { Platform } from "../services/types";
import { failedLoad } from "../shell/cards";
import { esc } from "../shell/display";
import { ICON } from "../shell/icons";
import { currentEntry, keptOf, view, type NavEntry } from "../shell/nav";
import { LOADING_MARK } from "../shell/view-busy";
import { genreCardHtml, platformCardHtml } from "./home";

export const GENRES_GRID_ID = "genresGrid";
export const PLATFORMS_FILTER_ID = "platformsFilter";
export const PLATFORMS_GRID_ID = "platformsGrid";
export const PLATFORMS_MORE_ID = "platformsMore";

const PLATFORM_PAGE = 48;
const GENRE_PLACEHOLDERS = 9;

export const TAB_TEXTS = {
  genres: "Genres",
  platforms: "Platforms",
  filter: "Filter platforms",
  noPlatforms: "No platform matches that name.",
  more: (left: number) => `Show more (${left})`,
} as const;

/** What the platforms tab keeps in its entry for a return through Back. */
interface PlatformsState {
  /** The filter box's text as typed. */
  filter?: string;
  /** How many tiles the grid shows. */
  shown?: number;
}

// Each render of a tab moves its counter on, so a reply that an older render asked for (the same
// entry rendered again included) paints nothing.
let genresRender = 0;
let platformsRender = 0;

function tabHead(title: string): string {
  return `<div class="list-head"><h1 class="list-title">${title}</h1></div>`;
}

export function renderGenres(entry: NavEntry | null): void {
  const root = view;
  if (!root) return;
  root.innerHTML =
    `<div class="tab-screen">${tabHead(TAB_TEXTS.genres)}` +
    `<div id="${GENRES_GRID_ID}" class="genre-grid">` +
    `<div class="skel skel-genre" ${LOADING_MARK}></div>`.repeat(GENRE_PLACEHOLDERS) +
    `</div></div>`;
  const render = ++genresRender;
  const live = () => render === genresRender && currentEntry === entry;
  request("genreIndex")
    .then((reply) => {
      const grid = document.getElementById(GENRES_GRID_ID);
      if (!grid || !live()) return;
      grid.innerHTML = readItems(reply).map(genreCardHtml).join("");
    })
    .catch((e: unknown) => {
      if (!live()) return;
      failedLoad(e, () => renderGenres(entry));
    });
}

/** The platforms whose name holds the filter text, in any letter case; every one for an empty filter. */
function filterPlatformList(list: readonly Platform[], filter: string): Platform[] {
  const needle = filter.trim().toLowerCase();
  if (!needle) return [...list];
  return list.filter((p) => (typeof p.name === "string" ? p.name : "").toLowerCase().includes(needle));
}

/** The platforms of an index reply: only its records; an empty list when it gives none. */
function platformsOf(reply: unknown): Platform[] {
  return isRecord(reply) ? recordsOf(reply.items) : [];
}

export function renderPlatforms(entry: NavEntry | null, restoring = false): void {
  const root = view;
  if (!root) return;
  const kept: PlatformsState = restoring && entry ? keptOf<PlatformsState>(entry) : {};
  const typed = typeof kept.filter === "string" ? kept.filter : "";
  root.innerHTML =
    `<div class="tab-screen">${tabHead(TAB_TEXTS.platforms)}` +
    `<label class="filter-box">${ICON.search}` +
    `<input id="${PLATFORMS_FILTER_ID}" type="search" placeholder="${TAB_TEXTS.filter}"` +
    ` aria-label="${TAB_TEXTS.filter}" autocomplete="off" value="${esc(typed)}"></label>` +
    `<div id="${PLATFORMS_GRID_ID}"><div class="platform-grid">` +
    `<div class="skel skel-platform" ${LOADING_MARK}></div>`.repeat(FALLBACK_PLATFORMS.length) +
    `</div></div></div>`;

  const render = ++platformsRender;
  const live = () => render === platformsRender && currentEntry === entry;
  let current: readonly Platform[] = FALLBACK_PLATFORMS;
  const keptShown = numberOf(kept.shown);
  let pageSize = Number.isFinite(keptShown) && keptShown > 0 ? keptShown : PLATFORM_PAGE;
  const input = document.getElementById(PLATFORMS_FILTER_ID) as HTMLInputElement | null;
  const filterText = (): string => (input?.isConnected ? input.value : "");

  const paintPlatformGrid = (list: readonly Platform[]): void => {
    const grid = document.getElementById(PLATFORMS_GRID_ID);
    if (!grid || !live()) return;
    if (!list.length) {
      grid.innerHTML = `<p class="note row-note">${TAB_TEXTS.noPlatforms}</p>`;
      return;
    }
    const left = list.length - pageSize;
    grid.innerHTML =
      `<div class="platform-grid">${list.slice(0, pageSize).map(platformCardHtml).join("")}</div>` +
      (left > 0
        ? `<button type="button" id="${PLATFORMS_MORE_ID}" class="load-more">${TAB_TEXTS.more(left)}</button>`
        : "");
    document.getElementById(PLATFORMS_MORE_ID)?.addEventListener("click", () => {
      pageSize += PLATFORM_PAGE;
      if (entry) keptOf<PlatformsState>(entry).shown = pageSize;
      paintPlatformGrid(list);
    });
  };

  const filterPlatforms = (): void => {
    if (entry && input) keptOf<PlatformsState>(entry).filter = input.value;
    paintPlatformGrid(filterPlatformList(current, filterText()));
  };

  const applyPlatformList = (reply: unknown): void => {
    const list = platformsOf(reply);
    if (list.length) current = list;
    paintPlatformGrid(filterPlatformList(current, filterText()));
  };

  input?.addEventListener("input", filterPlatforms);
  request("platformIndex")
    .then(applyPlatformList)
    .catch(() => paintPlatformGrid(filterPlatformList(current, filterText())));
}
