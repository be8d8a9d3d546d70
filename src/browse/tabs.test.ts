/*
 * Checks what the genres and platforms tabs paint while their request is open, once it is answered
 * or fails, and after leaving and coming back. Rendering a tab calls the mocked `api`, which parks
 * the call in `pending`; a test then settles it by path through `answer` or `failPath` and reads
 * the page. Both helpers wait one timer turn, so the tab's promise handlers have run before the
 * next assertion. The page markup, the two request lists and the router are set up again before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { api } from "../services/cache";
import { pathOf } from "../services/endpoints";
import { FALLBACK_PLATFORMS } from "../services/platforms";
import { ERROR_RETRY_ID } from "../shell/cards";
import { currentEntry, goBack, initNav, navigate, view } from "../shell/nav";
import { useScreens } from "../shell/screens";
import { BROWSE_SCREENS } from "./screens";
import {
  GENRES_GRID_ID,
  PLATFORMS_FILTER_ID,
  PLATFORMS_GRID_ID,
  PLATFORMS_MORE_ID,
  TAB_TEXTS,
  renderGenres,
  renderPlatforms,
} from "./tabs";

// The two tabs through the real router with an entitled viewer and a catalogue client that answers
// when the test says so.

vi.mock(import("../services/session"), async (real) => ({
  ...(await real()),
  authToken: () => "token",
  subActive: () => true,
}));
vi.mock(import("../services/cache"), async (real) => ({ ...(await real()), api: vi.fn() }));

/**
 * One `api` call that no helper has settled yet. Several may share a path, as when a tab is
 * rendered twice.
 */
type Pending = { path: string; resolve(v: unknown): void; reject(e: unknown): void };
let pending: Pending[] = [];
let requested: string[] = [];
/**
 * A zero timer fires only after the queued promise callbacks have run, so a whole then/catch chain
 * is finished by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Gives the same reply to every open request of the path, and fails at once if there is none. The
 * hits leave `pending` before they resolve, so a request made in response stays open for a later
 * call.
 */
async function answer(path: string, reply: unknown): Promise<void> {
  const hits = pending.filter((q) => q.path === path);
  expect(hits.length, `a request of ${path}`).toBeGreaterThan(0);
  pending = pending.filter((q) => q.path !== path);
  for (const p of hits) p.resolve(reply);
  await settle();
}
async function failPath(path: string): Promise<void> {
  const hits = pending.filter((q) => q.path === path);
  pending = pending.filter((q) => q.path !== path);
  for (const p of hits) p.reject(new Error("All servers failed"));
  await settle();
}

const PLATFORMS = pathOf("platformIndex");
const GENRES = pathOf("genreIndex");
const platforms = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 500 + i, name: `Stream ${i}`, logo: "" }));

const tileIds = () =>
  [...document.querySelectorAll(`#${PLATFORMS_GRID_ID} .platform-card`)].map((t) =>
    t.getAttribute("data-platform-id"),
  );
const filterBox = () => document.getElementById(PLATFORMS_FILTER_ID) as HTMLInputElement;
/**
 * Setting `value` from a script fires no input event, so it is dispatched by hand. The tab
 * repaints inside that event, which is why callers need not wait.
 */
function type(text: string): void {
  filterBox().value = text;
  filterBox().dispatchEvent(new Event("input"));
}
const moreControl = () => document.getElementById(PLATFORMS_MORE_ID);

beforeEach(() => {
  document.body.innerHTML = `<main id="view"></main><nav id="bottomnav"></nav>`;
  pending = [];
  requested = [];
  vi.mocked(api).mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        // `requested` records each call and keeps it after settling, while `pending` loses it.
        requested.push(path);
        pending.push({ path, resolve, reject });
      }),
  );
  initNav();
  // Fixed markup for the other screen, so that a late paint by a tab would show up as a
  // difference.
  const other = () => {
    view!.innerHTML = "<p>other</p>";
  };
  useScreens(BROWSE_SCREENS, { detail: { render: other } });
});

describe("the genres tab", () => {
  it("shows 9 placeholders, then every genre of the reply in its order", async () => {
    navigate("genres");
    expect(document.querySelectorAll(`#${GENRES_GRID_ID} .skel-genre`)).toHaveLength(9);
    const names = Array.from({ length: 20 }, (_, i) => `G${i}`);
    await answer(GENRES, { items: names.map((name) => ({ name })) });
    const tiles = [...document.querySelectorAll(`#${GENRES_GRID_ID} .genre-card`)];
    expect(tiles.map((t) => t.getAttribute("data-genre"))).toEqual(names);
  });

  it.each([{}, { items: [] }])("leaves an empty grid for the reply %j", async (reply) => {
    navigate("genres");
    await answer(GENRES, reply);
    expect(document.getElementById(GENRES_GRID_ID)!.innerHTML).toBe("");
  });

  it("shows the error view on a failure; its retry shows the placeholders and asks again", async () => {
    navigate("genres");
    await failPath(GENRES);
    expect(view!.querySelector(".error-msg")!.textContent).toBe("All servers failed");
    document.getElementById(ERROR_RETRY_ID)!.click();
    expect(requested).toEqual([GENRES, GENRES]);
    expect(document.querySelectorAll(`#${GENRES_GRID_ID} .skel-genre`)).toHaveLength(9);
  });

  it("paints nothing once left, nor for an earlier render of the same entry", async () => {
    navigate("genres");
    navigate("detail", { id: "1" });
    // The genres request outlives its screen; its failure must not put the error view over the new
    // one.
    await failPath(GENRES);
    expect(view!.innerHTML).toBe("<p>other</p>");

    navigate("genres");
    const entry = currentEntry!;
    const first = pending[0]!;
    // The entry is still the current one here, so only the render counter can tell the first reply
    // from the second.
    renderGenres(entry, false);
    first.resolve({ items: [{ name: "Old" }] });
    await settle();
    expect(document.querySelectorAll(".genre-card")).toHaveLength(0);
    // This also resolves the first request again, which has no effect on a promise already
    // settled.
    await answer(GENRES, { items: [{ name: "New" }] });
    expect(document.querySelector(".genre-card")!.getAttribute("data-genre")).toBe("New");
  });
});

describe("the platforms tab", () => {
  it("shows 24 placeholders, then 48 platforms at a time with the count of the rest", async () => {
    navigate("platforms");
    expect(document.querySelectorAll(`#${PLATFORMS_GRID_ID} .skel-platform`)).toHaveLength(24);
    await answer(PLATFORMS, { items: platforms(100) });
    expect(tileIds()).toHaveLength(48);
    expect(moreControl()!.textContent).toBe(TAB_TEXTS.more(52));
    moreControl()!.click();
    expect(tileIds()).toHaveLength(96);
    expect(moreControl()!.textContent).toBe(TAB_TEXTS.more(4));
    moreControl()!.click();
    expect(tileIds()).toHaveLength(100);
    expect(moreControl()).toBeNull();
    // The kept value is the page size, 48 + 48 + 48, not the 100 tiles that exist.
    expect(currentEntry!.state.shown).toBe(144);
  });

  it.each([
    ["fails", () => failPath(PLATFORMS)],
    ["cannot be read", () => answer(PLATFORMS, "<html>")],
    ["gives no platforms", () => answer(PLATFORMS, { items: [] })],
    ["gives only entries that are not records", () => answer(PLATFORMS, { items: [null, 7, "x", [1]] })],
  ])("shows the built-in platforms, without a more control, when the service %s", async (_, reply) => {
    navigate("platforms");
    await reply();
    expect(tileIds()).toEqual(FALLBACK_PLATFORMS.map((p) => String(p.id)));
    expect(moreControl()).toBeNull();
  });

  it("keeps only the records of a platform list", async () => {
    navigate("platforms");
    await answer(PLATFORMS, { items: [{ id: 1, name: "One" }, null, "two", { id: 3, name: "Three" }] });
    expect(tileIds()).toEqual(["1", "3"]);
  });

  it("filters by the trimmed text in any letter case, with the page size kept", async () => {
    navigate("platforms");
    // The entry without a name counts as an empty name: no filter text matches it, but it shows
    // when the filter is empty.
    await answer(PLATFORMS, {
      items: [...platforms(60), { id: 1, name: "Blue ÄRIA" }, { id: 2 }, { id: 3, name: "the äria room" }],
    });
    moreControl()!.click();
    type("  äRia ");
    expect(tileIds()).toEqual(["1", "3"]);
    expect(currentEntry!.state.filter).toBe("  äRia ");
    type("nothing like it");
    expect(tileIds()).toEqual([]);
    expect(document.getElementById(PLATFORMS_GRID_ID)!.textContent).toBe(TAB_TEXTS.noPlatforms);
    type("");
    // All 63 fit because the page size is still 96 from the earlier click; at 48 the grid would be
    // cut short.
    expect(tileIds()).toHaveLength(63);
  });

  it("filters the built-in list as the viewer types before the reply, and after a failure", async () => {
    navigate("platforms");
    type("halcyon");
    expect(tileIds()).toEqual(["2784", "2785"]);
    await failPath(PLATFORMS);
    expect(tileIds()).toEqual(["2784", "2785"]);
  });

  it("comes back on Back with the typed text, the page size, and a fresh request", async () => {
    navigate("platforms");
    await answer(PLATFORMS, { items: platforms(120) });
    moreControl()!.click();
    // The quote and the tag would break out of the input's `value` attribute if they were not
    // escaped, and the outer spaces show that the text is kept untrimmed.
    const typed = ` Stream 1"<b> `;
    type(typed);
    navigate("list", { title: "x", path: pathOf("platformTitles", 1) });
    requested = [];
    goBack();
    expect(filterBox().value).toBe(typed);
    expect(requested).toEqual([PLATFORMS]);
    await answer(PLATFORMS, { items: [...platforms(120), { id: 9, name: `Stream 1"<b>` }] });
    expect(tileIds()).toEqual(["9"]);
    type("");
    // The list now has 121 platforms, and the kept page size of 96 limits it.
    expect(tileIds()).toHaveLength(96);
  });

  it("opens fresh from the bar: no kept filter, 48 tiles", async () => {
    navigate("platforms");
    type("x");
    // Without the restoring flag the render ignores what the entry has kept, the typed "x"
    // included.
    renderPlatforms(currentEntry, false);
    expect(filterBox().value).toBe("");
    await answer(PLATFORMS, { items: platforms(60) });
    expect(tileIds()).toHaveLength(48);
  });
});
