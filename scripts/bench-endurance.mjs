/* global document */
// Endurance: many rounds of home -> a title -> its player -> Back -> Back in one page, in the
// system's Chromium against the demo service. Nothing may be kept per visit (timers, listeners,
// stacks, detached frames): the JS heap's objects after a forced collection and the page's element
// count after the last round must stay within 10 % of what they were after the early rounds. The
// heap's compiled code is printed beside them but not judged (see heapParts).

const ROUNDS = 500;
const EARLY = 50;
/** What the scripts' objects and the element count may grow by, as a multiple of round 50's. */
export const ENDURANCE_LIMIT = 1.1;

/**
 * The V8 heap of a snapshot, split into what the page's scripts hold and the machine code V8 has
 * compiled for hot functions. Compiled code is not kept per visit: it grows while more functions
 * (the page's and the driver's own, which run in the same isolate) become hot, then levels off.
 * Blink's own objects (native) and the snapshot's grouping nodes (synthetic) are not V8 heap.
 */
async function heapParts(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let objects = 0;
  let code = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + typeAt]];
    if (type === "code") code += nodes[i + sizeAt];
    else if (type !== "native" && type !== "synthetic") objects += nodes[i + sizeAt];
  }
  return { objects, code };
}

async function measure(page, cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { objects, code } = await heapParts(cdp);
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heap: usedSize, objects, code, elements };
}

// Waits without taking an element handle: a handle the benchmark never releases would keep that
// element, and the whole screen it was part of, alive after the page let go of it.
const shown = (page, selector) => page.locator(selector).first().waitFor({ timeout: 10000 });

/** One round through the real page: a tap on the first card of the first row, play, Back twice. */
async function round(page) {
  await page.click("#homeRow-0 .card");
  await shown(page, "#playBtn");
  await page.click("#playBtn");
  await shown(page, "#playerBox iframe");
  await page.evaluate(() => globalThis.onNativeBack());
  await shown(page, "#playBtn");
  await page.evaluate(() => globalThis.onNativeBack());
  await shown(page, "#homeRow-0 .card");
}

/**
 * Runs the rounds in a page that `open` gives (signed in, home shown, splash gone); prints the
 * measurements and gives how much the scripts' objects and the elements grew, for the caller to judge.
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
    const ratio = (key) => late[key] / early[key];
    const ok = ratio("objects") <= ENDURANCE_LIMIT && ratio("elements") <= ENDURANCE_LIMIT;
    const line = (label, key, show) =>
      `  ${label.padEnd(38)} round ${EARLY}: ${show(early[key]).padStart(7)}   round ${ROUNDS}: ${show(late[key]).padStart(7)}   ${ratio(key).toFixed(2)}x`;
    console.log(
      `Endurance: ${ROUNDS} rounds of home -> title -> player -> Back -> Back (${Math.round((Date.now() - started) / 1000)} s)`,
    );
    console.log(line("JS heap after collection, all", "heap", kb));
    console.log(line("  of it the scripts' objects", "objects", kb));
    console.log(line("  of it compiled code", "code", kb));
    console.log(line("elements in the page", "elements", String));
    console.log(
      `  objects and elements within ${Math.round((ENDURANCE_LIMIT - 1) * 100)} %: ${ok ? "yes" : "NO"}`,
    );
    return { objects: ratio("objects"), elements: ratio("elements") };
  } finally {
    await close();
  }
}
