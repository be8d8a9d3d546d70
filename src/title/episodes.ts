import { freshReply, request } from "../services/request";
import { isRecord, readRecordList, recordsOf, UNREADABLE_REPLY } from "../services/readers";
import type { Season } from "../services/types";
import { pictureSrc } from "../shell/cards";
import { esc } from "../shell/display";
import { bindDropdown, type DropdownItem } from "../shell/dropdown";
import { ICON } from "../shell/icons";
import { currentScreen } from "../shell/nav";
import { openPlayer, paintPlayerFrame, showFrameLoading, updatePlayerSub } from "./player";
import { fetchServers } from "./servers";
import { wholeNumber, type DetailState } from "./state";

// A show's seasons and episodes. The detail and player screens both show the season dropdown and
// the episode list under the same ids; a pick or a tap decides by the screen on show whether it
// opens the player or switches the player's frame in place.

export const SEASON_DD_ID = "seasonDd";
export const EP_LIST_ID = "epList";

export const EPISODE_TEXTS = {
  seasonPrefix: "Season ",
  episodePrefix: "Episode ",
  none: "No episodes in this season yet.",
  failed: "The episodes could not be loaded.",
  /** The mark of the current episode: the one that plays on the player, the one Play plays here. */
  playing: "Now playing",
  upNext: "Up next",
} as const;

const STILL_SIZE = "w300";
const PLACEHOLDER_ROWS = 5;

/** One episode as the service sends it. */
export interface Episode {
  number?: unknown;
  name?: unknown;
  still?: unknown;
  overview?: unknown;
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function seasonsOf(state: DetailState): Season[] {
  return recordsOf(state.record?.seasons);
}

/**
 * The seasons a show offers, on the detail screen and the player alike: those whose number is a
 * whole number above 0, in the record's order. A season numbered 1.5 or "2" with a blank is no
 * season a path can name, so neither screen offers it.
 */
export function offeredSeasons(state: DetailState): Season[] {
  if (!state.isTv) return [];
  return seasonsOf(state).filter((s) => (wholeNumber(s.number) ?? 0) > 0);
}

function seasonName(season: Season): string {
  return typeof season.name === "string" && season.name !== ""
    ? season.name
    : `${EPISODE_TEXTS.seasonPrefix}${String(season.number ?? "")}`;
}

/** The name of the state's current season, as its dropdown shows it. */
export function seasonLabel(state: DetailState): string {
  const found = seasonsOf(state).find((s) => Number(s.number) === state.season);
  return found ? seasonName(found) : `${EPISODE_TEXTS.seasonPrefix}${state.season}`;
}

function episodeCount(count: unknown): string | undefined {
  if (!filled(count)) return undefined;
  // Only the number 1 takes the singular; a count sent as text is read as many.
  return `${String(count)} ${count === 1 ? "episode" : "episodes"}`;
}

function seasonItems(seasons: readonly Season[]): DropdownItem[] {
  return seasons.map((s) => {
    const sub = episodeCount(s.episodeCount);
    return { value: Number(s.number), label: seasonName(s), ...(sub ? { sub } : {}) };
  });
}

/** The episode box that a screen writes before the list arrives. */
export function episodeBoxHtml(): string {
  let rows = "";
  for (let i = 0; i < PLACEHOLDER_ROWS; i++) rows += '<div class="ep-skel skel"></div>';
  return `<div class="ep-wrap" id="${EP_LIST_ID}"><div class="ep-list">${rows}</div></div>`;
}

/** Binds the season dropdown that the screen has written, with the offered seasons in their order. */
export function bindSeasonDropdown(state: DetailState, seasons: readonly Season[]): void {
  bindDropdown(SEASON_DD_ID, seasonItems(seasons), state.season, (item) => onSeasonPick(state, item));
}

function onSeasonPick(state: DetailState, item: DropdownItem): void {
  state.season = Number(item.value);
  state.episode = 1;
  const shown = document.getElementById(SEASON_DD_ID)?.querySelector(".dd-v");
  if (shown) shown.textContent = seasonLabel(state);
  loadEpisodes(state);
  switchSource(state);
}

/**
 * Fetches the sources of the state's season and episode. The source of the episode before is not
 * this one's, so it is dropped at once: when the fetch finds nothing, the player says so instead of
 * playing the previous episode under the new subtitle. Until the fetch completes the sources count
 * as not loaded, so a play tap meanwhile (here or after Back) waits for them instead of reporting
 * that there is no source.
 */
function switchSource(state: DetailState): void {
  state.url = null;
  state.serversLoaded = false;
  if (currentScreen === "player") {
    showFrameLoading(state);
    updatePlayerSub(state);
  }
  const { season, episode } = state;
  void fetchServers(state).then(() => {
    // A later pick or tap has its own fetch under way; that one paints.
    if (state.season !== season || state.episode !== episode || currentScreen !== "player") return;
    paintPlayerFrame(state);
    updatePlayerSub(state);
  });
}

function episodesOf(reply: unknown): Episode[] {
  if (!isRecord(reply)) throw new Error(UNREADABLE_REPLY);
  return readRecordList(reply.episodes);
}

/** Fills the episode list on the page with the episodes of the state's season. */
export function loadEpisodes(state: DetailState): void {
  const list = document.getElementById(EP_LIST_ID);
  if (!list) return;
  const season = state.season;
  // The detail and the player list share one id: a reply paints only into the element it was
  // asked for, while that element is on the page and its season is still the one chosen.
  const wanted = (): boolean => list.isConnected && state.season === season;
  const failed = (): void => {
    if (wanted()) list.innerHTML = `<p class="note">${EPISODE_TEXTS.failed}</p>`;
  };
  // A list in memory goes in at once, so the screen it belongs to is laid out once, with it.
  const known = freshReply("seasonEpisodes", [state.id, season]);
  if (known) {
    try {
      paintEpisodes(list, state, episodesOf(known.data));
    } catch {
      failed();
    }
    return;
  }
  request("seasonEpisodes", [state.id, season])
    .then((reply) => {
      if (wanted()) paintEpisodes(list, state, episodesOf(reply));
    })
    .catch(failed);
}

function paintEpisodes(list: HTMLElement, state: DetailState, episodes: Episode[]): void {
  if (!episodes.length) {
    list.innerHTML = `<p class="note">${EPISODE_TEXTS.none}</p>`;
    return;
  }
  list.innerHTML = `<div class="ep-list">${episodes.map((e) => episodeRowHtml(e, state)).join("")}</div>`;
  for (const row of list.querySelectorAll<HTMLElement>(".ep")) bindEpisodeRow(row, list, state);
}

/**
 * The current episode is told by more than its colour: a worded mark that a reader also hears, and
 * `aria-current`. Every row has the mark; the style sheet shows it only in the current one.
 */
function currentMarkHtml(): string {
  const word = currentScreen === "player" ? EPISODE_TEXTS.playing : EPISODE_TEXTS.upNext;
  return `<span class="ep-now"><span class="visually-hidden">, </span>${word}</span>`;
}

function markCurrent(row: HTMLElement, on: boolean): void {
  row.classList.toggle("on", on);
  if (on) row.setAttribute("aria-current", "true");
  else row.removeAttribute("aria-current");
}

function episodeRowHtml(episode: Episode, state: DetailState): string {
  const n = episode.number;
  const on = Number(n) === state.episode;
  const still = filled(episode.still) ? pictureSrc(episode.still, STILL_SIZE) : "";
  const name = filled(episode.name) ? episode.name : `${EPISODE_TEXTS.episodePrefix}${String(n ?? "")}`;
  return (
    `<button type="button" class="ep${on ? ' on" aria-current="true' : ""}" data-ep="${esc(n)}">` +
    `<span class="num">${esc(n)}</span>` +
    (still ? `<img class="still" src="${esc(still)}" alt="" loading="lazy">` : "") +
    `<span class="ep-text"><span class="n">${esc(name)}</span>${currentMarkHtml()}` +
    (filled(episode.overview) ? `<span class="o">${esc(episode.overview)}</span>` : "") +
    `</span><span class="play-ic">${ICON.play}</span></button>`
  );
}

function bindEpisodeRow(row: HTMLElement, list: HTMLElement, state: DetailState): void {
  row.addEventListener("click", () => {
    const n = Number(row.getAttribute("data-ep"));
    if (!Number.isFinite(n)) return;
    state.episode = n;
    for (const other of list.querySelectorAll<HTMLElement>(".ep")) {
      markCurrent(other, Number(other.getAttribute("data-ep")) === n);
    }
    if (currentScreen === "player") {
      switchSource(state);
      return;
    }
    // The player fetches the tapped episode's sources before it paints its frame.
    state.serversLoaded = false;
    state.url = null;
    openPlayer(state);
  });
}
