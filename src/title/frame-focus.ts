// The embedded frame is a Tab stop, yet the browser draws no focus ring for it: the focus is in
// the frame's own page, and the frame element here matches neither :focus nor :focus-visible. So
// the frame's box draws the ring itself while the focus is in its frame and got there by the
// keyboard (a Tab pressed in this page just before); a tap into the frame shows none, as
// :focus-visible would decide for a control of this page.

export const FRAME_FOCUS_CLASS = "frame-focus";
/** The focus that reaches the frame this soon after a Tab in this page came by the keyboard. */
const TAB_REACH_MS = 1000;

/** Shows the ring of the box while its frame holds the keyboard's focus; gives the function that stops. */
export function watchFrameFocus(box: HTMLElement): () => void {
  const stop = new AbortController();
  const on = { signal: stop.signal };
  let tabAt = Number.NEGATIVE_INFINITY;
  const sync = (): void => {
    const active = document.activeElement;
    const inFrame = active instanceof HTMLIFrameElement && box.contains(active);
    if (!inFrame) box.classList.remove(FRAME_FOCUS_CLASS);
    else if (performance.now() - tabAt < TAB_REACH_MS) box.classList.add(FRAME_FOCUS_CLASS);
  };
  document.addEventListener(
    "keydown",
    (ev) => {
      if (ev.key === "Tab") tabAt = performance.now();
    },
    { ...on, capture: true },
  );
  // The page loses the focus to the frame, or gets it back (a Tab out of it, a frame replaced).
  window.addEventListener("blur", () => setTimeout(sync), on);
  window.addEventListener("focus", sync, on);
  document.addEventListener("focusin", sync, on);
  return () => {
    stop.abort();
    box.classList.remove(FRAME_FOCUS_CLASS);
  };
}
