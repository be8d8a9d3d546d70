import {
  BODY_DRAWER_CLASS,
  DRAGGING_CLASS,
  SCRIM_SHOW_CLASS,
  cancelDrawerCloseTimer,
  closeDrawer,
  drawerEl,
  drawerIsOpen,
  drawerScrimEl,
  openDrawer,
} from "./drawer";
import { heldAbove } from "./overlay";

// One finger pulls the drawer open from the left edge, or pushes it closed from anywhere while it
// is open. The drawer follows the finger; on release it settles by the speed of the last movement,
// or for a slow release by how far it is out. Vertical scrolls and plain taps are left alone, and so
// is every touch while something stacked above the drawer lies open.

/** A closed drawer can only be pulled by a touch that starts this close to the left edge. */
const EDGE_PX = 28;
/** Horizontal movement that turns a touch into a drag. */
const DECIDE_PX = 10;
/** Vertical movement beyond which a mostly vertical touch is given up as a scroll. */
const VERTICAL_GIVE_UP_PX = 12;
/** Samples older than this are dropped while more than two remain. */
const SAMPLE_WINDOW_MS = 120;
/** Release speed, px per ms, beyond which the direction alone decides. */
const FLING_SPEED = 0.45;
/** Share of the width beyond which a slow release opens the drawer. */
const OPEN_SHARE = 0.38;
/** After a drag, taps on the drawer and the scrim are swallowed this long. */
const TAP_GUARD_MS = 350;
const INITIAL_WIDTH = 296;
const FALLBACK_WIDTH = 260;

interface SwipeSample {
  x: number;
  t: number;
}

interface DrawerSwipeState {
  startX: number;
  startY: number;
  width: number;
  tracking: boolean;
  decided: boolean;
  startedOpen: boolean;
  progress: number;
  frame: number;
  samples: SwipeSample[];
  tapGuardUntil: number;
}

let swipe: DrawerSwipeState = freshState();

function freshState(): DrawerSwipeState {
  return {
    startX: 0,
    startY: 0,
    width: INITIAL_WIDTH,
    tracking: false,
    decided: false,
    startedOpen: false,
    progress: 0,
    frame: 0,
    samples: [],
    tapGuardUntil: 0,
  };
}

/** Installs the gesture on the whole document; call once. */
export function bindDrawerSwipe(): void {
  swipe = freshState();
  document.addEventListener("touchstart", onDrawerTouchStart, { passive: true });
  // not passive: once a drag is decided it stops the page from scrolling under the finger
  document.addEventListener("touchmove", onDrawerTouchMove, { passive: false });
  document.addEventListener("touchend", onDrawerTouchEnd, { passive: true });
  document.addEventListener("touchcancel", onDrawerTouchEnd, { passive: true });
  document.addEventListener("click", guardDrawerTap, true);
}

function onDrawerTouchStart(e: TouchEvent): void {
  if (e.touches.length !== 1) {
    // A second finger ends a drag as a slow release would, rather than leaving the drawer half
    // open with the view unable to scroll.
    if (swipe.tracking && swipe.decided) settleDrag(0);
    swipe.tracking = false;
    swipe.decided = false;
    return;
  }
  const touch = e.touches[0];
  if (!touch) return;
  swipe.startedOpen = drawerIsOpen();
  // Under a popup (or the splash) the drawer stays shut: it would open beneath what the viewer
  // sees, as the menu button beneath cannot be reached either.
  const covered = !!drawerEl && heldAbove(drawerEl);
  swipe.tracking = !covered && (swipe.startedOpen || touch.clientX <= EDGE_PX);
  swipe.decided = false;
  swipe.startX = touch.clientX;
  swipe.startY = touch.clientY;
  swipe.width = Math.round(drawerEl?.getBoundingClientRect().width ?? 0) || FALLBACK_WIDTH;
  swipe.progress = swipe.startedOpen ? 1 : 0;
  swipe.samples = [{ x: touch.clientX, t: performance.now() }];
}

function onDrawerTouchMove(e: TouchEvent): void {
  if (!swipe.tracking || e.touches.length !== 1) return;
  const touch = e.touches[0];
  if (!touch) return;
  const dx = touch.clientX - swipe.startX;
  const dy = touch.clientY - swipe.startY;
  if (!swipe.decided) {
    if (Math.abs(dy) > VERTICAL_GIVE_UP_PX && Math.abs(dy) >= Math.abs(dx)) {
      swipe.tracking = false;
      return;
    }
    if (Math.abs(dx) < DECIDE_PX || Math.abs(dx) <= Math.abs(dy)) return;
    if ((swipe.startedOpen && dx > 0) || (!swipe.startedOpen && dx < 0)) {
      swipe.tracking = false;
      return;
    }
    startDrag();
  }
  e.preventDefault();
  const now = performance.now();
  swipe.samples.push({ x: touch.clientX, t: now });
  while (swipe.samples.length > 2 && now - (swipe.samples[0]?.t ?? now) > SAMPLE_WINDOW_MS) {
    swipe.samples.shift();
  }
  const raw = swipe.startedOpen ? (swipe.width + dx) / swipe.width : dx / swipe.width;
  swipe.progress = Math.min(1, Math.max(0, raw));
  scheduleDrawerPaint();
}

function startDrag(): void {
  cancelDrawerCloseTimer();
  drawerEl?.classList.add(DRAGGING_CLASS);
  drawerScrimEl?.classList.add(SCRIM_SHOW_CLASS, DRAGGING_CLASS);
  document.body.classList.add(BODY_DRAWER_CLASS);
  swipe.decided = true;
}

function onDrawerTouchEnd(e: TouchEvent): void {
  if (!swipe.tracking) return;
  swipe.tracking = false;
  if (!swipe.decided) return;
  swipe.decided = false;
  const lifted = e.changedTouches?.[0];
  if (lifted) swipe.samples.push({ x: lifted.clientX, t: performance.now() });
  const first = swipe.samples[0];
  const last = swipe.samples[swipe.samples.length - 1];
  const speed = first && last ? (last.x - first.x) / Math.max(1, last.t - first.t) : 0;
  settleDrag(speed);
}

/** Flushes the last paint, arms the tap guard and lets the drawer settle open or closed. */
function settleDrag(speed: number): void {
  if (swipe.frame !== 0) {
    cancelAnimationFrame(swipe.frame);
    swipe.frame = 0;
    paintDrawerDrag();
  }
  swipe.tapGuardUntil = performance.now() + TAP_GUARD_MS;
  if (speed > FLING_SPEED) openDrawer();
  else if (speed < -FLING_SPEED) closeDrawer();
  else if (swipe.progress > OPEN_SHARE) openDrawer();
  else closeDrawer();
}

function scheduleDrawerPaint(): void {
  if (swipe.frame === 0) swipe.frame = requestAnimationFrame(paintDrawerDrag);
}

function paintDrawerDrag(): void {
  swipe.frame = 0;
  if (drawerEl) drawerEl.style.transform = `translateX(${-(1 - swipe.progress) * swipe.width}px)`;
  if (drawerScrimEl) drawerScrimEl.style.opacity = String(swipe.progress);
}

/** Capture-phase tap filter: right after a drag, the lifted finger must not also tap an entry. */
function guardDrawerTap(e: Event): void {
  if (performance.now() >= swipe.tapGuardUntil) return;
  const target = e.target;
  if (!(target instanceof Node)) return;
  if ((drawerEl && drawerEl.contains(target)) || target === drawerScrimEl) {
    e.preventDefault();
    e.stopPropagation();
  }
}
