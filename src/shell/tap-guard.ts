// A finger's double tap is two taps at one place a moment apart. When the first of them opens a
// screen or an overlay, the second lands on what it opened: a card's title adds itself to My List,
// a card opens whatever of the title screen lies where the card was. So for a double tap's length
// after a change of the screen or of what lies over it, a pointer tap where the tap that made the
// change landed does nothing, unless a key or typed text came between. Keys are never held back
// (a key's click has no pointer), content that arrives later on the same screen arms nothing, and
// a change that no tap made (the host's Back, a reply, a timer, a key) holds back no tap: it ends
// the hold instead, since what shows then is no longer what the first tap opened.

/** How long after a change a second tap at the same place is taken for half of a double tap. */
export const TAP_GUARD_MS = 300;
/** How far a finger's second tap of a double tap may land from its first: about a fingertip. */
export const DOUBLE_TAP_SLOP_PX = 48;

interface TapPoint {
  x: number;
  y: number;
  /** When it landed, on the page's high-resolution clock. */
  at: number;
  /** The page's handlers are still at it: a change made now is the tap's doing. */
  handling: boolean;
}

/** The last pointer tap that reached the page's handlers. */
let lastTap: TapPoint | null = null;
/** Where the tap that made the last change landed, and until when a tap there is held back. */
let held: { x: number; y: number; until: number } | null = null;

/** A click from a pointer; one from a key (Enter, Space) or from a script counts no clicks. */
function isPointerTap(ev: MouseEvent): boolean {
  return ev.detail > 0;
}

function onTap(ev: Event): void {
  if (!(ev instanceof MouseEvent) || !isPointerTap(ev)) return;
  const now = performance.now();
  if (
    held &&
    now < held.until &&
    Math.hypot(ev.clientX - held.x, ev.clientY - held.y) <= DOUBLE_TAP_SLOP_PX
  ) {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    return;
  }
  const tap = { x: ev.clientX, y: ev.clientY, at: now, handling: true };
  lastTap = tap;
  // A handler that stops the tap (a dropdown's button does) keeps it from the bubbling listener;
  // by the next task every handler has had it all the same.
  setTimeout(() => {
    tap.handling = false;
  }, 0);
}

/** A key or typed text comes between: the next tap is no second half of a double tap. */
function endHold(): void {
  held = null;
}

/** Every handler of the page has had the tap (unless one stopped it): what changes later is not its doing. */
function afterTap(): void {
  if (lastTap) lastTap.handling = false;
}

/** Start-up: the guard sees every tap before any handler of the page does. */
export function bindTapGuard(): void {
  lastTap = null;
  held = null;
  // The same listeners are added once, however often start-up runs.
  window.addEventListener("click", onTap, true);
  window.addEventListener("click", afterTap);
  window.addEventListener("keydown", endHold, true);
  window.addEventListener("input", endHold, true);
}

/**
 * The screen, or what lies over it, has just changed: when a tap made the change (while the page
 * handles it), a second tap at its place within a double tap's length does nothing.
 */
export function armTapGuard(): void {
  const now = performance.now();
  held =
    lastTap?.handling && now - lastTap.at <= TAP_GUARD_MS
      ? { x: lastTap.x, y: lastTap.y, until: now + TAP_GUARD_MS }
      : null;
}
