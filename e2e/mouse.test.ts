// Sideways rows in a desktop window with a mouse, which can neither swipe a row nor move it with its
// vertical wheel: the buttons at a row's ends move it, show only while the row has more that way,
// follow rows that load later or change size, and stay out of the keyboard's way; a touch screen
// keeps its swipe and gets none.

import { describe, expect, it } from "vitest";
import { DEFAULT_SEED, buildSeed } from "../demo/seed";
import { CAST_LIMIT, SIMILAR_LIMIT } from "../src/title/detail";
import { ROWS } from "../src/browse/home";
import { type HarnessPage, useHarness } from "./harness";
import { go, viewerStorage } from "./page-kit";

const h = useHarness();

const DESKTOP = { width: 1280, height: 800 };
const PHONES = [
  { width: 412, height: 892 },
  { width: 892, height: 412 },
];

const SEED = buildSeed(DEFAULT_SEED);
/** A title whose cast and related rows are both full, so both hold more than a desktop window shows. */
const FULL_TITLE = SEED.titles.find(
  (t) => t.cast.length > CAST_LIMIT && t.similarIds.length > SIMILAR_LIMIT,
)!;

async function openPage(o: { mouse?: boolean; viewport?: { width: number; height: number } }) {
  const page = await h.newPage({ storage: await viewerStorage(h), load: true, ...o });
  await page.waitForSelector("#homeRow-0 .card");
  await page.waitForSelector("#splash", { state: "detached" });
  return page;
}

async function openTitle(page: HarnessPage) {
  await go(page, "detail", { id: FULL_TITLE.id });
  await page.waitForSelector(".cast-row .cast");
}

type Offsets = { left: number; max: number };
const offsets = (page: HarnessPage, scroller: string) =>
  page.$eval(scroller, (el): Offsets => ({ left: el.scrollLeft, max: el.scrollWidth - el.clientWidth }));

/** The row's offset once a smooth scroll has come to rest: the same in three reads 100 ms apart. */
async function restingOffsets(page: HarnessPage, scroller: string): Promise<Offsets> {
  let last = await offsets(page, scroller);
  let still = 0;
  for (let i = 0; i < 60 && still < 2; i++) {
    await page.waitForTimeout(100);
    const now = await offsets(page, scroller);
    still = now.left === last.left ? still + 1 : 0;
    last = now;
  }
  if (still < 2) throw new Error(`${scroller} kept moving`);
  return last;
}

const endButton = (page: HarnessPage, scroller: string, end: "prev" | "next") =>
  page.locator(`${scroller} ~ .side-${end}`);

/** True when the item shows whole inside the row's own box. */
const showsWhole = (page: HarnessPage, scroller: string, item: string) =>
  page.$eval(
    scroller,
    (el, sel) => {
      const box = el.getBoundingClientRect();
      const r = el.querySelector(sel)!.getBoundingClientRect();
      return r.left >= box.left && r.right <= box.right;
    },
    item,
  );

describe("sideways rows under a mouse", () => {
  it("moves a title's cast row to its end and back with its buttons, the focus left where it was", async () => {
    const page = await openPage({ mouse: true, viewport: DESKTOP });
    await openTitle(page);
    const row = ".cast-row";
    const next = endButton(page, row, "next");
    const prev = endButton(page, row, "prev");
    await page.hover(`${row} .cast >> nth=1`);
    await expect.poll(() => next.isVisible()).toBe(true);
    expect(await prev.isVisible()).toBe(false);
    const focused = await page.evaluate(() => document.activeElement?.outerHTML);

    let at = await offsets(page, row);
    expect(at.max).toBeGreaterThan(0);
    for (let i = 0; i < 10 && (await next.isVisible()); i++) {
      await next.click();
      const now = await restingOffsets(page, row);
      expect(now.left).toBeGreaterThan(at.left);
      at = now;
    }
    expect(at.left).toBe(at.max);
    expect(await next.isVisible()).toBe(false);
    await expect.poll(() => prev.isVisible()).toBe(true);
    expect(await showsWhole(page, row, ".cast:last-child")).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.outerHTML)).toBe(focused);

    for (let i = 0; i < 10 && (await prev.isVisible()); i++) {
      await prev.click();
      at = await restingOffsets(page, row);
    }
    expect(at.left).toBe(0);
    expect(await next.isVisible()).toBe(true);
  });

  it("moves the related row at once when motion is reduced", async () => {
    const page = await openPage({ mouse: true, viewport: DESKTOP });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openTitle(page);
    const row = ".detail .row-scroll";
    await page.hover(`${row} .card >> nth=1`);
    await endButton(page, row, "next").click();
    // a smooth scroll would still be on its way
    const now = await offsets(page, row);
    expect(now.left).toBeGreaterThan(0);
    expect((await restingOffsets(page, row)).left).toBe(now.left);
  });

  it("gives buttons only to rows that hold more than they show, and follows a narrower window and rows loaded later", async () => {
    const page = await openPage({ mouse: true, viewport: DESKTOP });
    const first = "#homeRow-0 .row-scroll";
    await page.hover(`${first} .card >> nth=1`);
    await page.waitForTimeout(300);
    // A button at the far end shows exactly when the last card does not show whole.
    const lastShows = await showsWhole(page, first, ".card:last-child");
    expect(await endButton(page, first, "next").isVisible()).toBe(!lastShows);

    await page.setViewportSize({ width: 900, height: DESKTOP.height });
    expect(await showsWhole(page, first, ".card:last-child")).toBe(false);
    await page.mouse.move(0, 0);
    await page.hover(`${first} .card >> nth=1`);
    await expect.poll(() => endButton(page, first, "next").isVisible()).toBe(true);
    await endButton(page, first, "next").click();
    expect((await restingOffsets(page, first)).left).toBeGreaterThan(0);

    // The last row loads only once it comes near the view; its buttons come with it.
    const lastRow = `#homeRow-${ROWS.length - 1}`;
    await page.locator(lastRow).scrollIntoViewIfNeeded();
    await page.waitForSelector(`${lastRow} .card`);
    await page.hover(`${lastRow} .card >> nth=1`);
    await expect.poll(() => endButton(page, `${lastRow} .row-scroll`, "next").isVisible()).toBe(true);
  });

  it("keeps the buttons out of the Tab order: Tab goes from cast member to cast member", async () => {
    const page = await openPage({ mouse: true, viewport: DESKTOP });
    await openTitle(page);
    await page.hover(".cast-row .cast >> nth=1");
    await page.locator(".cast-row .cast").first().focus();
    const shown = await page.locator(".cast-row .cast").count();
    const visited: string[] = [];
    for (let i = 0; i < shown; i++) {
      await page.keyboard.press("Tab");
      visited.push(
        await page.evaluate(() => {
          const el = document.activeElement!;
          return el.matches(".cast") ? "cast" : el.matches(".card") ? "card" : el.outerHTML;
        }),
      );
    }
    // past the last member the focus goes on to the related titles, not to a row's button
    expect(visited).toEqual([...Array<string>(shown - 1).fill("cast"), "card"]);
    // and the focus has brought the cast row to its end
    expect(await showsWhole(page, ".cast-row", ".cast:last-child")).toBe(true);
  });

  it.each(PHONES)("shows no buttons on a touch screen of $width x $height", async (viewport) => {
    const page = await openPage({ viewport });
    await openTitle(page);
    expect(await page.locator(".side-btn").count()).toBe(0);
    expect(await page.$eval(".cast-row", (el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });
});
