// Part of `npm run bench`: how long a keystroke in the search overlay takes to paint its local
// matches when the page holds 10,000 titles more than the demo catalogue. One reply of the first
// home row brings them, so they enter the title index the way every reply's titles do. Each typed
// letter is timed from the moment the input pause of 120 ms ends (when the search starts) to the
// next frame after the results were written, and from the key press itself.

import { FRAME_MS, PHONE_VIEWPORT, median, phoneContext } from "./bench-kit.mjs";

const TITLES = 10000;
const SEARCH_PAUSE_MS = 120;
/** Long enough for the service's replies of one letter to land before the next letter. */
const BETWEEN_KEYS_MS = 350;
/** Common words, a rarer pair and a query that matches nothing, so the whole index is walked too. */
const QUERIES = ["night", "silver river", "qzxj", "the long"];
const ROUNDS = 2;

const WORDS = [
  "night",
  "silver",
  "river",
  "long",
  "quiet",
  "broken",
  "golden",
  "empty",
  "last",
  "first",
  "winter",
  "summer",
  "city",
  "harbor",
  "garden",
  "storm",
  "shadow",
  "signal",
  "echo",
  "crown",
];

function manyTitles() {
  const items = [];
  for (let i = 0; i < TITLES; i++) {
    const a = WORDS[i % WORDS.length];
    const b = WORDS[Math.floor(i / WORDS.length) % WORDS.length];
    items.push({
      id: String(200000 + i),
      title: `The ${a} ${b} ${i}`,
      poster: "",
      rating: (i % 90) / 10,
      year: 1970 + (i % 55),
      kind: "movie",
    });
  }
  return { items, page: 1, totalPages: 1 };
}

// Marks, in the page: when a search pause ends, when the results are next written, and the frame
// after that; and when each key went down.
const MEASURE = `(() => {
  const PAUSE = ${SEARCH_PAUSE_MS};
  const marks = (window.__searchMarks = []);
  let open = null;
  const plain = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) => {
    if (ms === PAUSE && typeof fn === "function") {
      const run = fn;
      fn = (...a) => {
        const q = (document.getElementById("searchInput")?.value || "").trim();
        open = { q, key: window.__keyAt, fired: performance.now() };
        run(...a);
      };
    }
    return plain(fn, ms, ...rest);
  };
  document.addEventListener("keydown", () => (window.__keyAt = performance.now()), true);
  document.addEventListener("DOMContentLoaded", () => {
    const results = document.getElementById("searchResults");
    new MutationObserver(() => {
      if (!open) return;
      const mark = open;
      open = null;
      mark.written = performance.now();
      requestAnimationFrame(() => {
        mark.painted = performance.now();
        marks.push(mark);
      });
    }).observe(results, { childList: true, subtree: true });
  });
})();`;

const fmt = (n) => `${n.toFixed(1)} ms`;

/**
 * Runs the search figure on a started browser and demo service with a signed-in session; prints
 * it and gives its median, in ms, for the caller to judge.
 */
export async function benchSearch({ browser, pageUrl, storage, viewport = PHONE_VIEWPORT }) {
  const origin = new URL(pageUrl).origin;
  const context = await phoneContext(browser, { origin, storage, viewport });
  try {
    const big = JSON.stringify(manyTitles());
    await context.route(/\/catalog\/list\/trending(\?|$)/, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: big,
      }),
    );
    await context.addInitScript(MEASURE);
    const page = await context.newPage();
    const errors = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(pageUrl);
    await page.waitForSelector("#homeRow-0 .card", { timeout: 20000 });
    await page.waitForSelector("#splash", { state: "detached", timeout: 10000 });
    await page.tap("#topSearch");
    await page.waitForFunction('document.activeElement?.id === "searchInput"', undefined, { timeout: 5000 });

    for (let round = 0; round < ROUNDS; round++) {
      for (const query of QUERIES) {
        await page.fill("#searchInput", "");
        await page.waitForTimeout(BETWEEN_KEYS_MS);
        for (let i = 0; i < query.length; i++) {
          await page.keyboard.type(query[i]);
          await page.waitForTimeout(BETWEEN_KEYS_MS);
        }
      }
    }
    if (errors.length) throw new Error(`The page failed: ${errors.join("; ")}`);
    // A query of one letter (or none) asks for nothing and only shows a hint: not a search to time.
    const marks = await page.evaluate("window.__searchMarks");
    const timed = marks.filter((m) => m.q.length >= 2 && m.painted !== undefined);
    if (timed.length < QUERIES.length) throw new Error("The search painted too few times to measure.");
    const work = timed.map((m) => m.painted - m.fired);
    const total = timed.map((m) => m.painted - m.key);
    const written = timed.map((m) => m.written - m.fired);
    const ok = median(work) <= FRAME_MS;
    console.log(
      `Search, a keystroke to its local matches painted (${TITLES} titles indexed besides the demo's, ` +
        `median of ${timed.length} keystrokes)`,
    );
    const line = (label, value, note = "") =>
      console.log(`  ${label.padEnd(36)}${fmt(value).padStart(9)}${note}`);
    line(
      `after the ${SEARCH_PAUSE_MS} ms input pause`,
      median(work),
      `   one frame: ${fmt(FRAME_MS)}, ${ok ? "within it" : "OVER IT"}`,
    );
    line("  of which matching and writing", median(written));
    line("from the key press, pause included", median(total));
    return median(work);
  } finally {
    await context.close();
  }
}
