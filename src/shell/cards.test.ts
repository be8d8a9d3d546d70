/*
 * Parses the markup of cards, tiles, placeholders and the error block into real elements, and
 * judges taps by the calls that reach a mocked `navigateTo`. A tap runs through the real
 * `onViewTap` and `openTile` and the rows handed to `useScreens`, so what the tests pin is the
 * screen and params that come out. The document, the mock's call list and the screen rows are
 * shared between tests, and the first `beforeEach` sets them up anew. The error tests need the
 * mock's `view` too, because `errorState` paints into it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  cardHtml,
  detailSkeletonHtml,
  errorState,
  ERROR_DEFAULT,
  ERROR_HEADING,
  onViewTap,
  platformTileHtml,
  PLAYER_DEFAULT_TITLE,
  playerSkeletonHtml,
  skeletonGrid,
  skeletonRow,
} from "./cards";
import { navigateTo as navigate } from "./nav";
import { useScreens } from "./screens";
import { BROWSE_SCREENS } from "../browse/screens";
import { TITLE_SCREENS } from "../title/screens";
import { pageToken, pathOf } from "../services/endpoints";

// The router is mocked: a tap is about the screen and params that the rows resolve it to.
vi.mock(import("./nav"), () => ({
  navigateTo: vi.fn(),
  currentEntry: null,
  // A getter, because `beforeEach` builds a new `#view` for each test: an element looked up once
  // would be missing at first and detached later. `currentEntry` stays null, so after a retry the
  // entry still counts as the same and the focus step runs.
  get view() {
    return document.getElementById("view");
  },
}));

/**
 * Holds the five characters that `esc` replaces. Left raw, `<c>` would parse as an element and a
 * quote would end an attribute early.
 */
const HOSTILE = `a&b<c>"d"'e'`;

/**
 * The parser decodes the entities again, so tests compare with the plain value and not with its
 * escaped spelling. The box stays out of the document.
 */
function fragment(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box;
}

/**
 * Calls the handler without dispatching. The target of an undispatched event is null, so an own
 * property is laid over the inherited getter.
 */
function tap(el: Element): void {
  const ev = new MouseEvent("click", { bubbles: true });
  Object.defineProperty(ev, "target", { value: el });
  onViewTap(ev);
}

// Calls recorded by the mock would otherwise add up over the tests and break the exact counts. The
// rows are set again because one test below brings its own, and the new body also drops elements
// and focus left by the test before.
beforeEach(() => {
  vi.mocked(navigate).mockClear();
  useScreens(BROWSE_SCREENS, TITLE_SCREENS);
  document.body.innerHTML = '<main id="view"></main>';
});

describe("cardHtml", () => {
  // Texts that read as numbers count as ratings: "7.25" becomes 7.25, and `toFixed(1)` rounds that
  // tie up to 7.3. Zero means unrated, not a badge of 0.0.
  it.each([
    [8, "8.0"],
    [6.78, "6.8"],
    ["7.25", "7.3"],
    [0, null],
    [undefined, null],
    [null, null],
    ["not a number", null],
  ])("rating %j gives the badge %j", (rating, shown) => {
    const badge = fragment(cardHtml({ id: "1", title: "X", rating })).querySelector(".card-rating");
    if (shown === null) expect(badge).toBeNull();
    else expect(badge?.textContent).toBe(`★ ${shown}`);
  });

  // The visible title and the visually hidden facts join into the name: "Cathedral" and ", rating
  // 5.6, 2020". A zero rating and an empty year drop out with their commas, and a card without
  // title and name still gets one.
  it.each([
    [{ title: "Cathedral", rating: 5.6, year: 2020 }, "Cathedral, rating 5.6, 2020"],
    [{ name: "Show", rating: 0, year: "", kind: "tv" }, "Show, TV"],
    [{ rating: "7.25" }, "Untitled, rating 7.3"],
  ])("names the card %j by its title, then each fact once: %j", (item, name) => {
    const card = fragment(cardHtml({ id: "1", ...item })).querySelector(".card")!;
    // what a screen reader reads of it: everything but what is hidden from it
    for (const hidden of card.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    expect(card.textContent).toBe(name);
  });

  it("writes the id, title and meta escaped, and the id reads back unchanged", () => {
    const box = fragment(cardHtml({ id: HOSTILE, title: HOSTILE, year: "<2020>", kind: "tv" }));
    const card = box.querySelector(".card")!;
    // Equal counts mean that nothing was parsed beside the card. An element parsed inside the
    // title would show in the title's text below, which would lack `<c>`.
    expect(box.querySelectorAll("*")).toHaveLength(box.querySelectorAll(".card, .card *").length);
    expect(card.tagName).toBe("BUTTON");
    // The exact list matters: a quote in the id that closed the attribute early would leave stray
    // attribute names here.
    expect(card.getAttributeNames()).toEqual(["type", "class", "data-title-id"]);
    expect(card.querySelector(".visually-hidden")?.textContent).toBe(", <2020>, TV");
    expect(card.getAttribute("data-title-id")).toBe(HOSTILE);
    expect(card.querySelector(".card-title")?.textContent).toBe(HOSTILE);
    expect(card.querySelector(".card-meta")?.textContent).toContain("<2020>");
    expect(card.querySelector("a, [href]")).toBeNull();
  });

  // The w500 in the address becomes w342, the card's poster size. Without a poster the image stays
  // in the card with an empty src.
  it("falls back to the name, then the default title, and sizes the poster", () => {
    const poster = "https://image.tmdb.org/t/p/w500/p.jpg";
    const named = fragment(cardHtml({ id: "1", name: "Show", poster }));
    expect(named.querySelector(".card-title")?.textContent).toBe("Show");
    expect(named.querySelector("img")?.getAttribute("src")).toBe("https://image.tmdb.org/t/p/w342/p.jpg");
    const bare = fragment(cardHtml({ id: "2" }));
    expect(bare.querySelector(".card-title")?.textContent).toBe("Untitled");
    expect(bare.querySelector("img")?.getAttribute("src")).toBe("");
  });

  // The first two parse as addresses but have another protocol. The third has no scheme, so `new
  // URL` throws without a base and the catch gives the empty text. The last one's `&` is escaped
  // in the markup and reads back as it was.
  it.each([
    ["javascript:alert(1)", ""],
    ["data:image/png;base64,AAAA", ""],
    ["//evil.example/p.png", ""],
    ["http://127.0.0.1:4301/img/p.png?a=1&b=2", "http://127.0.0.1:4301/img/p.png?a=1&b=2"],
  ])("takes a poster address %j only when it is http or https", (poster, src) => {
    const box = fragment(cardHtml({ id: "1", poster }));
    expect(box.querySelector("img")?.getAttribute("src")).toBe(src);
  });
});

describe("platformTileHtml", () => {
  // Both tiles are parsed together, so a name that broke out of the first would disturb the second
  // as well.
  it("carries id and name escaped, shows the logo only when there is one", () => {
    const box = fragment(
      platformTileHtml({ id: 8, name: HOSTILE }) +
        platformTileHtml({ id: 9, name: "P", logo: "https://x.test/l.png" }),
    );
    const [first, second] = [...box.querySelectorAll(".platform-card")];
    expect(first?.getAttribute("data-platform-id")).toBe("8");
    expect(first?.getAttribute("data-platform-name")).toBe(HOSTILE);
    expect(first?.querySelector("img")).toBeNull();
    expect(first?.textContent).toBe(HOSTILE);
    expect(second?.querySelector("img")?.getAttribute("src")).toBe("https://x.test/l.png");
  });
});

describe("onViewTap", () => {
  // Written by hand, with a `div` as the card, to show that the handler goes by data attributes
  // and not by tags. The ampersand is replaced before the quote: `t&1"` becomes `t&amp;1&quot;`,
  // while the other order would escape the ampersand of `&quot;` again.
  const TILES = `
    <div class="card" data-title-id="${`t&1"`.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}">
      <div class="poster"><img src=""><span class="card-rating"><span class="star">★</span> 7.0</span></div>
      <div class="card-title">T</div><div class="card-meta"><span>2020</span></div>
    </div>
    <div class="platform-card" data-platform-id="8" data-platform-name="Net &amp; Flix"><img src=""><span class="platform-name">N</span></div>
    <div class="platform-card" data-platform-id="a/b" data-platform-name="Odd"><span class="platform-name">O</span></div>
    <button class="cast" data-person-id="p1" data-person-name="Ann &lt;B&gt;"><img src=""><span class="n">Ann</span></button>
    <button class="cast" data-person-id="p2"><span class="n">?</span></button>
    <button class="cast" data-person-id="p3" data-person-name=""></button>
    <div class="genre-card" data-genre="Sci &amp; Fi"><div class="genre-overlay"><span class="genre-name">S</span></div></div>
    <span class="chip" data-genre="Drama">Drama</span>
    <button class="see-more">More</button>`;

  // Runs after the outer `beforeEach`, which has just made the empty `#view` that this fills.
  beforeEach(() => {
    document.getElementById("view")!.innerHTML = TILES;
  });

  const q = (sel: string) => document.querySelector(sel)!;

  // Each tap starts at a different depth, and `closest` climbs from there to the element with the
  // id. The second column serves only the test's name.
  it.each([
    [".card", "card itself"],
    [".card .poster", "poster holder"],
    [".card img", "poster image"],
    [".card .star", "rating badge star"],
    [".card .card-title", "title line"],
    [".card .card-meta span", "meta line"],
  ])("a tap on the %s (%s) opens the title's detail", (sel) => {
    tap(q(sel));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith("detail", { id: 't&1"' });
  });

  // The expected path comes from `pathOf` itself, so this pins the route and id handed on, not how
  // a path is spelled.
  it.each([
    ['[data-platform-id="8"] img', "Net & Flix", "8"],
    ['[data-platform-id="a/b"] .platform-name', "Odd", "a/b"],
  ])("a tap on a platform tile (%s) opens its list", (sel, title, id) => {
    tap(q(sel));
    expect(navigate).toHaveBeenCalledTimes(1);
    const path = pathOf("platformTitles", id, pageToken);
    expect(navigate).toHaveBeenCalledWith("list", { title, path, list: "platformTitles" });
  });

  // The second member has no name attribute and the third an empty one; both must reach the screen
  // as the empty text, not as null.
  it.each([
    ['[data-person-id="p1"] .n', { personId: "p1", name: "Ann <B>" }],
    ['[data-person-id="p2"] .n', { personId: "p2", name: "" }],
    ['[data-person-id="p3"]', { personId: "p3", name: "" }],
  ])("a tap on a cast member (%s) opens the person", (sel, params) => {
    tap(q(sel));
    expect(navigate).toHaveBeenCalledWith("person", params);
  });

  it.each([
    [".genre-card .genre-name", "Sci & Fi"],
    [".chip", "Drama"],
  ])("a tap on a genre tile or chip (%s) opens its genre list", (sel, genre) => {
    tap(q(sel));
    expect(navigate).toHaveBeenCalledWith("genreList", { genre });
  });

  // The event is cancelable because `preventDefault` has no effect on one that is not, and the
  // last check would then prove nothing. The tap on the view itself finds nothing since `closest`
  // looks upwards, never at the tiles below.
  it("does nothing outside every tile, and leaves the tap alone", () => {
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    Object.defineProperty(ev, "target", { value: q(".see-more") });
    onViewTap(ev);
    tap(q("#view"));
    expect(navigate).not.toHaveBeenCalled();
    expect(ev.defaultPrevented).toBe(false);
  });

  it("opens what a row names for its own tile kind, without a change to the tap handler", () => {
    // A row's `tile` is all a new tile kind needs: the attribute to look for and the params to
    // read. `render` does not run, as navigation is mocked.
    useScreens({
      extra: { render: () => undefined, tile: { attr: "data-extra", params: () => ({ x: 1 }) } },
    });
    document.getElementById("view")!.innerHTML = '<button data-extra="1"><span>go</span></button>';
    tap(q("[data-extra] span"));
    expect(navigate).toHaveBeenCalledExactlyOnceWith("extra", { x: 1 });
  });

  // Here the browser's own dispatch sets the target and the click bubbles up to the view, which
  // the `tap` helper skips.
  it("works as the view's listener for real dispatched taps on a text node's element", () => {
    const view = q("#view");
    view.addEventListener("click", onViewTap);
    (q(".card .card-title") as HTMLElement).click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith("detail", { id: 't&1"' });
    view.removeEventListener("click", onViewTap);
  });
});

describe("placeholders", () => {
  // A count of 0 falls back to 12 just as a missing one does, so the grid never comes out empty
  // for it.
  it.each([
    [undefined, 12],
    [0, 12],
    [9, 9],
  ])("skeletonGrid(%j) gives %i cards and nothing around them", (count, n) => {
    const box = fragment(skeletonGrid(count));
    expect(box.children).toHaveLength(n);
    expect([...box.children].every((c) => c.classList.contains("skel-card"))).toBe(true);
  });

  it("skeletonRow gives 4 cards in one row, and the detail and player placeholders hold one", () => {
    const row = fragment(skeletonRow());
    expect(row.children).toHaveLength(1);
    expect(row.firstElementChild!.querySelectorAll(".skel-card")).toHaveLength(4);
    const detail = fragment(detailSkeletonHtml());
    expect(detail.querySelectorAll(".skel-block")).toHaveLength(6);
    expect(detail.querySelectorAll(".skel-row")).toHaveLength(1);
    const player = fragment(playerSkeletonHtml("x"));
    expect(player.querySelectorAll(".skel-row .skel-card")).toHaveLength(4);
  });

  // `openTile` finds tiles by these attributes alone, so a placeholder without them cannot open a
  // screen. The hostile player title is included because it must not add one.
  it("no placeholder carries data or reacts to a tap", () => {
    const all = fragment(skeletonRow() + skeletonGrid() + detailSkeletonHtml() + playerSkeletonHtml(HOSTILE));
    expect(
      all.querySelector("[data-title-id], [data-platform-id], [data-person-id], [data-genre]"),
    ).toBeNull();
  });

  it.each([
    [HOSTILE, HOSTILE],
    ["", PLAYER_DEFAULT_TITLE],
    [undefined, PLAYER_DEFAULT_TITLE],
  ])("playerSkeletonHtml(%j) shows %j as text", (title, shown) => {
    const box = fragment(playerSkeletonHtml(title));
    expect(box.querySelector(".skel-player-title")?.textContent).toBe(shown);
    expect(box.querySelector(".skel-player-title")?.children).toHaveLength(0);
  });
});

describe("errorState", () => {
  // The second call replaces the first block together with its button and listener. This retry
  // paints nothing, so the button stays and answers both clicks.
  it("replaces the view, escapes the message, and a second call leaves one block with the second retry", () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = document.getElementById("view")!;
    view.innerHTML = "<p>screen</p>";
    errorState("first", first);
    errorState(HOSTILE, second);
    expect(view.querySelectorAll(".error-state")).toHaveLength(1);
    expect(view.children).toHaveLength(1);
    expect(view.querySelector(".error-msg")?.textContent).toBe(HOSTILE);
    const button = view.querySelector("button")!;
    button.click();
    button.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });

  // Painting the error removes the focused heading, which leaves the focus on the body;
  // `errorState` takes that as free to move. The `tabindex` of -1 lets the new heading accept it.
  it("tells the failure: a heading that takes the focus and names the page, and an alert", () => {
    const view = document.getElementById("view")!;
    view.innerHTML = '<h1 tabindex="-1">Screen</h1>';
    view.querySelector("h1")!.focus();
    errorState("No answer", () => {});
    const heading = view.querySelector("h1")!;
    expect(heading.textContent).toBe(ERROR_HEADING);
    expect(document.activeElement).toBe(heading);
    expect(document.title).toMatch(new RegExp(`^${ERROR_HEADING} – `));
    expect(view.querySelector('[role="alert"]')?.textContent).toBe("No answer");
  });

  it("leaves the focus where the viewer put it outside the view", () => {
    document.body.insertAdjacentHTML("beforeend", '<button id="elsewhere">x</button>');
    document.getElementById("elsewhere")!.focus();
    errorState("No answer", null);
    expect(document.activeElement?.id).toBe("elsewhere");
  });

  // The retry paints a skeleton at once and its heading one timer later, so focusing straight
  // after the retry would find no heading. The wait of 10 ms lets both happen before the check.
  it("after a retry, puts the focus on the heading that the retry paints", async () => {
    const view = document.getElementById("view")!;
    errorState("No answer", () => {
      view.innerHTML = '<div class="skel"></div>';
      setTimeout(() => (view.innerHTML = "<h1>Again</h1>"));
    });
    view.querySelector("button")!.click();
    await new Promise((r) => setTimeout(r, 10));
    expect(document.activeElement).toBe(view.querySelector("h1"));
  });

  it.each([[""], [null], [undefined]])("shows the default text for the message %j", (message) => {
    errorState(message, () => {});
    expect(document.querySelector(".error-msg")?.textContent).toBe(ERROR_DEFAULT);
  });
});
