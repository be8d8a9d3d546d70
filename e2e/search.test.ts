// The search overlay in Chromium against the demo service: titles the page has already seen answer
// at once, the service's results follow; a result opens its title once, and Back brings the
// overlay back with the same query and results without asking the service again.

import { describe, expect, it } from "vitest";
import { ROUTES } from "../src/services/endpoints";
import { signIn, type HarnessPage, useHarness } from "./harness";
import { navState } from "./page-kit";
import { holdReplies } from "./waits";

const h = useHarness();

const shownIds = (page: HarnessPage) =>
  page.$$eval("#searchResults [data-title-id]", (cards) => cards.map((c) => c.getAttribute("data-title-id")));
const headText = (page: HarnessPage) => page.locator("#searchResults .search-head").textContent();
const searchRequests = (from: number) =>
  h.demo.log
    .slice(from)
    .filter(
      (r) =>
        r.method === "GET" &&
        (r.path.startsWith(ROUTES.titleSearch) || r.path.startsWith(ROUTES.searchSuggestions)),
    );

describe("the search overlay", () => {
  it("shows instant matches, then the service's; a result opens once and Back restores the overlay", async () => {
    const page = await h.newPage({ storage: (await signIn(h)).storage, load: true });
    await page.waitForSelector("#homeRow-0 .card");
    await page.waitForSelector("#splash", { state: "detached" });
    // A word of a title home has shown, so the page already holds titles that match it.
    const title = await page.locator("#homeRow-0 .card .card-title").first().textContent();
    const word = title!
      .split(" ")
      .find((w) => w.length >= 4)!
      .toLowerCase();
    // The service's replies are held, so the instant matches stand alone first; the full search is
    // let through last, since whichever of the two replies arrives later is what stays.
    const suggestions = await holdReplies(page, `**${ROUTES.searchSuggestions}?*`);
    const search = await holdReplies(page, `**${ROUTES.titleSearch}?*`);

    await page.tap("#topSearch");
    await expect.poll(() => page.locator("#searchOverlay").isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("searchInput");
    const from = h.demo.log.length;
    await page.keyboard.type(word.toUpperCase(), { delay: 30 });
    await expect.poll(() => headText(page)).toContain("Quick matches");
    expect((await shownIds(page)).length).toBeGreaterThan(0);
    // The two searches leave 120 ms after the last key, and reach the service a moment later.
    await expect.poll(() => searchRequests(from).length).toBe(2);
    suggestions.release();
    await expect.poll(() => headText(page)).toContain("Suggestions");
    search.release();

    await expect.poll(() => headText(page)).toMatch(/\d+ results?/);
    const ids = await shownIds(page);
    const head = await headText(page);
    expect(head).toContain(word.toUpperCase());
    const titles = await page.$$eval("#searchResults .card-title", (els) =>
      els.map((e) => e.textContent ?? ""),
    );
    for (const t of titles) expect(t.toLowerCase()).toContain(word);
    expect(searchRequests(from)).toHaveLength(2);

    await page.tap(`#searchResults [data-title-id="${ids[0]}"] .poster`);
    await expect.poll(() => page.locator("#searchOverlay").isVisible()).toBe(false);
    const opened = await navState(page);
    expect(opened.screens).toEqual(["home", "detail"]);
    expect(opened.params[1]).toEqual({ id: ids[0] });
    expect(opened.currentTab).toBe("search");

    const before = h.demo.log.length;
    expect(await page.evaluate(() => (window as any).onNativeBack())).toBe(true);
    await expect.poll(() => page.locator("#searchOverlay").isVisible()).toBe(true);
    expect(await page.inputValue("#searchInput")).toBe(word.toUpperCase());
    expect(await shownIds(page)).toEqual(ids);
    expect(await headText(page)).toBe(head);
    expect((await navState(page)).screens).toEqual(["home"]);
    await page.waitForTimeout(300);
    expect(searchRequests(before)).toHaveLength(0);

    // Back again closes the overlay for good and gives the highlight back to home.
    await page.evaluate(() => (window as any).onNativeBack());
    await expect.poll(() => page.locator("#searchOverlay").isVisible()).toBe(false);
    expect((await navState(page)).currentTab).toBe("home");
    expect(page.errors).toEqual([]);
  });

  it("says so when nothing matches, and hides behind a tap on the bottom bar", async () => {
    const page = await h.newPage({ storage: (await signIn(h)).storage, load: true });
    await page.waitForSelector("#splash", { state: "detached" });
    await page.tap("#topSearch");
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("searchInput");
    await page.keyboard.type("zq<b>x");
    await expect
      .poll(() => page.locator("#searchResults").textContent())
      .toContain("No titles match “zq<b>x”");
    await page.tap('#bottomnav button[data-tab="genres"]');
    await expect.poll(() => page.locator("#searchOverlay").isVisible()).toBe(false);
    expect((await navState(page)).screens).toEqual(["genres"]);
    expect(page.errors).toEqual([]);
  });
});

describe("a failure in search", () => {
  it("reads as the same failure does on a list screen", async () => {
    const page = await h.newPage({ host: false, storage: (await signIn(h)).storage, load: true });
    await page.waitForSelector("#homeRow-0 .card");
    for (const path of [ROUTES.titleSearch, ROUTES.genreTitles])
      h.demo.addFault({ base: "*", path, kind: "nojson" });
    const go = (screen: string, params: Record<string, unknown>) =>
      page.evaluate(([s, p]) => (window as any).__qvTest.navigate(s, p), [screen, params] as const);

    // A query that matches no title the page holds, so no instant match stands in for the reply.
    await go("search", { q: "zzqxv" });
    const inSearch = await page.locator("#searchResults .search-error").textContent();
    await page.evaluate(() => (window as any).onNativeBack());
    await go("list", { title: "Drama", path: `${ROUTES.genreTitles}Drama?page={page}` });
    const onList = await page.locator("#view .error-msg").textContent();
    expect(inSearch).toBe("The service sent a reply that could not be read.");
    expect(onList).toBe(inSearch);
  });
});
