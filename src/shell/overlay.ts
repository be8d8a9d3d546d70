import { layersChanged, onBack, onLeave, view } from "./nav";
import { focusHeading } from "./screen-focus";
import { armTapGuard } from "./tap-guard";

// What lies on top of the app (the drawer, the search, the popups, the splash) holds the keyboard
// in the order the page stacks it, not in the order it opened. The highest one that holds makes
// everything else inert, so neither Tab, nor a tap, nor a screen reader reaches beneath it; Tab
// wraps around inside it; Escape runs its own close where it has one; and the focus goes back to
// where it was when it lets go. One that opens beneath another waits, inert, until the one above
// it has gone. A cover (the splash) outranks what lies beneath it without holding anything itself:
// alone it leaves the page as it is, and one that opens beneath it waits until it has gone, so
// neither a tap nor a key reaches an overlay the viewer cannot see.
//
// The popups share the rest of their wiring here too: the Back step, Escape that does what Back
// does, a tap on the shade, and closing when the screen changes.

interface HoldOptions {
  /** Where the focus goes first; the first control inside when none is given. */
  initial?: HTMLElement | null;
  /** The overlay puts the focus in itself a moment later (once it is laid out). */
  focusLater?: boolean;
  /** Escape closes the overlay through this; without it Escape does nothing. */
  onEscape?: () => void;
  /** Elements beside the overlay that stay live (the drawer's scrim, which a tap closes it by). */
  keep?: readonly Element[];
}

interface Hold {
  el: HTMLElement;
  opener: Element | null;
  options: HoldOptions;
  /** A cover takes no focus and makes nothing inert; it only keeps what lies beneath it waiting. */
  cover: boolean;
  /** When it was taken: of two at one stacking level, the later one lies on top. */
  seq: number;
  /** It has had the keyboard (and so the focus) once. */
  took: boolean;
  /** The last element inside it that had the focus. */
  last: HTMLElement | null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]),' +
  ' textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

let holds: Hold[] = [];
let seq = 0;
/** The elements this module made inert, so letting go touches nothing that was inert before. */
let madeInert: Element[] = [];
/** Elements inert for a reason of their own (the closed drawer): letting go never wakes them. */
const ownInert = new WeakSet<Element>();
/** The hold that has the keyboard: the highest one, unless a cover lies highest. */
let owner: Hold | null = null;

/** The controls inside an element that Tab stops at, in order; hidden ones left out. */
function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[hidden], .hidden, [inert]") && el.getClientRects().length > 0,
  );
}

/** The element's level in the page's stack of layers, as the style sheet places it. */
function levelOf(el: Element): number {
  const z = Number.parseInt(getComputedStyle(el).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

/** The holds from the lowest to the highest, as the page stacks them. */
function stacked(): Hold[] {
  const level = new Map(holds.map((h) => [h, levelOf(h.el)]));
  return [...holds].sort((a, b) => level.get(a)! - level.get(b)! || a.seq - b.seq);
}

function takeFocus(hold: Hold): void {
  const el = hold.el;
  if (hold.last?.isConnected) {
    hold.last.focus({ preventScroll: true });
    return;
  }
  if (hold.options.focusLater) return;
  const target = hold.options.initial ?? focusables(el)[0] ?? el;
  if (target === el && !el.hasAttribute("tabindex")) el.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}

/**
 * Puts inert where it belongs and gives the keyboard to the highest hold. Everything is inert but
 * the highest hold that is no cover, with what it keeps live; while a cover lies above that hold,
 * the hold waits inert beneath it too, and only the cover is live.
 */
function applyHolds(): void {
  for (const el of madeInert) if (!ownInert.has(el)) el.removeAttribute("inert");
  madeInert = [];
  const order = stacked();
  let at = order.length - 1;
  while (at >= 0 && order[at]!.cover) at -= 1;
  const held = order[at];
  if (held) {
    const covered = at < order.length - 1;
    const live = covered ? order.slice(at + 1).map((h) => h.el) : [held.el, ...(held.options.keep ?? [])];
    for (const child of document.body.children) {
      if (child.hasAttribute("inert") || child.tagName === "SCRIPT") continue;
      if (live.some((el) => child === el || child.contains(el))) continue;
      child.setAttribute("inert", "");
      madeInert.push(child);
    }
  }
  const top = order[order.length - 1];
  owner = top && !top.cover ? top : null;
  if (owner && !owner.took) {
    owner.took = true;
    takeFocus(owner);
  }
}

function onKey(ev: KeyboardEvent): void {
  const top = owner;
  if (!top || ev.defaultPrevented) return;
  if (ev.key === "Escape") {
    if (!top.options.onEscape) return;
    ev.preventDefault();
    top.options.onEscape();
    return;
  }
  if (ev.key !== "Tab") return;
  const stops = focusables(top.el);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    ev.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = !!active && top.el.contains(active);
  if (ev.shiftKey && (!inside || active === first)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (!inside || active === last)) {
    ev.preventDefault();
    first.focus();
  }
}

function onFocusIn(ev: FocusEvent): void {
  const target = ev.target;
  if (!(target instanceof HTMLElement)) return;
  for (const hold of holds) if (hold.el.contains(target)) hold.last = target;
}

/** The same listeners are added once, however often this runs. */
function bindKeys(): void {
  document.addEventListener("keydown", onKey);
  document.addEventListener("focusin", onFocusIn);
}

/** A place the focus can go back to: a control still on the page that nothing holds inert. */
function canTakeFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el !== document.body && el.isConnected && !el.closest("[inert]");
}

function take(el: HTMLElement, options: HoldOptions, cover: boolean): (restore?: boolean) => void {
  bindKeys();
  const hold: Hold = {
    el,
    opener: document.activeElement,
    options,
    cover,
    seq: (seq += 1),
    took: false,
    last: null,
  };
  holds.push(hold);
  applyHolds();
  armTapGuard();
  layersChanged();

  return (restore = true) => {
    if (!holds.includes(hold)) return;
    holds = holds.filter((h) => h !== hold);
    const active = document.activeElement;
    // Only a focus that was inside the overlay (or fell to the page when it went) is given back.
    const lost = !active || active === document.body || el.contains(active);
    applyHolds();
    armTapGuard();
    layersChanged();
    // A hold that waited beneath it has just taken the focus.
    if (!restore || !lost || document.activeElement !== active) return;
    const opener = hold.opener;
    if (owner) {
      if (canTakeFocus(opener) && owner.el.contains(opener)) opener.focus({ preventScroll: true });
      else takeFocus(owner);
    } else if (canTakeFocus(opener)) {
      opener.focus({ preventScroll: true });
    } else {
      // What had the focus is gone, or never was a control: the screen's heading takes it.
      if (view) focusHeading(view);
    }
  };
}

/**
 * Makes the overlay hold the keyboard, in its place in the stack, until the returned function is
 * called. Calling that again, or after the overlay has left the page, is harmless; `restore` false
 * keeps the focus where it is (a screen change that follows puts it on its own heading).
 */
export function holdFocus(el: HTMLElement, options: HoldOptions = {}): (restore?: boolean) => void {
  return take(el, options, false);
}

/**
 * Makes the element inert, or lively again, for a reason of its own (the drawer while it is shut):
 * a hold that lets go leaves such an element inert.
 */
export function setOwnInert(el: Element, on: boolean): void {
  if (on) {
    ownInert.add(el);
    el.setAttribute("inert", "");
    return;
  }
  ownInert.delete(el);
  el.removeAttribute("inert");
  // Beneath a hold it stays inert until that lets go.
  if (holds.length) applyHolds();
}

/** Lays the element over the page as a cover until the returned function is called. */
export function holdCover(el: HTMLElement): () => void {
  const release = take(el, {}, true);
  return () => release(false);
}

/** Whether something that holds, or a cover, lies above the element in the page's stack. */
export function heldAbove(el: Element): boolean {
  if (!holds.length) return false;
  const level = levelOf(el);
  return holds.some((h) => h.el !== el && !h.el.contains(el) && levelOf(h.el) > level);
}

export interface PopupOptions {
  /** Where the focus goes first; the popup's first control when none is given. */
  initial?: HTMLElement | null;
  /** What Back does while it is the highest popup: true when Back is used up. Without it, Back closes it. */
  back?: () => boolean;
  /** Escape does what Back does; false leaves Escape alone. */
  escape?: boolean;
  /** Back never closes it (its own Back only ever keeps it): in a plain browser it takes no history entry. */
  fixed?: boolean;
  /** A tap on the shade around the card (on the popup element itself) closes it. */
  shade?: boolean;
  /** A change of the screen closes it. */
  closeOnLeave?: boolean;
  /** Runs once, when it has closed by whatever road. */
  onClose?: () => void;
}

export interface Popup {
  /** Takes it off the page and gives the focus back; nothing once it has closed. */
  close(): void;
  isOpen(): boolean;
}

interface OpenPopup {
  el: HTMLElement;
  popup: Popup;
  options: PopupOptions;
}

let popups: OpenPopup[] = [];

/** Back: the highest popup answers it. */
function popupBackStep(): boolean {
  const open = popups.filter((p) => p.el.isConnected);
  if (!open.length) return false;
  const top = open.reduce((a, b) => (levelOf(b.el) >= levelOf(a.el) ? b : a));
  return backOf(top);
}

function backOf(open: OpenPopup): boolean {
  if (open.options.back) return open.options.back();
  open.popup.close();
  return true;
}

/** Start-up, after the router: the keys are heard, and the popups plug into Back and the change of screen. */
export function initOverlays(): void {
  bindKeys();
  holds = [];
  madeInert = [];
  owner = null;
  popups = [];
  onBack(popupBackStep, true, () => popups.some((p) => !p.options.fixed));
  onLeave(() => {
    for (const open of [...popups]) if (open.options.closeOnLeave) open.popup.close();
  }, true);
}

/** Puts the popup element at the end of the page, over what lies beneath it, holding the keyboard. */
export function openPopup(el: HTMLElement, options: PopupOptions = {}): Popup {
  let release: ((restore?: boolean) => void) | null = null;
  let open = true;
  const popup: Popup = {
    close() {
      if (!open) return;
      open = false;
      popups = popups.filter((p) => p.popup !== popup);
      el.remove();
      release?.();
      options.onClose?.();
    },
    isOpen: () => open,
  };
  const entry: OpenPopup = { el, popup, options };
  popups.push(entry);
  document.body.appendChild(el);
  if (options.shade) {
    // Only a tap on the shade itself closes it; taps inside the card land on the card's elements.
    el.addEventListener("click", (ev) => {
      if (ev.target === el) popup.close();
    });
  }
  release = holdFocus(el, {
    initial: options.initial,
    onEscape: options.escape === false ? undefined : () => void backOf(entry),
  });
  return popup;
}
