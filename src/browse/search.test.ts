/*
 * Drives the search overlay through its real module, the real navigation stack and the real title
 * index, on a small page in the test document. Only the catalogue request and the session checks
 * are replaced, so a test decides when each reply arrives and in which order. Most tests start a
 * round with a query, answer its two requests by path, let the promises run, and then read the
 * cards, the head or the status line from the page. Time is faked throughout, so typing, focus and
 * announcement delays are stepped by exact milliseconds. The requests, the page and the navigation
 * are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { indexTitles, indexedTitles, initCache } from "../services/cache";
import { pathOf } from "../services/endpoints";
import * as nav from "../shell/nav";
import { useScreens } from "../shell/screens";
import { TITLE_SCREENS } from "../title/screens";
import { SEARCH_ANNOUNCE_MS, bindSearch, initSearch, searchOpen, toggleSearch } from "./search";

// The service's two searches answer only when a test says so: one deferred per request.
const net = vi.hoisted(() => ({
  calls: [] as { path: string; resolve(v: unknown): void; reject(e: unknown): void }[],
}));
// The factory runs before the imports above it, which is why the list of requests comes from a
// hoisted object. Everything but `api` stays real, so indexing and lookups in these tests use the
// actual cache code.
vi.mock(import("../services/cache"), async (orig) => ({
  ...(await orig()),
  api: vi.fn(
    (path: string) =>
      new Promise<unknown>((resolve, reject) => {
        // Reads `net.calls` at call time, so the fresh array assigned before each test is the one
        // that fills. The promise stays pending until a test settles it, and a request left
        // unanswered simply never paints.
        net.calls.push({ path, resolve, reject });
      }),
  ),
}));
vi.mock(import("../services/session"), async (orig) => ({
  ...(await orig()),
  authToken: vi.fn(() => "tok"),
  subActive: vi.fn(() => true),
}));

const PAGE = `
  <div id="searchOverlay" class="hidden"><input id="searchInput"><button id="searchClose"></button>
  <div id="searchResults"></div><p id="searchStatus" role="status"></p></div>
  <main id="view"></main>
  <nav id="bottomnav"><button data-tab="home"></button><button data-tab="genres"></button></nav>`;

const results = () => document.getElementById("searchResults")!;
const input = () => document.getElementById("searchInput") as HTMLInputElement;
/**
 * Ids come in document order, so comparing with an array checks the order of the cards as well as
 * their presence. Placeholder cards and hints give an empty array.
 */
const shownIds = () =>
  [...results().querySelectorAll("[data-title-id]")].map((c) => c.getAttribute("data-title-id"));
const head = () => results().querySelector(".search-head")?.textContent ?? "";
const paths = () => net.calls.map((c) => c.path);
/**
 * Finds the first request for a path. When the same query has been asked twice, this is the older
 * one, and a path never asked gives undefined despite the assertion.
 */
const call = (path: string) => net.calls.find((c) => c.path === path)!;
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so a reply is
 * handled while the typing and announcement delays stay where they were.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Ids follow the position in the call: `titles("Abba", "Abbey")` gives t0 and t1, and a second
 * call starts at t0 again.
 */
const titles = (...names: string[]) => names.map((title, i) => ({ id: `t${i}`, title }));
const page = (...items: Record<string, unknown>[]) => ({ items });

/**
 * Goes through the input event and so through the typing delay, unlike `search`, which starts the
 * round directly.
 */
function typeText(text: string): void {
  input().value = text;
  input().dispatchEvent(new Event("input"));
}

/** Opens the closed overlay, or searches the query in it, as the search tab does. */
const search = (q?: string) => toggleSearch(q);
/** The overlay's close button. */
const close = () => document.getElementById("searchClose")!.click();

/**
 * What the current entry kept of the search, as it shows when the viewer opens a title and comes
 * back: whether the overlay reopens, with which query and cards, and how many requests that took.
 */
function shownAfterBack() {
  // Taken before leaving, so the difference at the end counts only the requests caused by the trip
  // to the title and back.
  const asked = net.calls.length;
  nav.navigate("detail", { id: "1" });
  // Wipes what the overlay had painted, so any card or text found after Back must have been
  // painted again from the entry.
  results().innerHTML = "";
  nav.goBack();
  return {
    open: searchOpen,
    q: input().value,
    ids: shownIds(),
    head: head(),
    text: results().textContent ?? "",
    asked: net.calls.length - asked,
  };
}

// The order matters: the clock is faked before any timer can start, the page exists before the
// search is bound to it, and the screens are registered before the first entry is opened. The
// detail row keeps its real members apart from `render`, so a tap on a card still opens it while
// nothing is drawn.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = PAGE;
  net.calls = [];
  initCache();
  nav.initNav();
  useScreens(
    { home: { render: () => undefined, home: true } },
    { detail: { ...TITLE_SCREENS.detail!, render: () => undefined } },
  );
  initSearch();
  bindSearch();
  nav.resetTo("home");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("local matches", () => {
  it("paint at once from the index, ignoring case, by display title, in the index's order", () => {
    // The expected order is that of JavaScript object keys: whole-number keys first and ascending
    // (9, 10), then the other keys as inserted (abc, 007). "007" has leading zeros and so counts
    // as text. Title 10 matches through its `name`, while x, with "star" only in its overview,
    // does not match.
    indexTitles([
      { id: "abc", title: "Star Alpha" },
      { id: "10", name: "STARLIGHT" },
      { id: "007", title: "Dark Star" },
      { id: "9", title: "Stars" },
      { id: "2", title: "Moon" },
      { id: "x", overview: "star" },
    ]);
    search("  sTaR ");
    expect(shownIds()).toEqual(["9", "10", "abc", "007"]);
    expect(head()).toContain("Quick matches");
    expect(head()).toContain("sTaR");
    expect(shownAfterBack()).toMatchObject({
      open: true,
      q: "sTaR",
      ids: ["9", "10", "abc", "007"],
      asked: 0,
    });
    expect(head()).toContain("Quick matches");
    // the default display title is matched too
    search("untit");
    expect(shownIds()).toEqual(["x"]);
  });

  it("shows the first 18 in index order, or 9 placeholder cards when nothing matches", () => {
    // Ids run down from 30 while the index yields them ascending, so the first 18 are ids 1 to 18,
    // which are Night 29 down to Night 12. Insertion order would give ids 30 to 13 instead.
    indexTitles(Array.from({ length: 30 }, (_, i) => ({ id: String(30 - i), title: `Night ${i}` })));
    search("night");
    const first18 = Array.from({ length: 18 }, (_, i) => String(i + 1));
    expect(shownIds()).toEqual(first18);
    search("zz");
    expect(results().querySelectorAll(".skel-card")).toHaveLength(9);
    // the placeholders are no state of their own: the entry still holds the last cards shown
    expect(shownAfterBack()).toMatchObject({ open: true, q: "night", ids: first18, asked: 0 });
  });

  it("escape the query in the head", () => {
    // The title holds the same markup as the query, so the check for a real `b` element covers the
    // card as well as the head.
    indexTitles([{ id: "1", title: "<b>x</b>" }]);
    search("<b>");
    expect(results().querySelector("b")).toBeNull();
    expect(head()).toContain("<b>");
  });
});

describe("a round", () => {
  it.each([
    ["one letter", " a ", false],
    ["two letters between spaces", " ab ", true],
    ["one character outside the BMP", "😀", true],
  ])("%s: requests %s", (_what, q, asks) => {
    // The limit applies after trimming and counts UTF-16 units: " a " comes down to one, while the
    // emoji is a surrogate pair with length 2 and is searched.
    search(q);
    expect(net.calls.length > 0).toBe(asks);
    if (!asks) {
      expect(results().textContent).toContain("at least 2");
      expect(shownAfterBack()).toMatchObject({ open: true, q: q.trim(), ids: [], asked: 0 });
      expect(results().textContent).toContain("at least 2");
    }
  });

  it("asks for the suggestions first, then the full search, with the query encoded", () => {
    // A lone surrogate makes `encodeURIComponent` throw, so it has to be replaced before encoding;
    // it arrives as U+FFFD, which is %EF%BF%BD in UTF-8.
    search("a b&\uD800");
    expect(paths()).toEqual([pathOf("searchSuggestions", "a b&\uD800"), pathOf("titleSearch", "a b&\uD800")]);
    expect(paths()[1]).toContain("a%20b%26%EF%BF%BD");
  });

  it("drops the replies of an earlier round, also after a short query", async () => {
    search("ab");
    // Copies the two requests of the first round. The one-letter query adds none of its own, yet
    // it must still end that round, or the replies below would paint over the hint.
    const first = [...net.calls];
    search("a");
    for (const c of first) c.resolve(page(...titles("Abba")));
    await settle();
    expect(shownIds()).toEqual([]);
    expect(results().textContent).toContain("at least 2");
  });

  it("moves on when the overlay hides, so nothing paints while it is closed or after it reopens", async () => {
    search("ab");
    // opening a screen hides the overlay and nothing else
    nav.navigate("detail", { id: "1" });
    expect(searchOpen).toBe(false);
    search();
    expect(searchOpen).toBe(true);
    // This answers the request made before the overlay hid. Being open again is not enough for a
    // reply to paint; it must also belong to the current round.
    call(pathOf("titleSearch", "ab")).resolve(page(...titles("Abba")));
    await settle();
    expect(shownIds()).toEqual([]);
  });

  // Within one round the later reply decides what stays.
  it.each([
    ["suggestions, then results", ["suggest", "search"], ["t0", "t1"], "2 results"],
    ["results, then suggestions", ["search", "suggest"], ["s0"], "Suggestions"],
    ["suggestions, then no results", ["suggest", "none"], [], "No titles match"],
    ["no results, then suggestions", ["none", "suggest"], ["s0"], "Suggestions"],
    ["results, then empty suggestions", ["search", "nosuggest"], ["t0", "t1"], "2 results"],
    ["suggestions, then a failed search", ["suggest", "fail"], [], "down for now"],
    ["a failed suggestion, then one result", ["suggestfail", "one"], ["t0"], "1 result"],
  ])("%s", async (_what, steps, ids, text) => {
    search("ab");
    const suggest = call(pathOf("searchSuggestions", "ab"));
    const full = call(pathOf("titleSearch", "ab"));
    // Each reply is handled completely before the next is sent, so the order of the steps is the
    // order in which the overlay sees them. Empty or failed suggestions leave the outcome to the
    // full search, while a failed full search replaces suggestions already shown.
    for (const step of steps) {
      if (step === "suggest") suggest.resolve(page({ id: "s0", title: "Suggested" }));
      if (step === "nosuggest") suggest.resolve({});
      if (step === "suggestfail") suggest.reject(new Error("nope"));
      if (step === "search") full.resolve(page(...titles("Abba", "Abbey")));
      if (step === "one") full.resolve(page(...titles("Abba")));
      if (step === "none") full.resolve({ items: [] });
      if (step === "fail") full.reject(new Error("The service is down for now."));
      await settle();
    }
    expect(shownIds()).toEqual(ids);
    expect(results().textContent).toContain(text);
  });

  it("keeps local matches when the full search fails, and reads a bad reply as a failure", async () => {
    // A local match is on screen when the search fails, so it stays. "zz" matches nothing here,
    // which leaves room for the error to show.
    indexTitles([{ id: "1", title: "Abba" }]);
    search("ab");
    call(pathOf("titleSearch", "ab")).reject(new Error("down"));
    await settle();
    expect(shownIds()).toEqual(["1"]);
    search("zz");
    call(pathOf("titleSearch", "zz")).resolve({ items: "<b>no list</b>" });
    await settle();
    expect(results().querySelector(".search-error")?.textContent).toContain("could not be read");
  });

  it("keeps the results with the entry and indexes them; suggestions keep only a card's members", async () => {
    search("ab");
    call(pathOf("searchSuggestions", "ab")).resolve(
      page({
        id: "s1",
        title: "Abyss",
        poster: "p",
        rating: 7,
        year: 2001,
        kind: "tv",
        overview: "long",
        cast: [],
      }),
    );
    await settle();
    // The equality fails if `overview` or `cast` reaches the index, so a suggestion cannot bring
    // in more than the card's members.
    const copy = indexedTitles().find((t) => t.id === "s1");
    expect(copy).toEqual({ id: "s1", title: "Abyss", poster: "p", rating: 7, year: 2001, kind: "tv" });
    call(pathOf("titleSearch", "ab")).resolve(page({ id: "m1", title: "Abbey" }));
    await settle();
    expect(indexedTitles().map((t) => t.id)).toContain("m1");
    expect(shownAfterBack()).toMatchObject({ open: true, q: "ab", ids: ["m1"], asked: 0 });
    expect(head()).toContain("1 result");
  });
});

describe("the announcement", () => {
  const status = () => document.getElementById("searchStatus")!.textContent;
  const answerBoth = async (q: string, full: unknown) => {
    call(pathOf("searchSuggestions", q)).resolve({});
    call(pathOf("titleSearch", q)).resolve(full);
    await settle();
  };

  it.each([
    ["two titles", page(...titles("Abba", "Abbey")), "2 titles"],
    ["one title", page(...titles("Abba")), "1 title"],
    ["none", { items: [] }, "No titles match “ab”."],
  ])("says what a settled round shows, once the typing has stopped: %s", async (_case, full, said) => {
    search("ab");
    await answerBoth("ab", full);
    // Handling the replies did not move the clock, so the full delay is still ahead: one
    // millisecond short is silent, and the next one speaks.
    vi.advanceTimersByTime(SEARCH_ANNOUNCE_MS - 1);
    expect(status()).toBe("");
    vi.advanceTimersByTime(1);
    expect(status()).toBe(said);
  });

  it("says nothing for a round that the viewer typed past, nor while they type", async () => {
    search("ab");
    await answerBoth("ab", page(...titles("Abba")));
    typeText("abc");
    // Long enough for the typing delay to pass and the "abc" round to start, but that round is
    // still unanswered, so there is nothing to say yet.
    vi.advanceTimersByTime(SEARCH_ANNOUNCE_MS * 2);
    expect(status()).toBe("");
    await answerBoth("abc", { items: [] });
    vi.advanceTimersByTime(SEARCH_ANNOUNCE_MS);
    expect(status()).toBe("No titles match “abc”.");
    // a new round empties the line, so saying the same again is heard again
    typeText("abcd");
    vi.advanceTimersByTime(200);
    expect(status()).toBe("");
  });

  it("says nothing once the overlay has closed", async () => {
    search("ab");
    await answerBoth("ab", page(...titles("Abba")));
    close();
    vi.advanceTimersByTime(SEARCH_ANNOUNCE_MS);
    expect(status()).toBe("");
  });
});

describe("typing", () => {
  it("searches 120 ms after the last input, with the text at that moment", () => {
    search();
    typeText("ab");
    vi.advanceTimersByTime(60);
    typeText("abc");
    // By now 179 ms have passed since "ab" but only 119 since "abc". Each input restarts the wait,
    // so "ab" is never requested.
    vi.advanceTimersByTime(119);
    expect(net.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(paths()).toEqual([pathOf("searchSuggestions", "abc"), pathOf("titleSearch", "abc")]);
  });

  it("runs nothing when the overlay closes within 120 ms, and leaves the entry's state closed", () => {
    search();
    typeText("ab");
    close();
    vi.advanceTimersByTime(500);
    expect(net.calls).toHaveLength(0);
    expect(shownAfterBack().open).toBe(false);
  });
});

describe("opening and closing", () => {
  it("shows the last query and results again without a request; a state without titles searches again", async () => {
    search("ab");
    call(pathOf("titleSearch", "ab")).resolve(page(...titles("Abba")));
    await settle();
    close();
    // closed for good over this entry: a return to it does not reopen it
    expect(shownAfterBack().open).toBe(false);
    // Emptied by hand so that the "ab" read below must come from the entry and not from text left
    // in the field.
    input().value = "";
    search();
    expect(input().value).toBe("ab");
    expect(shownIds()).toEqual(["t0"]);
    expect(net.calls).toHaveLength(2);

    search("q");
    close();
    search();
    expect(results().textContent).toContain("at least 2");
    search("zz");
    call(pathOf("titleSearch", "zz")).resolve({ items: [] });
    await settle();
    close();
    search();
    expect(paths().slice(-2)).toEqual([pathOf("searchSuggestions", "zz"), pathOf("titleSearch", "zz")]);
  });

  it("over a screen without a state keeps what the overlay shows, or shows the idle hint", () => {
    search();
    expect(results().textContent).toContain("Find movies");
    search("a");
    nav.navigate("detail", { id: "1" });
    search();
    expect(results().textContent).toContain("at least 2");
  });

  it("gives the highlight back to the tab it had; opening over 'search' keeps the earlier tab", () => {
    nav.setTab("genres");
    toggleSearch();
    expect([searchOpen, nav.currentTab]).toEqual([true, "search"]);
    // a screen opened over the search keeps the "search" highlight while the overlay hides
    nav.navigate("detail", { id: "1" });
    expect([searchOpen, nav.currentTab]).toEqual([false, "search"]);
    // The first call opens the overlay while the highlight is already "search", and the second
    // closes it. Remembering "search" as the earlier tab at that point would leave the highlight
    // there instead of returning it to "genres".
    toggleSearch();
    toggleSearch();
    expect([searchOpen, nav.currentTab]).toEqual([false, "genres"]);
  });

  it("focuses the input 60 ms after opening", () => {
    search();
    expect(document.activeElement).not.toBe(input());
    vi.advanceTimersByTime(60);
    expect(document.activeElement).toBe(input());
  });
});

describe("a result tap and Back", () => {
  it("opens the title once, and Back shows the same query and results with no request", async () => {
    search("ab");
    call(pathOf("titleSearch", "ab")).resolve(page(...titles("Abba", "Abbey")));
    await settle();
    const home = nav.currentEntry!;
    // The click lands on an element inside the card, so the handler has to find the card from its
    // child. The stack check below then shows that one tap adds exactly one entry.
    results().querySelector<HTMLElement>('[data-title-id="t1"] .card-title')!.click();
    expect(nav.navStack.map((e) => e.screen)).toEqual(["home", "detail"]);
    expect(nav.currentEntry?.params).toEqual({ id: "t1" });
    expect(searchOpen).toBe(false);

    // a late suggestion reply finds the overlay closed
    call(pathOf("searchSuggestions", "ab")).resolve(page({ id: "late", title: "Late" }));
    await settle();
    results().innerHTML = "";
    nav.goBack();
    expect(nav.currentEntry).toBe(home);
    expect(searchOpen).toBe(true);
    expect(input().value).toBe("ab");
    expect(shownIds()).toEqual(["t0", "t1"]);
    expect(head()).toContain("2 results");
    expect(net.calls).toHaveLength(2);
  });

  it("a tap beside the cards does nothing", () => {
    search("a");
    // The target is the container itself, with no card around it, so no tile is found and the
    // stack keeps its single home entry.
    results().click();
    expect(nav.navStack).toHaveLength(1);
  });
});

it.each([
  [0, "No titles match"],
  [1, "1 result"],
  [2, "2 results"],
  [18, "18 results"],
])("the head over %i results reads %s", async (n, text) => {
  search("ab");
  call(pathOf("titleSearch", "ab")).resolve(
    page(...titles(...Array.from({ length: n }, (_, i) => `Ab ${i}`))),
  );
  await settle();
  expect(results().textContent).toContain(text);
});
