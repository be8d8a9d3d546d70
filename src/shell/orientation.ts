import { exposeToHost, tryBridge } from "../services/bridge";
import { onBack } from "./nav";

// The host turns the screen for us: landscape while something plays in fullscreen, portrait
// otherwise. Without the bridge, or when it throws, the page simply stays as it is. While
// fullscreen lasts, Back leaves it before it leaves the screen.

type Orientation = "landscape" | "portrait";

export function setOrientation(orientation: Orientation): void {
  // A host that cannot turn the screen leaves it as it is; there is nothing to show for it.
  tryBridge("setScreenOrientation", orientation);
}

/** For the host: back to portrait, whether or not fullscreen is on. */
function resetOrientation(): void {
  setOrientation("portrait");
}

/** The element shown in fullscreen, also in older web views that know only the prefixed form. */
export function fullscreenElement(): Element | null {
  const doc = document as Document & { webkitFullscreenElement?: Element | null };
  return document.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

type FsDocument = Document & { webkitExitFullscreen?: () => void };

/** Leaves fullscreen, also in older web views; a refusal leaves it on, with nothing to show for it. */
export function exitFullscreen(): void {
  const doc = document as FsDocument;
  try {
    const result: unknown =
      typeof doc.exitFullscreen === "function" ? doc.exitFullscreen() : doc.webkitExitFullscreen?.();
    const pending = result as PromiseLike<unknown> | undefined;
    if (typeof pending?.then === "function") pending.then(undefined, () => undefined);
  } catch {
    // Staying in fullscreen is all that can come of it.
  }
}

/**
 * Back while something is in fullscreen only leaves fullscreen: the fullscreen button is covered by
 * what plays, and leaving the screen would load it anew on return. The step asks the document each
 * time rather than following the change event, which arrives a frame after fullscreen has begun.
 */
function leaveFullscreenStep(): boolean {
  if (!fullscreenElement()) return false;
  exitFullscreen();
  return true;
}

function onFullscreenChange(): void {
  setOrientation(fullscreenElement() ? "landscape" : "portrait");
}

/** Follows every fullscreen change of the page for the whole run, and Back in fullscreen; bound once at start. */
export function bindFullscreenChange(): void {
  document.addEventListener("fullscreenchange", onFullscreenChange);
  // Engines with the standard event also send the prefixed one; listening to both would turn
  // the screen twice for each change.
  if ((document as Partial<Document>).onfullscreenchange === undefined) {
    document.addEventListener("webkitfullscreenchange", onFullscreenChange);
  }
  exposeToHost("resetOrientation", resetOrientation);
  onBack(leaveFullscreenStep, true);
}
