import { tryBridge } from "../services/bridge";
import { onRootBack } from "./nav";
import { openPopup, type Popup } from "./overlay";

// Back at the bottom of the stack, with nothing open on top, offers this popup instead of closing
// the app. It plugs into the router as the root's Back; as a popup, the next Back closes it like
// the stay button does, and so do a tap on the shade and a change of the screen.

export const EXIT_OVERLAY_ID = "exitOverlay";

const EXIT_HTML =
  '<div class="exit-card" role="dialog" aria-modal="true" aria-labelledby="exitTitle">' +
  '<h2 id="exitTitle" class="exit-title">Leave Quorvix?</h2>' +
  '<p class="exit-msg">Do you want to close the app?</p>' +
  '<div class="exit-actions">' +
  '<button type="button" class="exit-stay">Stay</button>' +
  '<button type="button" class="exit-go">Exit</button>' +
  "</div></div>";

let shown: Popup | null = null;

/** Start-up, after the overlays: Back at the root offers the popup. */
export function initExitPopup(): void {
  shown = null;
  onRootBack(showExitPopup);
}

export function showExitPopup(): void {
  // Its presence on the page is its whole state: one taken off by other means gives its hold back.
  if (document.getElementById(EXIT_OVERLAY_ID)) return;
  shown?.close();
  const overlay = document.createElement("div");
  overlay.id = EXIT_OVERLAY_ID;
  overlay.className = "exit-overlay";
  overlay.innerHTML = EXIT_HTML;
  const popup = openPopup(overlay, {
    initial: overlay.querySelector<HTMLElement>(".exit-stay"),
    shade: true,
    closeOnLeave: true,
  });
  shown = popup;
  overlay.querySelector(".exit-stay")?.addEventListener("click", () => popup.close());
  overlay.querySelector(".exit-go")?.addEventListener("click", () => exitApp(popup));
}

/** Asks the host to close the app; where it cannot, the popup goes and the app carries on. */
function exitApp(popup: Popup): void {
  // A host that cannot close the app (or refuses) leaves the viewer in it, without the popup.
  if (!tryBridge("exitApp")) popup.close();
}
