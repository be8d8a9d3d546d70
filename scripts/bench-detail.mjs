// Part of `npm run bench`: how soon a title's facts show after a tap on a home card, on a first
// visit (the title comes from the demo service) and on a second visit within the cache lifetime
// (from memory), each beside one frame.

/* global window -- used inside functions that run in the page */

import { FRAME_MS, inFrames, median, pause, phoneContext } from "./bench-kit.mjs";

const RUNS = 7;

// Marks the frame that first shows the detail's facts after the last tap on a title card: from the
// moment the tap reaches the page (the browser's own input delivery, about a frame in headless
// Chromium, is outside the page's reach) to the end of the page's part of the next frame after the
// facts are in the page: its style, layout and paint.
const MEASURE_TAP = `(() => {
  window.__benchTap = null;
  let tapAt = null;
  document.addEventListener("click", (ev) => {
    if (ev.target instanceof Element && ev.target.closest("[data-title-id]")) tapAt = performance.now();
  }, true);
  new MutationObserver(() => {
    if (tapAt === null || !document.querySelector(".detail-meta")) return;
    const from = tapAt;
    tapAt = null;
    // A frame's callbacks run before its style, layout and paint: the time is read in a task of
    // the highest priority posted from there, the first to run once the frame is done, so work a
    // tap leaves to its frame is counted and work it leaves to later tasks is not.
    requestAnimationFrame(() =>
      scheduler.postTask(() => (window.__benchTap = performance.now() - from), { priority: "user-blocking" }),
    );
  }).observe(document, { childList: true, subtree: true });
})();`;

const ms = (n) => `${n.toFixed(1)} ms`;
const runsOf = (list) => `runs: ${list.map((n) => n.toFixed(1)).join(", ")}`;

/** Taps card `index` of home's first row and gives the time until the facts' frame. */
async function tapCard(page, index) {
  await page.evaluate(() => (window.__benchTap = null));
  await page.locator("#homeRow-0 .card").nth(index).tap();
  await page.waitForFunction(() => window.__benchTap !== null, undefined, { timeout: 20000, polling: 10 });
  return page.evaluate(() => window.__benchTap);
}

async function backHome(page) {
  await page.tap('#bottomnav button[data-tab="home"]');
  await page.waitForSelector("#homeRow-0 .card", { timeout: 20000 });
  // let the home screen's own paints and the title's source requests settle
  await pause(300);
}

/**
 * Runs the figures and prints them. `session` is a stored signed-in session. Gives both medians,
 * in ms, for the caller to judge.
 */
export async function benchDetail({ browser, demo, session }) {
  const origin = new URL(demo.pageUrl).origin;
  const context = await phoneContext(browser, { origin, storage: session });
  await context.addInitScript(MEASURE_TAP);
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const first = [];
  const second = [];
  try {
    await page.goto(demo.pageUrl);
    await page.waitForSelector("#homeRow-0 .card", { timeout: 20000 });
    // taps reach the page once the splash has lifted
    await page.waitForSelector("#splash", { state: "detached", timeout: 10000 });
    const cards = await page.locator("#homeRow-0 .card").count();
    if (cards < RUNS) throw new Error(`Home's first row shows ${cards} cards; the benchmark needs ${RUNS}.`);
    await pause(500);
    for (let i = 0; i < RUNS; i++) {
      first.push(await tapCard(page, i));
      await backHome(page);
      second.push(await tapCard(page, i));
      await backHome(page);
    }
    if (errors.length) throw new Error(`The page failed: ${errors.join("; ")}`);
  } finally {
    await context.close();
  }

  const secondOk = median(second) <= FRAME_MS;
  console.log(
    `Detail, facts painted after a tap on a home card (median of ${RUNS} runs; one frame = ${ms(FRAME_MS)})`,
  );
  console.log(
    `  first visit, from the service     ${ms(median(first)).padStart(9)} = ${inFrames(median(first))}   ${runsOf(first)}`,
  );
  console.log(
    `  second visit, from memory         ${ms(median(second)).padStart(9)} = ${inFrames(median(second))}   ${runsOf(second)}` +
      (secondOk ? "   within one frame" : "   MORE THAN ONE FRAME"),
  );
  return { first: median(first), second: median(second) };
}
