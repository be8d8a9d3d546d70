// The browse screens in Chromium against the demo service: a row's full list paged in, a cast
// member's titles, Back through both to the offsets left, and the platforms tab's filter.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import type { RequestLogEntry } from "../demo/server";
import { pathOf } from "../src/services/endpoints";
import { signIn, type HarnessPage, useHarness } from "./harness";

/**
 * The tests compare what the page shows with what it asked the service for. Requests are counted
 * from a log position noted just before a step, so traffic from earlier steps does not blur the
 * result. Scrolling and most taps are done by script inside the page, because Playwright's own
 * actions may move the view and spoil the offsets being tested. The list test is a chain, home to
 * list to person and back through both, and each return is checked against the offset saved on the
 * way in.
 */
const h = useHarness({ reset: false });

async function signedInPage(): Promise<HarnessPage> {
  // Takes the first account that has a plan instead of a fixed position, so the order of the demo
  // accounts does not matter.
  const { storage } = await signIn(h, DEMO_ACCOUNTS.find((a) => a.plan)!.email);
  return h.newPage({ storage, load: true });
}

/** Catalogue GETs of the page since the log position `from`; preflights are not the page's. */
const catalogueGets = (from: number): string[] =>
  h.demo.log
    .slice(from)
    .filter((r: RequestLogEntry) => (r.base === 0 || r.base === 1) && r.method === "GET")
    .map((r) => r.path)
    .filter((p) => p.startsWith("/catalog/"));

const cardCount = (page: HarnessPage) => page.locator("#listGrid .card").count();
/**
 * The scrolling element is #view, not the window, so window.scrollY would say nothing about these
 * offsets.
 */
const scrollOf = (page: HarnessPage) => page.evaluate(() => document.getElementById("view")!.scrollTop);
/**
 * The browser limits scrollTop to what the content allows. The tests therefore read the offset
 * back and compare it before relying on it, since a view too short for 240 would stop earlier.
 */
const scrollTo = (page: HarnessPage, y: number) =>
  page.evaluate((top) => {
    document.getElementById("view")!.scrollTop = top;
  }, y);
/** A tap that leaves the view where it is (Playwright's own click scrolls the target into view). */
const tap = (page: HarnessPage, selector: string) =>
  page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.click(), selector);
/**
 * Calls the page's own Back function directly. Its boolean result is expected to be true wherever
 * there is a screen to return to.
 */
const back = (page: HarnessPage) => page.evaluate(() => (window as any).onNativeBack() as boolean);
const heading = (page: HarnessPage) => page.locator(".list-title").textContent();

describe("home at every window size", () => {
  it.each([
    [412, 892],
    [892, 412],
    [1280, 800],
  ])("lays the hero over the whole width at %ix%i", async (width, height) => {
    const { storage } = await signIn(h, DEMO_ACCOUNTS.find((a) => a.plan)!.email);
    const page = await h.newPage({ storage, load: true, viewport: { width, height } });
    await page.waitForSelector("#homeHero .hero .hero-dots");
    // The sizes are taken in one call, so they describe the same layout. clientWidth leaves out a
    // scrollbar, which makes it the width the hero can actually fill.
    const box = await page.evaluate(() => {
      const view = document.getElementById("view")!;
      const hero = document.querySelector("#homeHero .hero")!.getBoundingClientRect();
      const dots = document.querySelector("#homeHero .hero-dots")!.getBoundingClientRect();
      return {
        view: view.clientWidth,
        hero: hero.width,
        left: hero.left,
        dotsMid: dots.left + dots.width / 2,
      };
    });
    expect(box.hero).toBe(box.view);
    expect(box.left).toBe(0);
    // Two pixels of slack allow for rounding. In a view 412 wide the middle is 206, so the middle
    // of the dots has to fall between 204 and 208.
    expect(Math.abs(box.dotsMid - box.view / 2)).toBeLessThan(2);
  });
});

describe("lists", () => {
  it("pages a row's full list, opens a cast member's titles, and comes back twice to the offsets left", async () => {
    const page = await signedInPage();
    await page.waitForSelector("#homeRow-1 .card");
    await scrollTo(page, 240);
    const homeScroll = await scrollOf(page);
    expect(homeScroll).toBe(240);

    let from = h.demo.log.length;
    await tap(page, '.row-more[data-row="1"]');
    await page.waitForSelector("#listGrid .card");
    expect(await heading(page)).toBe("Popular movies");
    expect(await cardCount(page)).toBe(20);
    await tap(page, "#listMore");
    // Waits for exactly 40 cards: the 20 already shown have to stay while the second page's 20 are
    // added behind them.
    await page.waitForFunction(() => document.querySelectorAll("#listGrid .card").length === 40);
    // Page 1 is the row home has just loaded, answered from the cache; page 2 comes from the service.
    // (Home's lower rows may still be on their way: the scroll brought them near.)
    expect(catalogueGets(from).filter((p) => p.startsWith("/catalog/list/popular"))).toEqual([
      pathOf("titleList", "popular", 2),
    ]);
    // Every title shows once.
    const ids = await page.$$eval("#listGrid .card", (cards) =>
      cards.map((c) => c.getAttribute("data-title-id")),
    );
    // A set drops repeats, so a single title present on both pages would make its size 39.
    expect(new Set(ids).size).toBe(40);

    await scrollTo(page, 900);
    const listScroll = await scrollOf(page);
    expect(listScroll).toBe(900);

    // A cast member of one of the titles, as the title's screen shows it.
    const res = await fetch(`${h.demo.bases[0]}${pathOf("titleDetail", ids[0]!)}`);
    const detail = (await res.json()) as { item: { cast: { personId: number; name: string }[] } };
    const member = detail.item.cast[0]!;
    from = h.demo.log.length;
    // Builds a tile carrying a person's id and name and clicks it inside the list. It has no
    // listener of its own, so the click works only through a handler further up that reads these
    // data attributes. They hold text, hence the id passed as a string.
    await page.evaluate(
      ([id, name]) => {
        const tile = document.createElement("button");
        tile.dataset.personId = id;
        tile.dataset.personName = name;
        document.getElementById("listGrid")!.appendChild(tile);
        tile.click();
      },
      [String(member.personId), member.name],
    );
    await page.waitForSelector("#listGrid .card");
    expect(await heading(page)).toBe(member.name);
    // Exactly one request: opening the person loads the first page and asks for nothing else from
    // the catalogue.
    expect(catalogueGets(from)).toEqual([pathOf("personTitles", member.personId, 1)]);
    // The person's titles do include the title the member was found in.
    expect(await page.locator(`#listGrid .card[data-title-id="${ids[0]}"]`).count()).toBe(1);

    from = h.demo.log.length;
    expect(await back(page)).toBe(true);
    // Waits for the saved offset itself, because the cards have to be back before the view is tall
    // enough to scroll to 900.
    await page.waitForFunction((y) => document.getElementById("view")!.scrollTop === y, listScroll);
    expect(await heading(page)).toBe("Popular movies");
    expect(await cardCount(page)).toBe(40);
    // Gives late work a second to show itself. A scroll reset or a reload after the return would
    // change the offset or add to the log, and both are checked next.
    await page.waitForTimeout(1000);
    expect(await scrollOf(page)).toBe(listScroll);
    // Coming back must show both loaded pages, 40 cards, without asking the service again.
    expect(catalogueGets(from)).toEqual([]);

    expect(await back(page)).toBe(true);
    await page.waitForSelector("#homeRow-1 .card");
    await page.waitForTimeout(1000);
    // The home offset was saved two screens ago, so visiting the list and the person must not have
    // overwritten it.
    expect(await scrollOf(page)).toBe(homeScroll);
    expect(page.errors).toEqual([]);
  });
});

describe("the platforms tab", () => {
  it("narrows the tiles as the viewer types, and a tile opens that platform's titles", async () => {
    const page = await signedInPage();
    await page.click('#bottomnav button[data-tab="platforms"]');
    await page.waitForSelector("#platformsGrid .platform-card");
    // Reads the names in the order of the tiles, which later lets the first match stand for the
    // first tile.
    const names = async () =>
      page.$$eval("#platformsGrid .platform-card", (t) =>
        t.map((e) => e.getAttribute("data-platform-name") ?? ""),
      );
    const all = await names();
    expect(all.length).toBeGreaterThan(10);

    const counts: number[] = [];
    await page.locator("#platformsFilter").click();
    // Typed one key at a time, with the tiles read straight after each, so the filter has to react
    // to every key without a further action such as Enter.
    for (const key of ["T", "v"]) {
      await page.keyboard.type(key);
      counts.push((await names()).length);
    }
    // The expected tiles are worked out from the full list, not written down, so the demo data may
    // change. Typing "Tv" and comparing with "tv" shows that case is ignored. The check that
    // something matches keeps the later comparisons from passing on empty lists.
    const matching = all.filter((n) => n.toLowerCase().includes("tv"));
    expect(matching.length).toBeGreaterThan(0);
    expect(counts[0]).toBe(all.filter((n) => n.toLowerCase().includes("t")).length);
    expect(await names()).toEqual(matching);

    await page.keyboard.type("zzz");
    expect(await names()).toEqual([]);
    await expect(page.locator("#platformsGrid").textContent()).resolves.toContain("No platform");
    // Removes the three letters "zzz" and leaves "Tv", so the tiles have to come back from an
    // empty result without the tab being reopened.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Backspace");
    expect(await names()).toEqual(matching);

    // Read before the click, while the tile is still on the screen, to build the path that the
    // click is expected to request.
    const id = await page.locator("#platformsGrid .platform-card").first().getAttribute("data-platform-id");
    const from = h.demo.log.length;
    await page.locator("#platformsGrid .platform-card").first().click();
    await page.waitForSelector("#listGrid .card");
    expect(await heading(page)).toBe(matching[0]);
    expect(catalogueGets(from)).toEqual([pathOf("platformTitles", id!, 1)]);

    expect(await back(page)).toBe(true);
    await page.waitForSelector("#platformsGrid .platform-card");
    // Back has to restore the typed text together with the narrowed tiles. Either one alone would
    // leave the field and the grid disagreeing.
    expect(await page.locator("#platformsFilter").inputValue()).toBe("Tv");
    expect(await names()).toEqual(matching);
    expect(page.errors).toEqual([]);
  });
});
