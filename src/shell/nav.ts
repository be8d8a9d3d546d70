import { exposeToHost } from "../services/bridge";
import { authToken, subActive } from "../services/session";
import { initBrowserBack, syncBrowserHistory } from "./browser-back";
import type { NavEntry, NavParams } from "./entry";
import { focusScreen, screenTitle } from "./screen-focus";
import { armTapGuard } from "./tap-guard";
import {
  BODY_CLASSES,
  GATE_SCREENS,
  TAB_SCREENS,
  bodyClassesOf,
  gateScreen,
  homeScreen,
  screenRow,
} from "./screens";

export { GATE_SCREENS } from "./screens";

// Every screen is one visit on a stack of entries. navigate pushes (a tab screen starts a fresh
// stack), resetTo replaces the stack, goBack pops; renderEntry turns the entry on top into one
// call of the screen's render function. Screens compare their entry with currentEntry before they
// paint late work, so nothing here is ever cancelled.
//
// The router knows no screen and nothing that lies over one: what lies on top (popups, the menu,
// overlays, fullscreen) plugs in through hooks. Back asks the Back steps first, and at the stack's
// root with nothing open the root hook; the leave hooks run as an entry gives way to another; the
// shown-again hooks run when Back shows an entry again; and a cover keeps a saved scroll offset
// from being re-applied under it.

export type { NavEntry, NavParams, NoParams } from "./entry";

/**
 * The parameters of each screen name. Each screen folder adds its screens to this interface
 * (declaration merging), so a navigate call is checked against its screen without a shared list.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

export type ScreenName = keyof ScreenParams;

/** Something on top that Back closes before it leaves the screen; true when it closed something. */
type BackStep = () => boolean;

interface BackLayer {
  step: BackStep;
  /** Whether it has something open now that Back would close. */
  shows?: () => boolean;
}

/** Runs as the entry shown gives way; `fresh` when a new entry follows, false on Back or a repaint. */
type LeaveHook = (fresh: boolean) => void;

/** A return by Back re-applies the saved offset several times, as the screen's content grows in. */
export const SCROLL_RESTORE_DELAYS: readonly number[] = [0, 80, 200, 450, 900];

export let view: HTMLElement | null = null;
export let navStack: NavEntry[] = [];
export let currentEntry: NavEntry | null = null;
export let currentScreen = "";
export let currentTab = "";

let backSteps: BackLayer[] = [];
/** What Back does at the stack's root with nothing open on top. */
let rootBack: () => void = () => undefined;
let leaveHooks: LeaveHook[] = [];
let keptLeaveHooks: LeaveHook[] = [];
let shownAgainHooks: ((entry: NavEntry) => void)[] = [];
let covers: (() => boolean)[] = [];
/** Whether any entry has been rendered in this run. */
let rendered = false;
/** A sync of the browser's history waits for the current task to end. */
let historyQueued = false;

export function initNav(): void {
  view = document.getElementById("view");
  navStack = [];
  currentEntry = null;
  currentScreen = "";
  currentTab = "";
  leaveHooks = [];
  keptLeaveHooks = [];
  shownAgainHooks = [];
  covers = [];
  rendered = false;
  backSteps = [];
  rootBack = () => undefined;
}

/**
 * Adds a step that Back asks before it leaves the screen: after the ones added before, or before
 * every other with `first`. `shows` tells whether it has something open that Back would close:
 * in a plain browser, that takes a history entry of its own, so the browser's Back closes it.
 * Gives the function that removes it.
 */
export function onBack(step: BackStep, first = false, shows?: () => boolean): () => void {
  const layer: BackLayer = { step, shows };
  if (first) backSteps.unshift(layer);
  else backSteps.push(layer);
  return () => {
    backSteps = backSteps.filter((s) => s !== layer);
  };
}

/** What Back does at the bottom of the stack when nothing lies open on top (offers to leave). */
export function onRootBack(hook: () => void): void {
  rootBack = hook;
}

/** Something on top opened or closed: the browser's history follows once the current task ends. */
export function layersChanged(): void {
  if (historyQueued) return;
  historyQueued = true;
  queueMicrotask(() => {
    historyQueued = false;
    syncBrowserHistory();
  });
}

/** Whether anything lies open on top that Back would close first. */
function layerShows(): boolean {
  return backSteps.some((layer) => layer.shows?.() ?? false);
}

/**
 * Runs when the screen shown now is left (the next render of any entry): once, then forgotten, or
 * at every render from now on with `keep`.
 */
export function onLeave(hook: LeaveHook, keep = false): void {
  if (keep) keptLeaveHooks.push(hook);
  else leaveHooks.push(hook);
}

/** Runs each time Back (or a dropped entry) shows an entry again, once its screen has painted. */
export function onShownAgain(hook: (entry: NavEntry) => void): void {
  shownAgainHooks.push(hook);
}

/** Something that lies over the view: while it shows, a saved scroll offset is not re-applied. */
export function addCover(shows: () => boolean): void {
  covers.push(shows);
}

function runLeaveHooks(fresh: boolean): void {
  const hooks = leaveHooks;
  leaveHooks = [];
  for (const hook of keptLeaveHooks) hook(fresh);
  for (const hook of hooks) hook(fresh);
}

/** The record an entry's screen keeps there, typed as that screen declares it; only it writes there. */
export function keptOf<S extends object>(entry: NavEntry): Partial<S> {
  return entry.state;
}

export function makeEntry(screen: string, params?: NavParams): NavEntry {
  return { screen, params: params ?? {}, scroll: 0, state: {}, tab: currentTab };
}

/**
 * The gate page the guard gives the viewer now instead of a screen behind it, or null when the
 * session may see such screens.
 */
export function barredBy(): string | null {
  if (!authToken()) return gateScreen("session");
  if (!subActive()) return gateScreen("plan");
  return null;
}

/** The screen that the gate guard lets a viewer reach instead of the one asked for. */
function guardedScreen(screen: string): string {
  if (GATE_SCREENS.includes(screen)) return screen;
  return barredBy() ?? screen;
}

export function navigate<S extends ScreenName>(screen: S, params?: ScreenParams[S]): void {
  navigateTo(screen, (params ?? {}) as NavParams);
}

/** navigate for a screen name and params that come as data: a row's menu entry or tile. */
export function navigateTo(screen: string, p: NavParams = {}): void {
  const target = guardedScreen(screen);
  if (currentEntry && view) currentEntry.scroll = view.scrollTop;
  const isTab = TAB_SCREENS.includes(target);
  if (isTab) navStack = [];
  const entry = makeEntry(target, p);
  if (isTab) entry.tab = target;
  navStack.push(entry);
  currentEntry = entry;
  show(entry, false, true);
}

/** Makes the screen the only entry of the stack, with no guard and the home tab. */
export function resetTo<S extends ScreenName>(screen: S, params?: ScreenParams[S]): void {
  const entry = makeEntry(screen, (params ?? {}) as NavParams);
  entry.tab = homeScreen();
  navStack = [entry];
  currentEntry = entry;
  show(entry, false, true);
}

/** Asks the Back steps in turn; true when one of them closed something. */
function closeTop(): boolean {
  for (const layer of [...backSteps]) if (layer.step()) return true;
  return false;
}

/** One Back: closes what lies on top, else goes back one entry, else runs the root hook. */
export function goBack(): boolean {
  if (closeTop()) return true;
  if (navStack.length <= 1) {
    rootBack();
    return true;
  }
  navStack.pop();
  const top = navStack[navStack.length - 1]!;
  currentEntry = top;
  renderEntry(top, true);
  return true;
}

/**
 * Takes one entry off the stack without asking the Back steps, so whatever lies open on top stays
 * open. When the entry is the one shown, the entry below it shows again as on Back; a lone entry
 * gives way to home. An entry no longer on the stack changes nothing.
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
    resetTo(homeScreen() as ScreenName);
    return;
  }
  navStack.pop();
  const top = navStack[navStack.length - 1]!;
  currentEntry = top;
  renderEntry(top, true);
}

function renderEntry(entry: NavEntry, back: boolean): void {
  show(entry, back, false);
}

function show(entry: NavEntry, back: boolean, fresh: boolean): void {
  currentScreen = entry.screen;
  armTapGuard();
  runLeaveHooks(fresh);
  // After the leave hooks, which close what lay over the screen left: an overlay that a new screen
  // hides gives its history entry to that screen.
  syncBrowserHistory();
  const on = bodyClassesOf(entry.screen);
  for (const cls of BODY_CLASSES) document.body.classList.toggle(cls, on.includes(cls));
  setTab(entry.tab || homeScreen());
  // An entry shown from the top is put there before its content goes in: scrolling the view once
  // the new content is in would lay out the whole screen at once, inside this task.
  // The run's first render finds the view as the page made it, at the top, and is spared even that.
  if (!entry.scroll && view && rendered) view.scrollTop = 0;
  const first = !rendered;
  rendered = true;
  const row = screenRow(entry.screen);
  row.render(entry, back);
  // A screen that sent the viewer elsewhere has already rendered the entry it went to; scrolling
  // or showing what lay over this one would act on that screen.
  if (currentEntry !== entry) return;
  // The page's first screen leaves the focus where the page starts it; every later one takes it.
  if (view && !first) focusScreen(view, !!row.form, () => currentEntry === entry);
  else if (view) document.title = screenTitle(view.querySelector("h1")?.textContent ?? "");
  restoreScroll(entry);
  if (back) for (const hook of [...shownAgainHooks]) hook(entry);
}

function restoreScroll(entry: NavEntry): void {
  const offset = entry.scroll || 0;
  // An entry without an offset was put at the top before it rendered.
  if (!offset) return;
  for (const delay of SCROLL_RESTORE_DELAYS) {
    setTimeout(() => {
      if (entry === currentEntry && !covers.some((shows) => shows()) && view) view.scrollTop = offset;
    }, delay);
  }
}

/** Highlights the bar button of the tab; a value no button has highlights none. */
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
    // The tab shown, at its root: what lies open over it closes for good, as Back closes it, and
    // the screen only goes back to the top.
    closeTop();
    if (view) view.scrollTop = 0;
    return;
  }
  navigateTo(tab);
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
function onNativeBack(): boolean {
  return goBack();
}

export function installBackHook(): void {
  exposeToHost("onNativeBack", onNativeBack);
  // Without the host, the browser's Back runs the same Back; the history keeps one entry for each
  // entry above the stack's first, and one more while something lies open on top.
  initBrowserBack(goBack, () => navStack.length - 1 + (layerShows() ? 1 : 0));
}
