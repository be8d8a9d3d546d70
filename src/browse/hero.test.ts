/*
 * Drives the hero carousel through real navigation on a fake clock: each test sets the hero feed,
 * opens home, lets the promises settle and then reads the painted markup. Time moves only when a
 * test advances it, so a rotation is one step of 6000 ms and the number of pending timers shows
 * whether the slideshow runs. The hero keeps its slide, timer and pause choice in module
 * variables, so they have to be reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { api } from "../services/cache";
import { pathOf } from "../services/endpoints";
import type { TitleItem } from "../services/types";
import { currentEntry, goBack, initNav, navigate, view } from "../shell/nav";
import { HERO_PAUSE_ID, HERO_PAUSE_TEXTS, HERO_ROTATE_MS, initHero, paintHero } from "./hero";
import { useScreens } from "../shell/screens";
import { BROWSE_SCREENS } from "./screens";
import { initSearch, searchOpen, toggleSearch } from "./search";

// The hero runs inside real home renders through the real router, with a signed-in, entitled
// viewer. The catalogue client answers the hero feed with `feed` and leaves everything else open.

vi.mock(import("../services/session"), async (real) => ({
  ...(await real()),
  authToken: () => "token",
  subActive: () => true,
}));
// The rest of the module stays real; `api` gets its answers in `beforeEach`.
vi.mock(import("../services/cache"), async (real) => ({ ...(await real()), api: vi.fn() }));

let feed: unknown = { items: [] };

const item = (n: number, extra: Partial<TitleItem> = {}): TitleItem => ({
  id: `t${n}`,
  title: `Title ${n}`,
  poster: `http://pics.test/poster/${n}.png`,
  backdrop: `http://pics.test/backdrop/${n}.png`,
  ...extra,
});
const items = (count: number) => Array.from({ length: count }, (_, i) => item(i));

/**
 * Lets the chain from the feed's answer to the paint run out. It uses microtasks only, so the fake
 * clock stays where it is.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Looked up on each call, because a new visit may build another holder and each slide rewrites
 * what is inside it.
 */
const holder = () => document.getElementById("homeHero")!;
const shownTitle = () => holder().querySelector(".hero-title")?.textContent;
const dots = () => [...holder().querySelectorAll<HTMLElement>(".hero-dot")];
/** The slide whose dot is lit. */
const shownSlide = () => dots().findIndex((d) => d.classList.contains("on"));
const meta = () => holder().querySelector(".hero-meta")!.textContent;

/** A fresh home visit whose hero feed answers with `list`. */
async function openHome(list: unknown): Promise<void> {
  // Set before navigating, since the mocked `api` reads `feed` at the moment home asks for it.
  feed = { items: list };
  navigate("home");
  await flush();
}

beforeEach(() => {
  // Installed before any render, so the rotation's `setInterval` lands on the fake clock and
  // `getTimerCount()` can see it.
  vi.useFakeTimers();
  document.body.innerHTML = `<main id="view"></main><nav id="bottomnav"></nav><div id="searchOverlay" class="hidden"></div>`;
  // Other requests never settle, so only the hero's reply can change the page.
  vi.mocked(api).mockImplementation((path: string) =>
    path === pathOf("heroFeed") ? Promise.resolve(feed) : new Promise(() => {}),
  );
  initNav();
  useScreens(BROWSE_SCREENS);
  initSearch();
});

afterEach(() => {
  if (searchOpen) toggleSearch();
  // Clears the interval while the fake clock that owns it is still installed, and drops the pause
  // choice, which would otherwise carry over into the next test.
  initHero();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("slides", () => {
  it.each([
    [
      "5 items of which 2 have a backdrop",
      [
        item(0, { backdrop: "" }),
        item(1),
        item(2, { backdrop: undefined }),
        item(3),
        item(4, { backdrop: "" }),
      ],
      ["Title 1", "Title 3"],
    ],
    [
      "items none of which has a backdrop",
      [item(0, { backdrop: "" }), item(1, { backdrop: "" }), item(2, { backdrop: "" })],
      ["Title 0", "Title 1", "Title 2"],
    ],
  ])("from %s", async (_name, list, shown) => {
    await openHome(list);
    expect(dots()).toHaveLength(shown.length);
    const seen = [shownTitle()];
    // Takes one step more than there are slides to prove the wrap: with two slides the titles seen
    // are Title 1, Title 3, Title 1.
    for (let i = 1; i <= shown.length; i++) {
      vi.advanceTimersByTime(6000);
      seen.push(shownTitle());
    }
    expect(seen).toEqual([...shown, shown[0]]);
  });

  it("shows the poster of an item without a backdrop", async () => {
    await openHome([item(0, { backdrop: "" })]);
    expect(holder().querySelector("img.backdrop")!.getAttribute("src")).toBe("http://pics.test/poster/0.png");
  });

  it.each([
    ["one item", [item(0)]],
    [
      "several items of which one has a backdrop",
      [item(0, { backdrop: "" }), item(1), item(2, { backdrop: "" })],
    ],
  ])("with %s shows one slide without dots and without rotation", async (_name, list) => {
    // With one backdrop among three items the filter leaves a single slide, Title 1, so the count
    // that matters is that of slides, not of items.
    await openHome(list);
    expect(shownTitle()).toBe(list.length === 1 ? "Title 0" : "Title 1");
    expect(dots()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("writes service text escaped and shows no picture for an address that is not http(s)", async () => {
    // The backdrop is non-empty text, so it is chosen over the poster even though its address is
    // refused; the slide gets an empty `src` rather than the poster.
    await openHome([
      item(0, { title: `<img src=x onerror=alert(1)> & "q"`, backdrop: "javascript:alert(1)" }),
    ]);
    expect(shownTitle()).toBe(`<img src=x onerror=alert(1)> & "q"`);
    // One image means the tag in the title stayed text; had it been parsed, there would be two.
    expect(holder().querySelectorAll("img")).toHaveLength(1);
    expect(holder().querySelector("img")!.getAttribute("src")).toBe("");
  });
});

describe("meta line", () => {
  // The year's separator depends on a rating before it, while the genres bring their own in every
  // case. Genres without rating or year therefore start with the dot, as in "•Drama, Crime, War".
  it.each([
    ["a rating of 7 as 7.0, then the year", { rating: 7, year: "2021" }, "★ 7.0•2021"],
    ["no rating and no separator for rating 0", { rating: 0, year: "2021" }, "2021"],
    ["no rating for one that is no number", { rating: "n/a", year: 2021 }, "2021"],
    [
      "the first three of four genres",
      { genreNames: ["Drama", "Crime", "War", "Music"] },
      "•Drama, Crime, War",
    ],
    ["a single genre alone", { rating: 6.78, genreNames: ["Drama"] }, "★ 6.8•Drama"],
    ["no genres when genreNames is not a list", { year: "1999", genreNames: "Drama" }, "1999"],
  ])("shows %s", async (_name, extra, text) => {
    await openHome([item(0, extra)]);
    expect(meta()).toBe(text);
  });
});

describe("rotation", () => {
  it("stops at a screen change and starts again with the next home render", async () => {
    await openHome(items(3));
    expect(vi.getTimerCount()).toBe(1);
    navigate("detail", { id: "t0" });
    // Leaving home clears the interval itself; it does not merely skip its ticks.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30000);
    // home, shown again, finds the slide it was left on
    goBack();
    await flush();
    expect(shownSlide()).toBe(0);
    vi.advanceTimersByTime(6000);
    expect(shownSlide()).toBe(1);
  });

  it("runs one interval after two paints", async () => {
    await openHome(items(4));
    // Paints again over the running slideshow. If the first interval survived, 6 s would bring two
    // steps and show Title 2 instead of Title 1.
    paintHero(items(4), currentEntry);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(6000);
    expect(shownTitle()).toBe("Title 1");
    expect(dots().map((d) => d.classList.contains("on"))).toEqual([false, true, false, false]);
  });

  // The limit is exclusive: 421 pauses, 420 already counts as in sight.
  it.each([
    ["the view is scrolled beyond 420", () => (view!.scrollTop = 421), () => (view!.scrollTop = 420)],
    ["the search overlay is open", () => toggleSearch(), () => toggleSearch()],
    [
      "the page is in the background",
      () => vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden"),
      () => vi.restoreAllMocks(),
    ],
  ])("pauses while %s and moves on at the first tick after", async (_name, pause, resume) => {
    await openHome(items(3));
    pause();
    // Two ticks pass and return early while the interval keeps running. Missed steps are not made
    // up: after resuming, the tick at 18 s moves from slide 0 to slide 1 only.
    vi.advanceTimersByTime(12000);
    expect(shownSlide()).toBe(0);
    resume();
    vi.advanceTimersByTime(6000);
    expect(shownSlide()).toBe(1);
  });

  it("moves on from a slide chosen by a dot, without restarting the timer", async () => {
    await openHome(items(5));
    // 5900 ms and the later 100 ms complete the first 6 s interval. The dot shows slide 2 in
    // between, and that same tick goes on to slide 3; a restarted timer would still have 5900 ms
    // to go.
    vi.advanceTimersByTime(5900);
    dots()[2]!.click();
    expect(shownTitle()).toBe("Title 2");
    vi.advanceTimersByTime(100);
    expect(shownTitle()).toBe("Title 3");
  });

  it("does not move a carousel painted for an entry that is no longer shown", async () => {
    await openHome(items(3));
    // The second visit gets its own entry, so a carousel painted for the old one fails the
    // `currentEntry !== entry` check at each tick and stays on slide 0.
    const old = currentEntry;
    navigate("home");
    paintHero(items(3), old);
    vi.advanceTimersByTime(12000);
    expect(shownSlide()).toBe(0);
  });
});

describe("the pause control", () => {
  const control = () => document.getElementById(HERO_PAUSE_ID)!;
  // Only a query containing "reduce" can match, so other media queries stay false. `afterEach`
  // removes the stub.
  const reducedMotion = (on: boolean) =>
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: on && q.includes("reduce") }));

  it("stops the rotation, timer and all, until it is pressed again, and keeps the focus", async () => {
    await openHome(items(3));
    expect(control().getAttribute("aria-label")).toBe(HERO_PAUSE_TEXTS.pause);
    // The control is fetched afresh for each step, because a press rewrites the slide and replaces
    // the button.
    control().click();
    expect(control().getAttribute("aria-label")).toBe(HERO_PAUSE_TEXTS.play);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(HERO_ROTATE_MS * 3);
    expect(shownSlide()).toBe(0);
    // pressed by keyboard: the focus on the control does not hold a slideshow asked to play
    control().focus();
    control().click();
    // The focused button was replaced by the press, so this holds only because the hero focuses
    // the new one with the same id.
    expect(document.activeElement).toBe(control());
    expect(control().getAttribute("aria-label")).toBe(HERO_PAUSE_TEXTS.pause);
    vi.advanceTimersByTime(HERO_ROTATE_MS);
    expect(shownSlide()).toBe(1);
    expect(document.activeElement).toBe(control());
  });

  // Without a press the viewer's choice is still null, so the exception for a control pressed to
  // play does not apply and focus inside the hero holds it.
  it("holds still while only tabbed to, as any control of the hero does", async () => {
    await openHome(items(3));
    control().focus();
    vi.advanceTimersByTime(HERO_ROTATE_MS * 2);
    expect(shownSlide()).toBe(0);
  });

  // The choice lives in the module, not in the navigation entry, so a fresh entry for home does
  // not clear it.
  it("stays paused on the next visit of home", async () => {
    await openHome(items(3));
    control().click();
    navigate("home");
    await flush();
    expect(control().getAttribute("aria-label")).toBe(HERO_PAUSE_TEXTS.play);
    vi.advanceTimersByTime(HERO_ROTATE_MS * 2);
    expect(shownSlide()).toBe(0);
  });

  it("starts paused under a wish for less motion, and plays when the viewer asks", async () => {
    // Stubbed before home opens, because the first paint already decides whether to start a timer.
    // The later press stores an explicit choice to play, which outranks the preference.
    reducedMotion(true);
    await openHome(items(3));
    expect(control().getAttribute("aria-label")).toBe(HERO_PAUSE_TEXTS.play);
    vi.advanceTimersByTime(HERO_ROTATE_MS * 2);
    expect(shownSlide()).toBe(0);
    control().click();
    vi.advanceTimersByTime(HERO_ROTATE_MS);
    expect(shownSlide()).toBe(1);
  });

  it("is not there for a single slide, which never moves", async () => {
    await openHome(items(1));
    expect(document.getElementById(HERO_PAUSE_ID)).toBeNull();
  });
});

describe("return through Back", () => {
  it("shows the slide last shown; a new visit starts at the first", async () => {
    await openHome(items(5));
    // Two ticks lead from slide 0 to slide 2, and each slide shown is stored in the entry that
    // Back returns to.
    vi.advanceTimersByTime(12000);
    expect(shownTitle()).toBe("Title 2");
    navigate("detail", { id: "t2" });
    goBack();
    await flush();
    expect(shownTitle()).toBe("Title 2");
    expect(dots()[2]!.classList.contains("on")).toBe(true);

    // A forward visit has an entry with no stored slide, so it falls back to 0.
    navigate("home");
    await flush();
    expect(shownTitle()).toBe("Title 0");
  });

  it("wraps the slide into range when the feed has fewer slides now", async () => {
    await openHome(items(5));
    dots()[4]!.click();
    navigate("detail", { id: "t4" });
    // Replaced before going back, as home asks for the feed again. The stored slide 4 then wraps
    // among three slides: 4 % 3 = 1.
    feed = { items: items(3) };
    goBack();
    await flush();
    expect(shownSlide()).toBe(1);
    expect(shownTitle()).toBe("Title 1");
  });
});

describe("buttons and preload", () => {
  it.each(["heroPlay", "heroMore"])("%s opens the detail screen of the title shown", async (id) => {
    await openHome(items(3));
    // One tick first, so the buttons must follow the slide now shown: they are bound again with
    // each slide and open `t1`, not `t0`.
    vi.advanceTimersByTime(6000);
    document.getElementById(id)!.click();
    expect(currentEntry?.screen).toBe("detail");
    expect(currentEntry?.params).toEqual({ id: "t1" });
  });

  it("opens a title whose id the feed sends as a number by its id as text, as a card would", async () => {
    await openHome([{ id: 42 as unknown as string, title: "Numbered", backdrop: "http://pics.test/b.png" }]);
    document.getElementById("heroPlay")!.click();
    expect(currentEntry?.params).toEqual({ id: "42" });
  });

  it("loads the next slide's picture ahead at its raw address", async () => {
    const loaded: string[] = [];
    // Records each address assigned to an `Image`. It must be in place before home opens, since
    // the first paint already preloads the second slide.
    vi.stubGlobal(
      "Image",
      class {
        set src(value: string) {
          loaded.push(value);
        }
      },
    );
    await openHome([item(0), item(1, { backdrop: "http://pics.test/b.png?a=1&b=2" }), item(2)]);
    // The address goes to a property, not into markup, so "&" must not become an entity; an
    // escaped one would load a different address.
    expect(loaded).toEqual(["http://pics.test/b.png?a=1&b=2"]);
    vi.advanceTimersByTime(6000);
    // After the tick slide 1 is shown, and the picture fetched ahead is that of slide 2.
    expect(loaded.at(-1)).toBe("http://pics.test/backdrop/2.png");
  });
});
