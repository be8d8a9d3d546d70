import { callBridge, hasBridge } from "../services/bridge";

// The host turns the screen for us: landscape while something plays in fullscreen, portrait
// otherwise. Without the bridge, or when it throws, the page simply stays as it is.

export type Orientation = "landscape" | "portrait";

export function setOrientation(orientation: Orientation): void {
  if (!hasBridge("setScreenOrientation")) return;
  try {
    callBridge("setScreenOrientation", orientation);
  } catch {
    // the host could not turn the screen; nothing to show for it
  }
}

/** For the host: back to portrait, whether or not fullscreen is on. */
export function resetOrientation(): void {
  setOrientation("portrait");
}

export function onFullscreenChange(): void {
  setOrientation(document.fullscreenElement ? "landscape" : "portrait");
}

/** Follows every fullscreen change of the page for the whole run; bound once at start. */
export function bindFullscreenChange(): void {
  document.addEventListener("fullscreenchange", onFullscreenChange);
}
