import { exposeToHost } from "../services/bridge";
import type { TitleItem } from "../services/types";
import { textOf } from "../services/readers";
import { authToken, subActive } from "../services/session";
import { initBrowserBack, syncBrowserHistory } from "./browser-back";
import { closeDrawer, drawerIsOpen } from "./drawer";
import { closeExitPopup, showExitPopup } from "./exit-popup";
import { focusScreen, screenTitle } from "./screen-focus";
import { BODY_CLASSES, GATE_SCREENS, bodyClassesOf, screenRow } from "./screens";

export { GATE_SCREENS } from "./screens";

// Every screen is one visit on a stack of entries. navigate pushes (a tab screen starts a fresh
// stack), resetTo replaces the stack, goBack pops; renderEntry turns the entry on top into one
// call of the screen's render function. Screens compare their entry with currentEntry before they
// paint late work, so nothing here is ever cancelled.

export type NavParams = Record<string, unknown>;

/** A screen that takes no parameters. */
export type NoParams = Record<string, never>;

/**
 * The parameters of each screen name. The shell knows only its own names; each screen folder adds
 * its screens to this interface (declaration merging), so `navigate("detail", { id })` is checked
 * without a shared list to edit.
 */
export interface ScreenParams {
  home: NoParams;
  /** Not a screen: opens the search overlay with the query. */
  search: { q?: unknown };
}

export type ScreenName = keyof ScreenParams;

/** The search overlay's state over one entry: what Back shows again. */
export interface SearchState {
  /** The query, trimmed. */
  q: string;
  /** The titles shown; empty for the short-query hint and the no-results block. */
  items: TitleItem[];
  /** The results head's label; empty where `items` is. */
  label: string;
  /** The overlay was open over this entry, so a return to it by Back opens it again. */
  open: boolean;
}

/** One screen visit; made only by makeEntry. */
export interface NavEntry {
  screen: string;
  params: NavParams;
  /** The view's scroll offset when the entry was last left. */
  scroll: number;
  /** What the screen keeps to paint itself again on Back; the router never reads it. */
  state: Record<string, unknown>;
  /** The search overlay's state over this entry. */
  search: SearchState | null;
  /** The tab highlighted while the entry shows. */
  tab: string;
}

/**
 * What the router asks of the search overlay, which lies over every screen. Start-up hands over the
 * real one; until then the overlay is never open and every call does nothing.
 */
export interface SearchOverlay {
  isOpen(): boolean;
  /** Opens the overlay (running the query when one is given), or closes it when open without one. */
  toggle(q?: string): void;
  /** Hides it, keeping the entry's search state for a later Back. */
  hide(): void;
  /** Closes it for good: the entry's state is marked closed and the tab highlight returns. */
  close(): void;
  /** Shows it again over the entry, with the entry's query and results. */
  reopen(): void;
}

const NO_SEARCH: SearchOverlay = {
  isOpen: () => false,
  toggle: () => undefined,
  hide: () => undefined,
  close: () => undefined,
  reopen: () => undefined,
};

export const TAB_SCREENS: readonly string[] = ["home", "platforms", "genres", "watchlist"];

/** Something on top that Back closes before it leaves the screen; true when it closed something. */
export type BackStep = () => boolean;

/** A return by Back re-applies the saved offset several times, as the screen's content grows in. */
export const SCROLL_RESTORE_DELAYS: readonly number[] = [0, 80, 200, 450, 900];

export let view: HTMLElement | null = null;
export let navStack: NavEntry[] = [];
export let currentEntry: NavEntry | null = null;
export let currentScreen = "home";
export let currentTab = "home";

let searchOverlay: SearchOverlay = NO_SEARCH;
let backSteps: BackStep[] = [];
let leaveHooks: (() => void)[] = [];
/** Whether any entry has been rendered in this run. */
let rendered = false;

function closeOpenDrawer(): boolean {
  if (!drawerIsOpen()) return false;
  closeDrawer();
  return true;
}

function closeOpenSearch(): boolean {
  if (!searchOverlay.isOpen()) return false;
  searchOverlay.close();
  return true;
}

export function initNav(): void {
  view = document.getElementById("view");
  navStack = [];
  currentEntry = null;
  currentScreen = "home";
  currentTab = "home";
  searchOverlay = NO_SEARCH;
  leaveHooks = [];
  rendered = false;
  // What Back closes first, in this order; overlays of later screens add their own steps.
  backSteps = [closeExitPopup, closeOpenDrawer, closeOpenSearch];
}

/** Start-up: the search overlay the router opens, hides and reopens. */
export function useSearchOverlay(overlay: SearchOverlay): void {
  searchOverlay = overlay;
}

/**
 * Adds a step that Back asks before it leaves the screen: after the built-in ones (the exit popup,
 * the drawer, the search), or before every other with `first`. Gives the function that removes it.
 */
export function onBack(step: BackStep, first = false): () => void {
  if (first) backSteps.unshift(step);
  else backSteps.push(step);
  return () => {
    backSteps = backSteps.filter((s) => s !== step);
  };
}

/** Runs once when the screen shown now is left (the next render of any entry), then is forgotten. */
export function onLeave(hook: () => void): void {
  leaveHooks.push(hook);
}

function runLeaveHooks(): void {
  const hooks = leaveHooks;
  leaveHooks = [];
  for (const hook of hooks) hook();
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

export function navigate<S extends ScreenName>(screen: S, params?: ScreenParams[S]): void {
  openScreen(screen, (params ?? {}) as NavParams);
}

function openScreen(screen: string, p: NavParams): void {
  const target = guardedScreen(screen);

  if (target === "search") {
    if (!authToken() || !subActive()) {
      openScreen(authToken() ? "plans" : "signin", {});
      return;
    }
    searchOverlay.toggle(p.q === undefined || p.q === null ? undefined : textOf(p.q));
    return;
  }

  // The entry being left keeps its search state, so Back to it shows the search again.
  searchOverlay.hide();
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
export function resetTo<S extends ScreenName>(screen: S, params?: ScreenParams[S]): void {
  const entry = makeEntry(screen, (params ?? {}) as NavParams);
  entry.tab = "home";
  navStack = [entry];
  currentEntry = entry;
  searchOverlay.hide();
  renderEntry(entry, false);
}

/** One Back: closes what lies on top, else goes back one entry, else offers the exit popup. */
export function goBack(): boolean {
  for (const step of [...backSteps]) if (step()) return true;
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

/**
 * Takes one entry off the stack without asking the Back steps, so whatever lies open on top (a
 * popup, the search) stays open. When the entry is the one shown, the entry below it shows again
 * as on Back; a lone entry gives way to home. An entry no longer on the stack changes nothing.
 */
export function dropEntry(entry: NavEntry): void {
  const at = navStack.indexOf(entry);
  if (at < 0) return;
  if (entry !== currentEntry) {
    navStack.splice(at, 1);
    syncBrowserHistory();
    return;
  }
  if (navStack.length <= 1) {
    resetTo("home");
    return;
  }
  navStack.pop();
  const top = navStack[navStack.length - 1]!;
  currentEntry = top;
  renderEntry(top, true);
}

export function renderEntry(entry: NavEntry, back: boolean): void {
  currentScreen = entry.screen;
  syncBrowserHistory();
  closeDrawer();
  runLeaveHooks();
  const on = bodyClassesOf(entry.screen);
  for (const cls of BODY_CLASSES) document.body.classList.toggle(cls, on.includes(cls));
  setTab(entry.tab || "home");
  // An entry shown from the top is put there before its content goes in: scrolling the view once
  // the new content is in would lay out the whole screen at once, inside this task.
  // The run's first render finds the view as the page made it, at the top, and is spared even that.
  if (!entry.scroll && view && rendered) view.scrollTop = 0;
  const first = !rendered;
  rendered = true;
  const row = screenRow(entry.screen);
  row.render(entry, back);
  // A screen that sent the viewer elsewhere has already rendered the entry it went to; scrolling
  // or reopening the search for this one would act on that screen.
  if (currentEntry !== entry) return;
  // The page's first screen leaves the focus where the page starts it; every later one takes it.
  if (view && !first) focusScreen(view, !!row.form, () => currentEntry === entry);
  else if (view) document.title = screenTitle(view.querySelector("h1")?.textContent ?? "");
  restoreScroll(entry);
  if (back && entry.search?.open) searchOverlay.reopen();
}

export function restoreScroll(entry: NavEntry): void {
  const offset = entry.scroll || 0;
  // An entry without an offset was put at the top before it rendered.
  if (!offset) return;
  for (const delay of SCROLL_RESTORE_DELAYS) {
    setTimeout(() => {
      if (entry === currentEntry && !searchOverlay.isOpen() && view) view.scrollTop = offset;
    }, delay);
  }
}

/** Highlights the bar button of the tab; "search" (or any value no button has) highlights none. */
export function setTab(tab: string): void {
  currentTab = tab;
  for (const button of document.querySelectorAll<HTMLElement>("#bottomnav button")) {
    const on = button.dataset.tab === tab;
    button.classList.toggle("active", on);
    if (on) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  }
}

export function bindTabButton(button: HTMLElement): void {
  button.addEventListener("click", () => onTabButton(button.dataset.tab ?? ""));
}

function onTabButton(tab: string): void {
  if (tab === currentScreen && navStack.length <= 1) {
    // The tab shown, at its root: only back to the top. An open search closes for good, as Back
    // closes it, so the highlight returns and a later return to this entry does not reopen it.
    if (searchOverlay.isOpen()) searchOverlay.close();
    else searchOverlay.hide();
    if (view) view.scrollTop = 0;
    return;
  }
  searchOverlay.hide();
  openScreen(tab, {});
}

/**
 * A change of the session (a refresh that says otherwise, a plan that ended) leaves the screen shown
 * when the new session may not see it: a screen behind the gate guard goes to the gate page the
 * guard would give, and a screen with its own test is rendered again so that it refuses. The test
 * waits for the current task to end, so a sign-in or sign-out that moves on by itself goes first.
 */
export function leaveBarredScreen(): void {
  queueMicrotask(() => {
    const entry = currentEntry;
    if (!entry) return;
    const allowedScreen = guardedScreen(entry.screen);
    if (allowedScreen !== entry.screen) {
      resetTo(allowedScreen as ScreenName);
      return;
    }
    const allowed = screenRow(entry.screen).allowed;
    if (allowed && !allowed()) renderEntry(entry, false);
  });
}

/** The host calls this for its Back key; true tells it the page has handled the key. */
export function onNativeBack(): boolean {
  return goBack();
}

export function installBackHook(): void {
  exposeToHost("onNativeBack", onNativeBack);
  // Without the host, the browser's Back runs the same Back; the history keeps one entry for each
  // entry above the stack's first.
  initBrowserBack(goBack, () => navStack.length - 1);
}
