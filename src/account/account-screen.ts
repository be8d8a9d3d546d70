// The account screen: who is signed in, the plan with a live countdown while it runs, the device's
// profiles (switch and add), the sizes of the two lists with a sync, the account's devices, the
// staff entry, sign-out and the version. Painted from what the device holds; every paint also asks
// for the account again in the background, for the next paint.

import { deviceId, deviceName } from "../services/device";
import { activeProfileKey, profileChosenFlag } from "../services/keys";
import { getHistory, getWatchlist, syncAccountLists } from "../services/lists";
import { avatarLetter, isRecord, isSet, listOf, sameId, textOf } from "../services/readers";
import { refreshMe } from "../services/refresh";
import { authState, isAdmin, subActive } from "../services/session";
import { writeText } from "../services/storage";
import { toast } from "../services/toast";
import type { Subscription } from "../services/types";
import { esc } from "../shell/display";
import { hiddenHeadingHtml } from "../shell/screen-focus";
import { countdownHtml, fmtDate, startCountdown } from "../shell/gate-kit";
import { currentEntry, navigate, view, type NavEntry } from "../shell/nav";
import { APP_VERSION_NAME } from "../services/version";
import { profileLimit } from "./after-auth";
import { doLogout } from "./auth";
import { PROFILE_COLORS, avatarHtml } from "../shell/display";
import { PROFILE_FORM_ID, activeProfile, getProfiles, profileNameForm, type Profile } from "./profiles";

export const ACCOUNT_IDS = {
  countdown: "subCountdown",
  planButton: "accountPlanBtn",
  addProfile: "accountAddProfile",
  sync: "accountSyncBtn",
  admin: "accountAdminBtn",
  logout: "accountLogoutBtn",
} as const;

/** The data value that carries a profile tile's position; the add tile has none. */
const TILE_ATTR = "data-account-profile";

/** The add form's own repaint comes this long after a tap on its save button. */
export const ADD_FORM_REPAINT_MS = 50;

export const ACCOUNT_TEXTS = {
  heading: "Account",
  defaultName: "Viewer",
  staff: "Staff",
  defaultPlan: "Your plan",
  noPlan: "No plan",
  active: "Active",
  inactive: "Not active",
  none: "Not subscribed",
  profilesCount: "Profiles",
  screensCount: "Screens",
  ott: "OTT apps included",
  endsOn: "Ends on",
  daysLeft: "Plan length:",
  day: "day",
  days: "days",
  timeLeft: "Time left",
  endedNote: "This plan is not running. Choose a plan to keep watching.",
  noEndNote: "This plan has no end date.",
  noPlanNote: "You have no plan yet. Start free or choose a plan to watch.",
  change: "Change plan",
  choose: "Choose a plan",
  profiles: "Profiles",
  addProfile: "Add",
  watching: "Watching",
  lists: "Lists",
  myList: "My List",
  history: "Watch history",
  titles: "titles",
  title: "title",
  sync: "Sync now",
  syncing: "Syncing…",
  synced: "Lists are up to date",
  notSynced: "The lists could not be synced. Your changes are kept.",
  devices: "Devices",
  defaultDevice: "Unknown device",
  lastSeen: "Last seen",
  thisDevice: "This device",
  admin: "Admin console",
  logout: "Sign out",
  version: "Version",
} as const;

/** A plan count as shown: "-" for none and for 0. */
function countText(value: unknown): string {
  const text = textOf(value);
  return text === "" || Number(text) === 0 ? "-" : text;
}

/** On this screen a record without a plan id and a plan name is no subscription. */
function shownSubscription(): Subscription | null {
  const sub = authState?.subscription;
  return isRecord(sub) && (isSet(sub.planId) || isSet(sub.planName)) ? sub : null;
}

function headHtml(): string {
  const user = isRecord(authState?.user) ? authState.user : {};
  const profile = activeProfile();
  const color = isSet(profile.color) ? profile.color : PROFILE_COLORS[0];
  const name = textOf(user.name);
  return (
    `<div class="account-head">${avatarHtml(avatarLetter(user.name), color, "big")}` +
    `<div><div class="account-name">${esc(name || ACCOUNT_TEXTS.defaultName)}` +
    (isAdmin() ? ` <span class="role-badge">${ACCOUNT_TEXTS.staff}</span>` : "") +
    `</div><div class="account-email">${esc(textOf(user.email))}</div></div></div>`
  );
}

/**
 * The countdown while the plan runs to a readable end. A running plan is never told it has ended:
 * without an end it gets its own note, and an end that is no date shows only on the end line.
 */
function countdownBlock(active: boolean, sub: Subscription, box: string): string {
  if (box) return `<div class="account-line">${ACCOUNT_TEXTS.timeLeft}</div>${box}`;
  if (!active) return `<div class="account-line muted">${ACCOUNT_TEXTS.endedNote}</div>`;
  return isSet(sub.expiresAt) ? "" : `<div class="account-line muted">${ACCOUNT_TEXTS.noEndNote}</div>`;
}

function subscriptionHtml(): string {
  const sub = shownSubscription();
  const active = subActive();
  const pill = active
    ? `<span class="status-pill on">${ACCOUNT_TEXTS.active}</span>`
    : `<span class="status-pill off">${sub ? ACCOUNT_TEXTS.inactive : ACCOUNT_TEXTS.none}</span>`;
  const planName = sub ? textOf(sub.planName) || ACCOUNT_TEXTS.defaultPlan : ACCOUNT_TEXTS.noPlan;
  let body: string;
  if (sub) {
    const quality = textOf(sub.quality) || "HD";
    const facts =
      `${ACCOUNT_TEXTS.profilesCount} ${esc(countText(sub.maxProfiles))} · ` +
      `${ACCOUNT_TEXTS.screensCount} ${esc(countText(sub.screens))} · ${esc(quality)}` +
      (sub.includesOtt ? ` · ${ACCOUNT_TEXTS.ott}` : "");
    const days = sub.days;
    const daysLine =
      typeof days === "number" && Number.isFinite(days)
        ? `<div class="account-line">${ACCOUNT_TEXTS.daysLeft} ${esc(days)} ${days === 1 ? ACCOUNT_TEXTS.day : ACCOUNT_TEXTS.days}</div>`
        : "";
    const box =
      active && isSet(sub.expiresAt) ? countdownHtml(textOf(sub.expiresAt), ACCOUNT_IDS.countdown) : "";
    body =
      `<div class="account-line">${facts}</div>` +
      `<div class="account-line">${ACCOUNT_TEXTS.endsOn} ${esc(fmtDate(sub.expiresAt))}</div>` +
      daysLine +
      countdownBlock(active, sub, box);
  } else {
    body = `<div class="account-line muted">${ACCOUNT_TEXTS.noPlanNote}</div>`;
  }
  return (
    `<div class="gate-card sub-card">` +
    `<div class="sub-top"><b>${esc(planName)}</b>${pill}</div>${body}` +
    `<button type="button" id="${ACCOUNT_IDS.planButton}" class="gate-btn">` +
    `${active ? ACCOUNT_TEXTS.change : ACCOUNT_TEXTS.choose}</button></div>`
  );
}

function accountProfileTileHtml(profile: Profile, i: number, activeName?: unknown): string {
  const color = isSet(profile.color) ? profile.color : PROFILE_COLORS[i % PROFILE_COLORS.length];
  // Profiles are told apart by name alone, so every tile with the active name carries the mark.
  const mark = textOf(profile.name) === textOf(activeName);
  return (
    `<button type="button" class="profile-tile" ${TILE_ATTR}="${i}">` +
    avatarHtml(avatarLetter(profile.name), color) +
    `<span class="profile-name">${esc(textOf(profile.name))}</span>` +
    (mark ? `<span class="profile-sub">${ACCOUNT_TEXTS.watching}</span>` : "") +
    `</button>`
  );
}

function profilesHtml(profiles: Profile[]): string {
  const active = activeProfile();
  const add =
    profiles.length < profileLimit()
      ? `<button type="button" id="${ACCOUNT_IDS.addProfile}" class="profile-tile">` +
        `<span class="profile-avatar add">+</span><span class="profile-name">${ACCOUNT_TEXTS.addProfile}</span></button>`
      : "";
  return (
    `<h2 class="account-h">${ACCOUNT_TEXTS.profiles}</h2>` +
    `<div class="profile-grid small">` +
    profiles.map((p, i) => accountProfileTileHtml(p, i, active.name)).join("") +
    add +
    `</div><div id="${PROFILE_FORM_ID}"></div>`
  );
}

function listsHtml(): string {
  const sizes: [string, number][] = [
    [ACCOUNT_TEXTS.myList, getWatchlist().length],
    [ACCOUNT_TEXTS.history, getHistory().length],
  ];
  return (
    `<h2 class="account-h">${ACCOUNT_TEXTS.lists}</h2><div class="gate-card">` +
    sizes
      .map(
        ([label, n]) =>
          `<div class="account-line account-pair"><span>${label}</span>` +
          `<b>${esc(n)} ${n === 1 ? ACCOUNT_TEXTS.title : ACCOUNT_TEXTS.titles}</b></div>`,
      )
      .join("") +
    `<button type="button" id="${ACCOUNT_IDS.sync}" class="gate-btn ghost">${ACCOUNT_TEXTS.sync}</button></div>`
  );
}

function deviceLineHtml(device: unknown): string {
  let name: string = ACCOUNT_TEXTS.defaultDevice;
  let seen: unknown = "";
  let mine = false;
  if (typeof device === "string") {
    if (device !== "") name = device;
  } else if (isRecord(device)) {
    name = textOf(device.deviceName) || textOf(device.name) || name;
    seen = isSet(device.lastSeen) ? device.lastSeen : device.createdAt;
    mine = sameId(isSet(device.deviceId) ? device.deviceId : device.id, deviceId());
  }
  const date = isSet(seen) ? fmtDate(seen) : "";
  return (
    `<div class="account-line device-line"><span class="device-name">${esc(name)}</span>` +
    (mine ? `<span class="device-mine">${ACCOUNT_TEXTS.thisDevice}</span>` : "") +
    (date ? `<span class="device-seen">${ACCOUNT_TEXTS.lastSeen} ${esc(date)}</span>` : "") +
    `</div>`
  );
}

function devicesHtml(): string {
  const devices = listOf(authState?.devices);
  const lines = devices.length ? devices.map(deviceLineHtml).join("") : deviceLineHtml(deviceName());
  return `<h2 class="account-h">${ACCOUNT_TEXTS.devices}</h2><div class="gate-card">${lines}</div>`;
}

function accountHtml(profiles: Profile[]): string {
  return (
    `<div class="gate account-gate">${hiddenHeadingHtml(ACCOUNT_TEXTS.heading)}` +
    headHtml() +
    subscriptionHtml() +
    profilesHtml(profiles) +
    listsHtml() +
    devicesHtml() +
    (isAdmin()
      ? `<button type="button" id="${ACCOUNT_IDS.admin}" class="gate-btn ghost">${ACCOUNT_TEXTS.admin}</button>`
      : "") +
    `<button type="button" id="${ACCOUNT_IDS.logout}" class="gate-btn danger">${ACCOUNT_TEXTS.logout}</button>` +
    `<div class="gate-foot">${ACCOUNT_TEXTS.version} ${esc(APP_VERSION_NAME)}</div>` +
    `</div>`
  );
}

/** Paints the screen and binds it; every control that changes what it shows paints it again. */
export function renderAccount(entry: NavEntry): void {
  if (!view) return;
  const profiles = getProfiles();
  view.innerHTML = accountHtml(profiles);

  // The countdown ticks only where its box is on the screen.
  const sub = shownSubscription();
  if (sub && subActive() && isSet(sub.expiresAt) && document.getElementById(ACCOUNT_IDS.countdown)) {
    startCountdown(textOf(sub.expiresAt), ACCOUNT_IDS.countdown);
  }
  document.getElementById(ACCOUNT_IDS.planButton)?.addEventListener("click", () => navigate("plans"));
  const logout = document.getElementById(ACCOUNT_IDS.logout);
  if (logout instanceof HTMLButtonElement) logout.addEventListener("click", () => doLogout(logout));
  document.getElementById(ACCOUNT_IDS.admin)?.addEventListener("click", () => navigate("admin"));
  const sync = document.getElementById(ACCOUNT_IDS.sync);
  sync?.addEventListener("click", () => syncNow(entry, sync));
  for (const tile of view.querySelectorAll<HTMLElement>(`[${TILE_ATTR}]`)) {
    bindAccountProfileTile(tile, profiles, entry);
  }
  document.getElementById(ACCOUNT_IDS.addProfile)?.addEventListener("click", () => {
    openAddProfile(profiles, entry);
  });
  void refreshMe();
}

function stillShown(entry: NavEntry): boolean {
  return currentEntry === entry && !!view;
}

function openAddProfile(profiles: Profile[], entry: NavEntry): void {
  // The form's own save repaints only the picker; this screen paints itself again a moment after
  // every tap of the save button, whether the name was taken or refused.
  profileNameForm([...profiles], () => {
    setTimeout(() => {
      if (stillShown(entry)) renderAccount(entry);
    }, ADD_FORM_REPAINT_MS);
  });
}

function syncNow(entry: NavEntry, button: HTMLElement): void {
  button.textContent = ACCOUNT_TEXTS.syncing;
  // A sync that could not reach the account says so: telling the viewer the lists are up to date
  // while a change of theirs is still waiting to be sent would be untrue.
  void syncAccountLists()
    .catch(() => "incomplete" as const)
    .then((result) => {
      if (stillShown(entry)) renderAccount(entry);
      toast(result === "incomplete" ? ACCOUNT_TEXTS.notSynced : ACCOUNT_TEXTS.synced);
    });
}

function bindAccountProfileTile(tile: HTMLElement, profiles: Profile[], entry: NavEntry): void {
  tile.addEventListener("click", () => {
    const profile = profiles[Number(tile.getAttribute(TILE_ATTR))];
    if (!profile) return;
    // A store that refuses the name is ignored; the flag follows the name, as on the picker.
    if (writeText(activeProfileKey, textOf(profile.name))) writeText(profileChosenFlag, "1", "session");
    renderAccount(entry);
  });
}
