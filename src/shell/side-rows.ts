// Rows that scroll sideways (home's rows and platform strip, a title's cast and related titles, the
// player's related titles) hide their scroll bars: a finger swipes them, and the keyboard moves
// through them by focusing cards, which scrolls the focused card into view. A mouse can do neither,
// and its vertical wheel does not move a row sideways, so where the pointer is fine each row that
// holds more than it shows gets a button at each end, shown while there is more on that side.
// The buttons are no Tab stops and are hidden from screen readers: both already reach every card,
// and two more stops per row would only lengthen the way through a screen.

import { esc, reducedMotion } from "./display";
import { ICON } from "./icons";

const FINE_POINTER = "(hover: hover) and (pointer: fine)";
const ROW_CLASS = "side-row";
const BUTTON_CLASS = "side-btn";
/** Classes the row carries while it has more to show on that side; the style sheet reads them. */
const MORE_BEFORE = "more-before";
const MORE_AFTER = "more-after";
/** One press moves the row by this share of what it shows, so the card cut at the edge comes in whole. */
const STEP_SHARE = 0.9;
/** Under zoom the offsets come in fractions of a pixel: less than this left over is nothing. */
const EDGE_PX = 2;

const END_BUTTONS = [
  { cls: "side-prev", label: "Scroll left", way: -1 },
  { cls: "side-next", label: "Scroll right", way: 1 },
] as const;

/** Watches the size of every bound row and its items, so a row that grows or shrinks repaints its ends. */
let sizeWatcher: ResizeObserver | null = null;
/** What `sizeWatcher` observes, so that what a screen change took out of the page is let go. */
const watched = new Set<Element>();
let pointerWatched = false;

/**
 * A sideways row: the scroller, with `className` (and `id` when given) and `inner` as its content,
 * inside the holder that the end buttons are placed in.
 */
export function sideRowHtml(className: string, inner: string, id = ""): string {
  const idAttr = id ? ` id="${esc(id)}"` : "";
  return `<div class="${ROW_CLASS}"><div${idAttr} class="${esc(className)}">${inner}</div></div>`;
}

function finePointer(): boolean {
  return typeof matchMedia === "function" && matchMedia(FINE_POINTER).matches;
}

/** Shows each end's button while something beyond the scroller's own padding lies out of view that way. */
function paintEnds(row: Element): void {
  const scroller = row.firstElementChild;
  if (!scroller) return;
  const style = getComputedStyle(scroller);
  const left = scroller.scrollLeft;
  const right = scroller.scrollWidth - scroller.clientWidth - left;
  row.classList.toggle(MORE_BEFORE, left > (parseFloat(style.paddingLeft) || 0) + EDGE_PX);
  row.classList.toggle(MORE_AFTER, right > (parseFloat(style.paddingRight) || 0) + EDGE_PX);
}

function onSizes(entries: ResizeObserverEntry[]): void {
  const rows = new Set<Element>();
  for (const e of entries) {
    const row = e.target.closest(`.${ROW_CLASS}`);
    if (row) rows.add(row);
  }
  rows.forEach(paintEnds);
}

function watchSize(el: Element): void {
  if (typeof ResizeObserver !== "function") return;
  sizeWatcher ??= new ResizeObserver(onSizes);
  if (watched.has(el)) return;
  watched.add(el);
  sizeWatcher.observe(el);
}

/** Lets go of rows and items that are no longer in the page (the screen that held them is gone). */
function forgetDetached(): void {
  for (const el of watched) {
    if (el.isConnected) continue;
    sizeWatcher?.unobserve(el);
    watched.delete(el);
  }
}

function buttonHtml({ cls, label }: (typeof END_BUTTONS)[number]): string {
  return (
    `<button type="button" class="${BUTTON_CLASS} ${cls}" tabindex="-1" aria-hidden="true" ` +
    `aria-label="${label}" title="${label}">${ICON.chevron}</button>`
  );
}

function step(scroller: Element, way: number): void {
  scroller.scrollBy({
    left: way * Math.max(1, Math.round(scroller.clientWidth * STEP_SHARE)),
    behavior: reducedMotion() ? "instant" : "smooth",
  });
}

function bindRow(row: Element): void {
  const scroller = row.firstElementChild;
  if (!scroller) return;
  if (!row.querySelector(`.${BUTTON_CLASS}`)) {
    row.insertAdjacentHTML("beforeend", END_BUTTONS.map(buttonHtml).join(""));
    scroller.addEventListener("scroll", () => paintEnds(row), { passive: true });
    END_BUTTONS.forEach(({ cls, way }) => {
      const button = row.querySelector(`.${cls}`);
      // A press keeps the focus where it was: the buttons are not stops of the keyboard's way.
      button?.addEventListener("mousedown", (ev) => ev.preventDefault());
      button?.addEventListener("click", () => step(scroller, way));
    });
    watchSize(scroller);
  }
  // The items may have been painted anew (the platform strip keeps its scroller and swaps its tiles).
  for (const item of scroller.children) watchSize(item);
  paintEnds(row);
}

/** Binds the rows again when a mouse comes to a device that had none, e.g. a tablet's keyboard cover. */
function watchPointer(): void {
  if (pointerWatched || typeof matchMedia !== "function") return;
  pointerWatched = true;
  matchMedia(FINE_POINTER).addEventListener("change", (ev) => {
    if (ev.matches) bindSideRows(document.documentElement);
  });
}

/**
 * Gives the sideways rows in `root` (or the one `root` lies in) their end buttons, once, and
 * brings the buttons up to date with what the rows hold now. A screen calls it after painting a
 * row and after painting new items into one. Does nothing without a fine pointer.
 */
export function bindSideRows(root: Element | null): void {
  watchPointer();
  if (!root || !finePointer()) return;
  forgetDetached();
  const own = root.closest(`.${ROW_CLASS}`);
  if (own) bindRow(own);
  else root.querySelectorAll(`.${ROW_CLASS}`).forEach(bindRow);
}
