/* global document */
// Endurance: many rounds of home -> a title -> its player -> Back -> Back in one page, in the
// system's Chromium against the demo service. Nothing may be kept per visit (timers, listeners,
// stacks, detached frames): the JS heap after a forced collection and the page's element count
// after the last round must stay within 10 % of what they were after the early rounds.

const ROUNDS = 500;
const EARLY = 50;
const LIMIT = 1.1;

async function measure(page, cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heap: usedSize, elements };
}

/** One round through the real page: a tap on the first card of the first row, play, Back twice. */
async function round(page) {
  await page.click("#homeRow-0 .card");
  await page.waitForSelector("#playBtn", { timeout: 10000 });
  await page.click("#playBtn");
  await page.waitForSelector("#playerBox iframe", { timeout: 10000 });
  await page.evaluate(() => globalThis.onNativeBack());
  await page.waitForSelector("#playBtn", { timeout: 10000 });
  await page.evaluate(() => globalThis.onNativeBack());
  await page.waitForSelector("#homeRow-0 .card", { timeout: 10000 });
}

/**
 * Runs the rounds in a page that `open` gives (signed in, home shown, splash gone); prints the two
 * measurements and gives whether both stayed within the limit.
 */
export async function endurance(open) {
  const { page, close } = await open();
  try {
    const cdp = await page.context().newCDPSession(page);
    let early = null;
    const started = Date.now();
    for (let i = 1; i <= ROUNDS; i++) {
      await round(page);
      if (i === EARLY) early = await measure(page, cdp);
    }
    const late = await measure(page, cdp);
    const kb = (n) => `${Math.round(n / 1024)} KB`;
    const heapRatio = late.heap / early.heap;
    const elementRatio = late.elements / early.elements;
    const ok = heapRatio <= LIMIT && elementRatio <= LIMIT;
    console.log(
      `Endurance: ${ROUNDS} rounds of home -> title -> player -> Back -> Back (${Math.round((Date.now() - started) / 1000)} s)`,
    );
    console.log(
      `  JS heap after collection   round ${EARLY}: ${kb(early.heap)}   round ${ROUNDS}: ${kb(late.heap)}   ${heapRatio.toFixed(2)}x`,
    );
    console.log(
      `  elements in the page       round ${EARLY}: ${early.elements}   round ${ROUNDS}: ${late.elements}   ${elementRatio.toFixed(2)}x`,
    );
    console.log(`  within ${Math.round((LIMIT - 1) * 100)} %: ${ok ? "yes" : "NO"}`);
    return ok;
  } finally {
    await close();
  }
}
