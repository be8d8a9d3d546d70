// What lies on top of the app (the drawer, the search overlay, the popups) holds the keyboard while
// it is open: everything else on the page is inert, so neither Tab, nor a tap, nor a screen reader
// reaches it; Tab wraps around inside; Escape runs the overlay's own close where it has one; and
// the focus goes back to where it was when the overlay closes. Holds stack: the newest one rules,
// and the ones beneath it wait inert until it lets go.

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
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]),' +
  ' textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

let holds: Hold[] = [];
/** The elements this module made inert, so letting go touches nothing that was inert before. */
let madeInert: Element[] = [];
let keysBound = false;

/** The controls inside an element that Tab stops at, in order; hidden ones left out. */
function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[hidden], .hidden, [inert]") && el.getClientRects().length > 0,
  );
}

function applyInert(): void {
  for (const el of madeInert) el.removeAttribute("inert");
  madeInert = [];
  const top = holds[holds.length - 1];
  if (!top) return;
  const live = [top.el, ...(top.options.keep ?? [])];
  for (const child of document.body.children) {
    if (child.hasAttribute("inert") || child.tagName === "SCRIPT") continue;
    if (live.some((el) => child === el || child.contains(el))) continue;
    child.setAttribute("inert", "");
    madeInert.push(child);
  }
}

function onKey(ev: KeyboardEvent): void {
  const top = holds[holds.length - 1];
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

/**
 * Makes the overlay hold the keyboard until the returned function is called. Calling it again, or
 * after the overlay has left the page, is harmless; `restore` false keeps the focus where it is
 * (a screen change that follows puts it on its own heading).
 */
export function holdFocus(el: HTMLElement, options: HoldOptions = {}): (restore?: boolean) => void {
  if (!keysBound) {
    keysBound = true;
    document.addEventListener("keydown", onKey);
  }
  const hold: Hold = { el, opener: document.activeElement, options };
  holds.push(hold);
  applyInert();
  if (!options.focusLater) {
    const target = options.initial ?? focusables(el)[0] ?? el;
    if (target === el && !el.hasAttribute("tabindex")) el.setAttribute("tabindex", "-1");
    target.focus({ preventScroll: true });
  }

  return (restore = true) => {
    if (!holds.includes(hold)) return;
    holds = holds.filter((h) => h !== hold);
    applyInert();
    if (!restore) return;
    const active = document.activeElement;
    // Only a focus that was inside the overlay (or fell to the page when it went) is given back.
    const lost = !active || active === document.body || el.contains(active);
    const opener = hold.opener;
    if (lost && opener instanceof HTMLElement && opener.isConnected && !opener.closest("[inert]")) {
      opener.focus({ preventScroll: true });
    }
  };
}
