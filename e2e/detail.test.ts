// The title detail screen in Chromium against the demo service: opened from home's cards and hero,
// its facts, cast and related titles, My List, a server picked on the player and remembered for the
// next title, and a failed load that its retry repairs.

import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { DEFAULT_SEED, HOSTILE_ID, buildSeed } from "../demo/seed";
import { pathOf } from "../src/services/endpoints";
import { serverPrefKey, watchlistKey } from "../src/services/keys";
import { signIn, type HarnessPage, useHarness } from "./harness";

/**
 * The hostileTitle option is given here and again to buildSeed below, so the expected values come
 * from a seed built with the same option as the service under test.
 */
const h = useHarness({ reset: false, hostileTitle: true });

// The tests share one demo service, and one of them adds faults to it, so each test begins with a
// reset.
beforeEach(() => h.demo.reset());

/**
 * Expected names, counts and genres are read from this seed instead of being written out, so a
 * changed seed changes the expectations with it.
 */
const SEED = buildSeed(DEFAULT_SEED, { hostileTitle: true });
/** A movie with language servers besides the numbered ones (its id ends in an even number). */
const MOVIE = "1002";
/**
 * A second movie, used to see whether a server picked on MOVIE carries over, and as the title
 * whose load fails.
 */
const OTHER_MOVIE = "1004";

/**
 * Signs in with the first demo account that has a plan and returns the storage entries a new page
 * starts with. The extra entries are spread last, so they win over a sign-in entry of the same
 * key. If no account had a plan, the non-null assertion would not help and the read of email would
 * throw.
 */
async function signedIn(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  return { ...(await signIn(h, DEMO_ACCOUNTS.find((a) => a.plan)!.email)).storage, ...extra };
}

/** A page on home with its first row painted and the splash gone, so taps reach the page. */
async function onHome(storage: Record<string, string>): Promise<HarnessPage> {
  const page = await h.newPage({ storage, load: true });
  await page.waitForSelector("#homeRow-0 .card");
  await page.waitForSelector("#splash", { state: "detached" });
  return page;
}

/**
 * Waits until the element exists and reads the first match, so it can follow a tap directly.
 */
const text = (page: HarnessPage, sel: string) => page.locator(sel).first().textContent();
/**
 * Unlike text, this does not wait: it reports what is there right now, 0 included. Wait for the
 * screen to be painted before counting, or a check for 0 passes too early.
 */
const count = (page: HarnessPage, sel: string) => page.locator(sel).count();
/**
 * Navigates through the page's own test hook, so a title can be opened even if no card on home
 * shows it. The id is handed over as an argument because the function runs in the page and cannot
 * see the test's variables.
 */
const openTitle = (page: HarnessPage, id: string) =>
  page.evaluate((tid) => (window as any).__qvTest.navigate("detail", { id: tid }), id);
const back = (page: HarnessPage) => page.evaluate(() => (window as any).onNativeBack());
/**
 * The parameter is a log length taken before the action. With 12 entries logged at that moment,
 * slice(12) leaves just the requests made afterwards.
 */
const sourceAsks = (from: number) =>
  h.demo.log.slice(from).filter((r) => r.method === "GET" && r.path.startsWith("/stream/"));

describe("the detail screen", () => {
  it("opens from a home card with its facts, cast and related titles, and adds the title to My List", async () => {
    const page = await onHome(await signedIn());
    const card = page.locator("#homeRow-0 .card").first();
    // The id is read off the card, so the test does not depend on which title home puts first.
    const id = (await card.getAttribute("data-title-id"))!;
    const seed = SEED.byId.get(id)!;
    await card.tap();
    await page.waitForSelector(".detail-meta");
    expect(await text(page, ".detail-title")).toBe(seed.name);
    expect(await text(page, ".detail-meta")).toContain(seed.year);
    expect(await text(page, ".detail-meta")).toContain(seed.kind === "tv" ? "TV Show" : "Movie");
    // The screen caps its lists: a cast of 20 must give 14 entries, a cast of 5 gives 5. Related
    // titles are capped the same way at 18.
    expect(await count(page, ".cast")).toBe(Math.min(seed.cast.length, 14));
    expect(await count(page, ".row-scroll .card")).toBe(Math.min(seed.similarIds.length, 18));
    expect(await count(page, ".chip")).toBe(seed.genreNames.length);

    await page.tap("#watchlistBtn");
    expect(await text(page, "#watchlistBtn")).toBe("✓ In My List");
    // A missing key is read as an empty list, so a title that was not saved fails on the
    // comparison below and not on a null.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]"), watchlistKey);
    expect(stored.map((e: { id: string }) => e.id)).toEqual([id]);

    // Back on home and into the same title again: the label shows what the list holds.
    await back(page);
    await page.locator("#homeRow-0 .card").first().tap();
    await page.waitForSelector(".detail-meta");
    expect(await text(page, "#watchlistBtn")).toBe("✓ In My List");
    expect(page.errors).toEqual([]);
  });

  it.each([["#heroPlay"], ["#heroMore"]])("opens the hero's title from %s", async (button) => {
    const page = await onHome(await signedIn());
    // Read before the tap, while home is still the current screen, to be compared with the title
    // shown after it.
    const heroTitle = await text(page, "#homeHero .hero-title");
    await page.tap(button);
    await page.waitForSelector(".detail-meta");
    expect(await text(page, ".detail-title")).toBe(heroTitle);
    const nav = await page.evaluate(() => (window as any).__qvTest.navState());
    expect(nav.screens).toEqual(["home", "detail"]);
  });

  it("shows a show's seasons and first episodes, and a genre chip opens that genre", async () => {
    // Requires more than one season, so the season list has a real choice and the check for Season
    // 1 means something.
    const show = SEED.titles.find((t) => t.kind === "tv" && t.seasons.length > 1)!;
    const page = await onHome(await signedIn());
    await openTitle(page, show.id);
    await page.waitForSelector("#epList .ep");
    expect(await text(page, "#seasonDd .dd-v")).toBe("Season 1");
    expect(await count(page, "#epList .ep")).toBe(show.seasons[0]!.episodes.length);
    // The selector matches every chip and tap takes the first, which is why genreNames[0] is
    // expected below.
    await page.tap(".chip");
    const nav = await page.evaluate(() => (window as any).__qvTest.navState());
    expect(nav.screens.at(-1)).toBe("genreList");
    expect(nav.params.at(-1)).toEqual({ genre: show.genreNames[0] });
  });

  it("shows the service's markup as text", async () => {
    const page = await onHome(await signedIn());
    await openTitle(page, HOSTILE_ID);
    await page.waitForSelector(".detail-meta");
    // The text equals the raw name only if the name was inserted as text. Had it been parsed as
    // HTML, its tags would be missing from textContent.
    expect(await text(page, ".detail-title")).toBe(SEED.byId.get(HOSTILE_ID)!.name);
    expect(await page.locator("#view img[onerror], #view script, #view b").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it("shows the error state when the title cannot be loaded, and its retry paints the title", async () => {
    const page = await onHome(await signedIn());
    // The fault is set on both base addresses, since one that still answered could let the load
    // succeed. Each lasts for a single request, so the retry finds the service working again.
    for (const base of [0, 1] as const) {
      h.demo.addFault({
        base,
        path: pathOf("titleDetail", OTHER_MOVIE),
        kind: "status",
        status: 500,
        times: 1,
      });
    }
    await openTitle(page, OTHER_MOVIE);
    await page.waitForSelector(".error-state");
    expect(await count(page, ".detail-meta")).toBe(0);
    await page.tap("#errorRetry");
    await page.waitForSelector(".detail-meta");
    expect(await text(page, ".detail-title")).toBe(SEED.byId.get(OTHER_MOVIE)!.name);
  });

  it("says a title the service does not know could not be found, and offers no retry", async () => {
    const page = await onHome(await signedIn());
    await openTitle(page, "9999999");
    await page.waitForSelector(".error-state");
    expect(await text(page, ".error-msg")).toBe("This title could not be found.");
    // Contrast with the failed load above, where the error state does offer the button.
    expect(await count(page, "#errorRetry")).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

describe("server sources", () => {
  it("plays a picked server and asks for it by name on the next title", async () => {
    const page = await onHome(await signedIn());
    await openTitle(page, MOVIE);
    await page.waitForSelector(".detail-meta");
    await page.tap("#playBtn");
    await page.waitForSelector("#serverDd");
    // A function and not a value, because the frame's address changes with each pick and has to be
    // read afresh.
    const frame = () => page.getAttribute("#playerBox iframe", "src");
    expect(new URL((await frame())!).origin).toBe(h.demo.embedOrigin);
    // Without a pick the service names no server, so the direct source plays, outside the list.
    expect(decodeURIComponent((await frame())!)).toContain(`${MOVIE} · Direct`);
    expect(await text(page, "#serverDd .dd-v")).toBe("Direct source");
    expect(await count(page, "#serverDd .dd-item.on")).toBe(0);
    expect(await count(page, "#langDd")).toBe(0);

    await page.tap("#serverDd .dd-btn");
    // data-i counts from 0, so 2 is the third entry, labelled Server 3.
    await page.tap('#serverDd .dd-item[data-i="2"]');
    expect(decodeURIComponent((await frame())!)).toContain(`${MOVIE} · Nimbus`);
    expect(await text(page, "#serverDd .dd-v")).toBe("Server 3");
    // What is stored is the server's name, not its label or position, and the next title's
    // requests carry this same name.
    expect(await page.evaluate((key) => localStorage.getItem(key), serverPrefKey)).toBe("Nimbus");

    const from = h.demo.log.length;
    await openTitle(page, OTHER_MOVIE);
    await page.waitForSelector(".detail-meta");
    await page.tap("#playBtn");
    await page.waitForSelector("#serverDd");
    const asks = sourceAsks(from);
    // The loop below would pass on an empty list, so there must be at least one request first.
    expect(asks.length).toBeGreaterThan(0);
    // The logged path has no origin and URL needs one to parse it, so a dummy base is supplied.
    // Only the query is read.
    for (const ask of asks) expect(new URL(ask.path, "http://x").searchParams.get("server")).toBe("Nimbus");
    expect(await text(page, "#serverDd .dd-v")).toBe("Server 3");
    expect(decodeURIComponent((await frame())!)).toContain(`${OTHER_MOVIE} · Nimbus`);
    expect(page.errors).toEqual([]);
  });

  it("offers the language servers with their flags while one plays", async () => {
    // The preference is placed in storage before the page loads, which starts the player on a
    // language server without picking one first.
    const page = await onHome(await signedIn({ [serverPrefKey]: "Hindi" }));
    await openTitle(page, MOVIE);
    await page.waitForSelector(".detail-meta");
    await page.tap("#playBtn");
    await page.waitForSelector("#langDd");
    expect(await text(page, "#langDd .dd-v")).toBe("Hindi");
    expect(await page.getAttribute("#langDd .dd-btn .lang-flag", "src")).toBe("flags/in.png");
    await page.tap("#langDd .dd-btn");
    // Entry 3 of the language list, counted from 0, is French. Picking it must change both the
    // label and the frame.
    await page.tap('#langDd .dd-item[data-i="3"]');
    expect(await text(page, "#langDd .dd-v")).toBe("French");
    expect(decodeURIComponent((await page.getAttribute("#playerBox iframe", "src"))!)).toContain("French");
    // Every source of the demo sits on the embed origin; the page's own origin never plays.
    expect(await page.getAttribute("#playerBox iframe", "src")).not.toContain(new URL(h.pageUrl).origin);
  });

  it("sends the source requests with the session, and the service refuses them without it", async () => {
    const page = await onHome(await signedIn());
    const from = h.demo.log.length;
    await openTitle(page, MOVIE);
    await page.waitForSelector(".detail-meta");
    // Play is not tapped here, so opening the detail screen alone must cause these requests. They
    // may arrive after the facts are painted, hence the polling.
    await expect.poll(() => sourceAsks(from).length).toBeGreaterThanOrEqual(2);
    // This request is made by the test process and carries no session, so the service has to
    // answer 401.
    const res = await fetch(`${h.demo.bases[0]}${pathOf("serverList", MOVIE)}`);
    expect(res.status).toBe(401);
  });
});
