import { restorePlansCache } from "./services/plans";
import { initHome } from "./browse/home";
import { bindSearch, initSearch, toggleSearch } from "./browse/search";
import { initSyncTimers } from "./services/lists";
import { SPLASH_MS, boot, coverWithSplash, hideSplash } from "./boot";
import { APP_SCREENS } from "./screen-table";
import { exposeToHost, initBridgeToken } from "./services/bridge";
import { initCache } from "./services/cache";
import { initRegistry, installBridgeReply } from "./services/registry";
import { initSessionListeners, onSessionChange, restoreAuth } from "./services/session";
import { initToast } from "./services/toast";
import { loadEndpoints } from "./services/transport";
import { onViewTap } from "./shell/cards";
import { bindDrawerButtons, buildDrawer, initDrawer } from "./shell/drawer";
import { bindDrawerSwipe } from "./shell/drawer-swipe";
import { closeAllDropdowns } from "./shell/dropdown";
import { initExitPopup } from "./shell/exit-popup";
import { stopGateTimer } from "./shell/gate-timer";
import { initNav, installBackHook, leaveBarredScreen, navigate, view } from "./shell/nav";
import { bindFullscreenChange } from "./shell/orientation";
import { initOverlays } from "./shell/overlay";
import { useScreens } from "./shell/screens";
import { buildTabBar } from "./shell/tab-bar";
import { bindTapGuard } from "./shell/tap-guard";
import { watchViewBusy } from "./shell/view-busy";
import { exposeTestHooks } from "./test-hooks";
import { checkForUpdate, setVersionConstants } from "./update/check";

// Replaced by the bundler: true only in the browser-test build.
declare const __QV_TEST__: boolean | undefined;

/** The one automatic update check runs this long after load, while the splash is still fading. */
export const UPDATE_CHECK_MS = 2100;

/**
 * The whole start-up, in its fixed order. Modules do no work at import; this does it all, once,
 * before any event is handled. Requests can only start once the service bases, the bridge call
 * registry and its reply hook exist; every handler is bound before the stored session is read, so
 * none of them depends on it; and the first screen is on the page before the splash timer starts.
 */
export function startUp(): void {
  // service bases, the bridge token and the page's global elements
  loadEndpoints();
  initBridgeToken();
  initToast();
  // the catalogue client's empty maps, the bridge call registry and its reply hook
  initCache();
  initRegistry();
  installBridgeReply();
  // navigation with every folder's screens, the host's Back key, and the fixed controls of the
  // top and bottom bars
  initNav();
  useScreens(...APP_SCREENS);
  installBackHook();
  // what lies over the screens: the splash above all but the update popup, the popups, and the
  // guard that keeps a double tap's second tap off what its first one opened
  initOverlays();
  coverWithSplash();
  initExitPopup();
  bindTapGuard();
  buildTabBar();
  document.getElementById("topSearch")?.addEventListener("click", () => toggleSearch());
  document.getElementById("logoBtn")?.addEventListener("click", () => navigate("home"));
  // The first drawer build reads the session before it is restored, so it is the signed-out menu;
  // boot builds it again. From now on every change of the session rebuilds it.
  buildDrawer();
  initSessionListeners();
  onSessionChange(buildDrawer);
  onSessionChange(leaveBarredScreen);
  initDrawer();
  bindDrawerSwipe();
  bindDrawerButtons();
  // taps: the view's one delegated handler, and any tap closes an open dropdown
  view?.addEventListener("click", onViewTap);
  if (view) watchViewBusy(view);
  document.addEventListener("click", () => closeAllDropdowns());
  initHome();
  initSearch();
  bindSearch();
  bindFullscreenChange();
  // the stored state, read only now that every binding is in place
  stopGateTimer();
  restoreAuth();
  restorePlansCache();
  initSyncTimers();
  boot();
  setTimeout(hideSplash, SPLASH_MS);
  setVersionConstants();
  exposeToHost("checkForUpdate", checkForUpdate);
  setTimeout(() => void checkForUpdate(), UPDATE_CHECK_MS);
  if (typeof __QV_TEST__ !== "undefined" && __QV_TEST__) exposeTestHooks();
}
