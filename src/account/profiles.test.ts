/*
 * Checks the viewer profiles from storage to screen: which key they are stored under, how damaged
 * lists are read, what the picker draws and how the form adds a name. Session, keys and browser
 * storage are real, while navigation and toasts are faked and only record what they were asked to
 * do. Most tests sign in as user 7 with a profile limit, write a list under that user's key, then
 * render and click. The outer setup empties storage, session, page and records before each test,
 * and the form tests add a signed-in picker on top of it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../services/types";

/**
 * Hoisted because the mock factories below use it. Tests change its fields, and the mocks read
 * them at the time of each call.
 */
const fake = vi.hoisted(() => ({
  screen: "profiles",
  entry: { screen: "profiles" },
  routes: [] as string[],
  toasts: [] as string[],
}));

vi.mock("../shell/nav", () => ({
  // A getter, since the setup replaces the page before each test: a plain property would hold
  // whatever was found when the mock was created.
  get view() {
    return document.getElementById("view");
  },
  get currentScreen() {
    return fake.screen;
  },
  get currentEntry() {
    return fake.entry;
  },
  // Both kinds of move go into one list with the kind as prefix, so an assertion covers which call
  // was made, in what order and how often.
  navigate: (screen: string) => fake.routes.push(`navigate ${screen}`),
  resetTo: (screen: string) => fake.routes.push(`resetTo ${screen}`),
  onLeave: () => undefined,
}));
vi.mock("../services/toast", () => ({ toast: (text: string) => fake.toasts.push(text) }));

const keys = await import("../services/keys");
const session = await import("../services/session");
const { PROFILE_COLORS } = await import("../shell/display");
/**
 * Imported after the mocks are declared, so the module gets the fake navigation and toasts.
 */
const P = await import("./profiles");
const { TAP_GUARD_MS, bindTapGuard } = await import("../shell/tap-guard");
const { bindUndoably } = await import("../shell/listeners-test-kit");
const { activeProfile, getProfiles, profileNameForm, renderProfiles } = P;

/**
 * The cast lets tests pass a limit or subscription fields of the wrong type. Fields in extra are
 * spread last and win over the defaults.
 */
const signIn = (user: AuthState["user"], maxProfiles?: unknown, extra: Record<string, unknown> = {}) =>
  session.saveAuth({ token: "t", user, subscription: { status: "active", maxProfiles, ...extra } as never });
/**
 * The default key belongs to the user with id 7, so a test that relies on it has to sign in as
 * that user.
 */
const store = (list: unknown, key = keys.profilesKey("7")) => localStorage.setItem(key, JSON.stringify(list));
const stored = (key = keys.profilesKey("7")) => JSON.parse(localStorage.getItem(key) ?? "null") as unknown;
/**
 * Builds P0, P1 and so on, each with the palette colour of its position, so a name also tells
 * where a profile stood in the list.
 */
const names = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `P${i}`, color: PROFILE_COLORS[i] }));
/**
 * Queried anew on each call, because a repaint replaces the elements.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>("[data-profile]")];
const addTile = () => document.getElementById(P.PROFILE_IDS.add);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  session.clearAuth();
  document.body.innerHTML = '<main id="view"></main>';
  // The fields are assigned into the same object because the mocks hold on to it; the new arrays
  // drop what earlier tests recorded.
  Object.assign(fake, { screen: "profiles", entry: { screen: "profiles" }, routes: [], toasts: [] });
});

describe("the profile store", () => {
  it.each<[string, AuthState["user"] | null, string]>([
    ["the user's id", { id: 7, email: "a@b.c" }, "7"],
    ["the e-mail without an id", { id: "", email: "a@b.c" }, "a@b.c"],
    ["the default without either", { name: "X" }, session.DEVICE_OWNER],
    ["the default when signed out", null, session.DEVICE_OWNER],
  ])("is keyed by %s", (_case, user, owner) => {
    if (user) signIn(user);
    // Taken after signing in, so the keys the session itself writes are not mistaken for profile
    // keys.
    const before = new Set(Object.keys(localStorage));
    getProfiles();
    // the default profiles are stored under that key, and only there
    expect(Object.keys(localStorage).filter((k) => !before.has(k))).toEqual([keys.profilesKey(owner)]);
  });

  it.each<[string, string | undefined, string]>([
    ["the first word of a two-word name", "Ada Lovelace", "Ada"],
    ["a one-word name", "Ada", "Ada"],
    ["an empty first word for a name that begins with a blank", " Ada", ""],
    ["the default name without one", undefined, P.PROFILE_TEXTS.defaultName],
  ])(
    "starts with a default profile named by %s, in the first colour, and stores it",
    (_c, name, expected) => {
      signIn({ id: 7, name });
      expect(getProfiles()).toEqual([{ name: expected, color: PROFILE_COLORS[0] }]);
      expect(stored()).toEqual([{ name: expected, color: PROFILE_COLORS[0] }]);
    },
  );

  it("signed out, uses the default key and the default name", () => {
    expect(getProfiles()).toEqual([{ name: P.PROFILE_TEXTS.defaultName, color: PROFILE_COLORS[0] }]);
    expect(localStorage.getItem(keys.profilesKey(session.DEVICE_OWNER))).not.toBeNull();
  });

  // Each text is a different way for the stored list to yield no profile at all; reading it must
  // neither throw nor return an empty list.
  it.each([
    ["not JSON", "{["],
    ["not a list", '{"name":"A"}'],
    ["an empty list", "[]"],
    ["only entries that are not records", '[1,"x",null,[]]'],
  ])("holding %s gives the default profile", (_case, text) => {
    signIn({ id: 7, name: "Ada" });
    localStorage.setItem(keys.profilesKey("7"), text);
    expect(getProfiles()).toEqual([{ name: "Ada", color: PROFILE_COLORS[0] }]);
  });

  it("reads stored entries robustly: skips non-records, drops colours and names it cannot use", () => {
    signIn({ id: 7 }, 6);
    store([
      { name: "A", color: PROFILE_COLORS[3] },
      5,
      { name: 9, color: "red;background:url(x)" },
      { color: "#000" },
    ]);
    // The 5 is skipped, while the last two records stay as profiles without name or colour, so
    // later entries keep their order. Even the plain colour #000 is dropped: being valid CSS is
    // not enough.
    expect(getProfiles()).toEqual([{ name: "A", color: PROFILE_COLORS[3] }, {}, {}]);
  });

  it("gives at most the limit and keeps the rest stored", () => {
    signIn({ id: 7 }, 2);
    store(names(5));
    expect(getProfiles().map((p) => p.name)).toEqual(["P0", "P1"]);
    // The limit applies to reading only. Writing the shortened list back would lose P2 to P4 for
    // good, even if the limit rose again.
    expect(stored()).toHaveLength(5);
  });

  it.each<[string, string | null, string]>([
    ["the remembered name", "P1", "P1"],
    ["none when no name matches", "Nobody", "P0"],
    ["none when a name differs in case", "p1", "P0"],
    ["none when nothing is remembered", null, "P0"],
    ["none when the match lies beyond the limit", "P3", "P0"],
  ])("the active profile is %s", (_case, remembered, expected) => {
    signIn({ id: 7 }, 3);
    // Four profiles are stored under a limit of 3, so P3 exists in storage but is out of reach,
    // and the choice falls back to P0.
    store(names(4));
    if (remembered !== null) localStorage.setItem(keys.activeProfileKey, remembered);
    expect(activeProfile().name).toBe(expected);
  });

  it("the earlier of two profiles with the remembered name is active", () => {
    signIn({ id: 7 }, 3);
    store([
      { name: "A" },
      { name: "Twin", color: PROFILE_COLORS[1] },
      { name: "Twin", color: PROFILE_COLORS[2] },
    ]);
    localStorage.setItem(keys.activeProfileKey, "Twin");
    expect(activeProfile().color).toBe(PROFILE_COLORS[1]);
  });
});

describe("the profile picker", () => {
  it.each<[number, string | null]>([
    [2, "2 slots left"],
    [3, "1 slot left"],
    [4, null],
  ])("with %i profiles and a limit of 4 shows the add tile: %s", (count, sub) => {
    signIn({ id: 7 }, 4);
    store(names(count));
    renderProfiles();
    expect(tiles()).toHaveLength(count);
    // A missing add tile gives undefined, which becomes null here to match the table. With a limit
    // of 4, two profiles leave "2 slots left", three leave the singular and four leave no tile.
    expect(addTile()?.querySelector(".profile-sub")?.textContent ?? null).toBe(sub);
  });

  it("shows the first profiles within the limit and no add tile when the store holds more", () => {
    signIn({ id: 7 }, 2);
    store(names(5));
    renderProfiles();
    expect(tiles().map((t) => t.querySelector(".profile-name")?.textContent)).toEqual(["P0", "P1"]);
    expect(addTile()).toBeNull();
  });

  it("draws tiles escaped, with the position colour or ? where the profile lacks them", () => {
    signIn({ id: 7, name: "Ada" }, 3, { planName: "<b>Max</b>", expiresAt: "<i>soon</i>" });
    store([{ name: "<img src=x>" }, {}]);
    renderProfiles();
    const [first, second] = tiles();
    expect(first?.querySelector(".profile-name")?.textContent).toBe("<img src=x>");
    expect(first?.querySelector(".profile-avatar")?.textContent).toBe("<");
    expect(first?.querySelector(".profile-sub")).not.toBeNull();
    expect(second?.querySelector(".profile-avatar")?.textContent).toBe("?");
    // The colour comes from the position: the second tile, index 1, gets the second palette
    // colour.
    expect(second?.querySelector<HTMLElement>(".profile-avatar")?.getAttribute("style")).toBe(
      `background:${PROFILE_COLORS[1]}`,
    );
    expect(second?.querySelector(".profile-sub")).toBeNull();
    // The 3 is the limit of the subscription, not the two profiles stored.
    expect(document.querySelector(".profile-plan")?.textContent).toBe(
      "<b>Max</b> · 3 profiles · Until <i>soon</i>",
    );
    expect(document.querySelector("img, b, i")).toBeNull();
  });

  it("keeps an emoji initial whole, as the account screen does", () => {
    signIn({ id: 7 }, 4);
    // The first name begins with a surrogate pair and the second with two emoji joined by U+200D,
    // five code units in all. Taking the first code unit would draw half a character. The third
    // shows that the initial is also put in upper case.
    store([{ name: "\u{1F600} Joy" }, { name: "\u{1F469}\u200D\u{1F467} Kin" }, { name: "\u00e9mile" }]);
    renderProfiles();
    const letters = tiles().map((t) => t.querySelector(".profile-avatar")?.textContent);
    expect(letters).toEqual(["\u{1F600}", "\u{1F469}\u200D\u{1F467}", "\u00c9"]);
  });

  it("remembers a tapped profile and the choice for this run, then opens home", () => {
    signIn({ id: 7 }, 3);
    store(names(2));
    renderProfiles();
    tiles()[1]?.click();
    // The name goes to localStorage and outlives the visit, while the flag goes to sessionStorage
    // and ends with the tab's session.
    expect(localStorage.getItem(keys.activeProfileKey)).toBe("P1");
    expect(sessionStorage.getItem(keys.profileChosenFlag)).toBe("1");
    expect(fake.routes).toEqual(["resetTo home"]);
  });

  it("leads to the account screen from its link", () => {
    renderProfiles();
    document.getElementById(P.PROFILE_IDS.link)?.click();
    expect(fake.routes).toEqual([`navigate ${P.PROFILES_LINK_SCREEN}`]);
  });
});

describe("the add-profile form", () => {
  // Goes through the add tile, so it works only while the picker is painted and a slot is free.
  const openForm = () => {
    addTile()?.click();
    return document.getElementById(P.PROFILE_NAME_ID) as HTMLInputElement;
  };
  const save = () => document.getElementById(P.PROFILE_SAVE_ID)?.click();

  // Runs after the outer setup, which has just emptied the page. Two profiles under a limit of 4
  // leave room for the add tile.
  beforeEach(() => {
    signIn({ id: 7 }, 4);
    store(names(2));
    renderProfiles();
  });

  it("adds the trimmed name, cut to 24 code units, in the next colour, and repaints the picker", () => {
    const input = openForm();
    expect(document.activeElement).toBe(input);
    input.value = "   A name of thirty characters!  ";
    save();
    // Trimming comes before cutting: the trimmed name has 28 characters and keeps its first 24.
    // Cutting first would spend three of them on the leading blanks and end at "char". Two
    // profiles exist, so the new one takes the colour at index 2.
    expect(stored()).toEqual([...names(2), { name: "A name of thirty charact", color: PROFILE_COLORS[2] }]);
    expect(tiles()).toHaveLength(3);
    expect(document.getElementById(P.PROFILE_NAME_ID)).toBeNull();
  });

  it("takes no more characters than a saved name keeps", () => {
    const input = openForm();
    // A value set by script is not held to maxlength, so this reaches the cut made on saving; the
    // attribute must then agree with that cut.
    input.value = "x".repeat(100);
    save();
    const kept = (stored() as { name: string }[]).at(-1)?.name ?? "";
    expect(input.getAttribute("maxlength")).toBe(String(kept.length));
  });

  it("holds back the second tap of a double tap on save, which lands on the picker the first one painted", () => {
    vi.useFakeTimers();
    // The guard listens on window, which outlives this test, so its listeners have to be taken off
    // again at the end.
    const unbind = bindUndoably(window, bindTapGuard);
    /** A finger's tap on the element, at one place of the screen. */
    const tap = (el: Element | null | undefined) =>
      el?.dispatchEvent(
        new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1, clientX: 90, clientY: 400 }),
      );
    openForm().value = "Kid";
    tap(document.getElementById(P.PROFILE_SAVE_ID));
    expect(stored()).toHaveLength(3);
    vi.advanceTimersByTime(80);
    // The save has just painted three tiles, and this one is the new "Kid". Only 80 ms have
    // passed, so the tap must not choose it.
    tap(tiles()[2]);
    expect(fake.routes).toEqual([]);
    // a key is never held back, and a tap comes through once a double tap's time is over
    tiles()[1]?.click();
    vi.advanceTimersByTime(TAP_GUARD_MS);
    tap(tiles()[2]);
    // One entry comes from the plain click on P1, the other from the late tap on "Kid", which is
    // why "Kid" is the remembered name.
    expect(fake.routes).toEqual(["resetTo home", "resetTo home"]);
    expect(localStorage.getItem(keys.activeProfileKey)).toBe("Kid");
    unbind();
    vi.useRealTimers();
  });

  it("refuses a name of blanks with a toast and keeps the form", () => {
    const input = openForm();
    input.value = "    ";
    save();
    expect(fake.toasts).toEqual([P.PROFILE_TEXTS.emptyName]);
    expect(stored()).toEqual(names(2));
    // The very same element must still be there: a redrawn form would lose what was typed and the
    // focus.
    expect(document.getElementById(P.PROFILE_NAME_ID)).toBe(input);
  });

  it("opened from another screen saves without painting the picker there, then runs that screen's hook", () => {
    fake.screen = "account";
    // The other screen supplies the element the form is drawn into; the paragraph beside it shows
    // whether the rest of that screen survives.
    document.getElementById("view")!.innerHTML =
      `<p id="acc">account</p><div id="${P.PROFILE_FORM_ID}"></div>`;
    const taps: string[] = [];
    // The hook records how many profiles are stored when it runs, so a "3" proves that the save
    // came first.
    profileNameForm(getProfiles(), () =>
      taps.push(String(stored() instanceof Array && (stored() as []).length)),
    );
    (document.getElementById(P.PROFILE_NAME_ID) as HTMLInputElement).value = "Kid";
    save();
    // The blank name adds nothing, yet the hook runs again, as the second "3" shows. A hook
    // therefore cannot take its call as a sign that a profile was added.
    (document.getElementById(P.PROFILE_NAME_ID) as HTMLInputElement).value = " ";
    save();
    expect(document.getElementById("acc")).not.toBeNull();
    expect(tiles()).toHaveLength(0);
    expect(stored()).toHaveLength(3);
    expect(taps).toEqual(["3", "3"]);
  });
});
