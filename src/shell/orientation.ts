import { exposeToHost, tryBridge } from "../services/bridge";

// The host turns the screen for us: landscape while something plays in fullscreen, portrait
// otherwise. Without the bridge, or when it throws, the page simply stays as it is.

export type Orientation = "landscape" | "portrait";

export function setOrientation(orientation: Orientation): void {
  // A host that cannot turn the screen leaves it as it is; there is nothing to show for it.
  tryBridge("setScreenOrientation", orientation);
}

/** For the host: back to portrait, whether or not fullscreen is on. */
export function resetOrientation(): void {
  setOrientation("portrait");
}

/** The element shown in fullscreen, also in older web views that know only the prefixed form. */
export function fullscreenElement(): Element | null {
  const doc = document as Document & { webkitFullscreenElement?: Element | null };
  return document.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

export function onFullscreenChange(): void {
  setOrientation(fullscreenElement() ? "landscape" : "portrait");
}

/** Follows every fullscreen change of the page for the whole run; bound once at start. */
export function bindFullscreenChange(): void {
  document.addEventListener("fullscreenchange", onFullscreenChange);
  // Engines with the standard event also send the prefixed one; listening to both would turn
  // the screen twice for each change.
  if ((document as Partial<Document>).onfullscreenchange === undefined) {
    document.addEventListener("webkitfullscreenchange", onFullscreenChange);
  }
  exposeToHost("resetOrientation", resetOrientation);
}
