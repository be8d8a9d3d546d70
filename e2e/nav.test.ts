// Navigation and the shared widgets in the built page: the host's Back key at the bottom of the
// stack and the exit popup through the fake host, a dropdown opened near the bottom edge scrolling
// into view with real layout, and a real tap on a card's poster going through the view's one
// delegated handler.

import { describe, expect, it } from "vitest";
import { hostCalls } from "./fake-host";
import { signIn, type HarnessPage, type NewPageOptions, useHarness } from "./harness";
import { nativeBack, navState } from "./page-kit";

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
