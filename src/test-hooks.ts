import { request } from "./services/request";
import { deviceId } from "./services/device";
import { getWatchlist, toggleWatchlist } from "./services/lists";
import { authToken, clearAuth, saveAuth } from "./services/session";
import * as transport from "./services/transport";
import { esc } from "./shell/display";
import { toast } from "./services/toast";
import { cardHtml } from "./shell/cards";
import { bindDropdown, dropdownHtml } from "./shell/dropdown";
import { showExitPopup } from "./shell/exit-popup";
import * as nav from "./shell/nav";
import { askSearch } from "./browse/search";

/** What a browser test reads of the navigation. */
function navState() {
  return {
    screens: nav.navStack.map((e) => e.screen),
    params: nav.navStack.map((e) => e.params),
    currentScreen: nav.currentScreen,
    currentTab: nav.currentTab,
  };
}

/** Browser tests reach a few page functions through this; only the test build calls it. */
export function exposeTestHooks(): void {
  (globalThis as Record<string, unknown>).__qvTest = {
    toast,
    esc,
    // service clients
    request,
    saveAuth,
    clearAuth,
    authToken,
    deviceId,
    toggleWatchlist,
    getWatchlist,
    endpoints: () => [...transport.API_ENDPOINTS],
    // navigation and shared widgets
    navState,
    // "search" opens the overlay with its query, as the menu's entry does.
    navigate: (screen: string, params?: nav.NavParams) =>
      screen === "search" ? askSearch(params?.q) : nav.navigateTo(screen, params),
    resetTo: nav.resetTo,
    goBack: nav.goBack,
    showExitPopup,
    cardHtml,
    dropdownHtml,
    bindDropdown,
  };
}
