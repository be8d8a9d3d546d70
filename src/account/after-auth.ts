import { profileChosenFlag } from "../services/keys";
import { syncAccountLists } from "../services/lists";
import { numberOf } from "../services/readers";
import { refreshMe } from "../services/refresh";
import { authState, authToken, subActive } from "../services/session";
import { readText } from "../services/storage";
import { currentScreen, resetTo } from "../shell/nav";
import { isGatePage } from "../shell/screens";

// Where a viewer who holds a session goes next: the profile picker, home or the plans screen, and a
// second look once the account has been fetched again.

/** How many profiles the session's plan allows: a whole number from 1 to 6. */
export function profileLimit(): number {
  // A fraction is floored, so the picker never offers part of a place.
  const n = Math.floor(numberOf(authState?.subscription?.maxProfiles));
  return Math.min(6, Math.max(1, Number.isNaN(n) || n === 0 ? 1 : n));
}

export function afterAuth(): void {
  void syncAccountLists();
  if (subActive()) {
    const chosen = readText(profileChosenFlag, "session") === "1";
    resetTo(!chosen && profileLimit() > 1 ? "profiles" : "home");
  } else {
    resetTo("plans");
  }
  // The second look belongs to this session: after a sign-out or another sign-in it changes nothing.
  const token = authToken();
  void refreshMe().then(() => {
    if (authToken() !== token) return;
    if (authState && !subActive() && !isGatePage(currentScreen)) resetTo("plans");
  });
}
