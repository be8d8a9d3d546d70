// Navigation and the shared widgets in the built page: the host's Back key at the bottom of the
// stack and the exit popup through the fake host, a dropdown opened near the bottom edge scrolling
// into view with real layout, and a real tap on a card's poster going through the view's one
// delegated handler.

import { describe, expect, it } from "vitest";
import { hostCalls } from "./fake-host";
import { signIn, type HarnessPage, type NewPageOptions, useHarness } from "./harness";
import { nativeBack, navState, postsTo, swipe } from "./page-kit";
import { afterDelays } from "./waits";
import { SPLASH_MS } from "../src/boot";
import { pathOf } from "../src/services/endpoints";
import { SYNC_DELAY_MS } from "../src/services/lists";

const h = useHarness();

/** A session record as the page stores it, for the demo account with an active plan. */
async function signedInStorage(): Promise<Record<string, string>> {
  return (await signIn(h)).storage;
}

/** A loaded page whose splash has gone, so taps reach the app. */
async function readyPage(o: NewPageOptions = {}): Promise<HarnessPage> {
  const page = await h.newPage({ ...o, load: true });
  await page.waitForSelector("#splash", { state: "detached" });
  return page;
}

const popupCount = (page: HarnessPage) => page.locator("#exitOverlay").count();

describe("Back at the bottom of the stack", () => {
  it("offers the exit popup, whose exit button asks the host to close the app with the bridge token", async () => {
    const page = await readyPage();
    expect((await navState(page)).screens).toHaveLength(1);

    expect(await nativeBack(page)).toBe(true);
    await expect.poll(() => popupCount(page)).toBe(1);
    expect(await page.locator("#exitOverlay .exit-card").isVisible()).toBe(true);

    await page.tap("#exitOverlay .exit-go");
    expect(await hostCalls(page, "exitApp")).toEqual([{ method: "exitApp", args: [h.bridgeToken] }]);
    // The host closes the app; until it does, the popup stays.
    expect(await popupCount(page)).toBe(1);

    expect(await nativeBack(page)).toBe(true);
    expect(await popupCount(page)).toBe(0);
    expect((await navState(page)).screens).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });

  it("in a plain browser the exit button only closes the popup, and a tap on the shade does too", async () => {
    const page = await readyPage({ host: false });
    const before = await navState(page);
    await nativeBack(page);
    await page.tap("#exitOverlay .exit-go");
    expect(await popupCount(page)).toBe(0);

    await nativeBack(page);
    await page.tap("#exitOverlay .exit-msg");
    expect(await popupCount(page)).toBe(1);
    await page.touchscreen.tap(8, 8);
    expect(await popupCount(page)).toBe(0);
    expect(await navState(page)).toEqual(before);
    expect(page.errors).toEqual([]);
  });
});

describe("overlays in the order they are stacked", () => {
  /** Where a tap on the middle of the element would land: the id of what lies on top there. */
  const landsOn = (page: HarnessPage, sel: string) =>
    page.evaluate((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit?.closest("[id]")?.id ?? "";
    }, sel);
  const focusIn = (page: HarnessPage, sel: string) =>
    page.evaluate((s) => !!document.activeElement?.closest(s), sel);

  it("Back during the splash puts the exit popup beneath it, which waits until the splash has gone", async () => {
    const page = await h.newPage({ clock: true, load: true });
    expect(await nativeBack(page)).toBe(true);
    expect(await popupCount(page)).toBe(1);
    // the splash stays live and on top: a tap lands on it, and the popup has not taken the keys
    expect(await page.locator("#splash[inert]").count()).toBe(0);
    expect(await landsOn(page, "#exitOverlay .exit-stay")).toBe("splash");
    const stay = (await page.locator("#exitOverlay .exit-stay").boundingBox())!;
    await page.touchscreen.tap(stay.x + stay.width / 2, stay.y + stay.height / 2);
    expect(await popupCount(page)).toBe(1);
    expect(await focusIn(page, "#exitOverlay")).toBe(false);
    await page.keyboard.press("Enter");
    expect(await popupCount(page)).toBe(1);

    // once the splash fades the popup holds the keyboard and takes the taps
    await page.clock.runFor(SPLASH_MS);
    await expect.poll(() => focusIn(page, "#exitOverlay")).toBe(true);
    expect(await landsOn(page, "#exitOverlay .exit-stay")).toBe("exitOverlay");
    expect(await page.locator("#view[inert]").count()).toBe(1);
    await page.touchscreen.tap(stay.x + stay.width / 2, stay.y + stay.height / 2);
    expect(await popupCount(page)).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it("a swipe from the left edge under the exit popup leaves the drawer shut and the popup in charge", async () => {
    const page = await readyPage({ host: false, storage: await signedInStorage() });
    await nativeBack(page);
    await expect.poll(() => focusIn(page, "#exitOverlay")).toBe(true);
    await swipe(page, { x: 6, y: 420 }, { x: 240, y: 420 });
    expect(await page.locator("#drawer.open").count()).toBe(0);
    expect(await focusIn(page, "#exitOverlay")).toBe(true);
    expect(await page.locator("#exitOverlay[inert]").count()).toBe(0);
    expect(await landsOn(page, "#exitOverlay .exit-stay")).toBe("exitOverlay");
    await page.locator("#exitOverlay .exit-stay").tap();
    expect(await popupCount(page)).toBe(0);
    expect(await page.locator("[inert]:not(#drawer)").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

describe("a dropdown near the bottom edge", () => {
  it("scrolls the view so that the opened panel ends 16 px above the visible bottom", async () => {
    const page = await readyPage({ storage: await signedInStorage() });
    // A title the service does not know: once its error state shows, the screen stays as written.
    await page.evaluate(() => (window as any).__qvTest.navigate("detail", { id: "dd" }));
    await page.waitForSelector(".error-state");
    await page.evaluate(() => {
      const t = (window as any).__qvTest;
      const view = document.getElementById("view")!;
      const items = Array.from({ length: 20 }, (_, i) => ({ value: i, label: `Server ${i + 1}`, sub: "HD" }));
      view.innerHTML =
        `<div style="height:${view.clientHeight - 60}px"></div>` +
        t.dropdownHtml("e2eDd", "", "Server 1", "") +
        '<div style="height:1500px"></div>';
      (window as any).__picked = [];
      t.bindDropdown("e2eDd", items, 0, (item: unknown) => (window as any).__picked.push(item));
    });
    // The bottom bar shows on this screen, so the view ends above the window's bottom edge.
    expect(await page.locator("#bottomnav").isVisible()).toBe(true);

    await page.tap("#e2eDd .dd-btn");
    const read = () =>
      page.evaluate(() => {
        const view = document.getElementById("view")!;
        return {
          scrollTop: view.scrollTop,
          panelBottom: document.querySelector("#e2eDd .dd-panel")!.getBoundingClientRect().bottom,
          viewBottom: view.getBoundingClientRect().bottom,
          windowBottom: window.innerHeight,
        };
      });
    await expect.poll(async () => (await read()).scrollTop).toBeGreaterThan(0);
    const after = await read();
    const limit = Math.min(after.viewBottom, after.windowBottom) - 16;
    expect(after.panelBottom).toBeLessThanOrEqual(limit + 1);
    expect(after.panelBottom).toBeGreaterThan(limit - 2);
    expect(await page.locator("#e2eDd .dd-item").last().isVisible()).toBe(true);

    await page.locator("#e2eDd .dd-item").nth(3).tap();
    expect(await page.evaluate(() => (window as any).__picked)).toEqual([
      { value: 3, label: "Server 4", sub: "HD" },
    ]);
    expect(await page.locator("#e2eDd .dd-panel").isHidden()).toBe(true);
    expect((await navState(page)).screens).toEqual(["home", "detail"]);
    expect(page.errors).toEqual([]);
  });
});

describe("a tap on a card's poster", () => {
  it("opens the card's title once", async () => {
    const page = await readyPage({ storage: await signedInStorage() });
    const id = `t&"1'<x>`;
    await page.evaluate((id) => {
      const t = (window as any).__qvTest;
      t.navigate("genres");
      document.getElementById("view")!.innerHTML = `<div style="width:140px">${t.cardHtml({
        id,
        title: "A title",
        rating: 7.4,
        year: 2020,
      })}</div>`;
    }, id);
    expect((await navState(page)).screens).toEqual(["genres"]);

    await page.tap(".card .poster");
    const after = await navState(page);
    expect(after.screens).toEqual(["genres", "detail"]);
    expect(after.params[1]).toEqual({ id });
    expect(after.currentScreen).toBe("detail");
    expect(await page.locator(".card").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

describe("a quick second tap", () => {
  /** Two taps of a finger this far apart are one double tap. */
  const DOUBLE_TAP_GAP_MS = 80;
  /** Longer than My List waits before it uploads a change. */
  const SETTLE_MS = 1200;
  const save = pathOf("saveAccountList", "watchlist");
  type Box = { x: number; y: number; width: number; height: number };

  /**
   * A point of the element that, once a tap on it has opened the title, lies on one of the title
   * screen's controls: found by opening the title once and coming back.
   */
  async function pointOverAControl(page: HarnessPage, sel: string): Promise<{ x: number; y: number }> {
    const box = (await page.locator(sel).first().boundingBox())!;
    await page.locator(sel).first().tap();
    await page.waitForSelector("#watchlistBtn");
    const controls = await page
      .locator("#view button")
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Box));
    await nativeBack(page);
    await page.waitForSelector(sel);
    for (const c of controls) {
      const left = Math.max(box.x, c.x);
      const right = Math.min(box.x + box.width, c.x + c.width);
      const top = Math.max(box.y, c.y);
      const bottom = Math.min(box.y + box.height, c.y + c.height);
      if (right - left > 8 && bottom - top > 8) return { x: (left + right) / 2, y: (top + bottom) / 2 };
    }
    throw new Error(`Nothing of the title screen lies under ${sel}`);
  }

  it.each([
    ["the hero's More info", "#heroMore"],
    ["a card", "#homeRow-0 .card"],
  ])("on %s opens the title and does nothing on the screen that opened", async (_what, sel) => {
    const page = await readyPage({ storage: await signedInStorage(), viewport: { width: 412, height: 892 } });
    await page.waitForSelector(sel);
    const { x, y } = await pointOverAControl(page, sel);
    h.demo.log.length = 0;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
    await page.touchscreen.tap(x, y);
    // longer than the list's upload delay: nothing was added, so nothing goes up
    await page.waitForTimeout(SETTLE_MS);
    expect((await navState(page)).screens).toEqual(["home", "detail"]);
    expect(postsTo(h, save)).toEqual([]);
    expect(await page.evaluate(() => (window as any).__qvTest.getWatchlist())).toEqual([]);

    // the guard lasts a double tap's length only: a later tap acts
    await page.locator("#watchlistBtn").tap();
    await expect.poll(() => postsTo(h, save).length, afterDelays(SYNC_DELAY_MS)).toBe(1);
    expect(page.errors).toEqual([]);
  });
});
