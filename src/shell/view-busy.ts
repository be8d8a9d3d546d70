// While a screen shows nothing but its placeholders, the view tells assistive technology that it is
// busy, and a status line that only a screen reader reads says that it is loading. The placeholder
// builders mark what stands in for a whole screen's content; the view is busy exactly while such a
// mark is in it, so every way a screen's content replaces its placeholders (its data, the error
// view, another screen) ends the busy state without the screen doing anything.

/** The mark of a placeholder that stands in for a screen's content. */
export const LOADING_MARK = "data-loading";
export const LOADING_TEXT = "Loading…";
/** The polite status line beside the view; it lies outside the view, which is rewritten whole. */
export const VIEW_STATUS_ID = "viewStatus";

let watcher: MutationObserver | null = null;
let busy = false;

function syncBusy(root: HTMLElement): void {
  const now = root.querySelector(`[${LOADING_MARK}]`) !== null;
  if (now === busy) return;
  busy = now;
  if (now) root.setAttribute("aria-busy", "true");
  else root.removeAttribute("aria-busy");
  // Emptied when loading ends, so that the next load is a change the status line announces.
  const status = document.getElementById(VIEW_STATUS_ID);
  if (status) status.textContent = now ? LOADING_TEXT : "";
}

/** Start-up: the view's busy state follows its placeholders from now on. */
export function watchViewBusy(root: HTMLElement): void {
  watcher?.disconnect();
  busy = root.getAttribute("aria-busy") === "true";
  watcher = new MutationObserver(() => syncBusy(root));
  watcher.observe(root, { childList: true, subtree: true });
  syncBusy(root);
}
