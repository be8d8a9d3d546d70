/*
 * Checks the drawer's menu, foot line and open or closed state against the real page markup and
 * the real screen rows, with only the session and navigation faked. The expected menu is worked
 * out from the places the rows declare, not from a fixed list, so a new row needs no change in
 * most of these checks. shownMenu builds the menu and clicks through it, placedNow collects what
 * should be there, and expectMenuOf compares the two. Both read the session at the moment of the
 * call, so a test sets fake.admin first and then calls them.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../services/types";
import type { MenuPlace } from "./screens";

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be hoisted
 * too. Tests change its fields to switch the session.
 */
const fake = vi.hoisted(() => ({
  authState: null as AuthState | null,
  admin: false,
  navigated: [] as { screen: string; params: unknown; drawerOpen: boolean }[],
}));

vi.mock("../services/session", () => ({
  // A getter, so every read sees the session the test has set by then; a plain property would keep
  // the null from when the mock was created.
  get authState() {
    return fake.authState;
  },
  isAdmin: () => fake.admin,
}));

vi.mock("./nav", () => ({
  // Notes whether the drawer was still open at the moment of the call, which is how a test can
  // tell that closing came before navigating.
  navigateTo: (screen: string, params: unknown) =>
    fake.navigated.push({
      screen,
      params,
      drawerOpen: !!document.getElementById("drawer")?.classList.contains("open"),
    }),
  onBack: () => () => undefined,
  layersChanged: () => undefined,
  view: null,
  onLeave: () => undefined,
}));

const { pageToken, pathOf } = await import("../services/endpoints");
const { APP_SCREENS } = await import("../screen-table");
const { menuPlaces, useScreens } = await import("./screens");
const drawer = await import("./drawer");
const { FOOT_SEP, SIGNED_OUT_FOOT, addMenuAction, buildDrawer, closeDrawer, initDrawer, openDrawer } = drawer;

/** The overlay's entry as the search plugs it in; here it only records that it ran. */
const searchRan = vi.fn();
const SEARCH_PLACE: MenuPlace = { group: 4, order: 1, label: "Search", icon: "" };

const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync("src/page/index.html", "utf8"))?.[1] ?? "";

function pageBody(): void {
  document.body.className = "";
  document.body.innerHTML = BODY.replace(/<script[\s\S]*?<\/script>/g, "");
}

const el = (id: string) => document.getElementById(id)!;
const entries = () => [...el("drawerNav").querySelectorAll<HTMLElement>(".drawer-item")];
const bodyOpen = () => document.body.classList.contains("drawer-open");

beforeEach(() => {
  vi.useFakeTimers();
  pageBody();
  fake.authState = null;
  fake.admin = false;
  fake.navigated = [];
  // Some tests register an extra row of their own, so the shipped rows are set again before each
  // test.
  useScreens(...APP_SCREENS);
  addMenuAction(SEARCH_PLACE, searchRan);
  searchRan.mockClear();
  // Has to follow pageBody: the body was just replaced, and the drawer must look up the new
  // elements, not hold on to the detached ones.
  initDrawer();
});

afterEach(() => {
  vi.useRealTimers();
});

type ShownEntry =
  | { sep: true }
  | { sep?: false; label: string; screen?: string; params: Record<string, unknown>; ran: boolean };

/** The menu as built for the session now, each entry with what a tap on it does. */
function shownMenu(): ShownEntry[] {
  buildDrawer();
  const shown = [...el("drawerNav").children].map((node): ShownEntry => {
    if (node.classList.contains("drawer-sep")) return { sep: true };
    // Both records are emptied before each click, so whatever they hold afterwards was caused by
    // this entry alone.
    fake.navigated = [];
    searchRan.mockClear();
    (node as HTMLElement).click();
    // Undefined for the search action, which navigates nowhere; its entry then has no screen,
    // empty params and ran set to true.
    const went = fake.navigated[0];
    const params = (went?.params ?? {}) as Record<string, unknown>;
    return {
      label: node.textContent ?? "",
      screen: went?.screen,
      params,
      ran: searchRan.mock.calls.length > 0,
    };
  });
  fake.navigated = [];
  return shown;
}

/** An entry the rows or the plugged-in action place in the menu, and what a tap on it should do. */
type Placed = { place: MenuPlace; screen?: string; ran: boolean };

/** What the screen rows and the search's action place in the menu, as far as the session may see it. */
function placedNow(): Placed[] {
  // A place without a shown condition counts for every session; a condition is evaluated now, so
  // the result goes stale once fake.admin changes.
  return [
    ...menuPlaces().map(({ screen, place }): Placed => ({ place, screen, ran: false })),
    { place: SEARCH_PLACE, ran: true },
  ].filter(({ place }) => !place.shown || place.shown());
}

const labelsOf = (items: ShownEntry[]) => items.flatMap((r) => (r.sep ? [] : [r.label]));
const groupCount = (placed: Placed[]) => new Set(placed.map((p) => p.place.group)).size;

/**
 * The menu shows every placed entry once, doing what its place says, ordered by group and then by
 * order within the group, with a separator exactly where one group ends and the next begins.
 */
function expectMenuOf(items: ShownEntry[], placed: Placed[]): void {
  // Two places with the same label would collapse into one map entry and hide a missing item, so
  // the size check fails first.
  const byLabel = new Map(placed.map((p) => [p.place.label, p]));
  expect(byLabel.size, "labels tell the entries apart").toBe(placed.length);
  // Sorted on both sides, so this finds missing, surplus and repeated entries; the loop below
  // judges the order.
  expect(labelsOf(items).sort()).toEqual([...byLabel.keys()].sort());
  let last: MenuPlace | undefined;
  let split = false;
  for (const item of items) {
    if (item.sep) {
      // A separator at the top fails because last is unset, and a second one in a row fails
      // because split is still true.
      expect(!!last && !split, "a separator stands only between two entries").toBe(true);
      split = true;
      continue;
    }
    const { place, screen, ran } = byLabel.get(item.label)!;
    if (last) {
      // After a separator the group must rise; without one it must stay the same while the order
      // rises. Going from group 1 to group 2 with no separator between them therefore fails, and
      // so do two entries of equal order in one group.
      const inOrder = split
        ? place.group > last.group
        : place.group === last.group && place.order > last.order;
      expect(inOrder, `${item.label} after ${last.label}${split ? " and a separator" : ""}`).toBe(true);
    }
    expect({ screen: item.screen, params: item.params, ran: item.ran }, item.label).toEqual({
      screen,
      params: place.params ?? {},
      ran,
    });
    last = place;
    split = false;
  }
  expect(split, "no separator at the end").toBe(false);
}

describe("the menu the rows give", () => {
  const hasParams = (r: ShownEntry) => !r.sep && Object.keys(r.params).length > 0;

  it("holds every entry placed, by group and order, a separator between groups, staff entries for staff", () => {
    const viewer = shownMenu();
    expectMenuOf(viewer, placedNow());
    // Takes every place with a shown condition as staff-only. A place with some other condition
    // would break this test and the ones that pick staff entries the same way.
    const staffOnly = menuPlaces().flatMap(({ place }) => (place.shown ? [place.label] : []));
    // Without a staff entry the loop below would pass without checking anything.
    expect(staffOnly.length).toBeGreaterThan(0);
    for (const label of staffOnly) expect(labelsOf(viewer)).not.toContain(label);

    fake.admin = true;
    const staff = shownMenu();
    expectMenuOf(staff, placedNow());
    expect(labelsOf(staff)).toEqual(expect.arrayContaining(staffOnly));
    // Together with the line above, this shows that a staff session gains exactly the staff
    // entries and loses none.
    expect(labelsOf(staff)).toHaveLength(labelsOf(viewer).length + staffOnly.length);
  });

  it("starts with DRAWER, the built-in records of every group but the last, the same for every session", () => {
    const viewer = shownMenu();
    const builtIn = drawer.DRAWER;
    const lastGroup = Math.max(...placedNow().map((p) => p.place.group));
    // Leaves out the highest-numbered group, which DRAWER does not contain.
    const builtInPlaced = placedNow().filter((p) => p.place.group !== lastGroup);
    expect(builtInPlaced.length).toBeGreaterThan(0);
    expect(builtIn.flatMap((r) => (r.sep ? [] : [r.label]))).toEqual(
      labelsOf(viewer).slice(0, builtInPlaced.length),
    );
    // DRAWER holds the separators between its own groups but not the one leading to the last
    // group. That one therefore sits at index builtIn.length, and the slice below ends on an
    // entry, as expectMenuOf demands.
    expect(viewer[builtIn.length]).toEqual({ sep: true });
    expectMenuOf(viewer.slice(0, builtIn.length), builtInPlaced);

    fake.admin = true;
    shownMenu();
    // Compares identity, not content: a build for another session must leave the very same array
    // in place.
    expect(drawer.DRAWER).toBe(builtIn);
  });

  it("gives list entries a heading and a paged catalogue path", () => {
    const lists = shownMenu().flatMap((r) =>
      !r.sep && hasParams(r)
        ? [{ label: r.label, screen: r.screen, title: r.params.title, path: r.params.path }]
        : [],
    );
    // The expected labels come from the rows, so an entry that lost its parameters on the way to
    // navigation shows up as a difference.
    const withParams = placedNow().flatMap(({ place }) => (place.params ? [place.label] : []));
    expect(withParams.length).toBeGreaterThan(0);
    expect(lists.map((l) => l.label).sort()).toEqual(withParams.sort());
    for (const l of lists) {
      expect(l.screen).toBe("list");
      expect(l.title).toBeTruthy();
      expect(String(l.path)).toMatch(/^\/catalog\/list\/.*/);
      expect(String(l.path).endsWith(pageToken)).toBe(true);
    }
  });

  it("sends its parameter-less entries only to screens that need no parameters, account among them", () => {
    // The search action has no screen and drops out here.
    const targets = shownMenu().flatMap((r) => (!r.sep && !hasParams(r) && r.screen ? [r.screen] : []));
    // Written out by hand: a menu entry without parameters that leads to any other screen fails
    // until its name is added here.
    const noParams = ["home", "platforms", "genres", "watchlist", "signin", "plans", "profiles", "account"];
    expect(targets.every((s) => noParams.includes(s))).toBe(true);
    expect(targets).toContain("account");
  });

  it("leaves out a place whose condition does not hold, in whichever group it stands", () => {
    const before = shownMenu();
    const first = Math.min(...menuPlaces().map(({ place }) => place.group));
    // Order 0 in the lowest group, so the entry is left out even among the groups that DRAWER
    // covers.
    const hidden: MenuPlace = { group: first, order: 0, label: "Hidden", icon: "", shown: () => false };
    useScreens(...APP_SCREENS, { hidden: { render: () => undefined, menu: [hidden] } });
    const items = shownMenu();
    expect(labelsOf(items)).not.toContain("Hidden");
    // Also proves that the hidden place leaves no stray separator behind.
    expect(items).toEqual(before);
  });

  it("takes a row's entry where the row puts it, without a change to the drawer", () => {
    const before = shownMenu();
    // Last in the first group, so it has to land before a separator, not after it.
    const first = Math.min(...menuPlaces().map(({ place }) => place.group));
    const orders = menuPlaces().flatMap(({ place }) => (place.group === first ? [place.order] : []));
    const extra: MenuPlace = { group: first, order: Math.max(...orders) + 1, label: "Extra", icon: "" };
    useScreens(...APP_SCREENS, { extra: { render: () => undefined, menu: [extra] } });
    const items = shownMenu();
    expectMenuOf(items, placedNow());
    // With the new entry taken out, the rest must equal the earlier menu, separators included, so
    // nothing else moved.
    expect(items.filter((r) => r.sep || r.label !== "Extra")).toEqual(before);
    expect(items).toContainEqual(expect.objectContaining({ screen: "extra", label: "Extra" }));
  });
});

describe("buildDrawer", () => {
  it("paints one element per record and rebuilds the staff entry with the session", () => {
    const staffOnly = menuPlaces().flatMap(({ place }) => (place.shown ? [place.label] : []));
    const labels = () => entries().map((e) => e.textContent);
    buildDrawer();
    expect(entries()).toHaveLength(placedNow().length);
    // Separators stand only between groups, so there is one fewer than there are groups.
    expect(el("drawerNav").querySelectorAll(".drawer-sep")).toHaveLength(groupCount(placedNow()) - 1);
    for (const label of staffOnly) expect(labels()).not.toContain(label);
    fake.admin = true;
    buildDrawer();
    expect(entries()).toHaveLength(placedNow().length);
    expect(labels()).toEqual(expect.arrayContaining(staffOnly));
  });

  it("closes the drawer first and then navigates, with the list parameters or an empty record", () => {
    buildDrawer();
    openDrawer();
    const byLabel = (label: string) => entries().find((e) => e.textContent === label)!;
    byLabel("Popular movies").click();
    // The first click has already closed the drawer; an entry clicked while it is closed still
    // navigates.
    byLabel("Account").click();
    openDrawer();
    byLabel("Search").click();
    expect(searchRan).toHaveBeenCalledOnce();
    // Search adds no record, and drawerOpen is false in both, so the drawer had closed before
    // navigateTo ran.
    expect(fake.navigated).toEqual([
      {
        screen: "list",
        params: { title: "Popular movies", path: pathOf("titleList", "popular", pageToken) },
        drawerOpen: false,
      },
      { screen: "account", params: {}, drawerOpen: false },
    ]);
  });

  it("keeps its markup when a rebuild has the same entries, and writes it again when they change", () => {
    buildDrawer();
    const first = entries()[0];
    buildDrawer();
    // The same node, not just an equal one: a rebuild with unchanged entries must not replace the
    // elements.
    expect(entries()[0]).toBe(first);
    fake.admin = true;
    buildDrawer();
    expect(entries()[0]).not.toBe(first);
    expect(entries()).toHaveLength(placedNow().length);
  });

  it("keeps using the list of its own build", () => {
    const staff = menuPlaces().find(({ place }) => place.shown)!;
    fake.admin = true;
    buildDrawer();
    const staffEntry = entries().find((e) => e.textContent === staff.place.label)!;
    // The session changes without a rebuild, so the staff entry is still on the page. Its click
    // must resolve against the list it was built from, not one worked out for the new session.
    fake.admin = false;
    staffEntry.click();
    expect(fake.navigated.map((n) => n.screen)).toEqual([staff.screen]);
  });

  // An empty name falls back to the e-mail, and an empty plan name drops the separator as well.
  // With neither name nor e-mail the line starts with the separator.
  it.each<[string, AuthState | null, string]>([
    ["signed out", null, SIGNED_OUT_FOOT],
    ["a session without a user", { token: "t" }, SIGNED_OUT_FOOT],
    [
      "a name and a plan",
      { user: { name: "Vera", email: "v@x.test" }, subscription: { planName: "Premium" } },
      `Vera${FOOT_SEP}Premium`,
    ],
    ["no name: the e-mail", { user: { name: "", email: "v@x.test" }, subscription: null }, "v@x.test"],
    ["a plan without a name", { user: { name: "Vera" }, subscription: { planName: "" } }, "Vera"],
    ["neither name nor e-mail", { user: {}, subscription: { planName: "Basic" } }, `${FOOT_SEP}Basic`],
  ])("writes the foot line for %s", (_case, state, foot) => {
    fake.authState = state;
    buildDrawer();
    expect(el("drawerFoot").textContent).toBe(foot);
  });

  it("writes the foot as text, never as markup", () => {
    fake.authState = { user: { name: "<img src=x onerror=alert(1)>" } };
    buildDrawer();
    // Markup in a name would have created an img element; as text it leaves the foot without
    // children.
    expect(el("drawerFoot").children).toHaveLength(0);
    expect(el("drawerFoot").textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("openDrawer and closeDrawer", () => {
  it("shows and hides the drawer and scrim, and clears the drag's inline styles a frame later", () => {
    const d = el("drawer");
    const scrim = el("drawerScrim");
    expect(d.getAttribute("aria-hidden")).toBe("true");
    // Sets up by hand what a drag leaves behind: the class, the drawer's offset and the dimmed
    // scrim.
    d.classList.add("dragging");
    d.style.transform = "translateX(-100px)";
    scrim.style.opacity = "0.4";
    openDrawer();
    expect(d.classList.contains("open")).toBe(true);
    expect(d.classList.contains("dragging")).toBe(false);
    expect(d.getAttribute("aria-hidden")).toBe("false");
    expect(scrim.classList.contains("show")).toBe(true);
    expect(scrim.style.opacity).toBe("");
    expect(bodyOpen()).toBe(true);
    // The scrim's opacity goes at once, but the offset stays until the next frame, so the drawer
    // can settle from where the finger left it.
    expect(d.style.transform).toBe("translateX(-100px)");
    vi.advanceTimersToNextFrame();
    expect(d.style.transform).toBe("");
    expect(drawer.drawerIsOpen()).toBe(true);

    d.style.transform = "translateX(-30px)";
    closeDrawer();
    expect(d.classList.contains("open")).toBe(false);
    expect(d.getAttribute("aria-hidden")).toBe("true");
    expect(scrim.classList.contains("show")).toBe(false);
    expect(drawer.drawerIsOpen()).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(d.style.transform).toBe("");
  });

  it("removes the body class 270 ms after the last close, and reopening keeps it", () => {
    openDrawer();
    closeDrawer();
    vi.advanceTimersByTime(269);
    expect(bodyOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bodyOpen()).toBe(false);

    openDrawer();
    closeDrawer();
    vi.advanceTimersByTime(200);
    // Reopens 200 ms into the 270 ms wait. The 500 ms that follow would reveal a removal still
    // pending, and the timer count shows that none is left.
    openDrawer();
    vi.advanceTimersByTime(500);
    expect(bodyOpen()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    closeDrawer();
    vi.advanceTimersByTime(200);
    // A second close restarts the wait, so the class goes 470 ms after the first close, not 270.
    closeDrawer();
    vi.advanceTimersByTime(269);
    expect(bodyOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bodyOpen()).toBe(false);
  });

  it("does nothing before the drawer's elements are looked up", async () => {
    // Gives a new copy of the drawer module on which initDrawer has not run, although the page's
    // elements exist.
    vi.resetModules();
    const fresh = await import("./drawer");
    fresh.closeDrawer();
    fresh.openDrawer();
    expect(vi.getTimerCount()).toBe(0);
    expect(bodyOpen()).toBe(false);
  });

  it("binds the menu button, the scrim and the close button", () => {
    // The shared setup does not bind the buttons. Each test has new elements, so these listeners
    // do not pile up.
    drawer.bindDrawerButtons();
    el("menuBtn").click();
    expect(drawer.drawerIsOpen()).toBe(true);
    el("drawerScrim").click();
    expect(drawer.drawerIsOpen()).toBe(false);
    el("menuBtn").click();
    el("drawerClose").click();
    expect(drawer.drawerIsOpen()).toBe(false);
  });
});
