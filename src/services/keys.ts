// Every key under which the app keeps something on the device, in one place.

export const endpointsKey = "qv.endpoints";
export const apiCachePrefix = "qv.cache:";
export const authStateKey = "qv.auth";
export const plansCacheKey = "qv.plans";
export const deviceIdKey = "qv.device";
export const pinnedEndpointKey = "qv.pinnedBase";
export const watchlistKey = "qv.watchlist";
export const historyKey = "qv.history";
export const activeProfileKey = "qv.activeProfile";
export const serverPrefKey = "qv.server";
export const updateSnoozeKey = "qv.updateSnooze";
/** Per-session store. */
export const profileChosenFlag = "qv.profileChosen";

/** List changes the account has not confirmed yet, per account. */
export function listChangesKey(owner: string): string {
  return `qv.listChanges:${owner}`;
}

/** Profiles are kept per account. */
export function profilesKey(userKey: string): string {
  return `qv.profiles:${userKey}`;
}
