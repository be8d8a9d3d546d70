import { afterNextFrame } from "../services/first-frame";
import { freshReply, request } from "../services/request";
import { inWatchlist, toggleWatchlist } from "../services/lists";
import { isRecord, listOf, numberOf, readTitle, readTitles, recordsOf, textOf } from "../services/readers";
import type { CastMember } from "../services/types";
import { cardHtml, detailSkeletonHtml, failedLoad, pictureSrc } from "../shell/cards";
import { failureError } from "../services/failures";
import { esc, ratingHtml, titleOf } from "../shell/display";
import { dropdownHtml } from "../shell/dropdown";
import { ICON } from "../shell/icons";
import { bindSideRows, sideRowHtml } from "../shell/side-rows";
import { currentEntry, keptOf, view, type NavEntry } from "../shell/nav";
import {
  SEASON_DD_ID,
  bindSeasonDropdown,
  episodeBoxHtml,
  loadEpisodes,
  offeredSeasons,
  seasonLabel,
} from "./episodes";
import { openPlayer } from "./player";
import { fetchServers } from "./servers";
import { TV_ID, isDetailState, newDetailState, wholeNumber, type DetailState, type TitleKept } from "./state";

// The detail screen of one title: picture, facts, play and My List, a show's seasons and
// episodes, genres, the story, cast and related titles. The entry keeps its DetailState, so a
// return by Back paints from it at once, with what the player left in it.

export const DETAIL_TEXTS = {
  play: "Play",
  add: "+ My List",
  inList: "✓ In My List",
  tv: "TV Show",
  movie: "Movie",
  minutes: "min",
  seasons: "Seasons",
  cast: "Cast",
  similar: "More like this",
  notFound: "This title could not be found.",
} as const;

export const PLAY_BTN_ID = "playBtn";
export const WATCHLIST_BTN_ID = "watchlistBtn";

const HERO_SIZE = "w1280";
const CAST_PHOTO_SIZE = "w185";
export const CAST_LIMIT = 14;
export const SIMILAR_LIMIT = 18;

const META_SEP = '<span class="sep">•</span>';

export function renderDetail(id: string, entry: NavEntry | null = currentEntry, back = false): void {
  const kept: unknown = entry ? keptOf<TitleKept>(entry).titleState : undefined;
  if (back && entry && isDetailState(kept)) {
    paintDetail(kept);
    if (kept.isTv) loadEpisodes(kept);
    if (!kept.serversLoaded) void fetchServers(kept);
    return;
  }

  const state = newDetailState(id);
  if (entry) keptOf<TitleKept>(entry).titleState = state;
  const failed = (err: unknown): void => {
    if (entry !== currentEntry) return;
    failedLoad(err, () => renderDetail(id, entry, false), DETAIL_TEXTS.notFound);
  };
  // A title seen within its cache lifetime is painted in the tap's own task, so its frame is the
  // tap's: no placeholders first and no wait for a promise that would answer the same.
  const known = freshReply("titleDetail", [state.id]);
  if (known) {
    try {
      onTitleReply(state, entry, known.data, true);
    } catch (err) {
      failed(err);
    }
    return;
  }
  if (view) view.innerHTML = detailSkeletonHtml();
  request("titleDetail", [state.id])
    .then((reply) => onTitleReply(state, entry, reply))
    .catch(failed);
}

/**
 * Fills the state from the reply, then paints it while its entry still shows. A reply from memory
 * is painted in the tap's task, and the source requests leave once that frame is out: setting them
 * up costs about as much as writing the screen, and nothing on the screen waits for them.
 */
function onTitleReply(state: DetailState, entry: NavEntry | null, reply: unknown, inTap = false): void {
  const item = isRecord(reply) ? reply.item : undefined;
  // A reply without the title says the service has none, like its 404.
  const record = readTitle(item);
  if (!record) throw failureError("notFound", DETAIL_TEXTS.notFound);
  state.record = record;
  state.similar = readTitles(isRecord(reply) ? reply.similar : undefined);
  state.isTv = record.kind === "tv" || TV_ID.test(state.id);
  if (state.isTv) {
    // The first in the record's order, not the lowest: a season that goes into a path is whole.
    const first = recordsOf(record.seasons)
      .map((s) => wholeNumber(s.number))
      .find((n): n is number => n !== null && n > 0);
    if (first !== undefined) state.season = first;
  }
  if (entry !== currentEntry) return;
  paintDetail(state);
  if (state.isTv) loadEpisodes(state);
  if (inTap) afterNextFrame(() => void fetchServers(state));
  else void fetchServers(state);
}

function runtimeText(runtime: unknown): string {
  const n = numberOf(runtime);
  // Under half a minute rounds to nothing, and is shown as nothing.
  if (!Number.isFinite(n) || n < 30) return "";
  return `${Math.round(n / 60)} ${DETAIL_TEXTS.minutes}`;
}

function detailMetaHtml(state: DetailState): string {
  const record = state.record;
  const parts = [
    ratingHtml(record),
    esc(textOf(record?.year)),
    esc(runtimeText(record?.runtime)),
    esc(textOf(record?.metaExtra)),
    state.isTv ? DETAIL_TEXTS.tv : DETAIL_TEXTS.movie,
  ];
  return parts.filter((p) => p !== "" && p !== "0").join(META_SEP);
}

function watchlistLabel(added: boolean): string {
  return added ? DETAIL_TEXTS.inList : DETAIL_TEXTS.add;
}

function castMemberHtml(member: CastMember): string {
  const photo = pictureSrc(member.photo, CAST_PHOTO_SIZE);
  return (
    `<button type="button" class="cast" data-person-id="${esc(textOf(member.personId))}"` +
    ` data-person-name="${esc(textOf(member.name))}">` +
    `<span class="cast-pic">${photo ? `<img src="${esc(photo)}" alt="" loading="lazy">` : ""}</span>` +
    `<span class="n">${esc(textOf(member.name))}</span>` +
    `<span class="c">${esc(textOf(member.character))}</span></button>`
  );
}

function blockHtml(title: string, body: string): string {
  return `<section class="detail-block"><h2 class="block-title">${esc(title)}</h2>${body}</section>`;
}

function seasonsHtml(state: DetailState): string {
  return blockHtml(
    DETAIL_TEXTS.seasons,
    `<div class="dd-row">${dropdownHtml(SEASON_DD_ID, "", seasonLabel(state))}</div>${episodeBoxHtml()}`,
  );
}

function chipsHtml(names: unknown): string {
  const texts = listOf(names)
    .map((name) => textOf(name))
    .filter((n) => n !== "");
  if (!texts.length) return "";
  const chips = texts.map(
    (n) => `<button type="button" class="chip" data-genre="${esc(n)}">${esc(n)}</button>`,
  );
  return `<div class="chips">${chips.join("")}</div>`;
}

function detailHtml(state: DetailState): string {
  const record = state.record ?? { id: state.id };
  const picture = pictureSrc(record.backdrop || record.poster, HERO_SIZE);
  const seasons = offeredSeasons(state);
  const cast: CastMember[] = recordsOf(record.cast).slice(0, CAST_LIMIT);
  const similar = state.similar.slice(0, SIMILAR_LIMIT);
  const tagline = textOf(record.tagline);
  const overview = textOf(record.overview);
  return (
    '<div class="detail">' +
    `<div class="detail-hero">${picture ? `<img src="${esc(picture)}" alt="">` : ""}</div>` +
    '<div class="detail-body"><div class="detail-info">' +
    `<h1 class="detail-title">${esc(titleOf(record))}</h1>` +
    `<div class="detail-meta">${detailMetaHtml(state)}</div></div>` +
    '<div class="detail-actions">' +
    `<button type="button" id="${PLAY_BTN_ID}" class="btn btn-play">${ICON.play}<span>${DETAIL_TEXTS.play}</span></button>` +
    `<button type="button" id="${WATCHLIST_BTN_ID}" class="btn btn-ghost">${esc(watchlistLabel(inWatchlist(record.id)))}</button>` +
    "</div>" +
    (seasons.length ? seasonsHtml(state) : "") +
    chipsHtml(record.genreNames) +
    (tagline ? `<p class="tagline">${esc(tagline)}</p>` : "") +
    (overview ? `<p class="overview">${esc(overview)}</p>` : "") +
    (cast.length
      ? blockHtml(DETAIL_TEXTS.cast, sideRowHtml("cast-row", cast.map(castMemberHtml).join("")))
      : "") +
    (similar.length
      ? blockHtml(DETAIL_TEXTS.similar, sideRowHtml("row-scroll", similar.map(cardHtml).join("")))
      : "") +
    "</div></div>"
  );
}

/** Writes the whole screen for a state whose record is set, then binds its own controls. */
function paintDetail(state: DetailState): void {
  const record = state.record;
  if (!record || !view) return;
  view.innerHTML = detailHtml(state);
  bindSideRows(view);
  const listBtn = document.getElementById(WATCHLIST_BTN_ID);
  listBtn?.addEventListener("click", () => {
    listBtn.textContent = watchlistLabel(toggleWatchlist(record));
  });
  document.getElementById(PLAY_BTN_ID)?.addEventListener("click", () => openPlayer(state));
  const seasons = offeredSeasons(state);
  if (seasons.length) bindSeasonDropdown(state, seasons);
}
