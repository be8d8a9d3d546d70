// Part of `npm run bench`: how soon a title's facts show after a tap on a home card, on a first
// visit (the title comes from the demo service) and on a second visit within the cache lifetime
// (from memory), each beside one frame; and home's cached start against a floor measured in the
// same run: the first paint of the page's shell with its script left out.

/* global window, performance -- used inside functions that run in the page */

const RUNS = 7;
const FRAME_MS = 1000 / 60;
/** A cached start should paint its rows within this multiple of the shell's own first paint. */
const FLOOR_GOAL = 1.2;
const VIEWPORT = { width: 390, height: 844 };

// Marks the frame that first shows the detail's facts after the last tap on a title card: from the
// moment the tap reaches the page (the browser's own input delivery, about a frame in headless
// Chromium, is outside the page's reach) to the next frame after the facts are in the page.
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
    requestAnimationFrame(() => (window.__benchTap = performance.now() - from));
  }).observe(document, { childList: true, subtree: true });
})();`;

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(1)} ms`;
const frames = (n) => `${(n / FRAME_MS).toFixed(2)} frames`;
const runsOf = (list) => `runs: ${list.map((n) => n.toFixed(1)).join(", ")}`;
const pause = (n) => new Promise((resolve) => setTimeout(resolve, n));

function contextOptions(origin, storage) {
  return {
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) }],
    },
  };
}

/** The shell's first paint with the page script answered by an empty one, over several loads. */
async function shellFloor(browser, pageUrl, session) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(contextOptions(new URL(pageUrl).origin, session));
    await context.route(/\/app\.js(\?|$)/, (route) =>
      route.fulfill({ status: 200, contentType: "text/javascript", body: "" }),
    );
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => performance.getEntriesByType("paint").length > 0, undefined, {
      polling: 20,
    });
    const paint = await page.evaluate(() => {
      const entries = performance.getEntriesByType("paint");
      return (entries.find((e) => e.name === "first-paint") ?? entries[0]).startTime;
    });
    times.push(paint);
    await context.close();
  }
  return times;
}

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
 * Runs the figures and prints them, each with its verdict. `session` is a stored signed-in
 * session; `homeCached` the cached starts of home as bench.mjs measured them ({ row0, rows } per
 * run, ms from navigation). The figures are goals on a shared machine, so a miss is printed rather
 * than failing the run; gives whether the second visit kept within its frame.
 */
export async function benchDetail({ browser, demo, session, homeCached }) {
  const origin = new URL(demo.pageUrl).origin;
  const context = await browser.newContext(contextOptions(origin, session));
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
  const floor = await shellFloor(browser, demo.pageUrl, session);

  const secondOk = median(second) <= FRAME_MS;
  const floorMs = median(floor);
  const ratio = (mark) => median(homeCached.map((r) => r[mark])) / floorMs;
  console.log(
    `Detail, facts painted after a tap on a home card (median of ${RUNS} runs; one frame = ${ms(FRAME_MS)})`,
  );
  console.log(
    `  first visit, from the service     ${ms(median(first)).padStart(9)} = ${frames(median(first))}   ${runsOf(first)}`,
  );
  console.log(
    `  second visit, from memory         ${ms(median(second)).padStart(9)} = ${frames(median(second))}   ${runsOf(second)}` +
      (secondOk ? "   within one frame" : "   MORE THAN ONE FRAME"),
  );
  console.log(`Home's cached start against the page shell's own first paint (script left out)`);
  console.log(`  floor: the shell's first paint    ${ms(floorMs).padStart(9)}   ${runsOf(floor)}`);
  for (const [label, mark] of [
    ["first row", "row0"],
    ["first two rows", "rows"],
  ]) {
    const r = ratio(mark);
    console.log(
      `  cached start, ${label.padEnd(20)}${ms(median(homeCached.map((x) => x[mark]))).padStart(9)} = ${r.toFixed(2)}× the floor` +
        (r <= FLOOR_GOAL ? "" : `   (goal: within ${FLOOR_GOAL}×)`),
    );
  }
  return secondOk;
}
