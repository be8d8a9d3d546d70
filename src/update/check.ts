import { setEndpoints } from "../services/bases";
import { ENDPOINT_ROWS } from "../services/endpoints";
import { updateSnoozeKey } from "../services/keys";
import { isRecord, readUpdateConfig } from "../services/readers";
import type { UpdateConfig } from "../services/types";
import { request } from "../services/request";

import { readJson } from "../services/storage";
import { holdsValue, numericValue } from "./contract";
import { showUpdatePopup } from "./popup";
import { APP_VERSION_CODE } from "../services/version";

// Once per start (and whenever the host asks) the app reads its update configuration, takes a new
// service base list from it when it carries one, and decides whether a newer build is offered,
// postponed by the viewer, or required.

export { APP_VERSION_CODE, APP_VERSION_NAME, setVersionConstants } from "../services/version";
export type { UpdateConfig, UpdateSnooze } from "./contract";

const UPDATE_RESULTS = {
  none: "noUpdate",
  snoozed: "snoozed",
  hard: "hardShown",
  soft: "softShown",
  failed: "checkFailed",
} as const;

type UpdateCheckResult = (typeof UPDATE_RESULTS)[keyof typeof UPDATE_RESULTS];

/** The host's GET of the feed is given up after this long, and so is our own. */
export const FEED_TIMEOUT_MS = ENDPOINT_ROWS.updateFeed.limit;
const DAY_MS = 86_400_000;
const DEFAULT_SNOOZE_MS = 300_000;

/** The ready object a host or a test may put on the global object before the check runs. */
function readyConfig(): unknown {
  return (globalThis as { updateConfig?: unknown }).updateConfig;
}

/** The configuration from the ready object, the host's GET, or our own HTTP client. Rejects on any failure. */
function fetchUpdateConfig(): Promise<unknown> {
  const ready = readyConfig();
  if (holdsValue(ready)) return Promise.resolve(ready);
  return request("updateFeed");
}

/** A date-time text in ms since the epoch; anything else, or a text that does not parse, is NaN. */
function timeOf(value: unknown): number {
  return typeof value === "string" ? Date.parse(value) : NaN;
}

/** Whether the offered update must be installed, at the time `now`. */
function isHardUpdate(config: UpdateConfig, now: number): boolean {
  if (holdsValue(config.force)) return true;
  if (APP_VERSION_CODE < numericValue(config.minVersionCode)) return true;
  const deadline = config.deadline;
  if (holdsValue(deadline) && now > timeOf(deadline)) return true;
  const released = config.releasedAt;
  const grace = config.graceDays;
  return holdsValue(released) && holdsValue(grace) && now > timeOf(released) + numericValue(grace) * DAY_MS;
}

/** How long a choice to postpone holds: `snoozeMinutes`, or 5 minutes when it is missing, 0 or no number. */
function snoozeSpan(config: UpdateConfig): number {
  const minutes = numericValue(config.snoozeMinutes);
  return minutes && !Number.isNaN(minutes) ? minutes * 60_000 : DEFAULT_SNOOZE_MS;
}

/** Whether the viewer postponed this very `versionCode` less than the span ago. */
function isSnoozed(config: UpdateConfig, now: number): boolean {
  const stored = readJson(updateSnoozeKey);
  if (!isRecord(stored)) return false;
  const at = typeof stored.at === "number" ? stored.at : NaN;
  return stored.version === config.versionCode && now - at < snoozeSpan(config);
}

/**
 * The decision: the base list first, whatever follows, then none, snoozed, soft or hard. What is no
 * record carries neither a base list nor a newer `versionCode`, so it offers nothing.
 */
function applyUpdateConfig(value: unknown): UpdateCheckResult {
  const config = readUpdateConfig(value);
  if (!config) return UPDATE_RESULTS.none;
  const endpoints = config.endpoints;
  if (Array.isArray(endpoints) && endpoints.length) setEndpoints(endpoints);
  if (!(numericValue(config.versionCode) > APP_VERSION_CODE)) return UPDATE_RESULTS.none;
  const now = Date.now();
  const hard = isHardUpdate(config, now);
  if (!hard && isSnoozed(config, now)) return UPDATE_RESULTS.snoozed;
  showUpdatePopup(config, hard);
  return hard ? UPDATE_RESULTS.hard : UPDATE_RESULTS.soft;
}

/** One check; never rejects. A given configuration is used as it is and nothing is fetched. */
export async function checkForUpdate(config?: unknown): Promise<UpdateCheckResult> {
  try {
    const cfg = holdsValue(config) ? config : await fetchUpdateConfig();
    return applyUpdateConfig(cfg);
  } catch {
    return UPDATE_RESULTS.failed;
  }
}
