import { authState } from "../services/session";
import { esc } from "./display";
import { holdFocus, setOwnInert } from "./overlay";
import { navigateTo, onBack, onLeave, type NavParams } from "./nav";
import { menuPlaces, type MenuPlace } from "./screens";

// The slide-in menu at the left edge. Its entries come from the screen rows, each of which says
// where in the menu it stands, and from what lies over the screens (the search) through
// addMenuAction; groups are split by a separator. Its foot line names the signed-in viewer and
// plan; it is rebuilt whenever the session changes. It plugs into the router: Back closes it
// first, and every change of the screen closes it.

export type DrawerItem =
  | { sep: true }
  | { sep?: false; label: string; icon: string; screen?: string; params?: NavParams; run?: () => void };

/** Class of the drawer while it is shown. */
export const DRAWER_OPEN_CLASS = "open";
/** Body class while the drawer is open or closing: the view neither scrolls nor takes gestures. */
export const BODY_DRAWER_CLASS = "drawer-open";
export const DRAGGING_CLASS = "dragging";
export const SCRIM_SHOW_CLASS = "show";
/** How long the body keeps its class after the drawer starts to close (its slide takes 260 ms). */
const DRAWER_CLOSE_MS = 270;

export const SIGNED_OUT_FOOT = "Not signed in";
export const FOOT_SEP = " · ";

const SEP: DrawerItem = { sep: true };

/**
 * The entry of each place, made once: a build whose entries are the very ones shown keeps the
 * menu's markup.
 */
const ENTRY_OF = new WeakMap<MenuPlace, Exclude<DrawerItem, { sep: true }>>();

/** Entries that run something of their own instead of opening a screen. */
let actions: { place: MenuPlace; run: () => void }[] = [];

/** Adds an entry that runs `run` (after the drawer closes) instead of opening a screen. */
export function addMenuAction(place: MenuPlace, run: () => void): void {
  // Start-up in a test may plug the same entry in again: it replaces the one of that label.
  actions = actions.filter((a) => a.place.label !== place.label);
  actions.push({ place, run });
}

export let drawerEl: HTMLElement | null = null;
export let drawerScrimEl: HTMLElement | null = null;
let drawerCloseTimer: ReturnType<typeof setTimeout> | null = null;
let menuBtn: HTMLElement | null = null;
/** Gives the keyboard back once the open drawer closes. */
let releaseFocus: ((restore?: boolean) => void) | null = null;

type Placed = { place: MenuPlace; item: { screen: string } | { run: () => void } };

/** The records of placed entries, each group in its order, a separator between two groups. */
function groupedItems(placed: readonly Placed[]): DrawerItem[] {
  const items: DrawerItem[] = [];
  let group: number | null = null;
  for (const { place, item } of placed) {
    if (group !== null && place.group !== group) items.push(SEP);
    group = place.group;
    let entry = ENTRY_OF.get(place);
    if (!entry) {
      entry = { label: place.label, icon: place.icon };
      if ("screen" in item) entry.screen = item.screen;
      if (place.params) entry.params = place.params;
      if ("run" in item) entry.run = item.run;
      ENTRY_OF.set(place, entry);
    }
    items.push(entry);
  }
  return items;
}

/**
 * The menu's built-in records: every group of the screen rows' menu places but the last, a
 * separator between two groups. The last group (entries for every viewer, and the staff entry
 * while it is shown) follows them behind a separator of its own. Made from the rows the router
 * was handed, so it changes only when they do.
 */
export let DRAWER: readonly DrawerItem[] = [];

/**
 * The menu for the current session: `DRAWER`, then the last group's entries, each place only
 * while it is shown (a place whose `shown` does not hold leaves the built-in part too).
 */
function drawerItems(): DrawerItem[] {
  const placed: Placed[] = [
    ...menuPlaces().map(({ screen, place }) => ({ place, item: { screen } })),
    ...actions.map(({ place, run }) => ({ place, item: { run } })),
  ].sort((a, b) => a.place.group - b.place.group || a.place.order - b.place.order);
  const last = placed.at(-1)?.place.group;
  const builtIn = groupedItems(placed.filter(({ place }) => place.group !== last));
  if (builtIn.length !== DRAWER.length || builtIn.some((item, i) => item !== DRAWER[i])) DRAWER = builtIn;
  const shown = placed.filter(({ place }) => !place.shown || place.shown());
  const head =
    shown.length === placed.length ? DRAWER : groupedItems(shown.filter(({ place }) => place.group !== last));
  const tail = groupedItems(shown.filter(({ place }) => place.group === last));
  return head.length && tail.length ? [...head, SEP, ...tail] : [...head, ...tail];
}

function entryHtml(item: Exclude<DrawerItem, { sep: true }>, index: number): string {
  return (
    `<button type="button" class="drawer-item" data-drawer-index="${index}">` +
    `<svg viewBox="0 0 24 24" aria-hidden="true">${item.icon}</svg><span>${esc(item.label)}</span></button>`
  );
}

function footText(): string {
  const state = authState;
  const user = state?.user;
  if (!user || typeof user !== "object") return SIGNED_OUT_FOOT;
  const who =
    (typeof user.name === "string" && user.name) || (typeof user.email === "string" && user.email) || "";
  const plan = state?.subscription?.planName;
  return typeof plan === "string" && plan ? `${who}${FOOT_SEP}${plan}` : who;
}

/** The entries the menu shows now, by their index in the markup, and the menu they were built into. */
let shownItems: DrawerItem[] = [];
let builtInto: HTMLElement | null = null;
/** Menus that already carry the one tap handler of their entries. */
const boundMenus = new WeakSet<HTMLElement>();

function onMenuTap(ev: Event): void {
  const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-drawer-index]") : null;
  const item = target ? shownItems[Number(target.dataset.drawerIndex)] : undefined;
  if (!item || item.sep) return;
  // The screen opened puts the focus on its own heading.
  closeDrawer(false);
  if (item.run) item.run();
  else if (item.screen) navigateTo(item.screen, { ...item.params });
}

/** Rewrites the menu and its foot line for the current session. */
export function buildDrawer(): void {
  const items = drawerItems();
  const nav = document.getElementById("drawerNav");
  // Start-up builds the menu twice, and most changes of the session leave its entries as they
  // were: the same entries keep their markup, which is thirteen icons to parse again.
  const same =
    nav === builtInto && items.length === shownItems.length && items.every((it, i) => it === shownItems[i]);
  if (nav && !same) {
    shownItems = items;
    builtInto = nav;
    nav.innerHTML = items
      .map((item, i) => (item.sep ? '<div class="drawer-sep" role="separator"></div>' : entryHtml(item, i)))
      .join("");
    // One handler for every build: the menu is rebuilt at each change of the session.
    if (!boundMenus.has(nav)) {
      boundMenus.add(nav);
      nav.addEventListener("click", onMenuTap);
    }
  }
  const foot = document.getElementById("drawerFoot");
  if (foot) foot.textContent = footText();
}

/** Looks up the drawer's elements and plugs the drawer into the router; once at start, after the first build. */
export function initDrawer(): void {
  onBack(closeOpenDrawer, false, drawerIsOpen);
  onLeave(() => closeDrawer(), true);
  drawerEl = document.getElementById("drawer");
  drawerScrimEl = document.getElementById("drawerScrim");
  menuBtn = document.getElementById("menuBtn");
  // The drawer starts closed, so neither Tab nor assistive technology reaches it until it is opened.
  if (drawerEl && !drawerIsOpen()) {
    drawerEl.setAttribute("aria-hidden", "true");
    setOwnInert(drawerEl, true);
  }
  releaseFocus = null;
  cancelDrawerCloseTimer();
}

/** The menu button opens the drawer; the scrim and the close button close it. */
export function bindDrawerButtons(): void {
  menuBtn?.addEventListener("click", () => openDrawer());
  drawerScrimEl?.addEventListener("click", () => closeDrawer());
  document.getElementById("drawerClose")?.addEventListener("click", () => closeDrawer());
}

function closeOpenDrawer(): boolean {
  if (!drawerIsOpen()) return false;
  closeDrawer();
  return true;
}

export function drawerIsOpen(): boolean {
  return !!drawerEl && drawerEl.classList.contains(DRAWER_OPEN_CLASS);
}

/** Stops a pending removal of the body class (opening again, or a drag, keeps it). */
export function cancelDrawerCloseTimer(): void {
  if (drawerCloseTimer !== null) {
    clearTimeout(drawerCloseTimer);
    drawerCloseTimer = null;
  }
}

// Clearing the inline transform a frame later hands the offset back to the classes, so a drawer
// left anywhere by a drag slides from there with the style sheet's transition.
function clearTransformNextFrame(el: HTMLElement): void {
  requestAnimationFrame(() => {
    el.style.transform = "";
  });
}

export function openDrawer(): void {
  const drawer = drawerEl;
  if (!drawer) return;
  cancelDrawerCloseTimer();
  document.body.classList.add(BODY_DRAWER_CLASS);
  drawer.classList.add(DRAWER_OPEN_CLASS);
  drawer.classList.remove(DRAGGING_CLASS);
  drawer.setAttribute("aria-hidden", "false");
  setOwnInert(drawer, false);
  if (!releaseFocus) {
    releaseFocus = holdFocus(drawer, {
      onEscape: () => closeDrawer(),
      keep: drawerScrimEl ? [drawerScrimEl] : [],
    });
  }
  if (drawerScrimEl) {
    drawerScrimEl.classList.add(SCRIM_SHOW_CLASS);
    drawerScrimEl.classList.remove(DRAGGING_CLASS);
    drawerScrimEl.style.opacity = "";
  }
  clearTransformNextFrame(drawer);
}

/** Closes the drawer; `restoreFocus` false when a screen change follows and takes the focus. */
export function closeDrawer(restoreFocus = true): void {
  const drawer = drawerEl;
  if (!drawer) return;
  drawer.classList.remove(DRAWER_OPEN_CLASS, DRAGGING_CLASS);
  drawer.setAttribute("aria-hidden", "true");
  setOwnInert(drawer, true);
  const release = releaseFocus;
  releaseFocus = null;
  release?.(restoreFocus);
  clearTransformNextFrame(drawer);
  if (drawerScrimEl) {
    drawerScrimEl.style.opacity = "";
    drawerScrimEl.classList.remove(SCRIM_SHOW_CLASS, DRAGGING_CLASS);
  }
  cancelDrawerCloseTimer();
  drawerCloseTimer = setTimeout(() => {
    drawerCloseTimer = null;
    document.body.classList.remove(BODY_DRAWER_CLASS);
  }, DRAWER_CLOSE_MS);
}
