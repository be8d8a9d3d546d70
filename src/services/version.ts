import { SETTINGS } from "../config";

// This build's own version. Start-up sets both right after the first screen is up, before the
// update check can run; the account screen shows the name.

/** The one version value the update check compares. */
export let APP_VERSION_CODE = 0;
/** For people only; never compared. */
export let APP_VERSION_NAME = "";

export function setVersionConstants(): void {
  APP_VERSION_CODE = SETTINGS.versionCode;
  APP_VERSION_NAME = SETTINGS.versionName;
}
