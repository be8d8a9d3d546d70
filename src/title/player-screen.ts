import { recordsOf } from "../services/readers";
import { toast } from "../services/toast";
import type { TitleItem } from "../services/types";
import { cardHtml, playerSkeletonHtml } from "../shell/cards";
import { esc, titleOf } from "../shell/display";
import { dropdownHtml } from "../shell/dropdown";
import { ICON } from "../shell/icons";
import { bindSideRows, sideRowHtml } from "../shell/side-rows";
import { currentEntry, dropEntry, goBack, navigate, onLeave, view, type NavEntry } from "../shell/nav";
import { playableAddress } from "./address";
import { watchFrameFocus } from "./frame-focus";
import {
  SEASON_DD_ID,
  bindSeasonDropdown,
  episodeBoxHtml,
  loadEpisodes,
  offeredSeasons,
  seasonLabel,
} from "./episodes";
import {
  PLAYER_BOX_ID,
  PLAYER_SUB_ID,
  episodeSubtitle,
  noSourceText,
  paintPlayerFrame,
  stopPlayer,
  toggleFullscreen,
} from "./player";
import { SERVER_ROW_ID, fetchServers, paintDropdowns } from "./servers";
import type { DetailState } from "./state";

// The player screen: the title, the frame box with its fullscreen button, the server dropdowns, a
// show's seasons and episodes, and related titles. It shares the title's state with the detail
// screen, so what is picked here is what the detail screen shows on Back.

export const PLAYER_RELATED = 10;
export const PLAYER_BACK_ID = "playerBackBtn";
export const FULLSCREEN_BTN_ID = "fullscreenBtn";

const RELATED_HEADING = "More like this";
const FULLSCREEN_LABEL = "Fullscreen";

/** A movie's line under the title: its tagline, when it has one. */
function movieSubtitle(record: TitleItem): string {
  return typeof record.tagline === "string" ? record.tagline : "";
}

export function renderPlayer(
  state: DetailState | null | undefined,
  entry?: NavEntry | null,
  back = false,
): void {
  const at = entry ?? currentEntry;
  if (!state?.record) {
    navigate("home");
    return;
  }
  const record = state.record;
  if (!state.serversLoaded || !playableAddress(state.url)) {
    if (view) view.innerHTML = playerSkeletonHtml(titleOf(record));
    void fetchServers(state).then(() => {
      // An entry that has been left paints again when it is shown again; one taken off the stack
      // is gone with its placeholder.
      if (!at || at !== currentEntry) return;
      if (playableAddress(state.url)) {
        renderPlayer(state, at, back);
        return;
      }
      // Only the player's own entry goes: Back would close a popup, the drawer or the search that
      // lies over the placeholder instead, and leave the placeholder on screen for good.
      toast(noSourceText(state));
      dropEntry(at);
    });
    return;
  }
  paintPlayer(state, record);
}

function paintPlayer(state: DetailState, record: TitleItem): void {
  if (!view) return;
  const subtitle = state.isTv ? episodeSubtitle(state) : movieSubtitle(record);
  const seasons = recordsOf(record.seasons);
  const withSeasons = state.isTv && seasons.length > 0;
  const related = state.similar.slice(0, PLAYER_RELATED);

  view.innerHTML =
    `<div class="player-screen${withSeasons ? " with-eps" : ""}">` +
    `<div class="player-top"><button id="${PLAYER_BACK_ID}" class="icon-btn player-back" type="button" aria-label="Back">${ICON.chevron}</button>` +
    `<div class="player-head"><h1 class="player-title">${esc(titleOf(record))}</h1>` +
    (subtitle ? `<p id="${PLAYER_SUB_ID}" class="player-sub">${esc(subtitle)}</p>` : "") +
    "</div></div>" +
    `<div id="${PLAYER_BOX_ID}" class="player-wrap"></div>` +
    (withSeasons
      ? `<div class="player-eps"><div class="dd-row">${dropdownHtml(SEASON_DD_ID, "", seasonLabel(state))}</div>${episodeBoxHtml()}</div>`
      : "") +
    `<div class="player-bar"><button id="${FULLSCREEN_BTN_ID}" class="player-btn" type="button">${ICON.fs}<span>${FULLSCREEN_LABEL}</span></button>` +
    `<div id="${SERVER_ROW_ID}" class="server-row"></div></div>` +
    (related.length
      ? `<section class="player-related"><h2 class="block-title">${RELATED_HEADING}</h2>` +
        `${sideRowHtml("row-scroll", related.map(cardHtml).join(""))}</section>`
      : "") +
    "</div>";

  bindSideRows(view);
  document.getElementById(PLAYER_BACK_ID)?.addEventListener("click", () => goBack());
  document.getElementById(FULLSCREEN_BTN_ID)?.addEventListener("click", () => toggleFullscreen());
  onLeave(stopPlayer);
  const box = document.getElementById(PLAYER_BOX_ID);
  if (box) onLeave(watchFrameFocus(box));
  paintDropdowns(state);
  paintPlayerFrame(state);
  if (withSeasons) {
    bindSeasonDropdown(state, offeredSeasons(state));
    loadEpisodes(state);
  }
}
