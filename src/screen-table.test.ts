import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderHome } from "./browse/home";
import { APP_SCREENS } from "./screen-table";
import { initNav, makeEntry } from "./shell/nav";
import {
  GATE_SCREENS,
  bodyClassesOf,
  isGatePage,
  screenRender,
  useScreens,
  type ScreenRow,
} from "./shell/screens";

vi.mock(import("./browse/home"), () => ({ renderHome: vi.fn() }));

// Every screen name the router knows, and the chrome each one asks for.
const ROUTED: Record<string, { open?: boolean; bare?: boolean; bodyClass?: string }> = {
  home: {},
  platforms: {},
  genres: {},
  watchlist: {},
  list: {},
  person: {},
  genreList: {},
  detail: {},
  player: { bodyClass: "player-open" },
  signin: { open: true, bare: true },
  signup: { open: true, bare: true },
  plans: { open: true, bare: true },
  card: { open: true, bare: true },
  profiles: { open: true, bare: true },
  account: { open: true },
  admin: { open: true },
};

const table = () => Object.assign({}, ...APP_SCREENS) as Record<string, ScreenRow>;

beforeEach(() => {
  document.body.innerHTML = '<main id="view"><p>old</p></main>';
  initNav();
  useScreens(...APP_SCREENS);
  vi.mocked(renderHome).mockClear();
});

describe("the screen table", () => {
  it("holds a row for every screen name with its chrome, and no pseudo-screen", () => {
    const rows = table();
    expect(Object.keys(rows).sort()).toEqual(Object.keys(ROUTED).sort());
    expect(rows).not.toHaveProperty("search");
    for (const [name, chrome] of Object.entries(ROUTED)) {
      const { open, bare, bodyClass } = rows[name]!;
      expect({ open, bare, bodyClass }, name).toEqual({
        open: chrome.open,
        bare: chrome.bare,
        bodyClass: chrome.bodyClass,
      });
    }
    expect([...GATE_SCREENS].sort()).toEqual([
      "account",
      "admin",
      "card",
      "plans",
      "profiles",
      "signin",
      "signup",
    ]);
    expect(["signin", "signup", "plans", "card", "profiles", "account", "home"].map(isGatePage)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(bodyClassesOf("player")).toEqual(["player-open"]);
    expect(bodyClassesOf("signin")).toEqual(["gate-open"]);
    expect(bodyClassesOf("nowhere")).toEqual([]);
  });

  it("passes home the entry and the back flag", () => {
    const entry = makeEntry("home");
    screenRender("home")(entry, true);
    expect(renderHome).toHaveBeenCalledExactlyOnceWith(entry, true);
  });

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
    useScreens(...APP_SCREENS, { extra: { render, open: true, bodyClass: "extra-open" } });
    screenRender("extra")(makeEntry("extra"), false);
    expect(render).toHaveBeenCalledOnce();
    expect(GATE_SCREENS).toContain("extra");
    expect(bodyClassesOf("extra")).toEqual(["extra-open"]);
  });
});
