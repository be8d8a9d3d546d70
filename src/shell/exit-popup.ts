import { tryBridge } from "../services/bridge";
import { holdFocus } from "./focus-hold";

// Back at the bottom of the stack offers this popup instead of closing the app. Its presence on
// the page is its whole state; Back (in the router) closes it like the stay button does.

export const EXIT_OVERLAY_ID = "exitOverlay";

const EXIT_HTML =
  '<div class="exit-card" role="dialog" aria-modal="true" aria-labelledby="exitTitle">' +
  '<h2 id="exitTitle" class="exit-title">Leave Quorvix?</h2>' +
  '<p class="exit-msg">Do you want to close the app?</p>' +
  '<div class="exit-actions">' +
  '<button type="button" class="exit-stay">Stay</button>' +
  '<button type="button" class="exit-go">Exit</button>' +
  "</div></div>";

let releaseFocus: (() => void) | null = null;

/** Takes the popup off the page and gives the focus back; false when none was shown. */
export function closeExitPopup(): boolean {
  const popup = document.getElementById(EXIT_OVERLAY_ID);
  const release = releaseFocus;
  releaseFocus = null;
  if (!popup) return false;
  popup.remove();
  release?.();
  return true;
}

export function showExitPopup(): void {
  if (document.getElementById(EXIT_OVERLAY_ID)) return;
  const overlay = document.createElement("div");
  overlay.id = EXIT_OVERLAY_ID;
  overlay.className = "exit-overlay";
  overlay.innerHTML = EXIT_HTML;
  document.body.appendChild(overlay);
  releaseFocus = holdFocus(overlay, {
    initial: overlay.querySelector<HTMLElement>(".exit-stay"),
    onEscape: closeExitPopup,
  });

  // Only a tap on the shade itself closes it; taps inside the card land on the card's elements.
  overlay.addEventListener("click", (ev) => {
    if (ev.target === overlay) closeExitPopup();
  });
  overlay.querySelector(".exit-stay")?.addEventListener("click", () => closeExitPopup());
  overlay.querySelector(".exit-go")?.addEventListener("click", () => exitApp());
}

/** Asks the host to close the app; where it cannot, the popup goes and the app carries on. */
function exitApp(): void {
  // A host that cannot close the app (or refuses) leaves the viewer in it, without the popup.
  if (!tryBridge("exitApp")) closeExitPopup();
}
