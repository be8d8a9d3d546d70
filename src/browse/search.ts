import { indexTitles, indexedTitles } from "../services/cache";
import { request } from "../services/request";
import { failureText } from "../services/failures";
import { readTitle, readTitlePage, textOf } from "../services/readers";
import type { TitleItem } from "../services/types";
import { cardHtml, openTile, skeletonGrid } from "../shell/cards";
import { addMenuAction } from "../shell/drawer";
import { esc, titleOf } from "../shell/display";
import { holdFocus } from "../shell/overlay";
import { ICON_PATHS } from "../shell/icons";
import {
  addCover,
  barredBy,
  currentEntry,
  currentTab,
  navigateTo,
  onBack,
  onLeave,
  onShownAgain,
  setTab,
  type NavEntry,
} from "../shell/nav";

// The search overlay lies over whatever screen shows and is no screen of its own. Titles the app
// has already received answer at once from the title index; the service's suggestions and its full
// search follow, each painting when it arrives. What the overlay shows is kept for the entry under
// it, so Back to that entry opens the overlay again as it was left. The overlay plugs into the
// router: Back closes it first, a new screen hides it, and Back to an entry it lay over shows it
// again.

/** The overlay's state over one entry: what Back shows again. */
interface SearchState {
  /** The query, trimmed. */
  q: string;
  /** The titles shown; empty for the short-query hint and the no-results block. */
  items: TitleItem[];
  /** The results head's label; empty where `items` is. */
  label: string;
  /** The overlay was open over this entry, so a return to it by Back opens it again. */
  open: boolean;
}

/** The tab value while the overlay is open: no bar button carries it, so none is highlighted. */
const SEARCH_TAB = "search";

/** Typing starts a search this long after the last input. */
const SEARCH_DELAY_MS = 120;
/** The input takes the focus this long after the overlay opens, once it is laid out. */
const FOCUS_DELAY_MS = 60;
/**
 * A round's results are announced this long after both its replies have come, unless the viewer
 * types on meanwhile: a reader hears what the search found, not every step of the way there.
 */
export const SEARCH_ANNOUNCE_MS = 1000;
/** Queries shorter than this (in UTF-16 code units) ask for nothing. */
const MIN_QUERY = 2;
const LOCAL_LIMIT = 18;
export const PLACEHOLDER_CARDS = 9;

const LOCAL_LABEL = "Quick matches";
const SUGGEST_LABEL = "Suggestions";
const RESULT_WORD = "result";
const TITLE_WORD = "title";
const STATUS_ID = "searchStatus";

const IDLE_HINT = '<p class="search-note">Find movies and TV shows by their title.</p>';
const SHORT_HINT = '<p class="search-note">Type at least 2 characters to search.</p>';

/** The members of a suggestion that a title card reads; the rest of its record is not kept. */
const CARD_MEMBERS = ["id", "title", "name", "poster", "rating", "year", "kind"] as const;

export let searchOpen = false;
/** Round counter: a reply is used only while this still holds its round's number. */
let searchSeq = 0;
/** The pending delayed search of the input. */
let searchTimer: ReturnType<typeof setTimeout> | null = null;
/** The pending announcement of a settled round. */
let announceTimer: ReturnType<typeof setTimeout> | null = null;
/** The tab highlighted again when the overlay closes. */
let tabBeforeSearch = "home";
/** Gives the keyboard back when the overlay hides. */
let releaseFocus: (() => void) | null = null;
/** The overlay's state over each entry it lay over; an entry dropped from the stack takes it along. */
let kept = new WeakMap<NavEntry, SearchState>();

/** The overlay's state over the entry, if it ever lay over it. */
function searchStateOf(entry: NavEntry | null): SearchState | undefined {
  return entry ? kept.get(entry) : undefined;
}

function closeOpenSearch(): boolean {
  if (!searchOpen) return false;
  closeSearch();
  return true;
}

/**
 * Start-up, after the drawer: the overlay is closed, no round is under way, and the overlay is
 * plugged into the router and the menu.
 */
export function initSearch(): void {
  kept = new WeakMap();
  onBack(closeOpenSearch, false, () => searchOpen);
  // The entry being left keeps its search state, so Back to it shows the search again.
  onLeave((fresh) => {
    if (fresh) hideSearchOverlay();
  }, true);
  onShownAgain((entry) => {
    if (kept.get(entry)?.open) openSearch();
  });
  addCover(() => searchOpen);
  addMenuAction({ group: 4, order: 1, label: "Search", icon: ICON_PATHS.search }, () => askSearch());
  if (searchTimer !== null) clearTimeout(searchTimer);
  cancelAnnouncement();
  searchOpen = false;
  searchSeq = 0;
  searchTimer = null;
  tabBeforeSearch = "home";
  releaseFocus = null;
}

function searchEls(): {
  overlay: HTMLElement | null;
  input: HTMLInputElement | null;
  results: HTMLElement | null;
} {
  return {
    overlay: document.getElementById("searchOverlay"),
    input: document.getElementById("searchInput") as HTMLInputElement | null,
    results: document.getElementById("searchResults"),
  };
}

function countLabel(count: number): string {
  return `${count} ${RESULT_WORD}${count === 1 ? "" : "s"}`;
}

function headHtml(label: string, q: string): string {
  return (
    `<div class="search-head"><span class="search-label">${esc(label)}</span>` +
    ` for “<span class="search-q">${esc(q)}</span>”</div>`
  );
}

function noResultsHtml(q: string): string {
  return `<p class="search-note">No titles match “${esc(q)}”.</p>`;
}

function errorHtml(message: string): string {
  return `<p class="search-note search-error">${esc(message || "Search failed.")}</p>`;
}

function cancelAnnouncement(): void {
  if (announceTimer !== null) clearTimeout(announceTimer);
  announceTimer = null;
}

/** What the results area says now, in a few words: how many titles, or its note. */
function shownSummary(results: HTMLElement): string {
  const count = results.querySelectorAll("[data-title-id]").length;
  if (count) return `${count} ${TITLE_WORD}${count === 1 ? "" : "s"}`;
  return results.querySelector(".search-note")?.textContent?.trim() ?? "";
}

/**
 * Tells a screen reader what a settled round shows, through the overlay's polite status line,
 * once the viewer has stopped typing; a round that is no longer the one shown says nothing.
 */
function announceWhenQuiet(isCurrent: () => boolean): void {
  cancelAnnouncement();
  announceTimer = setTimeout(() => {
    announceTimer = null;
    const { results } = searchEls();
    const status = document.getElementById(STATUS_ID);
    if (!isCurrent() || !results || !status) return;
    status.textContent = shownSummary(results);
  }, SEARCH_ANNOUNCE_MS);
}

/** A new round is under way: the next announcement is a change even when it says the same. */
function clearAnnouncement(): void {
  cancelAnnouncement();
  const status = document.getElementById(STATUS_ID);
  if (status) status.textContent = "";
}

function keepState(q: string, items: TitleItem[], label: string): void {
  if (currentEntry) kept.set(currentEntry, { q, items, label, open: true });
}

function showInResults(markup: string): void {
  const { results } = searchEls();
  if (results) results.innerHTML = markup;
}

function paintSearchItems(items: readonly TitleItem[], q: string, label: string): boolean {
  if (!items.length) return false;
  const { results } = searchEls();
  if (!results) return false;
  results.innerHTML = `${headHtml(label, q)}<div class="search-grid">${items.map(cardHtml).join("")}</div>`;
  keepState(q, [...items], label);
  return true;
}

/** The indexed titles whose display title holds the query, ignoring case; at most the first 18. */
function localMatches(query: string): TitleItem[] {
  const needle = query.toLowerCase();
  const found: TitleItem[] = [];
  for (const item of indexedTitles()) {
    if (titleOf(item).toLowerCase().includes(needle)) {
      found.push(item);
      if (found.length === LOCAL_LIMIT) break;
    }
  }
  return found;
}

/** A suggestion as a title card reads it: only the card's members, copied. */
function cardRecord(item: TitleItem): TitleItem {
  const copy: Record<string, unknown> = {};
  for (const key of CARD_MEMBERS) if (item[key] !== undefined) copy[key] = item[key];
  return readTitle(copy) ?? { id: "" };
}

function runSearch(q?: string): void {
  const query = (q ?? "").trim();
  searchSeq += 1;
  const round = searchSeq;
  clearAnnouncement();
  if (query.length < MIN_QUERY) {
    showInResults(SHORT_HINT);
    keepState(query, [], "");
    return;
  }
  const paintedLocal = paintSearchItems(localMatches(query), query, LOCAL_LABEL);
  if (!paintedLocal) showInResults(`<div class="search-grid">${skeletonGrid(PLACEHOLDER_CARDS)}</div>`);

  const current = (): boolean => round === searchSeq && searchOpen;

  const onSearchReply = (reply: unknown): void => {
    if (!current()) return;
    const { items } = readTitlePage(reply);
    indexTitles(items);
    if (!items.length) {
      showInResults(noResultsHtml(query));
      keepState(query, [], "");
      return;
    }
    paintSearchItems(items, query, countLabel(items.length));
  };

  const onSearchFailure = (err: unknown): void => {
    if (!current() || paintedLocal) return;
    showInResults(errorHtml(failureText(err)));
  };

  const onSecondSearchReply = (reply: unknown): void => {
    if (!current()) return;
    const copies = readTitlePage(reply).items.map(cardRecord);
    indexTitles(copies);
    paintSearchItems(copies, query, SUGGEST_LABEL);
  };

  // Suggestions are asked for first: when both come from the cache at once, their handlers run in
  // this order, so a repeated query ends on the full results.
  const suggested = request("searchSuggestions", [query])
    .then(onSecondSearchReply)
    .catch(() => undefined);
  const searched = request("titleSearch", [query])
    .then(onSearchReply, onSearchFailure)
    .catch(onSearchFailure);
  void Promise.all([suggested, searched]).then(() => {
    if (current()) announceWhenQuiet(current);
  });
}

function openSearch(q?: string): void {
  const { overlay, input, results } = searchEls();
  if (!searchOpen && currentTab !== SEARCH_TAB) tabBeforeSearch = currentTab;
  searchOpen = true;
  overlay?.classList.remove("hidden");
  // The bottom bar stays live beside the overlay: its buttons hide the search.
  if (overlay && !releaseFocus) {
    releaseFocus = holdFocus(overlay, {
      focusLater: true,
      onEscape: closeSearch,
      keep: [document.getElementById("bottomnav")].filter((el) => el !== null),
    });
  }
  setTab(SEARCH_TAB);
  const shown = searchStateOf(currentEntry);
  if (q) {
    if (input) input.value = q;
    runSearch(q);
  } else if (shown && shown.q) {
    if (input) input.value = shown.q;
    if (!shown.items.length || !paintSearchItems(shown.items, shown.q, shown.label)) runSearch(shown.q);
  } else if (results && !results.innerHTML.trim()) {
    results.innerHTML = IDLE_HINT;
  }
  setTimeout(() => input?.focus(), FOCUS_DELAY_MS);
}

/**
 * Hides the overlay and nothing else: the entry's search state and the tab highlight stay, so a
 * return to the entry by Back reopens it. The round ends here, so a late reply cannot paint over
 * what that return shows.
 */
function hideSearchOverlay(): void {
  const { overlay, input } = searchEls();
  searchOpen = false;
  searchSeq += 1;
  overlay?.classList.add("hidden");
  input?.blur();
  const release = releaseFocus;
  releaseFocus = null;
  release?.();
}

/** Hides the overlay for good over the current entry and gives the highlight back to its tab. */
function closeSearch(): void {
  hideSearchOverlay();
  const entry = currentEntry;
  const shown = searchStateOf(entry);
  if (shown) shown.open = false;
  setTab(tabBeforeSearch || entry?.tab || "home");
}

export function toggleSearch(q?: string): void {
  if (searchOpen && !q) closeSearch();
  else openSearch(q);
}

/**
 * The menu's search entry, with a query where one is given: a viewer whom the gate guard would bar
 * gets its gate page instead, with no parameters; anyone else toggles the overlay.
 */
export function askSearch(q?: unknown): void {
  const gate = barredBy();
  if (gate) navigateTo(gate);
  else toggleSearch(q === undefined || q === null ? undefined : textOf(q));
}

function onSearchInput(input: HTMLInputElement): void {
  if (searchTimer !== null) clearTimeout(searchTimer);
  cancelAnnouncement();
  const text = input.value;
  searchTimer = setTimeout(() => {
    searchTimer = null;
    if (searchOpen) runSearch(text);
  }, SEARCH_DELAY_MS);
}

/**
 * A tap on a result opens its title. The results lie outside the view, so the view's own tap
 * handler never sees this tap and the title opens once.
 */
function onResultsTap(ev: Event): void {
  const target = ev.target;
  const from = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const card = from?.closest("[data-title-id]");
  if (!card) return;
  const shown = searchStateOf(currentEntry);
  if (shown) shown.open = true;
  openTile(card);
}

export function bindSearch(): void {
  const { input, results } = searchEls();
  input?.addEventListener("input", () => onSearchInput(input));
  document.getElementById("searchClose")?.addEventListener("click", () => closeSearch());
  results?.addEventListener("click", onResultsTap);
}
