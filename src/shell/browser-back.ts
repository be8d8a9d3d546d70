import { hasHost } from "../services/bridge";
import { isRecord } from "../services/readers";

// In a plain browser the browser's Back is the app's Back. Every entry the app's stack holds above
// its first one has one history entry of its own, and so has whatever lies open on top that Back
// closes first (the search, the menu, a popup), so the browser's Back lands on a popstate that
// runs the app's Back; at the stack's root with nothing open there is none left, and the browser
// leaves the page as usual. When the app moves on its own (its Back buttons, a fresh stack) the history is brought
// to the same depth; those traversals are the app's own, and their popstate does nothing. Under
// the native host the host's Back key is the app's Back, and the history is left alone.

interface HistoryMark {
  run: string;
  depth: number;
}

let active = false;
/** This run's mark on its history entries: entries of an earlier run of the page are not ours. */
let run = "";
/** History entries above the run's first one, as the app has put them. */
let depth = 0;
/** Traversals the app started itself, whose popstate is not the viewer's Back. */
let silent = 0;
let back: () => void = () => undefined;
let stackDepth: () => number = () => 0;

function markOf(state: unknown): HistoryMark | null {
  if (!isRecord(state)) return null;
  return state.run === run && typeof state.depth === "number" ? { run, depth: state.depth } : null;
}

function traverse(delta: number): void {
  if (!delta) return;
  silent += 1;
  history.go(delta);
}

function onPopState(ev: PopStateEvent): void {
  if (silent > 0) {
    silent -= 1;
    // Pushes wait for the app's own traversal to land, or they would go in above it.
    if (silent === 0) syncBrowserHistory();
    return;
  }
  const mark = markOf(ev.state);
  // An entry of an earlier run of the page: nothing of the app to go back to.
  if (!mark) return;
  if (mark.depth >= depth) {
    // Forward: the app has no screens there any more; back to where it stands.
    traverse(depth - mark.depth);
    return;
  }
  // One Back per entry left (the browser's history list can jump several at once).
  const steps = depth - mark.depth;
  depth = mark.depth;
  for (let i = 0; i < steps; i++) back();
  syncBrowserHistory();
}

/**
 * Start-up: in a plain browser, `runBack` becomes what the browser's Back does, and `depthNow`
 * tells how many history entries the app wants above its first one.
 */
export function initBrowserBack(runBack: () => void, depthNow: () => number): void {
  active = !hasHost() && typeof history !== "undefined" && typeof history.pushState === "function";
  if (!active) return;
  back = runBack;
  stackDepth = depthNow;
  run = Math.random().toString(36).slice(2);
  depth = 0;
  silent = 0;
  history.replaceState({ run, depth } satisfies HistoryMark, "");
  window.addEventListener("popstate", onPopState);
}

/**
 * Brings the history to the depth the app's stack asks for: a new entry for a screen pushed, the
 * app's own traversal back for a screen it left or a stack made afresh. Entries an overlay closed
 * by the browser's Back took are put back, so the next Back finds the screen's entry.
 */
export function syncBrowserHistory(): void {
  if (!active || silent > 0) return;
  const wanted = Math.max(0, stackDepth());
  while (depth < wanted) {
    depth += 1;
    history.pushState({ run, depth } satisfies HistoryMark, "");
  }
  if (depth > wanted) {
    const delta = wanted - depth;
    depth = wanted;
    traverse(delta);
  }
}
