/*
 * Checks the joined screen table against a hand-written list of routes, and then the router's
 * behaviour once it has been given that table. Before each test the rows are registered again, and
 * home's renderer is a mock, so a fallback to home shows up as a call with the entry and the back
 * flag. Adding, removing or re-dressing a screen means changing the expected list here as well.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderHome } from "./browse/home";
import * as FOLDERS from "./screen-folders";
import { APP_SCREENS } from "./screen-table";
import { initNav, makeEntry } from "./shell/nav";
import {
  GATE_SCREENS,
  TAB_SCREENS,
  bodyClassesOf,
  homeScreen,
  screenRow,
  useScreens,
  type ScreenRow,
} from "./shell/screens";

const screenRender = (name: string) => screenRow(name).render;

vi.mock(import("./browse/home"), () => ({ renderHome: vi.fn() }));

// Every screen name the router knows, and the chrome each one asks for.
const ROUTED: Record<string, { ungated?: boolean; noBars?: boolean; bodyClass?: string }> = {
  home: {},
  platforms: {},
  genres: {},
  watchlist: {},
  list: {},
  person: {},
  genreList: {},
  detail: {},
  player: { bodyClass: "player-open" },
  signin: { ungated: true, noBars: true },
  signup: { ungated: true, noBars: true },
  plans: { ungated: true, noBars: true },
  card: { ungated: true, noBars: true },
  profiles: { ungated: true, noBars: true },
  account: { ungated: true },
  admin: { ungated: true },
};

/**
 * Merging lets a later folder overwrite an equal name without a sign, so the duplicate check has
 * to work on the separate tables, not on this result.
 */
const table = () => Object.assign({}, ...APP_SCREENS) as Record<string, ScreenRow>;

beforeEach(() => {
  document.body.innerHTML = '<main id="view"><p>old</p></main>';
  initNav();
  useScreens(...APP_SCREENS);
  // The mock is shared by the whole file, and the exactly-once checks would otherwise count calls
  // from earlier tests.
  vi.mocked(renderHome).mockClear();
});

describe("the screen table", () => {
  it("takes every folder's table, and no two folders name the same screen", () => {
    const folders = Object.values(FOLDERS);
    expect(APP_SCREENS).toHaveLength(folders.length);
    // Arrays are searched by identity here, so the very table object a folder exports must be
    // present, not a copy of it.
    for (const rows of folders) expect(APP_SCREENS).toContain(rows);
    const names = APP_SCREENS.flatMap((rows) => Object.keys(rows));
    // A name used by two folders would shrink the set below the length of the list.
    expect(new Set(names).size).toBe(names.length);
  });

  it("holds a row for every screen name with its chrome, and no pseudo-screen", () => {
    const rows = table();
    expect(Object.keys(rows).sort()).toEqual(Object.keys(ROUTED).sort());
    expect(rows).not.toHaveProperty("search");
    for (const [name, chrome] of Object.entries(ROUTED)) {
      const { ungated, noBars, bodyClass } = rows[name]!;
      // A flag left out counts as undefined on both sides, so a row that sets a flag the list does
      // not name fails. The second argument of expect puts the screen's name in the failure
      // message.
      expect({ ungated, noBars, bodyClass }, name).toEqual({
        ungated: chrome.ungated,
        noBars: chrome.noBars,
        bodyClass: chrome.bodyClass,
      });
    }
    const names = Object.keys(ROUTED);
    expect([...GATE_SCREENS].sort()).toEqual(names.filter((name) => ROUTED[name]!.ungated).sort());
    const noBars = (name: string) => bodyClassesOf(name).includes("gate-open");
    expect(names.filter(noBars)).toEqual(names.filter((name) => ROUTED[name]!.noBars));
    // The bar holds exactly the rows with a tab, in their order.
    expect([...TAB_SCREENS].sort()).toEqual(names.filter((name) => rows[name]!.tab).sort());
    const tabOrders = TAB_SCREENS.map((name) => rows[name]!.tab!.order);
    // Sorting happens on a copy, since sort changes its array in place and the comparison would
    // then always hold.
    expect(tabOrders).toEqual([...tabOrders].sort((a, b) => a - b));
    expect(TAB_SCREENS).toContain(homeScreen());
    expect(homeScreen()).toBe("home");
    expect(bodyClassesOf("player")).toEqual(["player-open"]);
    expect(bodyClassesOf("signin")).toEqual(["gate-open"]);
    expect(bodyClassesOf("nowhere")).toEqual([]);
  });

  it("passes home the entry and the back flag", () => {
    const entry = makeEntry("home");
    screenRender("home")(entry, true);
    expect(renderHome).toHaveBeenCalledExactlyOnceWith(entry, true);
  });

  // Names such as "constructor" and "toString" exist on every plain object, so a bare property
  // lookup would find something that is no row. They must fall back to home just like an unknown
  // or empty name.
  it.each(["nowhere", "", "constructor", "__proto__", "toString", "search"])(
    "renders home for the name %j",
    (name) => {
      const entry = makeEntry(name);
      screenRender(name)(entry, false);
      expect(renderHome).toHaveBeenCalledExactlyOnceWith(entry, false);
    },
  );

  it("takes a screen added by a folder's own table, without a change to the router", () => {
    const render = vi.fn();
    useScreens(...APP_SCREENS, { extra: { render, ungated: true, bodyClass: "extra-open" } });
    screenRender("extra")(makeEntry("extra"), false);
    expect(render).toHaveBeenCalledOnce();
    // The gate list was imported before this row existed, so it has to follow the latest
    // registration rather than keep its state from load time.
    expect(GATE_SCREENS).toContain("extra");
    expect(bodyClassesOf("extra")).toEqual(["extra-open"]);
  });
});
