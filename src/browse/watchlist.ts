// The My List tab: the titles saved on this device, read afresh on every visit, so a change made on
// a title's screen shows as soon as the viewer comes back. It sends no request.

import { getWatchlist } from "../services/lists";
import { cardHtml } from "../shell/cards";
import { navigate, view } from "../shell/nav";

export const WATCHLIST_BROWSE_ID = "watchlistBrowse";
export const WATCHLIST_TEXTS = {
  heading: "My List",
  emptyTitle: "Your list is empty",
  emptyMessage: "Save titles to watch later and they will show up here.",
  browse: "Browse titles",
  word: "title",
} as const;

/** "1 title", "2 titles". */
function countLine(count: number): string {
  return `${count} ${WATCHLIST_TEXTS.word}${count === 1 ? "" : "s"}`;
}

export function renderWatchlist(): void {
  const root = view;
  if (!root) return;
  const list = getWatchlist();
  if (!list.length) {
    root.innerHTML =
      `<div class="empty-state"><h1 class="empty-title">${WATCHLIST_TEXTS.emptyTitle}</h1>` +
      `<p class="empty-msg">${WATCHLIST_TEXTS.emptyMessage}</p>` +
      `<button type="button" id="${WATCHLIST_BROWSE_ID}" class="empty-btn">${WATCHLIST_TEXTS.browse}</button></div>`;
    document.getElementById(WATCHLIST_BROWSE_ID)?.addEventListener("click", () => navigate("home"));
    return;
  }
  root.innerHTML =
    `<div class="list-screen"><div class="list-head"><h1 class="list-title">${WATCHLIST_TEXTS.heading}</h1>` +
    `<p class="list-sub">${countLine(list.length)}</p></div>` +
    `<div class="grid">${list.map(cardHtml).join("")}</div></div>`;
}
