import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceId } from "../services/device";
import { activeProfileKey, profileChosenFlag, profilesKey, watchlistKey } from "../services/keys";
import { authState, clearAuth, saveAuth } from "../services/session";
import type { ListSyncResult } from "../services/lists";
import type { AuthState, Subscription } from "../services/types";
import { stopGateTimer } from "../shell/gate-timer";
import * as nav from "../shell/nav";
import { useScreens } from "../shell/screens";
import { setVersionConstants } from "../update/check";
import { ACCOUNT_IDS, ACCOUNT_TEXTS, ADD_FORM_REPAINT_MS, renderAccount } from "./account-screen";
import { PROFILE_COLORS } from "../shell/display";
import { PROFILE_NAME_ID, PROFILE_SAVE_ID } from "./profiles";

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object their factories share has to be
 * hoisted as well.
 */
const fake = vi.hoisted(() => ({
  log: [] as string[],
  toasts: [] as string[],
  syncDone: null as null | ((result?: ListSyncResult) => void),
}));

vi.mock("../services/refresh", () => ({
  // Resolves without touching the session, so a paint seen in a test does not come from fresh
  // account data.
  refreshMe: () => {
    fake.log.push("refreshMe");
    return Promise.resolve(null);
  },
}));
// The rest of the module stays real, so the list sizes on the screen are still read from storage.
vi.mock(import("../services/lists"), async (orig) => ({
  ...(await orig()),
  syncAccountLists: () => {
    fake.log.push("sync");
    return new Promise<ListSyncResult>((resolve) => {
      // Hands the resolver to the test, which can then look at the screen while the sync is
      // pending. A second sync replaces the resolver of the first.
      fake.syncDone = (result = "synced") => resolve(result);
    });
  },
}));
vi.mock("../services/toast", () => ({ toast: (m: string) => fake.toasts.push(m) }));
vi.mock("./auth", () => ({ doLogout: () => fake.log.push("doLogout") }));

const HOUR = 3_600_000;
/**
 * Looked up on each call, because `beforeEach` replaces the body and a stored element would be a
 * detached one.
 */
const view = () => document.getElementById("view")!;
const text = (sel: string) => view().querySelector(sel)?.textContent ?? null;
/**
 * Gives queued promise callbacks one turn. Tests await it twice after a sync, since chained
 * handlers need more than one.
 */
const flush = () => Promise.resolve().then(() => undefined);

/**
 * The patch replaces whole keys and is not merged deeper: `{ user: { name: "ann" } }` signs in a
 * user with no id and no email.
 */
function signIn(patch: Partial<AuthState> = {}): void {
  saveAuth({ token: "tok", user: { id: 5, name: "ann lee", email: "ann@x.test" }, devices: [], ...patch });
}

/**
 * Paints the screen and returns its navigation entry. Comparing that entry later tells a repaint
 * in place from a new navigation.
 */
function show(): nav.NavEntry {
  nav.resetTo("account");
  return nav.currentEntry!;
}

/**
 * Counts from the faked clock, so this is 14:00 UTC on 15 January 2026.
 */
const future = () => new Date(Date.now() + 2 * HOUR).toISOString();
/**
 * Profile tiles without the add tile, read afresh on each call because a repaint replaces them.
 */
const tiles = () => [...view().querySelectorAll(".profile-grid .profile-tile:not(#accountAddProfile)")];

beforeEach(() => {
  // Promises are left real, otherwise `flush` would hang or do nothing. `Date` is faked along with
  // the timers so that advancing them also brings the end of a plan nearer.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(Date.UTC(2026, 0, 15, 12));
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<div id="view"></div>';
  // Module state outlives a test, unlike the body and storage cleared above, so timer, navigation
  // and session are reset by hand.
  stopGateTimer();
  nav.initNav();
  // Only the account screen is real. The others log their name and draw nothing, so the log tells
  // which one opened and `#view` keeps its old content.
  useScreens({
    account: { render: (entry) => renderAccount(entry), ungated: true },
    plans: { render: () => fake.log.push("plans"), ungated: true },
    admin: { render: () => fake.log.push("admin"), ungated: true },
    profiles: { render: () => fake.log.push("profiles"), ungated: true },
  });
  setVersionConstants();
  clearAuth();
  // Fills the same object with new arrays, because the mocks hold on to `fake` itself.
  Object.assign(fake, { log: [], toasts: [], syncDone: null });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("head", () => {
  it("shows the user escaped, with the staff badge for staff only", () => {
    signIn({ user: { name: "<b>ann</b>", email: "a&b@x.test", role: "admin" } });
    show();
    expect(text(".account-name")).toContain("<b>ann</b>");
    // The name appears as literal text and no `b` element exists, which together show that the
    // markup was escaped.
    expect(view().querySelector(".account-name b")).toBeNull();
    expect(text(".account-email")).toBe("a&b@x.test");
    // The avatar shows the first character of the name, here the angle bracket, which must be
    // escaped too.
    expect(view().querySelector(".account-head .profile-avatar.big")!.textContent).toBe("<");
    expect(text(".role-badge")).toBe(ACCOUNT_TEXTS.staff);
    expect(document.getElementById(ACCOUNT_IDS.admin)).not.toBeNull();

    signIn({ user: { name: "ann" } });
    show();
    expect(view().querySelector(".role-badge")).toBeNull();
    expect(document.getElementById(ACCOUNT_IDS.admin)).toBeNull();
  });

  it("shows the defaults signed out: no name, no plan, this device, the default profile", () => {
    show();
    expect(text(".account-name")).toBe(ACCOUNT_TEXTS.defaultName);
    expect(text(".account-email")).toBe("");
    // Without a name there is no initial to show, so the avatar falls back to a question mark.
    expect(view().querySelector(".account-head .profile-avatar")!.textContent).toBe("?");
    expect(text(".status-pill.off")).toBe(ACCOUNT_TEXTS.none);
    expect(view().querySelectorAll(".device-line")).toHaveLength(1);
    expect(tiles()).toHaveLength(1);
    expect(text(".gate-foot")).toBe(`${ACCOUNT_TEXTS.version} 1.9.0`);
  });
});

describe("subscription", () => {
  it("shows a running plan with its facts and a countdown that ticks", () => {
    signIn({
      subscription: {
        planId: "p",
        planName: "Premium",
        status: "active",
        expiresAt: future(),
        maxProfiles: 4,
        screens: 2,
        quality: "4K",
        includesOtt: true,
      },
    });
    show();
    expect(text(".sub-top b")).toBe("Premium");
    expect(text(".status-pill.on")).toBe(ACCOUNT_TEXTS.active);
    expect(view().textContent).toContain(
      `${ACCOUNT_TEXTS.profilesCount} 4 · ${ACCOUNT_TEXTS.screensCount} 2 · 4K · ${ACCOUNT_TEXTS.ott}`,
    );
    expect(view().textContent).toContain(`${ACCOUNT_TEXTS.endsOn} 15 Jan 2026`);
    // The second `b` of the countdown holds the hours. The end is exactly two hours away, so it
    // reads 2, and one second later 1:59:59 remain and it reads 1.
    const hours = () => document.getElementById(ACCOUNT_IDS.countdown)!.querySelectorAll("b")[1]!.textContent;
    expect(hours()).toBe("2");
    vi.advanceTimersByTime(1000);
    expect(hours()).toBe("1");
    expect(text(`#${ACCOUNT_IDS.planButton}`)).toBe(ACCOUNT_TEXTS.change);
  });

  // In each row `note` is the first muted line of the screen. The third row shows that the pill
  // and the button follow the status, while the title and the note follow the plan's id and name.
  it.each<
    [
      string,
      Subscription | null,
      { pill: string; on: boolean; top: string; note: string | null; button: string },
    ]
  >([
    [
      "an ended plan",
      { planId: "p", planName: "Basic", status: "active", expiresAt: "2020-01-01T00:00:00Z" },
      {
        pill: ACCOUNT_TEXTS.inactive,
        on: false,
        top: "Basic",
        note: ACCOUNT_TEXTS.endedNote,
        button: ACCOUNT_TEXTS.choose,
      },
    ],
    [
      "no subscription",
      null,
      {
        pill: ACCOUNT_TEXTS.none,
        on: false,
        top: ACCOUNT_TEXTS.noPlan,
        note: ACCOUNT_TEXTS.noPlanNote,
        button: ACCOUNT_TEXTS.choose,
      },
    ],
    [
      "a record without plan id and name",
      { status: "active" },
      {
        pill: ACCOUNT_TEXTS.active,
        on: true,
        top: ACCOUNT_TEXTS.noPlan,
        note: ACCOUNT_TEXTS.noPlanNote,
        button: ACCOUNT_TEXTS.change,
      },
    ],
  ])("shows %s", (_case, subscription, want) => {
    signIn({ subscription });
    show();
    expect(text(`.status-pill.${want.on ? "on" : "off"}`)).toBe(want.pill);
    expect(text(".sub-top b")).toBe(want.top);
    expect(text(".account-line.muted")).toBe(want.note);
    expect(text(`#${ACCOUNT_IDS.planButton}`)).toBe(want.button);
    // None of these plans has an end still to come, so there is nothing to count down and no
    // interval may be left running.
    expect(document.getElementById(ACCOUNT_IDS.countdown)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The third column lists how some line must begin, the fourth what no line may contain. A zero
  // or absent count reads as a dash, and `days` is shown only when it is a finite number, so the
  // text "5" is dropped.
  it.each<[string, Partial<Subscription>, string[], string[]]>([
    [
      "empty counts and quality",
      { maxProfiles: 0, quality: "" },
      [`${ACCOUNT_TEXTS.profilesCount} - · ${ACCOUNT_TEXTS.screensCount} - · HD`],
      [ACCOUNT_TEXTS.daysLeft],
    ],
    ["one day", { days: 1 }, [`${ACCOUNT_TEXTS.daysLeft} 1 ${ACCOUNT_TEXTS.day}`], []],
    ["days as text", { days: "5" as unknown as number }, [], [ACCOUNT_TEXTS.daysLeft]],
    ["days that are no finite number", { days: Number.NaN }, [], [ACCOUNT_TEXTS.daysLeft]],
    ["no end", {}, [`${ACCOUNT_TEXTS.endsOn} `, ACCOUNT_TEXTS.noEndNote], [ACCOUNT_TEXTS.endedNote]],
  ])("reads %s", (_case, extra, shown, absent) => {
    signIn({ subscription: { planId: "p", planName: "Plan", ...extra } });
    show();
    const lines = [...view().querySelectorAll(".sub-card .account-line")].map((l) => l.textContent);
    for (const line of shown) expect(lines.some((l) => l.startsWith(line))).toBe(true);
    for (const line of absent) expect(lines.some((l) => l.includes(line))).toBe(false);
  });

  it("escapes every service value of the block", () => {
    signIn({
      subscription: {
        planId: "p",
        planName: "<i>x</i>",
        quality: "<u>q</u>",
        maxProfiles: "<b>2</b>" as unknown as number,
        expiresAt: "<s>later</s>",
      },
    });
    show();
    const card = view().querySelector(".sub-card")!;
    expect(card.querySelectorAll("i, u, s")).toHaveLength(0);
    // The one `b` allowed is the card's own, around the plan name; an unescaped `maxProfiles`
    // would add a second.
    expect(card.querySelectorAll("b")).toHaveLength(1);
    expect(card.textContent).toContain("<u>q</u>");
    // An end that cannot be read as a date is printed as it came, so it needs escaping like the
    // other values.
    expect(card.textContent).toContain("<s>later</s>");
  });

  it("starts no countdown for an end that is no date", () => {
    signIn({ subscription: { planId: "p", planName: "Plan", status: "active", expiresAt: "soon" } });
    show();
    expect(text(".status-pill.on")).toBe(ACCOUNT_TEXTS.active);
    expect(document.getElementById(ACCOUNT_IDS.countdown)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // An unreadable end counts neither as past nor as future: the plan stays active, with no
    // countdown and no note that it ended.
    expect(view().textContent).not.toContain(ACCOUNT_TEXTS.endedNote);
  });

  it("opens the plans screen, the admin console and signs out from its buttons", () => {
    signIn({ user: { name: "S", role: "admin" }, subscription: null });
    show();
    document.getElementById(ACCOUNT_IDS.logout)!.click();
    document.getElementById(ACCOUNT_IDS.admin)!.click();
    expect(fake.log).toContain("admin");
    // The admin button navigated away, so the account screen is opened again before its plan
    // button is tried.
    show();
    document.getElementById(ACCOUNT_IDS.planButton)!.click();
    expect(fake.log).toContain("plans");
    expect(fake.log).toContain("doLogout");
  });
});

describe("profiles", () => {
  // The key uses the user id as text, so it matches the id 5 that `signIn` gives by default; a
  // patched user without that id would not see this list.
  const store = (list: unknown[]) => localStorage.setItem(profilesKey("5"), JSON.stringify(list));
  const planOf = (maxProfiles: number): Subscription => ({ planId: "p", planName: "P", maxProfiles });

  it("offers the add tile only below the limit", () => {
    store([{ name: "Ann" }, { name: "Bo" }]);
    signIn({ subscription: planOf(2) });
    show();
    expect(tiles()).toHaveLength(2);
    // Two profiles under a limit of two leave no room; the same two under a limit of three bring
    // the tile back.
    expect(document.getElementById(ACCOUNT_IDS.addProfile)).toBeNull();
    signIn({ subscription: planOf(3) });
    show();
    expect(document.getElementById(ACCOUNT_IDS.addProfile)).not.toBeNull();
  });

  it("switches profile in place: the mark and the head colour move, the screen stays", () => {
    store([
      { name: "Ann", color: PROFILE_COLORS[0] },
      { name: "Bo", color: PROFILE_COLORS[3] },
    ]);
    signIn({ subscription: planOf(3) });
    const entry = show();
    // No active name is stored yet, so the first profile carries the mark.
    expect(tiles()[0]!.querySelector(".profile-sub")).not.toBeNull();
    (tiles()[1] as HTMLElement).click();
    expect(localStorage.getItem(activeProfileKey)).toBe("Bo");
    expect(sessionStorage.getItem(profileChosenFlag)).toBe("1");
    // The same entry object means the screen was repainted in place, with no new navigation.
    expect(nav.currentEntry).toBe(entry);
    expect(tiles()[0]!.querySelector(".profile-sub")).toBeNull();
    expect(tiles()[1]!.querySelector(".profile-sub")).not.toBeNull();
    const head = view().querySelector<HTMLElement>(".account-head .profile-avatar")!;
    expect(head.getAttribute("style")).toContain(PROFILE_COLORS[3]);
  });

  it("marks both profiles that share the active name", () => {
    store([{ name: "Kid" }, { name: "Kid" }]);
    localStorage.setItem(activeProfileKey, "Kid");
    signIn({ subscription: planOf(2) });
    show();
    // The active profile is stored by name alone, so two profiles with the same name cannot be
    // told apart.
    expect(tiles().filter((t) => t.querySelector(".profile-sub"))).toHaveLength(2);
  });

  it("adds a profile without ever showing the picker, then shows the new tile", () => {
    store([{ name: "Ann" }]);
    signIn({ subscription: planOf(3) });
    const entry = show();
    document.getElementById(ACCOUNT_IDS.addProfile)!.click();
    // The spaces around the name are there to be trimmed: the new tile must read "Kid".
    (document.getElementById(PROFILE_NAME_ID) as HTMLInputElement).value = "  Kid  ";
    document.getElementById(PROFILE_SAVE_ID)!.click();
    expect(fake.log).not.toContain("profiles");
    expect(view().querySelector(".account-gate")).not.toBeNull();
    // The repaint after saving waits on a timer, so the new tile is checked only once that delay
    // has passed.
    vi.advanceTimersByTime(ADD_FORM_REPAINT_MS);
    expect(nav.currentEntry).toBe(entry);
    expect(tiles().map((t) => t.querySelector(".profile-name")!.textContent)).toEqual(["Ann", "Kid"]);
    expect(document.getElementById(PROFILE_NAME_ID)).toBeNull();
  });

  it("does not repaint over a screen the viewer opened meanwhile", () => {
    store([{ name: "Ann" }]);
    signIn({ subscription: planOf(3) });
    show();
    document.getElementById(ACCOUNT_IDS.addProfile)!.click();
    (document.getElementById(PROFILE_NAME_ID) as HTMLInputElement).value = "Kid";
    document.getElementById(PROFILE_SAVE_ID)!.click();
    nav.resetTo("plans");
    // The plans stub draws nothing, so this text serves as a marker that a late repaint of the
    // account would overwrite.
    view().innerHTML = "plans";
    vi.advanceTimersByTime(ADD_FORM_REPAINT_MS);
    expect(view().innerHTML).toBe("plans");
  });
});

describe("lists and devices", () => {
  it("shows the list sizes and syncs them, repainting only while it shows", async () => {
    localStorage.setItem(watchlistKey, JSON.stringify([{ id: "a" }, { id: "b" }]));
    signIn();
    const entry = show();
    expect(view().textContent).toContain(`${ACCOUNT_TEXTS.myList}2 ${ACCOUNT_TEXTS.titles}`);
    expect(view().textContent).toContain(`${ACCOUNT_TEXTS.history}0 ${ACCOUNT_TEXTS.titles}`);
    const sync = document.getElementById(ACCOUNT_IDS.sync)!;
    sync.click();
    expect(sync.textContent).toBe(ACCOUNT_TEXTS.syncing);
    // Shrinks the list while the sync is pending, so the later count of 1 can only come from a
    // repaint that read storage again. It also covers the singular label.
    localStorage.setItem(watchlistKey, JSON.stringify([{ id: "a" }]));
    fake.syncDone!();
    await flush();
    await flush();
    expect(nav.currentEntry).toBe(entry);
    expect(view().textContent).toContain(`${ACCOUNT_TEXTS.myList}1 ${ACCOUNT_TEXTS.title}`);
    expect(fake.toasts).toEqual([ACCOUNT_TEXTS.synced]);

    document.getElementById(ACCOUNT_IDS.sync)!.click();
    // Emptied by hand because the plans stub leaves the view as it is; an account element found
    // later must then come from a wrong repaint.
    view().innerHTML = "";
    nav.resetTo("plans");
    fake.syncDone!();
    await flush();
    await flush();
    expect(view().querySelector(".account-gate")).toBeNull();
    // The second sync still reports its result, although the viewer had left the screen.
    expect(fake.toasts).toHaveLength(2);
  });

  it("says so when the lists could not be synced, and still repaints", async () => {
    signIn();
    show();
    document.getElementById(ACCOUNT_IDS.sync)!.click();
    fake.syncDone!("incomplete");
    await flush();
    await flush();
    expect(fake.toasts).toEqual([ACCOUNT_TEXTS.notSynced]);
    // The repaint is what puts the normal label back on the button, so a failed sync does not
    // leave it on the syncing text.
    expect(document.getElementById(ACCOUNT_IDS.sync)!.textContent).toBe(ACCOUNT_TEXTS.sync);
  });

  it("asks for the account again on every paint without repainting from it", async () => {
    signIn();
    show();
    const before = view().innerHTML;
    await flush();
    // A single entry shows that one paint asks once; a repaint on the answer would ask again and
    // add another.
    expect(fake.log).toEqual(["refreshMe"]);
    expect(view().innerHTML).toBe(before);
  });

  // The third column gives the expected name, whether a date is shown and whether the entry is
  // marked as this device. Entries that are neither text nor a record still get a line, under the
  // default name.
  it.each<[string, unknown, { name: string; date: boolean; mine: boolean }]>([
    ["a bare text", "Pixel 8", { name: "Pixel 8", date: false, mine: false }],
    [
      "a record with both names and dates",
      { deviceName: "Tab", name: "n", lastSeen: "2026-01-10T00:00:00Z", createdAt: "2025-01-01" },
      { name: "Tab", date: true, mine: false },
    ],
    [
      "a record named by its second name",
      { name: "Phone", createdAt: "2026-01-02T00:00:00Z" },
      { name: "Phone", date: true, mine: false },
    ],
    ["this device", { id: "__mine__" }, { name: ACCOUNT_TEXTS.defaultDevice, date: false, mine: true }],
    ["null", null, { name: ACCOUNT_TEXTS.defaultDevice, date: false, mine: false }],
    ["a number", 42, { name: ACCOUNT_TEXTS.defaultDevice, date: false, mine: false }],
    ["a list", ["x"], { name: ACCOUNT_TEXTS.defaultDevice, date: false, mine: false }],
  ])("shows a device entry that is %s", (_case, device, want) => {
    // The table is built before any test runs and storage is cleared in between, so the real
    // device id is put in here, for the one row that has an `id`.
    const entry = device && typeof device === "object" && "id" in device ? { id: deviceId() } : device;
    signIn({ devices: [entry] as AuthState["devices"] });
    show();
    const lines = view().querySelectorAll(".device-line");
    expect(lines).toHaveLength(1);
    const host = lines[0]!;
    expect(host.querySelector(".device-name")!.textContent).toBe(want.name);
    expect(!!host.querySelector(".device-seen")).toBe(want.date);
    expect(!!host.querySelector(".device-mine")).toBe(want.mine);
  });

  it("picks the last-seen date first and escapes device values", () => {
    signIn({
      devices: [{ deviceName: "<b>x</b>", lastSeen: "2026-01-10T12:00:00Z", createdAt: "2020-01-01" }],
    });
    show();
    const host = view().querySelector(".device-line")!;
    expect(host.querySelector("b")).toBeNull();
    expect(host.querySelector(".device-name")!.textContent).toBe("<b>x</b>");
    // The January date can only come from `lastSeen`, as `createdAt` lies in 2020.
    expect(host.querySelector(".device-seen")!.textContent).toContain("10 Jan 2026");
  });

  it("shows this device alone for an empty or unreadable device list", () => {
    // The second value is text where a list belongs, as damaged storage might hold; both must fall
    // back to a single line.
    for (const devices of [[], "nope" as unknown as []]) {
      signIn({ devices });
      show();
      expect(view().querySelectorAll(".device-line")).toHaveLength(1);
    }
    // The session must survive the unreadable list, so the single line is not merely the
    // signed-out view.
    expect(authState).not.toBeNull();
  });
});
