// Home in Chromium against the demo service: rows that load as they scroll into view, and the hero
// carousel with the page clock, including a return through Back to the same slide and offset.

import { describe, expect, it } from "vitest";
import type { RequestLogEntry } from "../demo/server";
import { HERO_ROTATE_MS } from "../src/browse/hero";
import { ROW_BODY_PREFIX, ROW_CARDS, ROWS } from "../src/browse/home";
import { pathOf } from "../src/services/endpoints";
import { type HarnessPage, useHarness } from "./harness";
import { viewerStorage } from "./page-kit";

const h = useHarness({ reset: false });

const LIST_ROUTE = "/catalog/list/";
/** The list each home row asks for, in the rows' order. */
const ROW_LISTS = ROWS.map((row) => decodeURIComponent(row.path.slice(LIST_ROUTE.length).split("?")[0]!));
const LAST_ROW = `#${ROW_BODY_PREFIX}${ROWS.length - 1}`;

/** A stored session of the demo account with an active plan, as a sign-in leaves it. */
const signedIn = () => viewerStorage(h);

/** A GET on a service base; preflights are not requests of the page. */
const isServiceGet = (r: RequestLogEntry) => (r.base === 0 || r.base === 1) && r.method === "GET";

/** The row lists the service was asked for since the log position `from`, in order. */
function rowRequests(from: number): string[] {
  return h.demo.log
    .slice(from)
    .filter((r) => isServiceGet(r) && r.path.startsWith(LIST_ROUTE))
    .map((r) => decodeURIComponent(r.path.slice(LIST_ROUTE.length).split("?")[0]!));
}

const scrollView = (page: HarnessPage, y: number) =>
  page.evaluate((top) => {
    document.getElementById("view")!.scrollTop = top;
  }, y);

function heroState(page: HarnessPage) {
  return page.evaluate(() => ({
    title: document.querySelector("#homeHero .hero-title")?.textContent ?? null,
    on: [...document.querySelectorAll("#homeHero .hero-dot")].findIndex((d) => d.classList.contains("on")),
    scroll: document.getElementById("view")!.scrollTop,
  }));
}

async function heroTitles(): Promise<string[]> {
  const res = await fetch(`${h.demo.bases[0]}${pathOf("heroFeed")}`);
  const feed = (await res.json()) as { items: { title?: string; name?: string }[] };
  return feed.items.map((i) => i.title || i.name || "");
}

describe("home rows", () => {
  it("paints the first rows on a fresh start and asks for lower rows only as they come into view", async () => {
    const from = h.demo.log.length;
    const page = await h.newPage({ storage: await signedIn(), load: true });
    await page.waitForSelector("#homeRow-0 .card");
    await page.waitForSelector("#homeRow-1 .card");
    await page.waitForTimeout(300);
    const atStart = rowRequests(from);
    // Requests made together may reach the service in either order.
    expect(atStart).toEqual(expect.arrayContaining(ROW_LISTS.slice(0, 2)));
    // The last rows lie far below the first screen.
    for (const list of ROW_LISTS.slice(-2)) expect(atStart).not.toContain(list);
    expect(atStart).not.toContain("tv_top_rated");

    // Scroll down step by step, then back up and down again.
    const height = await page.evaluate(() => document.getElementById("view")!.scrollHeight);
    for (const pass of [0, 1]) {
      for (let y = 0; y <= height; y += 250) {
        await scrollView(page, pass ? height - y : y);
        await page.waitForTimeout(40);
      }
    }
    await page.waitForSelector(`${LAST_ROW} .card`);
    const asked = rowRequests(from);
    expect([...asked].sort()).toEqual([...ROW_LISTS].sort());
    expect(await page.locator(`${LAST_ROW} .card`).count()).toBe(ROW_CARDS);
    expect(page.errors).toEqual([]);
  });
});

describe("hero carousel", () => {
  it("moves on at every turn of the slideshow and shows the same slide and offset again after Back from a title", async () => {
    const titles = await heroTitles();
    expect(titles.length).toBeGreaterThan(2);
    const storage = await signedIn();
    const from = h.demo.log.length;
    const page = await h.newPage({ storage, clock: true, load: true });
    await page.waitForSelector("#homeHero .hero-title");
    await page.waitForSelector("#homeRow-1 .card");
    // Stop the clock just after the hero painted; from here only runFor moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    expect(await heroState(page)).toMatchObject({ title: titles[0], on: 0 });

    await page.clock.runFor(HERO_ROTATE_MS);
    expect(await heroState(page)).toMatchObject({ title: titles[1], on: 1 });
    await page.clock.runFor(HERO_ROTATE_MS);
    expect(await heroState(page)).toMatchObject({ title: titles[2], on: 2 });

    // Out of sight the hero holds still.
    await scrollView(page, 700);
    await page.clock.runFor(2 * HERO_ROTATE_MS);
    expect(await heroState(page)).toMatchObject({ title: titles[2], scroll: 700 });

    const visit = h.demo.log
      .slice(from)
      .filter(isServiceGet)
      .map((r) => r.path);
    const opened = h.demo.log.length;
    await page.evaluate(() => document.querySelector<HTMLElement>("#homeRow-1 .card")!.click());
    expect(await page.evaluate(() => document.getElementById("homeHero"))).toBeNull();
    // The title asks for itself and then for its sources; those belong to the title, not to home.
    await page.waitForSelector(".detail-meta");
    await expect
      .poll(
        () => h.demo.log.slice(opened).filter((r) => isServiceGet(r) && r.path.startsWith("/stream/")).length,
      )
      .toBe(2);
    const before = h.demo.log.length;
    expect(await page.evaluate(() => (window as any).onNativeBack())).toBe(true);
    await page.clock.runFor(1000);
    expect(await heroState(page)).toEqual({ title: titles[2], on: 2, scroll: 700 });
    // What the first visit loaded comes back from the cache; only rows never loaded are asked for.
    const again = h.demo.log
      .slice(before)
      .filter(isServiceGet)
      .map((r) => r.path);
    expect(visit).toEqual(expect.arrayContaining([pathOf("heroFeed"), pathOf("titleList", "trending")]));
    expect(again.filter((p) => visit.includes(p))).toEqual([]);
    expect(again.every((p) => p.startsWith("/catalog/list/"))).toBe(true);
    expect(page.errors).toEqual([]);
  });
});
