/*
 * Checks that screen names reach the right render function: the table's names, what home receives,
 * the fallback to home, and the placeholder text. Home's renderer is a mock whose calls reveal the
 * routing, while placeholders are judged by what they leave in the view.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderHome } from "../browse/home";
import { initNav, makeEntry } from "./nav";
import { isPlaceholderScreen, PLACEHOLDER_TEXT, SCREENS, screenRender } from "./screens";

// Vitest hoists this above the imports, so the table loads with the mock already in place.
vi.mock(import("../browse/home"), () => ({ renderHome: vi.fn() }));

// Every screen name the router knows, and the label its placeholder shows until its module lands.
const ROUTED = [
  "home",
  "platforms",
  "genres",
  "watchlist",
  "list",
  "person",
  "genreList",
  "detail",
  "player",
  "signin",
  "signup",
  "plans",
  "card",
  "profiles",
  "account",
  "admin",
];

beforeEach(() => {
  // The old paragraph lets the placeholder test tell replacing the view from appending to it.
  document.body.innerHTML = '<main id="view"><p>old</p></main>';
  initNav();
  // The mock outlives each test; uncleared calls would break the exactly-once checks.
  vi.mocked(renderHome).mockClear();
});

describe("the screen table", () => {
  it("holds a row for every screen name, and no pseudo-screen", () => {
    expect(Object.keys(SCREENS).sort()).toEqual([...ROUTED].sort());
    expect(SCREENS).not.toHaveProperty("search");
  });

  it("passes home the entry and the back flag", () => {
    expect(isPlaceholderScreen(SCREENS.home)).toBe(false);
    const entry = makeEntry("home");
    screenRender("home")(entry, true);
    expect(renderHome).toHaveBeenCalledExactlyOnceWith(entry, true);
  });

  // "constructor", "__proto__" and "toString" are inherited by plain objects, so a bare property
  // lookup would find them without a row.
  it.each(["nowhere", "", "constructor", "__proto__", "toString", "search"])(
    "renders home for the name %j",
    (name) => {
      const entry = makeEntry(name);
      screenRender(name)(entry, false);
      expect(renderHome).toHaveBeenCalledExactlyOnceWith(entry, false);
    },
  );

  it.each(ROUTED.filter((name) => isPlaceholderScreen(SCREENS[name])))(
    "%s, not built yet, says so plainly in the view",
    (name) => {
      screenRender(name)(makeEntry(name), false);
      const view = document.getElementById("view")!;
      expect(view.querySelector(".placeholder-screen")?.textContent).toContain(PLACEHOLDER_TEXT);
      expect(view.textContent).not.toContain("old");
      expect(renderHome).not.toHaveBeenCalled();
    },
  );
});
