/*
 * Drives the season dropdown and the episode list with real clicks on a painted page, and checks
 * what the page, the state and the requests become. Catalogue requests and source fetches are
 * parked as unsettled promises in the shared object `t`, so a test decides when they end and in
 * which order. The usual path is: `open` paints the block for a state, a load, pick or tap starts
 * the work, `answer`, `fail` or a fetch's `resolve` ends it, and `settle` lets the handlers run
 * before anything is read. The handlers change the very state object the test holds, so results
 * are read straight from it.
 */
import nodeConsole from "node:console";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pathOf } from "../services/endpoints";
import type { Season } from "../services/types";
import { dropdownHtml } from "../shell/dropdown";
import { currentEntry, initNav, navigate, view } from "../shell/nav";
import { useScreens } from "../shell/screens";
import {
  EPISODE_TEXTS,
  EP_LIST_ID,
  SEASON_DD_ID,
  bindSeasonDropdown,
  episodeBoxHtml,
  loadEpisodes,
  seasonLabel,
} from "./episodes";
import { PLAYER_BOX_ID, PLAYER_SUB_ID, PLAYER_TEXTS } from "./player";
import { newDetailState, type DetailState } from "./state";

// The season dropdown and the episode list on either screen, through the real router. The
// catalogue client answers when the test says so; the source fetch and the play action are fakes.

const t = vi.hoisted(() => ({
  pending: [] as { path: string; resolve(v: unknown): void; reject(e: unknown): void }[],
  fetches: [] as { state: unknown; resolve(): void }[],
  /** Replies the catalogue client holds as fresh memory copies. */
  known: new Map<string, unknown>(),
}));

vi.mock(import("../services/session"), async (real) => ({
  ...(await real()),
  authToken: () => "token",
  subActive: () => true,
}));
// `api` keeps the two ends of its promise next to the path, so nothing arrives until `answer` or
// `fail` picks that path. `freshCopy` asks `has` instead of testing the value, so a reply in
// `t.known` counts as held whatever its content is, and it hands it back wrapped in `data`.
vi.mock(import("../services/cache"), async (real) => ({
  ...(await real()),
  api: vi.fn((path: string) => new Promise((resolve, reject) => t.pending.push({ path, resolve, reject }))),
  freshCopy: vi.fn((path: string) => (t.known.has(path) ? { data: t.known.get(path) } : null)),
}));
// This fake resolves with the state untouched. The `url` of null and the false `serversLoaded`
// that a pick leaves behind therefore stay, unless the test writes an address itself before it
// resolves the fetch.
vi.mock(import("./servers"), async (real) => ({
  ...(await real()),
  fetchServers: vi.fn(
    (state: DetailState) =>
      new Promise<DetailState>((resolve) => t.fetches.push({ state, resolve: () => resolve(state) })),
  ),
}));
vi.mock(import("./player"), async (real) => ({ ...(await real()), openPlayer: vi.fn() }));

const { fetchServers } = await import("./servers");
const { openPlayer } = await import("./player");

/**
 * The space cannot stand in an address as it is, so the path checks also cover an id that needs
 * encoding.
 */
const ID = "the keswyn-tv-2001";
const EMBED = "https://embed.example/embed/";
/**
 * A timer runs only after the promise callbacks already queued, and those they queue in turn, so
 * the `then` and `catch` steps of a settled request are through when this resolves.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const el = (id: string) => document.getElementById(id);

/**
 * Settles the requests parked for exactly this path and takes them out, leaving other seasons
 * waiting. A path nobody asked for is passed over silently, so a test that must prove a request
 * was sent checks `t.pending` first.
 */
function answer(path: string, reply: unknown): void {
  for (const p of t.pending.filter((q) => q.path === path)) p.resolve(reply);
  t.pending = t.pending.filter((q) => q.path !== path);
}
function fail(path: string): void {
  for (const p of t.pending.filter((q) => q.path === path)) p.reject(new Error("All servers failed"));
  t.pending = t.pending.filter((q) => q.path !== path);
}
const seasonPath = (n: number) => pathOf("seasonEpisodes", ID, n);

// A count sent as text, as a service may send it.
const SEASONS: Season[] = [
  { number: 1, name: "", episodeCount: 1 },
  { number: 2, name: "The Return", episodeCount: "1" as unknown as number },
  { number: 3, name: "Finale", episodeCount: 9 },
];

/**
 * `extra` goes in last and wins over the defaults. The state starts with loaded sources and an
 * address, so that a pick or tap which clears them makes a visible difference.
 */
function showState(extra: Partial<DetailState> = {}): DetailState {
  return Object.assign(newDetailState(ID), {
    record: { id: ID, name: "Keswyn", kind: "tv", seasons: SEASONS },
    serversLoaded: true,
    url: `${EMBED}s1e1`,
    ...extra,
  });
}

/**
 * The angle brackets in the names make missing escaping show: unescaped, `Ep <1>` would be read as
 * markup and could not be relied on to come back as the same text.
 */
const episodes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    number: i + 1,
    name: `Ep <${i + 1}>`,
    still: `http://pics.test/still/${i + 1}.png`,
    overview: `About ${i + 1}`,
  }));

// happy-dom loads no frame pages, and reports each frame put in the page on the process's own
// console; these tests look at the frame's address, never its page.
const printError = nodeConsole.error.bind(nodeConsole);
// Only the one expected message is swallowed; other errors still reach the console. `printError`
// was bound before the spy took its place, so passing a message on does not call the spy again.
vi.spyOn(nodeConsole, "error").mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes("Iframe page loading is disabled")) printError(...args);
});

/** The season block as a screen writes it; on the player with its frame box and subtitle too. */
function paintBlock(state: DetailState, player: boolean): void {
  // The markup has to be on the page before `bindSeasonDropdown` runs, because the dropdown is
  // bound by its id. The frame starts at the address ending in `old`, which tells a frame that was
  // left alone from one painted later.
  view!.innerHTML =
    (player
      ? `<p id="${PLAYER_SUB_ID}">x</p><div id="${PLAYER_BOX_ID}"><iframe src="${EMBED}old"></iframe></div>`
      : "") +
    dropdownHtml(SEASON_DD_ID, "", seasonLabel(state)) +
    episodeBoxHtml();
  bindSeasonDropdown(state, SEASONS);
}

function open(state: DetailState, screen: "detail" | "player"): void {
  // Navigation comes first, since it makes the entry that the next line writes to. The registered
  // screens paint nothing, so the block has to be painted by hand once the state is in place.
  navigate(screen, { id: ID });
  (currentEntry!.state as Record<string, unknown>).titleState = state;
  paintBlock(state, screen === "player");
}

/**
 * Items stand in the order of `SEASONS`, so the position there finds the item: season 3 has index
 * 2 and clicks the third one.
 */
function pickSeason(n: number): void {
  const items = [...el(SEASON_DD_ID)!.querySelectorAll<HTMLElement>(".dd-item")];
  items[SEASONS.findIndex((s) => s.number === n)]!.click();
}

/**
 * The placeholders have the class `ep-skel` and not `ep`, so this is empty until real episodes are
 * painted.
 */
const rows = () => [...el(EP_LIST_ID)!.querySelectorAll<HTMLElement>(".ep")];
/** The rows marked current; a reader is told the same rows as the eye. */
const marked = () => {
  const on = rows().filter((r) => r.classList.contains("on"));
  // The check sits inside the helper, so any test that reads the marked rows also proves that the
  // class and `aria-current` name the same ones.
  expect(rows().filter((r) => r.getAttribute("aria-current") === "true")).toEqual(on);
  return on.map((r) => r.dataset.ep);
};

beforeEach(() => {
  document.body.innerHTML = '<main id="view"></main>';
  initNav();
  useScreens({ detail: { render: () => undefined }, player: { render: () => undefined } });
  // The fakes look up `t.pending` and `t.fetches` when they are called, so putting in new arrays
  // is enough to forget the requests of the test before.
  t.pending = [];
  t.fetches = [];
  t.known.clear();
  vi.mocked(fetchServers).mockClear();
  vi.mocked(openPlayer).mockClear();
});

describe("seasonLabel and the season items", () => {
  it.each([
    ["its name", 2, SEASONS, "The Return"],
    ["the prefix and number for an empty name", 1, SEASONS, "Season 1"],
    ["the prefix and the season for a season it does not list", 7, SEASONS, "Season 7"],
    ["the prefix and the season without any seasons", 4, undefined, "Season 4"],
  ])("gives %s", (_case, season, seasons, label) => {
    // The record is replaced after `showState` has filled it in, which is what lets a case go
    // without seasons. Season 7 matches none of 1, 2 and 3, so its label is built from the state's
    // own number.
    const state = Object.assign(showState({ season }), { record: { id: ID, seasons } });
    expect(seasonLabel(state)).toBe(label);
  });

  it("lists the seasons with their episode counts; only the number 1 takes the singular", () => {
    open(showState({ season: 1 }), "detail");
    const shown = [...el(SEASON_DD_ID)!.querySelectorAll(".dd-item")].map((item) => [
      item.querySelector(".dd-text")?.firstChild?.textContent,
      item.querySelector(".dd-text .sub")?.textContent,
    ]);
    expect(shown).toEqual([
      ["Season 1", "1 episode"],
      ["The Return", "1 episodes"],
      ["Finale", "9 episodes"],
    ]);
    // a pick hands on the season's number
    pickSeason(3);
    expect(t.pending.map((p) => p.path)).toEqual([seasonPath(3)]);
  });
});

describe("loadEpisodes", () => {
  it("asks for the season with the id encoded and paints every row in order, marking the current one", async () => {
    const state = showState({ season: 2, episode: 3 });
    open(state, "detail");
    expect(el(EP_LIST_ID)!.querySelectorAll(".ep-skel")).toHaveLength(5);
    loadEpisodes(state);
    expect(t.pending.map((p) => p.path)).toEqual([pathOf("seasonEpisodes", "the keswyn-tv-2001", 2)]);
    // The fourth episode drives the fallbacks: an empty name becomes `Episode 4`, the script
    // address gives no picture, and an empty overview leaves its line out.
    answer(seasonPath(2), {
      episodes: [...episodes(3), { number: 4, name: "", still: "javascript:alert(1)", overview: "" }],
    });
    await settle();
    expect(rows().map((r) => r.dataset.ep)).toEqual(["1", "2", "3", "4"]);
    expect(marked()).toEqual(["3"]);
    const first = rows()[0]!;
    expect(first.querySelector(".n")?.textContent).toBe("Ep <1>");
    expect(first.querySelector(".o")?.textContent).toBe("About 1");
    expect(first.querySelector("img")?.getAttribute("src")).toBe("http://pics.test/still/1.png");
    expect(first.querySelector(".play-ic svg")).not.toBeNull();
    const last = rows()[3]!;
    expect(last.querySelector(".n")?.textContent).toBe("Episode 4");
    expect(last.querySelector("img")).toBeNull();
    expect(last.querySelector(".o")).toBeNull();
  });

  // Missing episodes read as an empty list, but text in their place makes the reader throw. That
  // error lands in the same `catch` as a failed request, hence the same message.
  it.each([
    ["an empty season", (p: string) => answer(p, { episodes: [] }), EPISODE_TEXTS.none],
    ["a reply without episodes", (p: string) => answer(p, {}), EPISODE_TEXTS.none],
    ["an unreadable reply", (p: string) => answer(p, { episodes: "many" }), EPISODE_TEXTS.failed],
    ["a failed request", (p: string) => fail(p), EPISODE_TEXTS.failed],
  ])("shows a message for %s", async (_case, reply, message) => {
    const state = showState();
    open(state, "detail");
    loadEpisodes(state);
    reply(seasonPath(1));
    await settle();
    expect(el(EP_LIST_ID)!.textContent).toBe(message);
  });

  it.each([
    ["paints a season in memory", { episodes: episodes(2) }, "Ep <1>Ep <2>"],
    ["says so for an unreadable one", { episodes: "many" }, EPISODE_TEXTS.failed],
  ])("%s in the same call, with no request", (_case, reply, text) => {
    // Nothing is awaited here on purpose: a copy in memory must be on the page when `loadEpisodes`
    // returns.
    const state = showState();
    open(state, "detail");
    t.known.set(seasonPath(1), reply);
    loadEpisodes(state);
    expect(t.pending).toEqual([]);
    const names = rows().map((r) => r.querySelector(".n")?.textContent);
    expect(names.length ? names.join("") : el(EP_LIST_ID)!.textContent).toBe(text);
  });

  it("sends nothing when the page has no list", () => {
    navigate("detail", { id: ID });
    loadEpisodes(showState());
    expect(t.pending).toEqual([]);
  });

  it("drops a reply whose list has left the page, also when the next screen has a list of the same id", async () => {
    const state = showState();
    open(state, "detail");
    loadEpisodes(state);
    // Opening the player rewrites the view, so the list the request was made for is no longer
    // connected. The five placeholders checked below belong to the new list.
    open(state, "player");
    answer(seasonPath(1), { episodes: episodes(2) });
    await settle();
    expect(el(EP_LIST_ID)!.querySelectorAll(".ep-skel")).toHaveLength(5);
    expect(rows()).toHaveLength(0);
  });

  it("drops a reply, or a failure, for a season that is no longer the chosen one", async () => {
    const state = showState();
    open(state, "detail");
    loadEpisodes(state);
    // The list element stays the same through the pick, so only the season comparison can stop the
    // late failure of season 1. Without it the nine painted rows would give way to the error
    // message.
    pickSeason(3);
    answer(seasonPath(3), { episodes: episodes(9) });
    await settle();
    fail(seasonPath(1));
    await settle();
    expect(rows()).toHaveLength(9);
  });
});

describe("a season pick", () => {
  it("on the detail screen: first episode, new label, new list, and sources of the new season", async () => {
    const state = showState({ episode: 4 });
    open(state, "detail");
    pickSeason(3);
    expect([state.season, state.episode]).toEqual([3, 1]);
    expect(el(SEASON_DD_ID)!.querySelector(".dd-v")?.textContent).toBe("Finale");
    expect(t.pending.map((p) => p.path)).toEqual([seasonPath(3)]);
    expect(fetchServers).toHaveBeenCalledWith(state);
    // The play button must not play the season before while the new sources are on their way.
    expect(state.url).toBeNull();
    expect(state.serversLoaded).toBe(false);
    expect(openPlayer).not.toHaveBeenCalled();
    answer(seasonPath(3), { episodes: episodes(9) });
    await settle();
    expect(marked()).toEqual(["1"]);
  });

  it("on the player: the frame waits for the new source, then plays it under the new subtitle", async () => {
    const state = showState({ episode: 2 });
    open(state, "player");
    pickSeason(2);
    expect(el(PLAYER_BOX_ID)!.textContent).toBe(PLAYER_TEXTS.loading);
    expect(el(PLAYER_SUB_ID)!.textContent).toBe("Season 2 · Episode 1");
    expect([state.url, state.serversLoaded]).toEqual([null, false]);
    // The address is written before the fetch resolves because the frame is painted from the state
    // as it is at that moment.
    state.url = `${EMBED}s2e1`;
    t.fetches[0]!.resolve();
    await settle();
    expect(el(PLAYER_BOX_ID)!.querySelector("iframe")?.getAttribute("src")).toBe(`${EMBED}s2e1`);
  });

  it("on the player: a fetch that finds no source says so instead of playing the episode before", async () => {
    const state = showState();
    open(state, "player");
    pickSeason(3);
    t.fetches[0]!.resolve();
    await settle();
    expect(el(PLAYER_BOX_ID)!.querySelector("iframe")).toBeNull();
    expect(el(PLAYER_BOX_ID)!.textContent).toBe(PLAYER_TEXTS.noEpisodeSource);
  });

  it("on the player: a fetch overtaken by a later pick paints nothing", async () => {
    const state = showState();
    open(state, "player");
    pickSeason(2);
    pickSeason(3);
    // The first fetch remembers season 2 while the state now says 3, so it must not paint, even
    // though a playable address is present. The second fetch is left open, which keeps the loading
    // text up.
    state.url = `${EMBED}s2e1`;
    t.fetches[0]!.resolve();
    await settle();
    expect(el(PLAYER_BOX_ID)!.textContent).toBe(PLAYER_TEXTS.loading);
  });
});

describe("an episode tap", () => {
  async function listed(state: DetailState, screen: "detail" | "player"): Promise<void> {
    open(state, screen);
    loadEpisodes(state);
    answer(seasonPath(state.season), { episodes: episodes(4) });
    // The rows get their click handlers when the reply is painted, so a tap is possible only after
    // this wait.
    await settle();
  }

  it("on the detail screen opens the player on that episode, which fetches its sources first", async () => {
    const state = showState();
    await listed(state, "detail");
    rows()[2]!.click();
    expect(state.episode).toBe(3);
    expect(marked()).toEqual(["3"]);
    expect(state.serversLoaded).toBe(false);
    expect(state.url).toBeNull();
    expect(openPlayer).toHaveBeenCalledWith(state);
    // On the detail screen a tap only clears the old source and hands over to `openPlayer`; a
    // fetch here as well would ask for the same episode twice once the player opens.
    expect(fetchServers).not.toHaveBeenCalled();
  });

  it("on the player switches the frame in place", async () => {
    const state = showState();
    await listed(state, "player");
    rows()[1]!.click();
    expect(marked()).toEqual(["2"]);
    expect(openPlayer).not.toHaveBeenCalled();
    expect(el(PLAYER_SUB_ID)!.textContent).toBe("Season 1 · Episode 2");
    expect(el(PLAYER_BOX_ID)!.textContent).toBe(PLAYER_TEXTS.loading);
    state.url = `${EMBED}s1e2`;
    t.fetches[0]!.resolve();
    await settle();
    expect(el(PLAYER_BOX_ID)!.querySelector("iframe")?.getAttribute("src")).toBe(`${EMBED}s1e2`);
  });
});
