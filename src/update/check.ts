import { SETTINGS } from "../config";

// Placeholder until the update check is built: it keeps the exported shape that start-up and the
// host rely on, and reports that no update is offered.

/** This build's version code, the one value the update check compares; set during start-up. */
export let APP_VERSION_CODE = 0;
/** This build's version name, for people only. */
export let APP_VERSION_NAME = "";

export function setVersionConstants(): void {
  APP_VERSION_CODE = SETTINGS.versionCode;
  APP_VERSION_NAME = SETTINGS.versionName;
}

export const UPDATE_NONE = "noUpdate";

export function checkForUpdate(_config?: unknown): Promise<string> {
  return Promise.resolve(UPDATE_NONE);
}
