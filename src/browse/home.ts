// The home screen: the hero, six rows of titles (the lower ones loaded as they come near the view),
// a strip of platforms with the preferred ones first, and a grid of genres.

import { request, requestPath } from "../services/request";
import { pathOf, pageToken } from "../services/endpoints";
import { FALLBACK_PLATFORMS } from "../services/platforms";
import { MARKS, markOnce } from "../services/marks";
import { readItems, readTitlePage } from "../services/readers";
import type { Genre, Platform } from "../services/types";
import { cardHtml, pictureSrc, platformTileHtml, skeletonRow } from "../shell/cards";
import { esc } from "../shell/display";
import { hiddenHeadingHtml } from "../shell/screen-focus";
import { bindSideRows, sideRowHtml } from "../shell/side-rows";
import { currentEntry, navigate, view, type NavEntry } from "../shell/nav";
import { HERO_HOLDER_ID, initHero, paintHero } from "./hero";

interface HomeRow {
  title: string;
  /** A `titleList` path, requested unchanged. */
  path: string;
  /** One of the heading accent classes of the style sheet. */
  headClass: string;
}

export const ROWS: readonly HomeRow[] = [
  { title: "Trending now", path: pathOf("titleList", "trending"), headClass: "h-red" },
  { title: "Popular movies", path: pathOf("titleList", "popular"), headClass: "h-gold" },
  { title: "Top rated movies", path: pathOf("titleList", "top_rated"), headClass: "h-teal" },
  { title: "New releases", path: pathOf("titleList", "now_playing"), headClass: "h-blue" },
  { title: "Popular TV shows", path: pathOf("titleList", "tv_popular"), headClass: "h-purple" },
  { title: "Top rated TV shows", path: pathOf("titleList", "tv_top_rated"), headClass: "h-pink" },
];

/** Home's own container ids: no other screen paints into them, and home paints into no other. */
export const ROW_BODY_PREFIX = "homeRow-";
/** Home shows no heading of its own; a hidden one names the screen. */
const HOME_HEADING = "Home";
export const PLATFORM_STRIP_ID = "homePlatforms";
export const GENRE_GRID_ID = "homeGenres";
const ALL_PLATFORMS_ID = "homeAllPlatforms";

/** The screen that the platform block's control opens. */
const ALL_PLATFORMS_SCREEN = "platforms";

/** Lower rows start loading when they come this close to the visible part of the view. */
export const ROW_MARGIN = "300px 0px";
const FIRST_ROWS = 2;
/** Cards a row shows: the first of its list. */
export const ROW_CARDS = 10;
const STRIP_TILES = 8;
const GRID_TILES = 9;
const GENRE_PLACEHOLDERS = 6;

/** Platform ids the strip shows first, in this order, when the list has them. */
const PREFERRED_PLATFORMS = [8, 9, 337, 350, 15, 1899, 386, 2303];

/** Turns a row path into the paged form the list screen reads: page 1 becomes the page placeholder. */
const SEE_MORE_SWAPS: ReadonlyArray<readonly [string, string]> = [
  ["?page=1", `?page=${pageToken}`],
  ["&page=1", `&page=${pageToken}`],
];

const GENRE_IMAGE_SIZE = "w500";

const EMPTY_ROW_NOTE = '<p class="note row-note">Nothing to show here yet.</p>';
const FAILED_ROW_NOTE = '<p class="note row-note">This row could not be loaded.</p>';
const GENRE_FAILED_NOTE = '<p class="note row-note">Genres could not be loaded.</p>';

/** Start-up state of home and its hero. */
export function initHome(): void {
  initHero();
}

function seeMorePath(path: string): string {
  let paged = path;
  for (const [from, to] of SEE_MORE_SWAPS) paged = paged.replace(from, to);
  return paged;
}

function rowSectionHtml(row: HomeRow, index: number): string {
  return (
    `<section class="home-row" data-row="${index}">` +
    `<div class="row-head"><h2 class="${esc(row.headClass)}">${esc(row.title)}</h2>` +
    `<button type="button" class="row-more" data-row="${index}">See all</button></div>` +
    `<div id="${ROW_BODY_PREFIX}${index}" class="row-body">${skeletonRow()}</div>` +
    `</section>`
  );
}

export function platformCardHtml(platform: Platform): string {
  return platformTileHtml(platform);
}

export function genreCardHtml(genre: Genre): string {
  const picture = genre.image
    ? `<img src="${esc(pictureSrc(genre.image, GENRE_IMAGE_SIZE))}" alt="" loading="lazy">`
    : "";
  return (
    `<button type="button" class="genre-card" data-genre="${esc(genre.name)}">${picture}` +
    `<span class="genre-overlay"><span class="genre-name">${esc(genre.name)}</span></span></button>`
  );
}

function homeHtml(): string {
  return (
    `<div class="home">${hiddenHeadingHtml(HOME_HEADING)}` +
    `<section class="hero-block"><div id="${HERO_HOLDER_ID}"><div class="skel skel-hero"></div></div></section>` +
    ROWS.map(rowSectionHtml).join("") +
    `<section class="home-block">` +
    `<div class="row-head"><h2 class="h-sky">Platforms</h2>` +
    `<button type="button" id="${ALL_PLATFORMS_ID}" class="row-more">All platforms</button></div>` +
    sideRowHtml(
      "platform-strip",
      '<div class="skel skel-platform"></div>'.repeat(FALLBACK_PLATFORMS.length),
      PLATFORM_STRIP_ID,
    ) +
    `</section>` +
    `<section class="home-block">` +
    `<div class="row-head"><h2 class="h-orange">Genres</h2></div>` +
    `<div id="${GENRE_GRID_ID}" class="genre-grid">` +
    '<div class="skel skel-genre"></div>'.repeat(GENRE_PLACEHOLDERS) +
    `</div></section>` +
    `<div class="home-end"></div>` +
    `</div>`
  );
}

function bindSeeMore(control: HTMLElement): void {
  control.addEventListener("click", () => {
    const row = ROWS[Number(control.dataset.row)];
    if (row) navigate("list", { title: row.title, path: seeMorePath(row.path) });
  });
}

/** The strip's platforms: the preferred ids first (an id given as text is not one), then list order. */
function stripPlatforms(list: readonly Platform[]): Platform[] {
  const picked: Platform[] = [];
  for (const id of PREFERRED_PLATFORMS) {
    const hit = list.find((p) => p.id === id);
    if (hit) picked.push(hit);
  }
  for (const p of list) {
    if (picked.length >= STRIP_TILES) break;
    if (!picked.includes(p)) picked.push(p);
  }
  return picked.slice(0, STRIP_TILES);
}

function paintPlatformStrip(list: readonly Platform[]): void {
  const strip = document.getElementById(PLATFORM_STRIP_ID);
  if (!strip) return;
  strip.innerHTML = stripPlatforms(list).map(platformCardHtml).join("");
  bindSideRows(strip);
}

/** A painter's guard: only the home entry that asked still paints. */
type Live = () => boolean;

function paintHomePlatforms(live: Live = () => true): void {
  request("platformIndex")
    .then((reply) => {
      if (!live()) return;
      const items = readItems(reply);
      paintPlatformStrip(items.length ? items : FALLBACK_PLATFORMS);
    })
    .catch(() => {
      if (live()) paintPlatformStrip(FALLBACK_PLATFORMS);
    });
}

function paintHomeGenres(live: Live = () => true): void {
  request("genreIndex")
    .then((reply) => {
      if (!live()) return;
      const grid = document.getElementById(GENRE_GRID_ID);
      if (!grid) return;
      grid.innerHTML = readItems(reply, GRID_TILES).map(genreCardHtml).join("");
    })
    .catch(() => {
      const grid = document.getElementById(GENRE_GRID_ID);
      if (grid && live()) grid.innerHTML = GENRE_FAILED_NOTE;
    });
}

function paintHeroFeed(entry: NavEntry, live: Live): void {
  request("heroFeed")
    .then((reply) => {
      if (!live()) return;
      paintHero(readTitlePage(reply).items, entry);
    })
    .catch(() => {
      const holder = document.getElementById(HERO_HOLDER_ID);
      if (holder && live()) holder.innerHTML = "";
    });
}

/** One render's row loader: each row is requested at most once per render. */
function rowLoader(live: Live): (index: number) => void {
  const loaded = new Set<number>();
  return (index) => {
    const row = ROWS[index];
    if (!row || loaded.has(index)) return;
    loaded.add(index);
    requestPath("titleList", row.path)
      .then((reply) => {
        if (!live()) return;
        const body = document.getElementById(ROW_BODY_PREFIX + index);
        if (!body) return;
        const { items } = readTitlePage(reply, ROW_CARDS);
        body.innerHTML = items.length
          ? sideRowHtml("row-scroll", items.map(cardHtml).join(""))
          : EMPTY_ROW_NOTE;
        if (items.length) markOnce(MARKS.firstRow);
        bindSideRows(body);
      })
      .catch(() => {
        const body = document.getElementById(ROW_BODY_PREFIX + index);
        if (body && live()) body.innerHTML = FAILED_ROW_NOTE;
      });
  };
}

export function renderHome(entry: NavEntry, back: boolean): void {
  const root = view;
  if (!root) return;
  root.innerHTML = homeHtml();
  root.querySelectorAll<HTMLElement>(".row-more[data-row]").forEach(bindSeeMore);
  document.getElementById(ALL_PLATFORMS_ID)?.addEventListener("click", () => navigate(ALL_PLATFORMS_SCREEN));

  // Replies that come after the viewer left this entry paint nothing.
  const live: Live = () => currentEntry === entry;
  paintHomePlatforms(live);
  paintHomeGenres(live);
  paintHeroFeed(entry, live);

  const loadRow = rowLoader(live);
  for (let i = 0; i < FIRST_ROWS; i++) loadRow(i);
  if (back || typeof IntersectionObserver !== "function") {
    // On Back every row is needed at once so the restored scroll offset lands on content.
    ROWS.forEach((_, i) => loadRow(i));
    return;
  }
  const observer = new IntersectionObserver(
    (seen) => {
      for (const e of seen) {
        if (!e.isIntersecting) continue;
        observer.unobserve(e.target);
        loadRow(Number((e.target as HTMLElement).dataset.row));
      }
    },
    { root, rootMargin: ROW_MARGIN },
  );
  root.querySelectorAll(".home-row[data-row]").forEach((section) => observer.observe(section));
}
