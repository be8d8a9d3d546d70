/*
 * Opens the home screen through navigate, decides when and how each catalogue request is answered,
 * and then reads the resulting page. Each test starts from a new page, a new fake catalogue and a
 * fake visibility observer, because renderHome sends its requests and chooses its row loading as
 * soon as it runs. Replies reach the painters through promises, so a test awaits settle between
 * answering a path and checking what was painted. The groups cover row loading and painting, the
 * controls that lead to other screens, the platform strip, the genre grid and the hero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SETTINGS } from "../config";
import { api } from "../services/cache";
import { ROUTES, pageToken, pathOf } from "../services/endpoints";
import type { Platform } from "../services/types";
import { currentEntry, goBack, navigate, navStack, view } from "../shell/nav";
import { initHero } from "./hero";
import { GENRE_GRID_ID, PLATFORM_STRIP_ID, ROW_BODY_PREFIX, ROW_MARGIN, ROWS } from "./home";
import { FALLBACK_PLATFORMS } from "../services/platforms";
import { useScreens } from "../shell/screens";
import { fakeCatalogue, screenPage, settle, type FakeCatalogue } from "../test-kit";
import { BROWSE_SCREENS } from "./screens";
import { initSearch } from "./search";

// Home runs through the real router with a signed-in, entitled viewer; only the catalogue client is
// replaced, by one that records each path and answers when the test says so.

vi.mock(import("../services/session"), async (real) => ({
  ...(await real()),
  authToken: () => "token",
  subActive: () => true,
}));
// The bare mock returns undefined until beforeEach hands it to fakeCatalogue, so nothing may
// navigate before that.
vi.mock(import("../services/cache"), async (real) => ({ ...(await real()), api: vi.fn() }));

/**
 * Replaced before each test. The two helpers below read the variable when called, so they reach
 * the current catalogue.
 */
let catalogue: FakeCatalogue;
const answer = (path: string, reply: unknown) => catalogue.answerNow(path, reply);
const failPath = (path: string) => catalogue.failNow(path);

const title = (n: number) => ({
  id: String(1000 + n),
  title: `Title ${n}`,
  poster: `http://pics.test/poster/${n}.png`,
  backdrop: `http://pics.test/backdrop/${n}.png`,
  rating: 7,
  year: "2020",
});
const titles = (count: number) => Array.from({ length: count }, (_, i) => title(i));
/**
 * The id may be a number or text because the strip treats 8 and "8" differently.
 */
const platform = (id: number | string, name = `P${id}`): Platform => ({ id, name, logo: "" });

/**
 * Takes the place of IntersectionObserver and never reports by itself. A real observer also
 * reports soon after observe; here a watched row stays unrequested until a test calls
 * bringIntoView.
 */
class FakeObserver {
  static made: FakeObserver[] = [];
  watched = new Set<Element>();
  constructor(
    readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /** The view scrolled so that these row sections came within the margin. */
  bringIntoView(...rows: number[]) {
    // The class is part of the selector because the See all button inside each section carries the
    // same data-row.
    const els = rows.map((i) => document.querySelector(`.home-row[data-row="${i}"]`)!);
    // Reports rows even after they were unobserved, which a real observer would not do. That lets
    // a test reach the loader's own check against repeats.
    this.report(els.map((target) => ({ target, isIntersecting: true })));
  }
}

const rowPaths = ROWS.map((r) => r.path);
/**
 * Leaves out the platform, genre and hero requests but keeps the order in which rows were asked
 * for.
 */
const rowRequests = () => catalogue.requested.filter((p) => rowPaths.includes(p));
const rowBody = (i: number) => document.getElementById(ROW_BODY_PREFIX + i)!;

beforeEach(() => {
  screenPage();
  FakeObserver.made = [];
  // renderHome looks at the global on each render, so the stub must be in place before navigate.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  catalogue = fakeCatalogue(vi.mocked(api));
  useScreens(BROWSE_SCREENS);
  initSearch();
});

afterEach(() => {
  // renderHome does not call initHero, so the hero is put back to its start-up state here rather
  // than carried into the next test.
  initHero();
  vi.unstubAllGlobals();
});

describe("row loading", () => {
  it("requests the first two rows at once and each lower row once, when it comes into view", () => {
    navigate("home");
    // The comparison includes order: renderHome starts the platforms, genres and hero before the
    // first two rows, all before navigate returns.
    expect(catalogue.requested).toEqual([
      pathOf("platformIndex"),
      pathOf("genreIndex"),
      pathOf("heroFeed"),
      rowPaths[0],
      rowPaths[1],
    ]);
    const [observer] = FakeObserver.made;
    expect(FakeObserver.made).toHaveLength(1);
    expect(observer!.options).toMatchObject({ root: view, rootMargin: ROW_MARGIN });
    // All six sections are watched, including the two whose rows were requested directly.
    expect(observer!.watched.size).toBe(ROWS.length);

    // Row 3 is reported before row 2, so the request order follows visibility, not the order of
    // ROWS.
    observer!.bringIntoView(3);
    expect(rowRequests()).toEqual([rowPaths[0], rowPaths[1], rowPaths[3]]);
    expect(observer!.watched.size).toBe(ROWS.length - 1);

    // Back and forth over rows already asked for (0 and 1 are watched although loaded).
    observer!.bringIntoView(0, 1, 3, 2);
    // Of the four rows reported, only 2 is new; the loader's set of loaded indexes stops the other
    // three.
    expect(rowRequests()).toEqual([rowPaths[0], rowPaths[1], rowPaths[3], rowPaths[2]]);
    // Rows 0 to 3 are no longer watched, which leaves 6 - 4 = 2.
    expect(observer!.watched.size).toBe(ROWS.length - 4);
  });

  it("requests every row at once without a visibility observer", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    navigate("home");
    // Rows 0 and 1 go through the loader twice here, first as the opening rows and then in the
    // loop over all rows, yet each path appears once.
    expect(rowRequests()).toEqual(rowPaths);
  });

  it("requests every row at once on Back and creates no observer", async () => {
    navigate("home");
    answer(rowPaths[0]!, { items: titles(3) });
    await settle();
    navigate("detail", { id: "1000" });
    FakeObserver.made = [];
    // Both records are cleared so that only what goBack causes is counted. Row 0 was already
    // answered, but each render has its own loader, so it is requested again.
    catalogue.requested = [];
    goBack();
    expect(currentEntry?.screen).toBe("home");
    expect(rowRequests()).toEqual(rowPaths);
    // The fake observer is still installed, so it is the back flag alone that makes renderHome
    // skip it.
    expect(FakeObserver.made).toHaveLength(0);
  });
});

describe("row painting", () => {
  it("paints at most 10 cards, the empty note, and the failed note, each row on its own", async () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    // The first rows take one reply each; the last row gets none.
    const last = ROWS.length - 1;
    // Replies go to rows 0 to 4, so the last row must have a higher index to stay unanswered.
    expect(last).toBeGreaterThan(4);
    navigate("home");
    answer(rowPaths[0]!, { items: titles(25), totalPages: 3 });
    answer(rowPaths[1]!, { items: [] });
    // A reply with no items field counts as an empty list, not as a failure.
    answer(rowPaths[2]!, {});
    failPath(rowPaths[3]!);
    answer(rowPaths[4]!, { items: titles(2) });
    await settle();
    expect(rowBody(0).querySelectorAll(".row-scroll > [data-title-id]")).toHaveLength(10);
    expect(rowBody(1).textContent).toMatch(/nothing/i);
    expect(rowBody(2).textContent).toMatch(/nothing/i);
    expect(rowBody(3).textContent).toMatch(/could not be loaded/i);
    expect(rowBody(4).querySelectorAll("[data-title-id]")).toHaveLength(2);
    // The last row has no reply yet and keeps its placeholder.
    expect(rowBody(last).querySelector(".skel-row")).not.toBeNull();
  });

  it.each([
    ["a reply that is not a record", null],
    ["items that is a record", { items: { a: title(1) } }],
    ["a null entry among the items", { items: [title(1), null] }],
  ])("shows %s as the failed note, without an unhandled rejection", async (_name, reply) => {
    const unhandled = vi.fn();
    // The listener is on the whole process, so it is taken off in the finally block even when an
    // assertion fails.
    process.on("unhandledRejection", unhandled);
    try {
      navigate("home");
      answer(rowPaths[0]!, reply);
      await settle();
      // One null entry is enough to fail the row: the good title beside it is not painted.
      expect(rowBody(0).textContent).toMatch(/could not be loaded/i);
      expect(rowBody(0).querySelector(".skel")).toBeNull();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it("paints nothing into the next screen when the replies come after the viewer left", async () => {
    navigate("home");
    // A screen that sends no request of its own, made to hold grids and strips of the same kinds.
    navigate("watchlist");
    view!.innerHTML = `<div id="genresGrid">genres tab</div><div id="platformsGrid">platforms tab</div>`;
    // Read back from the DOM, so that both sides of the final comparison are serialised the same
    // way.
    const before = view!.innerHTML;
    answer(pathOf("genreIndex"), { items: [{ name: "Drama" }] });
    answer(pathOf("platformIndex"), { items: [platform(8)] });
    // A rejected request takes the catch branch, which has its own check that the entry is still
    // current.
    failPath(pathOf("heroFeed"));
    answer(rowPaths[0]!, { items: titles(3) });
    await settle();
    expect(view!.innerHTML).toBe(before);
  });
});

describe("see-more and the platforms control", () => {
  it.each(ROWS.map((row, i) => [i, row] as const))(
    "opens the list screen from row %i with the row's title and the paged form of its path",
    (i, row) => {
      // The row's list, read back from its path: the route, the list's name, then the first page.
      const [list, query] = row.path.slice(ROUTES.titleList.length).split("?");
      // seeMorePath only swaps a page=1 parameter, so a row path with another query would reach
      // the list screen without a page token.
      expect(query).toBe("page=1");
      navigate("home");
      document.querySelector<HTMLElement>(`.row-more[data-row="${i}"]`)!.click();
      expect(currentEntry?.screen).toBe("list");
      // The name is decoded first because pathOf encodes its argument; otherwise an encoded name
      // would be encoded twice.
      expect(currentEntry?.params).toEqual({
        title: row.title,
        path: pathOf("titleList", decodeURIComponent(list!), pageToken),
      });
    },
  );

  it("opens the platforms tab from the platform block", () => {
    navigate("home");
    // This button shares the row-more class but has no data-row, so bindSeeMore is not attached to
    // it.
    document.getElementById("homeAllPlatforms")!.click();
    expect(currentEntry?.screen).toBe("platforms");
    expect(navStack).toHaveLength(1);
  });
});

describe("platform strip", () => {
  const stripIds = () =>
    [...document.querySelectorAll(`#${PLATFORM_STRIP_ID} [data-platform-id]`)].map((el) =>
      el.getAttribute("data-platform-id"),
    );
  // Seven of the preferred ids are in the built-in list, which has no 1899. The eighth place goes
  // to the first other platform in list order, 2285.
  const BUILT_IN_STRIP = ["8", "9", "337", "350", "15", "386", "2303", "2285"];

  it("shows 24 placeholders until the index answers", () => {
    navigate("home");
    expect(document.querySelectorAll(`#${PLATFORM_STRIP_ID} .skel-platform`)).toHaveLength(24);
  });

  // The last case holds a valid platform 8 beside the null, and still the whole reply is given up
  // for the built-in list.
  it.each([
    ["a failed index", undefined],
    ["an empty list", { items: [] }],
    ["no items", {}],
    ["items that is a record", { items: { 8: platform(8) } }],
    ["a null entry", { items: [platform(8), null] }],
  ])("falls back to the built-in platforms for %s", async (_name, reply) => {
    navigate("home");
    if (reply === undefined) failPath(pathOf("platformIndex"));
    else answer(pathOf("platformIndex"), reply);
    await settle();
    expect(stripIds()).toEqual(BUILT_IN_STRIP);
  });

  // Eight places are filled, preferred ids first. In the third case 9 and 386 are found, then 100
  // to 105 follow in list order and 106 is cut.
  it.each([
    [
      "none of the preferred ids: the first 8 in list order",
      [1, 2, 3, 4, 5, 6, 7, 10, 11],
      [1, 2, 3, 4, 5, 6, 7, 10],
    ],
    [
      "1899 among them: sixth, after 15",
      [100, 2303, 386, 1899, 15, 350, 337, 9, 8, 101],
      [8, 9, 337, 350, 15, 1899, 386, 2303],
    ],
    [
      "missing preferred ids close the gap",
      [100, 386, 9, 101, 102, 103, 104, 105, 106],
      [9, 386, 100, 101, 102, 103, 104, 105],
    ],
    ["only 5 platforms: all, preferred first", [100, 101, 15, 102, 8], [8, 15, 100, 101, 102]],
  ])("with %s", async (_name, ids, shown) => {
    navigate("home");
    answer(pathOf("platformIndex"), { items: ids.map((id) => platform(id)) });
    await settle();
    expect(stripIds()).toEqual(shown.map(String));
  });

  it("does not take an id given as text for a preferred one", async () => {
    navigate("home");
    answer(pathOf("platformIndex"), { items: [platform(1), platform("8"), platform(9)] });
    await settle();
    // Only the number 9 matches a preferred id. The rest follow in list order, so the text "8"
    // comes after 1.
    expect(stripIds()).toEqual(["9", "1", "8"]);
  });

  it("is built from the 24 built-in platforms, each with a number id and a name", () => {
    // The order matters as well as the ids, because places left by the preferred ones are filled
    // in list order.
    expect(FALLBACK_PLATFORMS.map((p) => p.id)).toEqual([
      8, 9, 350, 337, 15, 2285, 10, 2, 257, 2784, 1825, 2785, 283, 583, 2303, 2616, 386, 2383, 2736, 190, 3,
      192, 1968, 1853,
    ]);
    expect(new Set(FALLBACK_PLATFORMS.map((p) => p.name)).size).toBe(24);
    // The freeze covers the array, not the platform objects in it.
    expect(Object.isFrozen(FALLBACK_PLATFORMS)).toBe(true);
  });

  it("shows the built-in platforms with their logos from the picture host", async () => {
    navigate("home");
    answer(pathOf("platformIndex"), { items: [] });
    await settle();
    const logos = [
      ...document.getElementById(PLATFORM_STRIP_ID)!.querySelectorAll<HTMLImageElement>(".platform-card img"),
    ];
    expect(logos).toHaveLength(8);
    for (const p of FALLBACK_PLATFORMS)
      expect(p.logo).toBe(`${SETTINGS.pictureHost}/img/logo/platform-${p.id}.png`);
    expect(logos[0]!.getAttribute("src")).toBe(FALLBACK_PLATFORMS.find((p) => p.id === 8)!.logo);
  });
});

describe("genre grid", () => {
  const grid = () => document.getElementById(GENRE_GRID_ID)!;
  const genres = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `G${i}`, image: `http://pics.test/g${i}.png` }));

  it("shows 6 placeholders, then at most 9 tiles", async () => {
    navigate("home");
    expect(grid().querySelectorAll(".skel-genre")).toHaveLength(6);
    answer(pathOf("genreIndex"), { items: genres(20) });
    await settle();
    expect(grid().querySelectorAll(".genre-card")).toHaveLength(9);
  });

  // An index without genres is not a failure and gets no note; the note comes only from the catch
  // branch, reached by a record or a rejected request.
  it.each([
    ["an empty list", "", { items: [] }],
    ["no items", "", {}],
    ["items that is a record", "Genres could not be loaded.", { items: {} }],
    ["a failed index", "Genres could not be loaded.", undefined],
  ])("shows %s as the text %j", async (_name, text, reply) => {
    navigate("home");
    if (reply === undefined) failPath(pathOf("genreIndex"));
    else answer(pathOf("genreIndex"), reply);
    await settle();
    expect(grid().textContent).toBe(text);
    expect(grid().querySelector(".skel")).toBeNull();
  });

  it("writes a genre's name escaped and shows a tile without a picture with its name only", async () => {
    navigate("home");
    const name = `<b>Noir</b> & "Neo" 'x'`;
    answer(pathOf("genreIndex"), { items: [{ name }, { name: "Drama", image: "javascript:alert(1)" }] });
    await settle();
    const [first, second] = grid().querySelectorAll<HTMLElement>(".genre-card");
    // The name is written into an attribute and into text. Both must read back unchanged, and no b
    // element may come out of it.
    expect(first!.dataset.genre).toBe(name);
    expect(first!.querySelector(".genre-name")!.textContent).toBe(name);
    expect(first!.querySelector("img")).toBeNull();
    expect(first!.querySelector("b")).toBeNull();
    // This genre has an image value, so genreCardHtml still writes an img, but pictureSrc does not
    // pass the javascript: address on.
    expect(second!.querySelector("img")!.getAttribute("src")).toBe("");
  });

  it("reaches the genre list through the view's tap router", async () => {
    const { onViewTap } = await import("../shell/cards");
    // Home binds no listener to genre tiles. The listener sits on the view element, which stays
    // when navigate replaces its content.
    view!.addEventListener("click", onViewTap);
    navigate("home");
    answer(pathOf("genreIndex"), { items: [{ name: "Science Fiction" }] });
    await settle();
    // The click lands on the inner name, so the router has to find the surrounding tile.
    grid().querySelector<HTMLElement>(".genre-name")!.click();
    expect(currentEntry?.screen).toBe("genreList");
    expect(currentEntry?.params).toEqual({ genre: "Science Fiction" });
  });
});

describe("hero feed", () => {
  const holder = () => document.getElementById("homeHero")!;

  it.each([
    ["fails", undefined],
    ["has items that are no list", { items: "x" }],
  ])("empties the hero holder when the feed %s", async (_name, reply) => {
    // Set before navigate, so that a timer started at any point of the render is seen.
    const rotation = vi.spyOn(globalThis, "setInterval");
    navigate("home");
    if (reply === undefined) failPath(pathOf("heroFeed"));
    else answer(pathOf("heroFeed"), reply);
    await settle();
    expect(holder().innerHTML).toBe("");
    // no rotation starts
    expect(rotation).not.toHaveBeenCalled();
    // vi.unstubAllGlobals does not undo a spy, so it is restored here.
    rotation.mockRestore();
  });

  it("leaves the placeholder in place for a feed without items", async () => {
    navigate("home");
    answer(pathOf("heroFeed"), { items: [] });
    await settle();
    // An empty list goes to paintHero, not to the catch branch, so the holder is not cleared as it
    // is for a failed feed.
    expect(holder().querySelector(".skel-hero")).not.toBeNull();
  });
});
