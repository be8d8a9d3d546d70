// Text that a reader makes larger or spaces out must not lose its end. Every element that clips
// text (a line that ends in an ellipsis, a clamped block) and shows its text whole at the normal
// size and spacing must still show it whole at twice the text size, set either way the page can
// meet it, and under the text-spacing style that readers apply with a bookmarklet.

import { describe, expect, it } from "vitest";
import { buildSeed } from "../demo/seed";
import { type HarnessPage, useHarness } from "./harness";
import { go, viewerStorage } from "./page-kit";

const h = useHarness({ reset: false });
const SHOW = buildSeed().titles.find((t) => t.kind === "tv" && t.seasons.length > 1)!;

/** The text-spacing style of the accessibility guidelines, as the readers' bookmarklet applies it. */
const SPACING_CSS =
  "* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }" +
  " p { margin-bottom: 2em !important; }";

interface Change {
  name: string;
  apply: (page: HarnessPage) => Promise<unknown>;
}

const CHANGES: Change[] = [
  {
    name: "the root's text at 200%",
    apply: (p) => p.evaluate(() => (document.documentElement.style.fontSize = "200%")),
  },
  {
    // what a reader's text-size setting changes: the default size the root's 100% is taken from
    name: "the browser's text size doubled",
    apply: async (p) => {
      const cdp = await p.context().newCDPSession(p);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    },
  },
  { name: "the text-spacing style", apply: (p) => p.addStyleTag({ content: SPACING_CSS }) },
];

interface Screen {
  name: string;
  reach: (page: HarnessPage) => Promise<unknown>;
}

const SCREENS: Screen[] = [
  {
    name: "home",
    reach: async (p) => {
      await p.waitForSelector("#homeRow-1 .card");
      await p.waitForSelector(".hero-title");
      // the rows below load as they come into sight: bring every one in once
      await p.evaluate(async () => {
        const view = document.getElementById("view")!;
        for (let top = 0; top < view.scrollHeight; top += view.clientHeight / 2) {
          view.scrollTop = top;
          await new Promise((r) => setTimeout(r, 150));
        }
        view.scrollTop = 0;
      });
      await p.waitForFunction(() => !document.querySelector("#view .skel-card"));
    },
  },
  {
    name: "the detail of a show",
    reach: async (p) => {
      await go(p, "detail", { id: SHOW.id });
      await p.waitForSelector("#epList .ep");
      await p.waitForSelector(".cast .n");
      await p.waitForFunction(() => !document.querySelector("#view .skel-card"));
    },
  },
  {
    name: "a title list",
    reach: async (p) => {
      await p.waitForSelector("#homeRow-0 .card");
      await p.locator(".row-more").first().click();
      await p.waitForSelector("#listGrid .card");
    },
  },
  {
    name: "the search results",
    reach: async (p) => {
      await p.locator("#topSearch").click();
      await p.locator("#searchInput").fill(SHOW.name.split(" ").at(-1)!.slice(0, 3));
      await p.waitForSelector("#searchResults .card");
      await p.waitForTimeout(600);
    },
  },
];

/**
 * Remembers every element that clips text and is whole now (its content fits its box across and
 * down); returns how many there are.
 */
const markWholeLines = (page: HarnessPage) =>
  page.evaluate(() => {
    const clips = (v: string) => v === "hidden" || v === "clip";
    const whole = [...document.body.querySelectorAll<HTMLElement>("*")].filter((el) => {
      if (!el.textContent.trim() || !el.getClientRects().length) return false;
      const s = getComputedStyle(el);
      // read by screen readers only: clipped on purpose
      if (s.clipPath !== "none" || el.clientWidth <= 1) return false;
      if (!clips(s.overflowX) && !clips(s.overflowY)) return false;
      return el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
    });
    (window as any).__wholeLines = whole;
    return whole.length;
  });

/** The remembered elements that no longer show their whole text, with what they hold. */
const cutLines = (page: HarnessPage) =>
  page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return ((window as any).__wholeLines as HTMLElement[])
      .filter((el) => el.isConnected)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => `${el.className}: ${el.textContent.trim().slice(0, 40)}`);
  });

describe("no text line loses its end", () => {
  const cases = SCREENS.flatMap((screen) => CHANGES.map((change) => ({ screen, change })));
  it.each(cases)("on $screen.name with $change.name", async ({ screen, change }) => {
    const page = await h.newPage({
      storage: await viewerStorage(h),
      load: true,
      viewport: { width: 412, height: 892 },
    });
    // holds the hero on its first slide, so the lines measured stay in the page
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.waitForSelector("#splash", { state: "detached" });
    await screen.reach(page);
    expect(await markWholeLines(page)).toBeGreaterThan(0);
    await change.apply(page);
    expect(await cutLines(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
