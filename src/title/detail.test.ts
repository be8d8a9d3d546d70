/*
 * Renders the detail screen into a real DOM and reads back the markup, the state kept in the
 * navigation entry and the calls that went out. The catalogue client, toast, router, source loader
 * and episode loader are mocks, while the list, session and player modules run as they are. The
 * hoisted `t` links tests and mocks: a test writes replies and the current entry into it, and the
 * mocks read them when called. Most tests register a reply, open an entry through `visit` and then
 * inspect the page; those about timing or leaving the screen call `renderDetail` themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pathOf } from "../services/endpoints";
import { makeApiError } from "../services/errors";
import { getHistory, getWatchlist } from "../services/lists";
import { clearAuth, saveAuth } from "../services/session";
import type { TitleItem } from "../services/types";
import { onViewTap } from "../shell/cards";
import type { NavEntry } from "../shell/nav";
import {
  CAST_LIMIT,
  DETAIL_TEXTS,
  PLAY_BTN_ID,
  SIMILAR_LIMIT,
  WATCHLIST_BTN_ID,
  renderDetail,
} from "./detail";
import { PLAYER_TEXTS } from "./player";
import { TITLE_SCREENS } from "./screens";
import { BROWSE_SCREENS } from "../browse/screens";
import { useScreens } from "../shell/screens";
import { newDetailState, type DetailState } from "./state";

/**
 * Created in `vi.hoisted` because Vitest moves the `vi.mock` calls above the imports, and their
 * factories need this object to exist by then.
 */
const t: {
  /**
   * Keyed by the full path from `pathOf`. The values are functions, so a rejected promise comes
   * into being only when the client asks for it. A path without an answer rejects, which is how
   * tests get a failed load by registering nothing.
   */
  answers: Map<string, () => Promise<unknown>>;
  /** Replies the catalogue client holds as fresh memory copies. */
  known: Map<string, unknown>;
  /**
   * The entry the mocked router reports as shown. Changing it while a reply is still out plays a
   * viewer who has left the screen.
   */
  entry: NavEntry | null;
} = vi.hoisted(() => ({
  answers: new Map<string, () => Promise<unknown>>(),
  known: new Map<string, unknown>(),
  entry: null,
}));

// Mocked below `request` and `freshReply`, which the screen calls, so the path built from an id is
// tested as well.
vi.mock(import("../services/cache"), () => ({
  api: vi.fn(
    (path: string) => t.answers.get(path)?.() ?? Promise.reject(new Error("Could not reach the service.")),
  ),
  freshCopy: vi.fn((path: string) => (t.known.has(path) ? { data: t.known.get(path) } : null)),
}));
vi.mock(import("../services/toast"), () => ({ toast: vi.fn() }));
// The router is mocked without its original: loading it would pull every screen in.
vi.mock(import("../shell/nav"), () => ({
  navigate: vi.fn(),
  navigateTo: vi.fn(),
  // Hands out the entry's own state object, so what the screen stores there is what `kept` reads.
  keptOf: (entry: NavEntry) => entry.state,
  // A getter, because `beforeEach` replaces the body: an element looked up once would be detached
  // by the next test.
  get view() {
    return document.getElementById("view");
  },
  // Read anew at each access, as the screen compares its entry with the current one only when the
  // reply arrives.
  get currentEntry() {
    return t.entry;
  },
  currentScreen: "detail",
}));
// Resolves without touching the state, so tests set `serversLoaded` and `url` by hand.
vi.mock(import("./servers"), () => ({ fetchServers: vi.fn((s: DetailState) => Promise.resolve(s)) }));
// The markup and season helpers stay original, since the painted dropdown and placeholders are
// checked; only the loading and the binding are replaced.
vi.mock(import("./episodes"), async (importOriginal) => ({
  ...(await importOriginal()),
  loadEpisodes: vi.fn(),
  bindSeasonDropdown: vi.fn(),
}));

/**
 * Yields the same mocked modules that the screen received, so expectations on these functions see
 * its calls.
 */
const { api } = await import("../services/cache");
const { toast } = await import("../services/toast");
const { navigate, navigateTo } = await import("../shell/nav");
const { fetchServers } = await import("./servers");
const { bindSeasonDropdown, loadEpisodes } = await import("./episodes");

/**
 * Holds a tag, both kinds of quote and an ampersand, to try text content as well as attribute
 * values.
 */
const HOSTILE = `<img src=x onerror=alert(1)> "q" 'a' &`;
/**
 * The address names size w500, so a w1280 in the painted hero shows that the screen chose its own
 * size.
 */
const pic = (name: string) => `https://image.tmdb.org/t/p/w500/${name}.jpg`;

/**
 * The defaults exercise formatting: the id has a blank and a slash that need encoding, and a genre
 * holds an ampersand. `extra` is spread last, so a key given as undefined takes its default away.
 */
function movie(extra: Partial<TitleItem> = {}): TitleItem {
  return {
    id: "m 1/2",
    title: "The Long Night",
    backdrop: pic("back"),
    poster: pic("poster"),
    rating: 7.26,
    year: "2021",
    runtime: 7680,
    metaExtra: "PG-13",
    kind: "movie",
    genreNames: ["Drama", "Sci & Fi"],
    tagline: "Day is done.",
    overview: "A story.",
    cast: [{ personId: 9, name: "Ann Lee", character: "Hero", photo: pic("ann") }],
    ...extra,
  };
}

const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, title: `Similar ${i}` }));

/**
 * A second call for the same id replaces the first reply, which lets a test fail a load and then
 * make its retry succeed.
 */
function answer(id: string, reply: unknown): void {
  t.answers.set(pathOf("titleDetail", id), () => Promise.resolve(reply));
}

function newEntry(id: string): NavEntry {
  return { screen: "detail", params: { id }, scroll: 0, state: {}, tab: "home" };
}

/** Renders a fresh visit as the router would, and waits for the title reply to be handled. */
async function visit(id: string, entry = newEntry(id)): Promise<NavEntry> {
  // Must be set before the reply is handled: a title whose entry is not the current one is stored
  // but not painted.
  t.entry = entry;
  renderDetail(id, entry, false);
  await flush();
  return entry;
}

/**
 * A promise settled from outside, so a test can leave the screen between request and reply. The
 * executor runs at once, so both functions are assigned before the return.
 */
function deferred(): { promise: Promise<unknown>; resolve(v: unknown): void; reject(e: unknown): void } {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer runs after the promise callbacks already queued, so a mocked reply has passed through
 * its `then` and `catch` by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const kept = (entry: NavEntry) => (entry.state as Record<string, unknown>).titleState as DetailState;

beforeEach(() => {
  // The new view element also sheds click listeners that an earlier test attached to the old one.
  document.body.innerHTML = '<main id="view"></main>';
  localStorage.clear();
  t.answers.clear();
  t.known.clear();
  t.entry = null;
});

afterEach(() => {
  // Forgets the recorded calls, so a `not.toHaveBeenCalled` speaks of its own test alone.
  vi.clearAllMocks();
  clearAuth();
});

describe("a fresh visit", () => {
  it("keeps a new state in the entry, paints placeholders and asks for the title by its encoded id", () => {
    const entry = newEntry("m 1/2");
    t.entry = entry;
    renderDetail("m 1/2", entry, false);
    // Checked without waiting: the state is stored in the entry before any reply, still with
    // nothing filled in.
    expect(kept(entry)).toEqual(newDetailState("m 1/2"));
    expect($(".skel-detail")).not.toBeNull();
    expect(vi.mocked(api).mock.calls.map(([path]) => path)).toEqual([pathOf("titleDetail", "m 1/2")]);
  });

  it("paints the picture, facts, buttons, genres, story, cast and related titles, then asks for sources", async () => {
    answer("m 1/2", { item: movie(), similar: cards(2) });
    const entry = await visit("m 1/2");
    expect($(".detail-hero img")?.getAttribute("src")).toBe("https://image.tmdb.org/t/p/w1280/back.jpg");
    expect($("h1")?.textContent).toBe("The Long Night");
    // 7.26 is rounded to one decimal, and 7680 seconds / 60 gives 128 minutes.
    expect($(".detail-meta")?.textContent).toBe("★ 7.3•2021•128 min•PG-13•Movie");
    expect($(`#${PLAY_BTN_ID}`)?.textContent).toBe(DETAIL_TEXTS.play);
    expect($(`#${WATCHLIST_BTN_ID}`)?.textContent).toBe(DETAIL_TEXTS.add);
    expect($$(".chip").map((c) => c.dataset.genre)).toEqual(["Drama", "Sci & Fi"]);
    expect($(".tagline")?.textContent).toBe("Day is done.");
    expect($(".overview")?.textContent).toBe("A story.");
    // The numeric id 9 comes back as "9" because data attributes hold text.
    expect($$(".cast").map((c) => [c.dataset.personId, c.dataset.personName])).toEqual([["9", "Ann Lee"]]);
    expect($$(".row-scroll .card").map((c) => c.dataset.titleId)).toEqual(["s0", "s1"]);
    expect($("#seasonDd")).toBeNull();
    expect(fetchServers).toHaveBeenCalledWith(kept(entry));
    expect(loadEpisodes).not.toHaveBeenCalled();
  });

  it("shows the poster when there is no backdrop, and no picture for an address that is not http(s)", async () => {
    answer("a", { item: movie({ id: "a", backdrop: "" }) });
    await visit("a");
    expect($(".detail-hero img")?.getAttribute("src")).toBe("https://image.tmdb.org/t/p/w1280/poster.jpg");
    // Only an empty backdrop gives way to the poster. This one is present but unusable, so the
    // hero stays without a picture although the record has a good poster.
    answer("b", { item: movie({ id: "b", backdrop: "javascript:alert(1)" }) });
    await visit("b");
    expect($(".detail-hero img")).toBeNull();
  });

  it("escapes every text of the record", async () => {
    answer("h", {
      item: movie({
        id: "h",
        title: HOSTILE,
        tagline: HOSTILE,
        overview: HOSTILE,
        metaExtra: HOSTILE,
        genreNames: [HOSTILE],
        cast: [{ personId: HOSTILE, name: HOSTILE, character: HOSTILE, photo: pic("x") }],
      }),
    });
    await visit("h");
    // The cast photo is a proper image, so the check looks for the `onerror` attribute, which
    // would exist only if some text had been parsed as markup.
    expect($$("#view img[onerror]")).toEqual([]);
    expect($("h1")?.textContent).toBe(HOSTILE);
    expect($(".chip")?.dataset.genre).toBe(HOSTILE);
    expect($(".cast")?.dataset.personName).toBe(HOSTILE);
    expect($(".cast .c")?.textContent).toBe(HOSTILE);
  });

  // An empty part goes together with its separator. In the first row rating and runtime both drop
  // out, so the line starts at the year, with no leading dot.
  it.each([
    ["unrated, without runtime", { rating: 0, runtime: 0 }, "2021•PG-13•Movie"],
    ["without year or extra", { year: "", metaExtra: undefined, runtime: undefined }, "★ 7.3•Movie"],
  ])("writes the meta line of a title %s", async (_case, extra, meta) => {
    answer("m", { item: movie({ id: "m", ...extra }) });
    await visit("m");
    expect($(".detail-meta")?.textContent).toBe(meta);
  });

  it("cuts the cast and related titles, and leaves out empty blocks with their headings", async () => {
    const cast = Array.from({ length: 20 }, (_, i) => ({ personId: i, name: `P${i}` }));
    answer("big", { item: movie({ id: "big", cast }), similar: cards(25) });
    await visit("big");
    expect($$(".cast")).toHaveLength(CAST_LIMIT);
    // Twenty members numbered from P0 are cut to 14, so the last one shown is P13.
    expect($$(".cast .n").at(-1)?.textContent).toBe("P13");
    expect($$(".row-scroll .card")).toHaveLength(SIMILAR_LIMIT);

    answer("bare", { item: { id: "bare", title: "Bare" } });
    await visit("bare");
    expect($$(".block-title")).toEqual([]);
    expect($(".chips")).toBeNull();
    expect($(".tagline")).toBeNull();
    expect($(".overview")).toBeNull();
  });
});

describe("shows", () => {
  // Either sign is enough: the first row's id makes it a show although its record says movie.
  it.each([
    ["an id that says TV", "x-tv-12", "movie", true],
    ["a record that says tv", "42", "tv", true],
    ["neither", "42", "movie", false],
  ])("%s", async (_case, id, kind, isTv) => {
    answer(id, { item: { id, name: "N", kind } });
    const entry = await visit(id);
    expect(kept(entry).isTv).toBe(isTv);
    // The record has no rating, year or runtime, so the kind is the whole line.
    expect($(".detail-meta")?.textContent).toBe(isTv ? DETAIL_TEXTS.tv : DETAIL_TEXTS.movie);
    expect(vi.mocked(loadEpisodes).mock.calls.length).toBe(isTv ? 1 : 0);
  });

  it("starts at the first offered season in list order and offers only seasons above 0", async () => {
    const seasons = [
      { number: 0, name: "Specials" },
      { number: 3, name: "Third" },
      { number: 1, name: "" },
    ];
    answer("s-tv-1", { item: { id: "s-tv-1", name: "S", kind: "tv", seasons } });
    const entry = await visit("s-tv-1");
    const state = kept(entry);
    // Season 0 is skipped and 3 comes next in the list, so it wins over the lower 1.
    expect(state.season).toBe(3);
    expect($("#seasonDd .dd-v")?.textContent).toBe("Third");
    // The placeholders stay because the mocked `loadEpisodes` never replaces them.
    expect($$("#epList .ep-list > *")).toHaveLength(5);
    // A season with an empty name is still offered; only its number decides.
    expect(bindSeasonDropdown).toHaveBeenCalledWith(state, [seasons[1], seasons[2]]);
    expect(loadEpisodes).toHaveBeenCalledWith(state);
  });

  // 1.5, "2x" and -1 all fail the test for a whole number above 0, so the season of the new state
  // is left as it was.
  it.each([
    ["all numbered 0", [{ number: 0 }]],
    ["none", []],
    ["numbers that are not whole", [{ number: 1.5 }, { number: "2x" }, { number: -1 }]],
  ])("shows no seasons block for seasons %s, and stays at season 1", async (_case, seasons) => {
    answer("z-tv-1", { item: { id: "z-tv-1", name: "Z", kind: "tv", seasons } });
    const entry = await visit("z-tv-1");
    expect(kept(entry).season).toBe(1);
    expect($("#seasonDd")).toBeNull();
    expect(bindSeasonDropdown).not.toHaveBeenCalled();
  });
});

describe("failures and stale replies", () => {
  it("shows the error with a retry that loads the title again", async () => {
    // No answer is registered yet, so the client rejects and its message reaches the screen.
    const entry = await visit("m");
    expect($(".error-msg")?.textContent).toBe("Could not reach the service.");
    const first = kept(entry);
    answer("m", { item: movie({ id: "m" }) });
    $("#errorRetry")!.click();
    await flush();
    expect($("h1")?.textContent).toBe("The Long Night");
    // The retry renders as a fresh visit, which puts a new state into the same entry instead of
    // reusing the failed one.
    expect(kept(entry)).not.toBe(first);
  });

  // None of these replies yields a title record, so each raises the same error as a 404. Asking
  // again would not help, hence no retry.
  it.each([
    ["without item", { similar: [] }],
    ["whose item is no record", { item: "m" }],
    ["that is no record", null],
  ])("treats a reply %s as not found, with no retry", async (_case, reply) => {
    answer("m", reply);
    await visit("m");
    expect($(".error-msg")?.textContent).toBe(DETAIL_TEXTS.notFound);
    expect($("#errorRetry")).toBeNull();
  });

  it("says the title could not be found when the service answers 404, with no retry", async () => {
    t.answers.set(pathOf("titleDetail", "m"), () =>
      Promise.reject(makeApiError("Not found", { status: 404 })),
    );
    await visit("m");
    expect($(".error-msg")?.textContent).toBe(DETAIL_TEXTS.notFound);
    expect($("#errorRetry")).toBeNull();
  });

  it("paints nothing for an entry that is no longer shown, but keeps the record for Back", async () => {
    const late = deferred();
    t.answers.set(pathOf("titleDetail", "m"), () => late.promise);
    const entry = newEntry("m");
    t.entry = entry;
    renderDetail("m", entry, false);
    // The viewer leaves after the request went out and before its reply.
    t.entry = newEntry("other");
    document.getElementById("view")!.innerHTML = "<p>other screen</p>";
    late.resolve({ item: movie({ id: "m" }) });
    await flush();
    expect($("#view p")?.textContent).toBe("other screen");
    // The state is filled before the check for the current entry, so a later Back can paint
    // without asking again. The source request comes after that check and is not sent.
    expect(kept(entry).record?.id).toBe("m");
    expect(fetchServers).not.toHaveBeenCalled();
  });

  it("drops a late failure entirely", async () => {
    const late = deferred();
    t.answers.set(pathOf("titleDetail", "m"), () => late.promise);
    const entry = newEntry("m");
    t.entry = entry;
    renderDetail("m", entry, false);
    t.entry = newEntry("other");
    late.reject(new Error("late"));
    await flush();
    // The failure handler stops at the same check for the current entry, so a late error cannot
    // paint over another screen.
    expect($(".error-state")).toBeNull();
  });
});

describe("a title already in memory", () => {
  // The second row covers an error thrown while the reply is handled synchronously, where no
  // promise `catch` would receive it.
  it.each([
    ["paints it", { item: movie({ id: "m" }) }, "h1", "The Long Night"],
    ["shows a reply without item as not found", { similar: [] }, ".error-msg", DETAIL_TEXTS.notFound],
  ])("%s within the tap's own task: no placeholders, no request", (_case, reply, sel, text) => {
    t.known.set(pathOf("titleDetail", "m"), reply);
    const entry = newEntry("m");
    t.entry = entry;
    let writes = 0;
    // Watches only the view's direct children, so each write of its whole content counts once.
    // Placeholders painted ahead of the title would raise the count to 2.
    new MutationObserver((records) => (writes += records.length)).observe(document.getElementById("view")!, {
      childList: true,
    });
    renderDetail("m", entry, false);
    expect($(sel)?.textContent).toBe(text);
    expect($(".skel-detail")).toBeNull();
    expect(api).not.toHaveBeenCalled();
    expect(kept(entry).id).toBe("m");
    // one write of the view
    return Promise.resolve().then(() => expect(writes).toBe(1));
  });

  it("sends the source requests once the tap's frame is out, not in its task", async () => {
    t.known.set(pathOf("titleDetail", "m"), { item: movie({ id: "m" }) });
    const entry = newEntry("m");
    t.entry = entry;
    renderDetail("m", entry, false);
    expect(fetchServers).not.toHaveBeenCalled();
    // Polls, because the request waits for a frame whose moment the test does not control.
    await vi.waitFor(() => expect(fetchServers).toHaveBeenCalledWith(kept(entry)));
  });
});

describe("coming back", () => {
  it("repaints from the kept state without a title request, with what the player left in it", async () => {
    const seasons = [
      { number: 1, name: "One" },
      { number: 2, name: "Two" },
    ];
    answer("s-tv-1", { item: { id: "s-tv-1", name: "S", kind: "tv", seasons } });
    const entry = await visit("s-tv-1");
    const state = kept(entry);
    // The load had picked season 1, so a dropdown reading "Two" can only come from the kept state.
    state.season = 2;
    state.serversLoaded = true;
    // Drops the calls of the first visit; otherwise the checks below would count its title and
    // source requests.
    vi.clearAllMocks();
    // Emptied so that whatever is found afterwards was painted by the return.
    document.getElementById("view")!.innerHTML = "";

    renderDetail("s-tv-1", entry, true);
    expect(api).not.toHaveBeenCalled();
    expect(kept(entry)).toBe(state);
    expect($("#seasonDd .dd-v")?.textContent).toBe("Two");
    expect(loadEpisodes).toHaveBeenCalledWith(state);
    expect(fetchServers).not.toHaveBeenCalled();

    // With the sources not loaded, a return asks for them again, although the title itself still
    // comes from the kept state.
    state.serversLoaded = false;
    renderDetail("s-tv-1", entry, true);
    expect(fetchServers).toHaveBeenCalledWith(state);
  });

  it("loads the title again for an entry whose first load failed", async () => {
    const entry = await visit("m");
    answer("m", { item: movie({ id: "m" }) });
    // Rendered as a return by Back, yet the kept state has no record to paint, so the title is
    // requested anew.
    renderDetail("m", entry, true);
    await flush();
    // One call from the failed visit and one from the return.
    expect(api).toHaveBeenCalledTimes(2);
    expect($("h1")?.textContent).toBe("The Long Night");
  });
});

describe("taps", () => {
  // The last column picks which match to tap. Chip 1 is "Sci & Fi", so its escaped ampersand must
  // come back as plain text in the parameters.
  it.each([
    [".chip", "genreList", { genre: "Sci & Fi" }, 1],
    [".cast", "person", { personId: "9", name: "Ann Lee" }, 0],
    [".row-scroll .card", "detail", { id: "s0" }, 0],
  ])("a tap on %s opens its screen through the view's tap handler", async (sel, screen, params, at) => {
    answer("m", { item: movie({ id: "m" }), similar: cards(1) });
    await visit("m");
    useScreens(BROWSE_SCREENS, TITLE_SCREENS);
    // Attached by hand, since the mocked router binds nothing to the view.
    document.getElementById("view")!.addEventListener("click", onViewTap);
    $$(sel)[at]!.click();
    expect(navigateTo).toHaveBeenLastCalledWith(screen, params);
  });

  it("toggles My List and its label, which shows the list's state at painting time", async () => {
    answer("m", { item: movie({ id: "m" }) });
    await visit("m");
    const button = $(`#${WATCHLIST_BTN_ID}`)!;
    button.click();
    expect(button.textContent).toBe(DETAIL_TEXTS.inList);
    expect(getWatchlist().map((e) => e.id)).toEqual(["m"]);
    // A second fresh visit builds a new button, whose label is read from the stored list and not
    // carried over from the tap.
    await visit("m");
    expect($(`#${WATCHLIST_BTN_ID}`)?.textContent).toBe(DETAIL_TEXTS.inList);
    $(`#${WATCHLIST_BTN_ID}`)!.click();
    expect($(`#${WATCHLIST_BTN_ID}`)?.textContent).toBe(DETAIL_TEXTS.add);
    expect(getWatchlist()).toEqual([]);
  });
});

describe("the play button", () => {
  // The expiry lies far enough ahead for the tests not to depend on the clock. The ended plan
  // below keeps the active status and changes only this date, so the date alone must shut the
  // viewer out.
  const ACTIVE = { status: "active", expiresAt: "2999-01-01T00:00:00Z" };

  async function play(setup: (state: DetailState) => void = () => {}): Promise<DetailState> {
    answer("m", { item: movie({ id: "m" }) });
    const entry = await visit("m");
    // Runs after painting and before the tap. The button's handler holds this same state object,
    // so it sees the changes.
    setup(kept(entry));
    $(`#${PLAY_BTN_ID}`)!.click();
    return kept(entry);
  }

  it.each([
    ["signed out", null, "signin"],
    ["signed in without a plan", { token: "t", subscription: null }, "plans"],
    [
      "signed in with an ended plan",
      { token: "t", subscription: { ...ACTIVE, expiresAt: "2000-01-01T00:00:00Z" } },
      "plans",
    ],
  ])("sends a viewer %s to the gate and records nothing", async (_case, session, screen) => {
    if (session) saveAuth(session);
    await play();
    expect(toast).toHaveBeenCalledWith(PLAYER_TEXTS.needPlan);
    expect(navigate).toHaveBeenCalledWith(screen);
    // The gate comes before the history entry, so a refused tap leaves no trace in the list.
    expect(getHistory()).toEqual([]);
  });

  it("records the title and opens the player with the very same state", async () => {
    saveAuth({ token: "t", subscription: ACTIVE });
    const state = await play();
    // The mocked loader has set no sources by now, and the player opens all the same: an
    // unfinished load does not hold the viewer back.
    expect(getHistory().map((e) => e.id)).toEqual(["m"]);
    expect(navigate).toHaveBeenCalledWith("player", { id: state.id });
  });

  it("stays with a toast when the sources have loaded without an address", async () => {
    saveAuth({ token: "t", subscription: ACTIVE });
    await play((state) => {
      state.serversLoaded = true;
      // Only the pair of a finished load and no address means there is nothing to play.
      state.url = null;
    });
    expect(toast).toHaveBeenCalledWith(PLAYER_TEXTS.noSource);
    expect(navigate).not.toHaveBeenCalledWith("player", expect.anything());
    // The title is recorded even though the player stays closed, because the gate was passed.
    expect(getHistory().map((e) => e.id)).toEqual(["m"]);
  });
});

describe("a cast tile", () => {
  it("carries an empty name when the member has none, and no picture without a photo", async () => {
    answer("c", { item: movie({ id: "c", cast: [{ personId: 5 }] }) });
    await visit("c");
    const tiles = $$(".cast");
    // A member with nothing but an id still gets a tile.
    expect(tiles).toHaveLength(1);
    const tile = tiles[0]!;
    expect(tile.dataset.personId).toBe("5");
    // A missing name must become an empty attribute, not the word "undefined".
    expect(tile.getAttribute("data-person-name")).toBe("");
    expect(tile.querySelector("img")).toBeNull();
    expect(tile.querySelector(".c")?.textContent).toBe("");
  });
});
