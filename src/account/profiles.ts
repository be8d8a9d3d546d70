import { activeProfileKey, profileChosenFlag, profilesKey } from "../services/keys";
import { avatarLetter, isRecord, isSet, readProfiles } from "../services/readers";
import { accountOwner, authState } from "../services/session";
import { readJson, readText, writeText } from "../services/storage";
import { toast } from "../services/toast";
import type { Profile, Subscription } from "../services/types";
import { esc } from "../shell/display";
import { fieldHtml, fmtDate, gateLogoHtml } from "../shell/gate-kit";
import { currentEntry, currentScreen, navigate, resetTo, view } from "../shell/nav";
import { armTapGuard } from "../shell/tap-guard";
import { profileLimit } from "./after-auth";
import { PROFILE_COLORS, avatarHtml } from "../shell/display";

export { profileLimit } from "./after-auth";

// Viewer profiles live on the device only, one list per account; none is ever sent to the service.
// The remembered profile is shared by every account of the device and survives sign-out.

export type { Profile } from "../services/types";

/** The holder of the add form: the picker and the account screen both carry it. */
export const PROFILE_FORM_ID = "profileForm";
export const PROFILE_NAME_ID = "profileNameInput";
export const PROFILE_SAVE_ID = "profileSaveBtn";
export const PROFILE_IDS = { add: "profileAddTile", link: "profilesLinkBtn" } as const;
/** The data value that carries a picker tile's position; the add tile has none. */
const TILE_ATTR = "data-profile";
/** A name made by the add form holds at most this many UTF-16 code units. */
const PROFILE_NAME_MAX = 24;
/** Where the picker's link leads. */
export const PROFILES_LINK_SCREEN = "account";

export const PROFILE_TEXTS = {
  title: "Who's watching?",
  sub: "Pick a profile to start watching.",
  profile: "profile",
  profiles: "profiles",
  until: "Until",
  main: "Main",
  add: "Add profile",
  slot: "slot",
  left: "left",
  link: "Manage account",
  defaultName: "Viewer",
  fieldLabel: "Profile name",
  fieldPlaceholder: "Up to 24 characters",
  save: "Save profile",
  emptyName: "Enter a name for the profile.",
} as const;

/** The store key of the signed-in account's profiles: by its id, else its e-mail, else the default. */
function userProfilesKey(): string {
  return profilesKey(accountOwner());
}

function defaultProfile(): Profile {
  const name = authState?.user?.name;
  // Split at the blank alone: a name that starts with one gives an empty first word.
  const first =
    typeof name === "string" && name !== "" ? (name.split(" ")[0] ?? "") : PROFILE_TEXTS.defaultName;
  return { name: first, color: PROFILE_COLORS[0] };
}

/**
 * The profiles within the plan's limit, in stored order, never empty: a store with none (or with
 * nothing readable) gets the default profile. The store itself keeps every profile.
 */
export function getProfiles(): Profile[] {
  const stored = readJson(userProfilesKey());
  const profiles = readProfiles(stored, PROFILE_COLORS);
  if (!profiles.length) {
    const made = [defaultProfile()];
    saveProfiles(made);
    return made;
  }
  return profiles.slice(0, profileLimit());
}

function saveProfiles(list: Profile[]): void {
  writeText(userProfilesKey(), JSON.stringify(list));
}

/** The profile chosen last on the device when it is one of these, else the first. */
export function activeProfile(): Profile {
  const name = readText(activeProfileKey) ?? "";
  const profiles = getProfiles();
  return profiles.find((p) => p.name === name) ?? profiles[0] ?? defaultProfile();
}

function colorAt(profile: Profile, i: number): string {
  return profile.color ?? (PROFILE_COLORS[i % PROFILE_COLORS.length] as string);
}

function profileTileHtml(profile: Profile, i: number): string {
  return (
    `<button type="button" class="profile-tile" ${TILE_ATTR}="${i}">` +
    avatarHtml(avatarLetter(profile.name), colorAt(profile, i)) +
    `<span class="profile-name">${esc(profile.name ?? "")}</span>` +
    (i === 0 ? `<span class="profile-sub">${PROFILE_TEXTS.main}</span>` : "") +
    `</button>`
  );
}

/** A tap remembers the profile and that one was chosen in this run of the app, then opens home. */
function bindProfileTile(tile: HTMLElement, profiles: Profile[]): void {
  tile.addEventListener("click", () => {
    const profile = profiles[Number(tile.getAttribute(TILE_ATTR))];
    if (!profile) return;
    if (writeText(activeProfileKey, profile.name ?? "")) writeText(profileChosenFlag, "1", "session");
    resetTo("home");
  });
}

function planLineHtml(sub: Subscription | null | undefined): string {
  if (!isRecord(sub)) return "";
  const parts: string[] = [];
  if (isSet(sub.planName)) parts.push(esc(sub.planName));
  if (isSet(sub.maxProfiles)) {
    const unit = sub.maxProfiles === 1 ? PROFILE_TEXTS.profile : PROFILE_TEXTS.profiles;
    parts.push(`${esc(sub.maxProfiles)} ${unit}`);
  }
  if (isSet(sub.expiresAt)) parts.push(`${PROFILE_TEXTS.until} ${esc(fmtDate(sub.expiresAt))}`);
  return parts.join(" · ");
}

function addTileHtml(free: number): string {
  return (
    `<button type="button" id="${PROFILE_IDS.add}" class="profile-tile">` +
    `<span class="profile-avatar add">+</span><span class="profile-name">${PROFILE_TEXTS.add}</span>` +
    `<span class="profile-sub">${free} ${PROFILE_TEXTS.slot}${free === 1 ? "" : "s"} ${PROFILE_TEXTS.left}</span>` +
    `</button>`
  );
}

/** The profile picker. It keeps nothing in its entry: every paint reads the store and the session. */
export function renderProfiles(): void {
  if (!view) return;
  const profiles = getProfiles();
  const limit = profileLimit();
  const free = limit - profiles.length;
  view.innerHTML =
    `<div class="gate profiles-gate">${gateLogoHtml()}` +
    `<h1 class="gate-title">${PROFILE_TEXTS.title}</h1><p class="gate-sub">${PROFILE_TEXTS.sub}</p>` +
    `<p class="profile-plan">${planLineHtml(authState?.subscription)}</p>` +
    `<div class="profile-grid">${profiles.map(profileTileHtml).join("")}${free > 0 ? addTileHtml(free) : ""}</div>` +
    `<div id="${PROFILE_FORM_ID}"></div>` +
    `<button type="button" id="${PROFILE_IDS.link}" class="gate-btn ghost">${PROFILE_TEXTS.link}</button>` +
    `</div>`;
  for (const tile of view.querySelectorAll<HTMLElement>(`[${TILE_ATTR}]`)) bindProfileTile(tile, profiles);
  document.getElementById(PROFILE_IDS.add)?.addEventListener("click", () => profileNameForm(profiles));
  document.getElementById(PROFILE_IDS.link)?.addEventListener("click", () => navigate(PROFILES_LINK_SCREEN));
}

/**
 * Writes the add form into the current screen's holder (`PROFILE_FORM_ID`), afresh on every call.
 * A save appends the trimmed name (cut to 24 code units) with the next colour to the given list and
 * stores it; the picker repaints only while it is the screen shown. `onSaveTap`, when given, runs
 * after the form's own handler on every tap of the save button, whether the name was taken or not:
 * the account screen repaints itself from there.
 */
export function profileNameForm(list: Profile[], onSaveTap?: () => void): void {
  const holder = document.getElementById(PROFILE_FORM_ID);
  if (!holder) return;
  holder.innerHTML =
    `<div class="profile-form">` +
    fieldHtml(PROFILE_NAME_ID, PROFILE_TEXTS.fieldLabel, "text", PROFILE_TEXTS.fieldPlaceholder, "off") +
    `<button type="button" id="${PROFILE_SAVE_ID}" class="gate-btn">${PROFILE_TEXTS.save}</button></div>`;
  const input = document.getElementById(PROFILE_NAME_ID) as HTMLInputElement | null;
  const save = document.getElementById(PROFILE_SAVE_ID);
  if (!input || !save) return;
  input.maxLength = PROFILE_NAME_MAX; // the field takes no more than a name keeps
  save.addEventListener("click", () => {
    const name = input.value.trim();
    if (!name) {
      toast(PROFILE_TEXTS.emptyName);
      return;
    }
    list.push({
      name: name.slice(0, PROFILE_NAME_MAX),
      color: PROFILE_COLORS[list.length % PROFILE_COLORS.length],
    });
    saveProfiles(list);
    if (currentScreen === "profiles" && currentEntry) {
      // A new picker takes the place of the form: the second tap of a double tap on the save
      // button must not choose whatever tile now lies under it, a profile not yet seen.
      renderProfiles();
      armTapGuard();
    }
  });
  if (onSaveTap) save.addEventListener("click", onSaveTap);
  input.focus();
}
