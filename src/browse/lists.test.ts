/*
 * Opens title, person and genre lists through navigate and holds every catalogue request until a
 * test settles it. The fake client logs each path in one array and keeps the open promise in
 * another; answer and failPath take matching requests from the second, settle them and wait for
 * the painters. Tests then compare three things: the cards in the grid, the paths asked for, and
 * the state kept on the navigation entry. Because replies wait, a test can leave a list, return to
 * it or render it again first, which is how late replies are checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { api } from "../services/cache";
import { pathOf, pageToken } from "../services/endpoints";
import { toast } from "../services/toast";
import { ERROR_RETRY_ID } from "../shell/cards";
import { currentEntry, goBack, initNav, navigate, view } from "../shell/nav";
import { useScreens } from "../shell/screens";
import {
  LIST_DEFAULT_TITLE,
  LIST_GRID_ID,
  LIST_MORE_ID,
  LIST_TEXTS,
  PERSON_SUB_LABEL,
  renderList,
  type ListState,
} from "./lists";
import { BROWSE_SCREENS } from "./screens";

// The list screens run through the real router with an entitled viewer; the catalogue client is
// replaced by one that records each path and answers when the test says so.

vi.mock(import("../services/session"), async (real) => ({
  ...(await real()),
  authToken: () => "token",
  subActive: () => true,
}));
vi.mock(import("../services/cache"), async (real) => ({ ...(await real()), api: vi.fn() }));
// Replaced so that a test can read the message from the recorded calls.
vi.mock(import("../services/toast"), async (real) => ({ ...(await real()), toast: vi.fn() }));

/**
 * The two functions settle the promise the screen is waiting on, so the test alone decides when a
 * request ends.
 */
type Pending = { path: string; resolve(v: unknown): void; reject(e: unknown): void };
/**
 * Open requests only. The same path may be here more than once, when two renders asked for the
 * same page.
 */
let pending: Pending[] = [];
/**
 * Every path asked for, answered or not. Tests empty it to count only what follows.
 */
let requested: string[] = [];

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * whole then and catch chain has run by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Answers every open request of the path (the oldest first) and lets the painters run. */
async function answer(path: string, reply: unknown): Promise<void> {
  const hits = pending.filter((q) => q.path === path);
  // Without this check a mistyped path would settle nothing, and a test that expects no change
  // would pass for the wrong reason.
  expect(hits.length, `a request of ${path}`).toBeGreaterThan(0);
  // Taken out before anything is settled, so a request that the painters start meanwhile stays in
  // the array for a later answer.
  pending = pending.filter((q) => q.path !== path);
  for (const p of hits) p.resolve(reply);
  await settle();
}
async function failPath(path: string, message = "All servers failed"): Promise<void> {
  const hits = pending.filter((q) => q.path === path);
  expect(hits.length, `a request of ${path}`).toBeGreaterThan(0);
  pending = pending.filter((q) => q.path !== path);
  // The message matters: the first page's error view and a later page's toast both show it.
  for (const p of hits) p.reject(new Error(message));
  await settle();
}

const title = (n: number) => ({ id: String(1000 + n), title: `Title ${n}`, rating: 7, year: "2020" });
/** Titles n, n+1, ... */
const titles = (from: number, count: number) => Array.from({ length: count }, (_, i) => title(from + i));

/**
 * Carries the page token, the form in which the list screen receives its path; page(n) builds the
 * same path with the number filled in.
 */
const PATH = pathOf("titleList", "popular", pageToken);
const page = (n: number) => pathOf("titleList", "popular", n);
const openList = (path = PATH, title = "Popular") => navigate("list", { title, path });

/**
 * Placeholders have the class skel-card, not card, so a grid that is still loading gives an empty
 * array.
 */
const shownIds = () =>
  [...document.querySelectorAll(`#${LIST_GRID_ID} .card`)].map((c) => c.getAttribute("data-title-id"));
const more = () => document.getElementById(LIST_MORE_ID)!;
/**
 * A control that is absent and one that is hidden both count as not shown.
 */
const moreShown = () => !!document.getElementById(LIST_MORE_ID) && !more().classList.contains("hidden");
const tapMore = () => more().click();
/**
 * State lives on the navigation entry, so this reads the list of whichever entry is current at the
 * call.
 */
const listState = () => currentEntry!.state as unknown as ListState;

beforeEach(() => {
  document.body.innerHTML = `<main id="view"></main><nav id="bottomnav"></nav>`;
  pending = [];
  requested = [];
  // The mock is shared by the whole module, so earlier calls are dropped to let a test count its
  // own.
  vi.mocked(toast).mockClear();
  vi.mocked(api).mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        requested.push(path);
        pending.push({ path, resolve, reject });
      }),
  );
  initNav();
  // Replaces the whole content, so the list's grid and control are gone while this screen shows.
  const detail = () => {
    view!.innerHTML = "<p>detail</p>";
  };
  // A screen that leaves the view as it was, as one does until its own content is ready.
  const keepsView = () => undefined;
  useScreens(BROWSE_SCREENS, { detail: { render: detail }, admin: { render: keepsView } });
});

describe("paging", () => {
  it("shows the head, 12 placeholders and the busy control, then the first page in its place", async () => {
    openList(PATH, `Top <b>"picks"</b>`);
    // The token has become 1, and the request is already out when navigate returns.
    expect(requested).toEqual([page(1)]);
    expect(view!.querySelector(".list-title")!.textContent).toBe(`Top <b>"picks"</b>`);
    expect(view!.querySelectorAll(`#${LIST_GRID_ID} .skel-card`)).toHaveLength(12);
    expect(more().textContent).toBe(LIST_TEXTS.loading);
    await answer(page(1), { items: titles(0, 20), totalPages: 5 });
    expect(shownIds()).toHaveLength(20);
    expect(view!.querySelectorAll(".skel-card")).toHaveLength(0);
    expect(more().textContent).toBe(LIST_TEXTS.more);
    // The stored page is the next one to ask for, not the last one shown.
    expect(listState()).toMatchObject({ page: 2, more: true });
  });

  it.each([
    ["a number", 3],
    ["text", "3"],
  ])("keeps the control while the loaded page is below a page count given as %s", async (_, total) => {
    openList();
    const shownAfter: boolean[] = [];
    // Each round answers page n, and the control is tapped only after pages 1 and 2.
    for (const n of [1, 2, 3]) {
      // Few titles per page: the page count decides, not the page's size.
      await answer(page(n), { items: titles(n * 10, 3), totalPages: total });
      shownAfter.push(moreShown());
      if (n < 3) tapMore();
    }
    // Pages 1 and 2 are below 3, so the control stays; page 3 is not, so it goes.
    expect(shownAfter).toEqual([true, true, false]);
    expect(requested).toEqual([page(1), page(2), page(3)]);
    expect(shownIds()).toHaveLength(9);
  });

  // With no page count to go by, ten new titles are the least that keeps the control.
  it.each([
    [10, true],
    [9, false],
  ])("without a page count, a page of %i new titles keeps the control: %s", async (count, kept) => {
    openList();
    await answer(page(1), { items: titles(0, count) });
    expect(moreShown()).toBe(kept);
  });

  it("shows a title once, whether it repeats within a page or comes back on a later page", async () => {
    openList();
    // Twelve entries but ten different titles: title 3 comes twice, and title 4 returns with the
    // number 1004, which counts as the text id "1004".
    await answer(page(1), { items: [...titles(0, 10), title(3), { ...title(4), id: 1004 }] });
    expect(shownIds()).toEqual(titles(0, 10).map((t) => t.id));
    tapMore();
    await answer(page(2), { items: [title(9), title(10), title(11)], totalPages: 4 });
    // Title 9 is already shown, so page 2 adds only 10 and 11, which makes twelve.
    expect(shownIds()).toEqual(titles(0, 12).map((t) => t.id));
    expect(listState().items.map((t) => t.id)).toEqual(shownIds());
  });

  it("advances past a page of repeats: with a page count the control stays, without one the list ends", async () => {
    openList();
    await answer(page(1), { items: titles(0, 12), totalPages: 4 });
    tapMore();
    await answer(page(2), { items: titles(0, 12), totalPages: 4 });
    expect(shownIds()).toHaveLength(12);
    // Page 2 brought nothing new, yet the position moves on; otherwise the next tap would ask for
    // the same repeats again.
    expect(listState().page).toBe(3);
    expect(moreShown()).toBe(true);
    tapMore();
    // This reply has no page count, and the 4 from earlier replies is not carried over. No new
    // titles is below ten, so the list ends.
    await answer(page(3), { items: titles(0, 12) });
    expect(listState().page).toBe(4);
    expect(moreShown()).toBe(false);
  });

  // With no token each page asks for the same path, and with two only the first is filled in: /l/1
  // and then /l/2, the query unchanged.
  it.each([
    [
      "no page token: unchanged for every page",
      pathOf("titleList", "x"),
      [pathOf("titleList", "x"), pathOf("titleList", "x")],
    ],
    [
      "the token twice: the first replaced",
      `/l/${pageToken}?p=${pageToken}`,
      [`/l/1?p=${pageToken}`, `/l/2?p=${pageToken}`],
    ],
  ])("requests a path with %s", async (_, path, asked) => {
    openList(path);
    await answer(asked[0]!, { items: titles(0, 10) });
    tapMore();
    expect(requested).toEqual(asked);
  });

  it("starts no second request while a page loads", async () => {
    openList();
    // Page 1 is still open, so both taps must be ignored.
    tapMore();
    tapMore();
    expect(requested).toEqual([page(1)]);
    await answer(page(1), { items: titles(0, 10) });
    // The first tap asks for page 2 and the second falls into that load.
    tapMore();
    tapMore();
    expect(requested).toEqual([page(1), page(2)]);
  });

  it("counts a reply without items as an empty page, and shows the note with no control", async () => {
    openList();
    await answer(page(1), { totalPages: 3 });
    expect(shownIds()).toEqual([]);
    expect(view!.querySelectorAll(".skel-card")).toHaveLength(0);
    // Page 1 is below the count of 3, but with no titles at all the control goes regardless.
    expect(moreShown()).toBe(false);
    // The note closes the screen's content.
    expect(view!.querySelector(".list-screen > :last-child")?.textContent).toBe(LIST_TEXTS.empty);
  });
});

describe("failures", () => {
  it("shows the error view when the first page fails; its retry starts the list afresh", async () => {
    openList();
    await failPath(page(1), "No connection");
    expect(view!.querySelector(".error-msg")!.textContent).toBe("No connection");
    document.getElementById(ERROR_RETRY_ID)!.click();
    // The retry asks for page 1 at once, without waiting for anything else.
    expect(requested).toEqual([page(1), page(1)]);
    expect(view!.querySelectorAll(".skel-card")).toHaveLength(12);
    await answer(page(1), { items: titles(0, 10) });
    expect(shownIds()).toHaveLength(10);
  });

  it("takes an unreadable first page for a failure", async () => {
    openList();
    await answer(page(1), { items: [title(0), "not a title"] });
    // One unreadable entry fails the whole page, although the title before it is good.
    expect(view!.querySelector(".error-state")).not.toBeNull();
  });

  it("keeps the titles when a later page fails, says why, and asks for the same page next", async () => {
    openList();
    await answer(page(1), { items: titles(0, 10) });
    tapMore();
    await failPath(page(2), "Time-out");
    expect(toast).toHaveBeenCalledExactlyOnceWith("Time-out");
    expect(shownIds()).toHaveLength(10);
    expect(more().textContent).toBe(LIST_TEXTS.more);
    tapMore();
    // A failure does not move the position on, so page 2 is asked for twice and no titles are
    // skipped.
    expect(requested).toEqual([page(1), page(2), page(2)]);
  });
});

describe("returns and stale replies", () => {
  it("paints a list again on Back from what its entry kept, without a request", async () => {
    openList();
    await answer(page(1), { items: titles(0, 10), totalPages: 2 });
    tapMore();
    await answer(page(2), { items: titles(10, 5), totalPages: 2 });
    navigate("detail", { id: "1000" });
    requested = [];
    goBack();
    expect(requested).toEqual([]);
    expect(shownIds()).toEqual(titles(0, 15).map((t) => t.id));
    expect(moreShown()).toBe(false);
    // Both pages are in the kept state: 10 + 5 titles, with page 3 next and nothing more to load.
    expect(listState()).toMatchObject({ page: 3, more: false });
  });

  // In all three cases the entry holds no titles, so there is nothing to paint from and Back must
  // ask again.
  it.each([
    ["had not arrived", () => Promise.resolve()],
    ["had failed", () => failPath(page(1))],
    ["was empty", () => answer(page(1), { items: [] })],
  ])("renders a list afresh on Back when its first page %s", async (_, first) => {
    openList();
    await first();
    navigate("detail", { id: "1000" });
    requested = [];
    goBack();
    expect(requested).toEqual([page(1)]);
    expect(view!.querySelectorAll(".skel-card")).toHaveLength(12);
  });

  it("drops the reply of a render left before it came: Back shows the titles once", async () => {
    openList();
    navigate("detail", { id: "1000" });
    goBack();
    // Both renders asked for page 1; both get the same reply.
    await answer(page(1), { items: titles(0, 10) });
    expect(shownIds()).toHaveLength(10);
    // Repeated titles are dropped by id, so the cards alone could hide a reply that was applied
    // twice. The position would show it, as 3 instead of 2.
    expect(listState()).toMatchObject({ page: 2 });
    expect(listState().items).toHaveLength(10);
  });

  it("drops the reply of an earlier render of the same entry", async () => {
    openList();
    const entry = currentEntry!;
    // Kept by hand because answer would settle the requests of both renders together.
    const first = pending[0]!;
    // Called directly with the same entry, so comparing entries cannot tell the two renders apart.
    renderList({ title: "Again", path: PATH }, entry, false);
    first.resolve({ items: titles(0, 10) });
    await settle();
    expect(shownIds()).toEqual([]);
    expect(listState().items).toEqual([]);
    // This also resolves the first request again, which has no effect on a promise that is already
    // settled.
    await answer(page(1), { items: titles(20, 10) });
    expect(shownIds()).toEqual(titles(20, 10).map((t) => t.id));
  });

  it("drops a later page that comes while another entry shows, though the list is still in the view", async () => {
    openList();
    await answer(page(1), { items: titles(0, 10), totalPages: 3 });
    tapMore();
    navigate("admin", {});
    const grid = document.getElementById(LIST_GRID_ID)!;
    await answer(page(2), { items: titles(10, 5), totalPages: 3 });
    // Confirms the premise: the grid is still in the document, so its presence cannot be what
    // tells the screen to drop the reply.
    expect(grid.isConnected).toBe(true);
    expect(grid.querySelectorAll(".card")).toHaveLength(10);
    goBack();
    // The dropped reply did not move the position either, so the next tap asks for page 2 again
    // and no titles are lost.
    expect(listState()).toMatchObject({ page: 2 });
    tapMore();
    await answer(page(2), { items: titles(10, 5), totalPages: 3 });
    expect(shownIds()).toEqual(titles(0, 15).map((t) => t.id));
  });

  it("paints nothing into the next screen, even when the reply fails", async () => {
    openList();
    navigate("detail", { id: "1000" });
    await failPath(page(1));
    // A late failure must not put the list's error view over the screen that shows now.
    expect(view!.innerHTML).toBe("<p>detail</p>");
  });
});

describe("person and genre lists", () => {
  it("asks for a person's titles by their encoded id, headed by their name", () => {
    navigate("person", { personId: "50 12&x", name: "Ada <Lee>" });
    expect(requested).toEqual([pathOf("personTitles", "50 12&x", 1)]);
    // The line above compares with pathOf itself, so this one pins the encoding: a space becomes
    // %20 and an ampersand %26.
    expect(requested[0]).toContain("50%2012%26x");
    expect(view!.querySelector(".list-title")!.textContent).toBe("Ada <Lee>");
    expect(view!.querySelector(".list-sub")!.textContent).toBe(PERSON_SUB_LABEL + "50 12&x");
    expect(view!.querySelector(".person-head")).toBeNull();
  });

  it("gives a person without a name the default heading", () => {
    navigate("person", { personId: "7", name: "" });
    expect(view!.querySelector(".list-title")!.textContent).toBe(LIST_DEFAULT_TITLE);
  });

  it("puts a person's picture in the head, its address escaped", () => {
    navigate("person", { personId: "7", name: "A", photo: `https://pics.test/a.png?x="><b>` });
    const picture = view!.querySelector(".person-head img")!;
    // The quote and bracket would end the attribute if written raw. Read back through the DOM, the
    // address is the original again.
    expect(picture.getAttribute("src")).toBe(`https://pics.test/a.png?x="><b>`);
    expect(view!.querySelector(".person-head b")).toBeNull();
  });

  it.each([
    ["spaces, an ampersand and non-ASCII letters", "Science & Fiction Ünïcode"],
    ["a lone surrogate", "Drama\uD800"],
  ])("asks for a genre with %s and shows it as written", (_, genre) => {
    // encodeURIComponent throws on a lone surrogate, so a plain call while the path is built would
    // stop the navigation.
    expect(() => navigate("genreList", { genre })).not.toThrow();
    // The page is left out here and given as 1 in the test of Back below; both forms name the
    // first page.
    expect(requested).toEqual([pathOf("genreTitles", genre)]);
    expect(view!.querySelector(".list-title")!.textContent).toBe(genre);
  });

  it("never throws on a person id with a lone surrogate", () => {
    expect(() => navigate("person", { personId: "\uDC00x", name: "" })).not.toThrow();
    expect(requested).toEqual([pathOf("personTitles", "\uDC00x")]);
  });

  it("rebuilds its list from its own params on Back, from the kept titles", async () => {
    navigate("genreList", { genre: "Drama" });
    await answer(pathOf("genreTitles", "Drama", 1), { items: titles(0, 4) });
    navigate("detail", { id: "1000" });
    requested = [];
    goBack();
    expect(requested).toEqual([]);
    // The heading comes from the entry's params and the cards from its kept state, so both have to
    // survive the visit to another screen.
    expect(view!.querySelector(".list-title")!.textContent).toBe("Drama");
    expect(shownIds()).toHaveLength(4);
  });
});
