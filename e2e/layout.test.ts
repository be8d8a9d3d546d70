// The layout in Chromium at sizes a phone meets: on its side, with the reader's text size doubled,
// and zoomed to 200%; and white text on the primary fills as the pixels show it.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { signIn, type HarnessPage, useHarness } from "./harness";

const h = useHarness({ reset: false });

/**
 * Taken by position, so the order of the demo accounts matters here: the first must reach home
 * with its rows, and the second must land on the plans screen.
 */
const [VIEWER, NEWBIE] = DEMO_ACCOUNTS;
const LANDSCAPE = { width: 892, height: 412 };

/**
 * Signs in first and opens the page with the resulting storage, then waits until the splash
 * element has left the document. Tests that measure boxes right away rely on that wait.
 */
async function signedInPage(email: string, viewport?: { width: number; height: number }) {
  const { storage } = await signIn(h, email);
  const page = await h.newPage({ storage, load: true, viewport });
  await page.waitForSelector("#splash", { state: "detached" });
  return page;
}

/** The part of the window between the two bars, where the view shows. */
const viewBox = (page: HarnessPage) =>
  page.evaluate(() => {
    const r = document.getElementById("view")!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });

/**
 * Edges are in window coordinates, as in viewBox, so the two results compare directly. Scrolling
 * or a layout change makes an earlier result stale.
 */
const boxOf = (page: HarnessPage, selector: string) =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
  });

describe("a phone on its side", () => {
  it("shows the first row of cards under the hero on home", async () => {
    const page = await signedInPage(VIEWER!.email, LANDSCAPE);
    await page.waitForSelector(".home-row .card");
    const view = await viewBox(page);
    const poster = await boxOf(page, ".home-row .card .poster");
    // most of the first poster is above the fold, not only its edge
    expect(poster.top).toBeGreaterThan(view.top);
    // With a poster top at 200 and a height of 150, the point 200 + 90 = 290 must not lie below
    // the view's bottom edge.
    expect(poster.top + poster.height * 0.6).toBeLessThanOrEqual(view.bottom);
  });

  it("fits the player's box and its fullscreen button between the bars", async () => {
    const page = await signedInPage(VIEWER!.email, LANDSCAPE);
    await page.evaluate(() => (window as any).__qvTest.navigate("detail", { id: "1001" }));
    await page.waitForSelector("#playBtn");
    await page.waitForTimeout(300);
    await page.tap("#playBtn");
    await page.waitForSelector("#playerBox");
    const view = await viewBox(page);
    for (const selector of ["#playerBox", "#fullscreenBtn"]) {
      const box = await boxOf(page, selector);
      expect(box.top, selector).toBeGreaterThanOrEqual(view.top);
      expect(box.bottom, selector).toBeLessThanOrEqual(view.bottom);
      expect(box.right, selector).toBeLessThanOrEqual(view.right);
    }
  });
});

describe("text size and zoom", () => {
  it("scales every text on home and the plans screen with the root font size", async () => {
    for (const [email, ready] of [
      [VIEWER!.email, "#homeRow-1 .card"],
      [NEWBIE!.email, "#freePlanBtn"],
    ] as const) {
      const page = await signedInPage(email);
      await page.waitForSelector(ready);
      const ratios = await page.evaluate(() => {
        // Keeps only elements that hold a non-blank text node of their own. Wrappers whose text
        // sits in their children are left out, since their own font size may show nowhere.
        const withText = [
          ...document.querySelectorAll<HTMLElement>("#view *, #topbar *, #bottomnav *"),
        ].filter((el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
        );
        // Reads the same elements in the same order on both calls, so index i pairs each size with
        // its earlier one. Reading computed style applies pending style changes, so no frame wait
        // is needed.
        const sizes = () => withText.map((el) => parseFloat(getComputedStyle(el).fontSize));
        const before = sizes();
        document.documentElement.style.fontSize = "200%";
        return sizes().map((after, i) => ({
          text: withText[i]!.textContent.trim(),
          ratio: after / before[i]!,
        }));
      });
      // Without this minimum, an empty screen would pass the ratio check below.
      expect(ratios.length, email).toBeGreaterThan(10);
      // A 16px text that follows the root becomes 32px, ratio 2; one fixed in pixels stays at
      // 16px, ratio 1, and is listed with its text.
      expect(ratios.filter((r) => r.ratio !== 2)).toEqual([]);
    }
  });

  // Zooming to 200% halves the window in CSS pixels, so 412 by 892 becomes 206 by 446. The second
  // case keeps the full window and doubles the root font size instead.
  it.each([
    ["zoomed to 200%", { width: 206, height: 446 }, ""],
    ["with the text size doubled", { width: 412, height: 892 }, "200%"],
  ])("keeps every control of the plans screen in reach %s", async (_name, viewport, rootSize) => {
    const page = await signedInPage(NEWBIE!.email, viewport);
    await page.waitForSelector("#freePlanBtn");
    const cut = await page.evaluate(async (size) => {
      document.documentElement.style.fontSize = size;
      // The second callback runs a frame after the first, so the new size has been laid out before
      // anything is measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const view = document.getElementById("view")!;
      const width = view.clientWidth;
      // An element with display none, or inside one, has no offsetParent and is skipped.
      const controls = [...view.querySelectorAll<HTMLElement>("button, input, a")].filter(
        (el) => el.offsetParent,
      );
      return {
        sideways: view.scrollWidth - width,
        controls: controls.length,
        cut: controls
          .map((el) => ({ text: el.textContent.trim(), r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.left < 0 || r.right > width + 0.5)
          .map(({ text }) => text),
      };
    }, rootSize);
    expect(cut.controls).toBeGreaterThan(3);
    expect(cut.cut).toEqual([]);
    expect(cut.sideways).toBeLessThanOrEqual(0);
  });
});

/** The contrast of white against the lightest pixel of the element's fill, its own text hidden. */
async function whiteContrast(page: HarnessPage, selector: string): Promise<number> {
  const el = page.locator(selector).first();
  // Transparent text and hidden children keep their space, so the box stays the size it was while
  // only the fill is painted. The changes are not undone, so the element stays blank on that page.
  await el.evaluate((node) => {
    const button = node as HTMLElement;
    button.style.color = "transparent";
    button.style.boxShadow = "none";
    button.querySelectorAll<HTMLElement>("*").forEach((c) => (c.style.visibility = "hidden"));
  });
  // The image crosses into the page as base64 because evaluate passes serialized arguments. Loaded
  // from a data URL, it leaves the canvas readable for getImageData.
  const png = (await el.screenshot()).toString("base64");
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, img.width, img.height).data;
    // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1, as the WCAG luminance
    // formula needs.
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    let lightest = 0;
    // the inner part only: rounded corners show the page behind them
    const inset = Math.ceil(img.height * 0.25);
    // For an image 40 pixels high the inset is 10, so rows 10 to 29 are read, with 10 columns
    // dropped at either side.
    for (let y = inset; y < img.height - inset; y++)
      for (let x = inset; x < img.width - inset; x++) {
        const i = (y * img.width + x) * 4;
        // The lightest pixel gives white text its lowest contrast, so a gradient is judged at its
        // weakest point.
        lightest = Math.max(
          lightest,
          0.2126 * lin(px[i]!) + 0.7152 * lin(px[i + 1]!) + 0.0722 * lin(px[i + 2]!),
        );
      }
    // White has luminance 1, hence 1.05 on top. A black fill gives 21, and a lightest luminance of
    // about 0.183 gives 4.5.
    return 1.05 / (lightest + 0.05);
  }, png);
}

describe("primary fills", () => {
  it("keep white text above 4.5:1 on the solid and the gradient fill", async () => {
    const signedOut = await h.newPage({ load: true });
    await signedOut.waitForSelector("#splash", { state: "detached" });
    expect(await whiteContrast(signedOut, ".gate-btn")).toBeGreaterThanOrEqual(4.5);

    const page = await signedInPage(VIEWER!.email);
    await page.waitForSelector("#heroPlay, .hero .btn-play");
    expect(await whiteContrast(page, ".hero .btn-play")).toBeGreaterThanOrEqual(4.5);
  });
});
