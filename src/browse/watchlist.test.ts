/*
 * Runs the My List tab through the real router and the browse screen rows, with local storage as
 * its input: a test writes raw JSON under the list's key, navigates, and reads the markup left in
 * the view. The session reports a signed-in subscriber, and the request function is a mock, so a
 * test can prove that the tab asks for nothing. Storage must be filled before navigating, because
 * the list is read while the screen renders.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { api } from "../services/cache";
import { watchlistKey } from "../services/keys";
import { UNFILLED_TITLE } from "../services/lists";
import { currentEntry, goBack, initNav, navigate, view } from "../shell/nav";
import { useScreens } from "../shell/screens";
import { BROWSE_SCREENS } from "./screens";
import { WATCHLIST_BROWSE_ID, WATCHLIST_TEXTS } from "./watchlist";

vi.mock(import("../services/session"), async (real) => ({
  ...(await real()),
  authToken: () => "token",
  subActive: () => true,
}));
vi.mock(import("../services/cache"), async (real) => ({ ...(await real()), api: vi.fn() }));

const store = (value: unknown) => localStorage.setItem(watchlistKey, JSON.stringify(value));
const cards = () => [...view!.querySelectorAll(".grid .card")];

beforeEach(() => {
  document.body.innerHTML = `<main id="view"></main><nav id="bottomnav"></nav>`;
  localStorage.clear();
  // The reset drops calls counted in earlier tests. The promise that never settles keeps a screen
  // that does ask, such as home after the button, waiting instead of failing.
  vi.mocked(api)
    .mockReset()
    .mockImplementation(() => new Promise(() => undefined));
  initNav();
  useScreens(BROWSE_SCREENS, { detail: { render: () => void (view!.innerHTML = "<p>detail</p>") } });
});

describe("the My List tab", () => {
  it.each([
    ["nothing stored", undefined],
    ["an empty list", []],
    ["a record instead of a list", { id: "1", title: "One" }],
    ["a text", "1,2,3"],
    ["a list of no records", [1, "two", null]],
  ])("shows only the empty state for %s; its button opens home", (_, stored) => {
    // With undefined the key stays absent. Passing it to the helper would store the text
    // "undefined", which is a different case.
    if (stored !== undefined) store(stored);
    navigate("watchlist");
    expect(view!.querySelector(".empty-state")).not.toBeNull();
    expect(view!.querySelector(".grid")).toBeNull();
    expect(view!.querySelector(".list-head")).toBeNull();
    document.getElementById(WATCHLIST_BROWSE_ID)!.click();
    expect(currentEntry!.screen).toBe("home");
  });

  it.each([
    [1, "1 title"],
    [2, "2 titles"],
    [11, "11 titles"],
  ])("counts %i entries as %j", (count, line) => {
    // 11 is here to show that the singular depends on the whole count, not on its last digit.
    store(Array.from({ length: count }, (_, i) => ({ id: String(i), title: `T${i}` })));
    navigate("watchlist");
    expect(view!.querySelector(".list-sub")!.textContent).toBe(line);
    expect(cards()).toHaveLength(count);
  });

  it("shows entries of every stored form alike, in stored order, skipping what is no record", () => {
    // Four items give three cards: the bare text is dropped and not counted, the number 3 becomes
    // the id "3", and a record without a title shows its name.
    store([
      {
        id: "m1",
        title: "Saved here",
        poster: "https://image.tmdb.org/t/p/w500/a.jpg",
        rating: 7.5,
        year: 2020,
      },
      { id: "m2", title: UNFILLED_TITLE },
      "junk",
      { id: 3, name: "A show", kind: "tv", overview: "whole record", cast: [] },
    ]);
    navigate("watchlist");
    expect(view!.querySelector("h1")!.textContent).toBe(WATCHLIST_TEXTS.heading);
    expect(cards().map((c) => c.getAttribute("data-title-id"))).toEqual(["m1", "m2", "3"]);
    expect(cards().map((c) => c.querySelector(".card-title")!.textContent)).toEqual([
      "Saved here",
      UNFILLED_TITLE,
      "A show",
    ]);
    expect(view!.querySelector(".list-sub")!.textContent).toBe("3 titles");
    expect(api).not.toHaveBeenCalled();
  });

  it("reads the list afresh on Back: a title removed meanwhile is gone", () => {
    store([{ id: "m1", title: "One" }]);
    navigate("watchlist");
    cards()[0]!.dispatchEvent(new Event("click", { bubbles: true }));
    navigate("detail", { id: "m1" });
    // The list changes while the detail screen is open, so Back passes only if it renders again
    // instead of restoring the old markup.
    store([]);
    goBack();
    expect(view!.querySelector(".empty-state")).not.toBeNull();
  });
});
