import { SETTINGS } from "../config";
import { callBridge, exposeToHost, hasBridge } from "../services/bridge";
import { enc } from "../services/endpoints";
import { listOf, numberOf, textOf } from "../services/readers";
import { updateSnoozeKey } from "../services/keys";
import { writeText } from "../services/storage";
import { esc } from "../shell/display";
import { openPopup, type Popup as Shown } from "../shell/overlay";
import { UPDATE_STATES, holdsValue, type UpdateConfig, type UpdateSnooze } from "./contract";
import { APP_VERSION_CODE } from "../services/version";
import "./update.css";

// The update popup lies over the whole app, the splash included. Its button asks the host to
// download and install the new build and then shows what the host reports; a soft update can be
// postponed, a hard one only installed. Each popup keeps its own state, and the host's two report
// functions are bound to the popup that put them up: once that popup is gone they change nothing,
// so a late report never reaches the popup that replaced it.

export const UPDATE_OVERLAY_ID = "updateOverlay";
/** The host must report within this long of a start, or the page stops waiting. */
export const WATCHDOG_MS = 3000;
const CHANGELOG_ITEMS = 5;
const MB = 1048576;
const LINK_TARGET = "quorvixUpdate";

/** Where the build is fetched when the configuration names no usable address, and the link button's page. */
export const DEFAULT_DOWNLOAD = `${SETTINGS.downloadPrefix}quorvix.apk`;

export const UPDATE_TEXTS = {
  hardTitle: "Update required",
  softTitle: "A new version is available",
  versionPrefix: "Version ",
  hardMessage: "This version is no longer supported. Install the update to keep watching.",
  softMessage: "A newer version of Quorvix is ready, with fixes and improvements.",
  idle: "Update now",
  cancel: "Cancel download",
  link: "Download page",
  later: "Later",
  starting: "Starting the download…",
  cancelled: "Download cancelled.",
  progress: "Downloading… ",
  opener: " (",
  separator: " of ",
  unit: " MB",
  installing: "Installing the update…",
  negative: "The download stopped.",
  stopped: "The download was stopped.",
  notice: "Still working on it. Please keep the app open.",
  failed: "The download failed. Please try again.",
  watchdog: "The download did not start. Please try again.",
  startFailed: "The download could not be started.",
  noBridge: "Updates install through the app. Use the download page instead.",
} as const;

interface Popup {
  el: HTMLElement;
  config: UpdateConfig;
  hard: boolean;
  busy: boolean;
  watchdog: ReturnType<typeof setTimeout> | null;
  shown: Shown | null;
}

let current: Popup | null = null;

const PLAY_ICON =
  '<svg class="update-play" viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5.5v13l10.5-6.5z"/></svg>';

function popupHtml(config: UpdateConfig, hard: boolean, log: unknown[]): string {
  const name = holdsValue(config.versionName) ? esc(config.versionName) : "";
  const message = textOf(config.message)
    ? config.message
    : hard
      ? UPDATE_TEXTS.hardMessage
      : UPDATE_TEXTS.softMessage;
  const items = log.slice(0, CHANGELOG_ITEMS).map((entry) => `<li>${esc(entry)}</li>`);
  return (
    '<div class="update-card" role="dialog" aria-modal="true" aria-labelledby="updateTitle">' +
    `<div class="update-logo"><div class="update-mark">${PLAY_ICON}</div>` +
    '<div class="update-word">Quor<span>vix</span></div></div>' +
    `<h2 id="updateTitle">${hard ? UPDATE_TEXTS.hardTitle : UPDATE_TEXTS.softTitle}</h2>` +
    `<div class="update-ver">${esc(UPDATE_TEXTS.versionPrefix)}${name}</div>` +
    `<p class="update-msg">${esc(message)}</p>` +
    (items.length ? `<ul class="update-log">${items.join("")}</ul>` : "") +
    '<div class="update-progress hidden"><div class="update-bar"><i style="width:0%"></i></div>' +
    '<div class="update-status" role="status" aria-live="polite"></div></div>' +
    `<button type="button" class="update-btn">${UPDATE_TEXTS.idle}</button>` +
    `<button type="button" class="update-link">${UPDATE_TEXTS.link}</button>` +
    (hard ? "" : `<button type="button" class="update-later">${UPDATE_TEXTS.later}</button>`) +
    "</div>"
  );
}

/** One of the popup's own elements; none once the popup has left the page. */
function part<T extends HTMLElement = HTMLElement>(popup: Popup, cls: string): T | null {
  return popup.el.isConnected ? popup.el.querySelector<T>(`.${cls}`) : null;
}

function clearWatchdog(popup: Popup): void {
  if (popup.watchdog !== null) clearTimeout(popup.watchdog);
  popup.watchdog = null;
}

function showStatus(popup: Popup, text: string): void {
  part(popup, "update-progress")?.classList.remove("hidden");
  const status = part(popup, "update-status");
  // The host's message arrives here too: it is only ever set as text.
  if (status) status.textContent = text;
}

function setBar(popup: Popup, width: string): void {
  const bar = part(popup, "update-bar")?.querySelector("i");
  if (bar) bar.style.width = width;
}

function setUpdateButton(popup: Popup, busy: boolean): void {
  const button = part<HTMLButtonElement>(popup, "update-btn");
  if (!button) return;
  button.disabled = false;
  button.textContent = busy ? UPDATE_TEXTS.cancel : UPDATE_TEXTS.idle;
}

function setLaterEnabled(popup: Popup, enabled: boolean): void {
  const later = part<HTMLButtonElement>(popup, "update-later");
  if (later) later.disabled = !enabled;
}

/**
 * Back to idle. The later button comes back with the update button on every road to idle, so a
 * soft update can always be postponed again once no download runs.
 */
function toIdle(popup: Popup, message?: string): void {
  clearWatchdog(popup);
  popup.busy = false;
  resetUpdateUi(popup, message);
}

/** Makes the popup's buttons usable again and shows the message, when one is given. */
function resetUpdateUi(popup: Popup, message?: string): void {
  setUpdateButton(popup, popup.busy);
  setLaterEnabled(popup, true);
  if (message !== undefined) showStatus(popup, message);
}

/** The address handed to the host: only one under the accepted prefix, with the version appended. */
function downloadAddress(config: UpdateConfig): string {
  const given = config.downloadUrl;
  let address = holdsValue(given) && typeof given === "string" ? given : DEFAULT_DOWNLOAD;
  if (!isAcceptedDownload(address)) address = DEFAULT_DOWNLOAD;
  const version = textOf(config.versionCode) || String(APP_VERSION_CODE);
  return `${address}${address.includes("?") ? "&" : "?"}v=${enc(version)}`;
}

/** An http(s) address that begins with the accepted download prefix of the settings. */
function isAcceptedDownload(address: string): boolean {
  if (!SETTINGS.downloadPrefix || !address.startsWith(SETTINGS.downloadPrefix)) return false;
  try {
    const url = new URL(address);
    return (url.protocol === "http:" || url.protocol === "https:") && !url.username && !url.password;
  } catch {
    return false;
  }
}

function cancelDownload(popup: Popup): void {
  if (hasBridge("cancelDownload")) {
    try {
      callBridge("cancelDownload");
    } catch {
      // the page goes idle all the same
    }
  }
  toIdle(popup, UPDATE_TEXTS.cancelled);
}

function startUpdateDownload(popup: Popup): void {
  if (popup.busy) {
    cancelDownload(popup);
    return;
  }
  const address = downloadAddress(popup.config);
  if (!hasBridge("downloadUpdate")) {
    // Not busy here (a busy tap cancels above), so only the message changes.
    resetUpdateUi(popup, UPDATE_TEXTS.noBridge);
    return;
  }
  popup.busy = true;
  showStatus(popup, UPDATE_TEXTS.starting);
  setUpdateButton(popup, true);
  setLaterEnabled(popup, false);
  clearWatchdog(popup);
  popup.watchdog = setTimeout(() => {
    popup.watchdog = null;
    if (popup.busy) toIdle(popup, UPDATE_TEXTS.watchdog);
  }, WATCHDOG_MS);
  try {
    callBridge("downloadUpdate", address);
  } catch {
    toIdle(popup, UPDATE_TEXTS.startFailed);
  }
}

function size(bytes: number): string {
  return `${(bytes / MB).toFixed(2)}${UPDATE_TEXTS.unit}`;
}

function onProgressOf(popup: Popup, percent: unknown, doneBytes: unknown, totalBytes: unknown): void {
  if (!part(popup, "update-bar") || !part(popup, "update-status")) return;
  clearWatchdog(popup);
  const p = numberOf(percent);
  if (p >= 100) {
    setBar(popup, "100%");
    showStatus(popup, UPDATE_TEXTS.installing);
    return;
  }
  if (p < 0) {
    setBar(popup, "0%");
    toIdle(popup, UPDATE_TEXTS.negative);
    return;
  }
  setBar(popup, `${p}%`);
  const total = numberOf(totalBytes);
  const sizes =
    total > 0
      ? `${UPDATE_TEXTS.opener}${size(numberOf(doneBytes))}${UPDATE_TEXTS.separator}${size(total)})`
      : "";
  showStatus(popup, `${UPDATE_TEXTS.progress}${textOf(percent)}%${sizes}`);
}

function onStatusOf(popup: Popup, state: unknown, message: unknown): void {
  // A report for a popup that has gone changes nothing, not even another popup's watchdog.
  if (!popup.el.isConnected) return;
  clearWatchdog(popup);
  part(popup, "update-progress")?.classList.remove("hidden");
  if (state === UPDATE_STATES.stopped) toIdle(popup, UPDATE_TEXTS.stopped);
  else if (state === UPDATE_STATES.notice) showStatus(popup, UPDATE_TEXTS.notice);
  else if (state === UPDATE_STATES.failed) toIdle(popup, textOf(message) || UPDATE_TEXTS.failed);
}

function openLink(): void {
  if (hasBridge("openLink")) {
    try {
      callBridge("openLink", DEFAULT_DOWNLOAD);
      return;
    } catch {
      // the page opens it itself
    }
  }
  window.open(DEFAULT_DOWNLOAD, LINK_TARGET, "noopener");
}

function removePopup(popup: Popup): void {
  clearWatchdog(popup);
  if (popup.shown) popup.shown.close();
  else popup.el.remove();
  if (current === popup) current = null;
}

function postpone(popup: Popup): void {
  const snooze: UpdateSnooze = { version: popup.config.versionCode, at: Date.now() };
  writeText(updateSnoozeKey, JSON.stringify(snooze));
  removePopup(popup);
}

/**
 * Back and the popup: a hard update stays and nothing beneath it is reached; a soft one stops its
 * download first, then closes.
 */
function backStep(popup: Popup): boolean {
  if (!popup.el.isConnected) return false;
  if (popup.hard) return true;
  if (popup.busy) cancelDownload(popup);
  else removePopup(popup);
  return true;
}

/** Shows the popup for the configuration, replacing any shown before; throws on a change log that is no list. */
export function showUpdatePopup(config: UpdateConfig, hard: boolean): void {
  if (current) removePopup(current);
  document.getElementById(UPDATE_OVERLAY_ID)?.remove();
  const log = config.changelog;
  if (holdsValue(log) && !Array.isArray(log)) throw new Error("The change log is no list.");
  const el = document.createElement("div");
  el.id = UPDATE_OVERLAY_ID;
  el.className = hard ? "update-overlay hard" : "update-overlay";
  el.innerHTML = popupHtml(config, hard, listOf(log));
  const popup: Popup = { el, config, hard, busy: false, watchdog: null, shown: null };
  // Escape does what Back does: a soft update stops its download or closes; a hard one stays.
  popup.shown = openPopup(el, {
    initial: el.querySelector<HTMLElement>(".update-btn"),
    back: () => backStep(popup),
    escape: !hard,
    fixed: hard,
    onClose: () => removePopup(popup),
  });
  current = popup;
  exposeToHost("onUpdateProgress", (percent: unknown, done: unknown, total: unknown) =>
    onProgressOf(popup, percent, done, total),
  );
  exposeToHost("onUpdateStatus", (state: unknown, message: unknown) => onStatusOf(popup, state, message));
  el.querySelector(".update-btn")?.addEventListener("click", () => startUpdateDownload(popup));
  el.querySelector(".update-link")?.addEventListener("click", () => openLink());
  el.querySelector(".update-later")?.addEventListener("click", () => postpone(popup));
}
