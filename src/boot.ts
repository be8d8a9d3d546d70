import { afterAuth } from "./account/after-auth";
import { syncAccountLists } from "./services/lists";
import { refreshMe } from "./services/refresh";
import { authState, authToken, subActive } from "./services/session";
import { buildDrawer } from "./shell/drawer";
import { GATE_SCREENS, currentScreen, resetTo } from "./shell/nav";
import { holdCover } from "./shell/overlay";

// The first screen for the restored session, and the splash that covers the page until then.

/** The splash starts to fade this long after boot has returned... */
export const SPLASH_MS = 1750;
/** ...and leaves the page when its fade is over. */
const SPLASH_FADE_MS = 450;

/** Lets what opens beneath the splash take the keyboard once the splash has started to fade. */
let releaseSplash: () => void = () => undefined;

/**
 * Start-up: the splash lies over everything but the update popup. It takes every tap until it
 * fades, so what opens beneath it in the meantime (the exit popup, for a Back during the splash)
 * waits there, inert, and takes neither a tap nor a key that the viewer meant for the splash.
 */
export function coverWithSplash(): void {
  const splash = document.getElementById("splash");
  releaseSplash = splash ? holdCover(splash) : () => undefined;
}

/**
 * Picks the first screen: sign-in without a token, home with an active plan, plans otherwise. The
 * session is refreshed in the background and the route corrected when the account has changed,
 * unless the viewer has meanwhile moved somewhere the correction must not pull them from.
 */
export function boot(): void {
  buildDrawer();
  if (!authToken()) {
    resetTo("signin");
    return;
  }
  if (subActive()) {
    resetTo("home");
    void syncAccountLists();
    void refreshMe().then(() => {
      if (authState && !subActive() && !GATE_SCREENS.includes(currentScreen)) resetTo("plans");
    });
    return;
  }
  resetTo("plans");
  void refreshMe().then(() => {
    if (subActive() && currentScreen === "plans") afterAuth();
  });
}

/** Fades the splash out; it lets taps through at once and leaves the page when the fade is over. */
export function hideSplash(): void {
  const splash = document.getElementById("splash");
  if (!splash) return;
  splash.classList.add("gone");
  releaseSplash();
  releaseSplash = () => undefined;
  setTimeout(() => splash.remove(), SPLASH_FADE_MS);
}
