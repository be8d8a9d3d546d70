import { stopHeroRotation } from "../browse/hero";
import { closeSearch, hideSearchOverlay, openSearch, searchOpen, toggleSearch } from "../browse/search";
import type { SearchState } from "../browse/search";
import { authToken, subActive } from "../services/session";
import { closeDrawer, drawerIsOpen } from "./drawer";
import { EXIT_OVERLAY_ID, showExitPopup } from "./exit-popup";
import { stopGateTimer } from "./gate-timer";
import { screenRender } from "./screens";

// Every screen is one visit on a stack of entries. navigate pushes (a tab screen starts a fresh
// stack), resetTo replaces the stack, goBack pops; renderEntry turns the entry on top into one
// call of the screen's render function. Screens compare their entry with currentEntry before they
// paint late work, so nothing here is ever cancelled.

export type NavParams = Record<string, any>;

/** One screen visit; made only by makeEntry. */
export interface NavEntry {
  screen: string;
  params: NavParams;
  /** The view's scroll offset when the entry was last left. */
  scroll: number;
  /** What the screen keeps to paint itself again on Back; the router never reads it. */
  state: Record<string, any>;
  /** The search overlay's state over this entry. */
  search: SearchState | null;
  /** The tab highlighted while the entry shows. */
  tab: string;
}

export const TAB_SCREENS: readonly string[] = ["home", "platforms", "genres", "watchlist"];
export const GATE_SCREENS: readonly string[] = [
  "signin",
  "signup",
  "plans",
  "card",
  "profiles",
  "account",
  "admin",
];

/** The gate pages that show without the top and bottom bars. */
const GATE_PAGES: readonly string[] = ["signin", "signup", "plans", "card", "profiles"];

/** A return by Back re-applies the saved offset several times, as the screen's content grows in. */
export const SCROLL_RESTORE_DELAYS: readonly number[] = [0, 80, 200, 450, 900];

export let view: HTMLElement | null = null;
export let navStack: NavEntry[] = [];
export let currentEntry: NavEntry | null = null;
export let currentScreen = "home";
export let currentTab = "home";

export function initNav(): void {
  view = document.getElementById("view");
  navStack = [];
  currentEntry = null;
  currentScreen = "home";
  currentTab = "home";
}

export function makeEntry(screen: string, params?: NavParams): NavEntry {
  return { screen, params: params ?? {}, scroll: 0, state: {}, search: null, tab: currentTab };
}

/** The screen that the gate guard lets a viewer reach instead of the one asked for. */
function guardedScreen(screen: string): string {
  if (GATE_SCREENS.includes(screen) || screen === "search") return screen;
  if (!authToken()) return "signin";
  if (!subActive()) return "plans";
  return screen;
}

export function navigate(screen: string, params?: NavParams): void {
  const p = params ?? {};
  const target = guardedScreen(screen);

  if (target === "search") {
    if (!authToken() || !subActive()) {
      navigate(authToken() ? "plans" : "signin");
      return;
    }
    toggleSearch(p.q === undefined || p.q === null ? undefined : String(p.q));
    return;
  }

  // The entry being left keeps its search state, so Back to it shows the search again.
  hideSearchOverlay();
  if (currentEntry && view) currentEntry.scroll = view.scrollTop;
  const isTab = TAB_SCREENS.includes(target);
  if (isTab) navStack = [];
  const entry = makeEntry(target, p);
  if (isTab) entry.tab = target;
  navStack.push(entry);
  currentEntry = entry;
  renderEntry(entry, false);
}

/** Makes the screen the only entry of the stack, with no guard and the home tab. */
export function resetTo(screen: string, params?: NavParams): void {
  const entry = makeEntry(screen, params ?? {});
  entry.tab = "home";
  navStack = [entry];
  currentEntry = entry;
  hideSearchOverlay();
  renderEntry(entry, false);
}

/** One Back: closes what lies on top, else goes back one entry, else offers the exit popup. */
export function goBack(): boolean {
  const popup = document.getElementById(EXIT_OVERLAY_ID);
  if (popup) {
    popup.remove();
    return true;
  }
  if (drawerIsOpen()) {
    closeDrawer();
    return true;
  }
  if (searchOpen) {
    closeSearch();
    return true;
  }
  if (navStack.length <= 1) {
    showExitPopup();
    return true;
  }
  navStack.pop();
  const top = navStack[navStack.length - 1]!;
  currentEntry = top;
  renderEntry(top, true);
  return true;
}

export function renderEntry(entry: NavEntry, back: boolean): void {
  currentScreen = entry.screen;
  closeDrawer();
  stopHeroRotation();
  stopGateTimer();
  document.body.classList.toggle("gate-open", GATE_PAGES.includes(entry.screen));
  document.body.classList.toggle("player-open", entry.screen === "player");
  setTab(entry.tab || "home");
  screenRender(entry.screen)(entry, back);
  // A screen that sent the viewer elsewhere has already rendered the entry it went to; scrolling
  // or reopening the search for this one would act on that screen.
  if (currentEntry !== entry) return;
  restoreScroll(entry);
  if (back && entry.search?.open) openSearch();
}

export function restoreScroll(entry: NavEntry): void {
  const offset = entry.scroll || 0;
  if (!offset) {
    if (view) view.scrollTop = 0;
    return;
  }
  for (const delay of SCROLL_RESTORE_DELAYS) {
    setTimeout(() => {
      if (entry === currentEntry && !searchOpen && view) view.scrollTop = offset;
    }, delay);
  }
}

/** Highlights the bar button of the tab; "search" (or any value no button has) highlights none. */
export function setTab(tab: string): void {
  currentTab = tab;
  for (const button of document.querySelectorAll<HTMLElement>("#bottomnav button")) {
    button.classList.toggle("active", button.dataset.tab === tab);
  }
}

export function bindTabButton(button: HTMLElement): void {
  button.addEventListener("click", () => onTabButton(button.dataset.tab ?? ""));
}

function onTabButton(tab: string): void {
  if (tab === currentScreen && navStack.length <= 1) {
    // The tab shown, at its root: only back to the top. An open search closes for good, as Back
    // closes it, so the highlight returns and a later return to this entry does not reopen it.
    if (searchOpen) closeSearch();
    else hideSearchOverlay();
    if (view) view.scrollTop = 0;
    return;
  }
  hideSearchOverlay();
  navigate(tab);
}

/** The host calls this for its Back key; true tells it the page has handled the key. */
export function onNativeBack(): boolean {
  return goBack();
}

export function installBackHook(): void {
  (globalThis as { onNativeBack?: () => boolean }).onNativeBack = onNativeBack;
}
