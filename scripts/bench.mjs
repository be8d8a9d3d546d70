// `npm run bench`: how fast home paints its first rows, in the system's Chromium against the demo
// service, on a first start (everything from the network) and on a cached start (stored copies,
// with the service slowed down so only the copies can be in time), each beside the floor: the
// page's shell painted without its script, run just before each start so that the machine's noise
// falls on both. Then how many requests a second visit of home makes, the detail and search
// figures and the endurance rounds. Prints every run, the medians and the slowest in ms and in
// frames, checks each goal and, when one misses, ends with a line naming the figures that missed
// and by how much, and exits 1.
//
// A first paint comes on a frame beat (16.7 ms), so two figures of about two frames each differ by
// a whole beat or by nothing: a ratio of them jumps between 1.0x and 1.5x from run to run of one
// build. The cached start's goals are therefore a frame of difference from the floor, which is
// the finest the page can be told apart from its shell; the first start waits for the network
// and stays a ratio.

/* global fetch */
import { readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { benchSearch } from "./bench-search.mjs";
import { buildPage } from "./build.mjs";
import { benchDetail } from "./bench-detail.mjs";
import { ENDURANCE_LIMIT, endurance } from "./bench-endurance.mjs";
import { CHROMIUM_ARGS, findChromium } from "./chromium.mjs";
import { FRAME_MS, PHONE_VIEWPORT, inFrames, median, pause, phoneContext } from "./bench-kit.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const WORK = path.join(ROOT, ".build", "bench");
/** Starts per series, each just after a floor run. */
const RUNS = 15;
/** The splash starts to lift this long after start-up; a cached start must have painted by then. */
const SPLASH_MS = 1750;
/** How much slower the service answers catalogue requests during the cached starts. */
const SLOW_MS = 3000;

// Goals, against the floor measured beside the same starts.
/**
 * The cached start's first card: its median at most this much later than the floor's median, and
 * its slowest run at most this much later than the floor's slowest, so a start that falls behind
 * now and then shows.
 */
const CACHED_LATE_LIMIT = FRAME_MS;
/** The first start's two first rows, median as a multiple of the floor's median. */
const FIRST_MEDIAN_LIMIT = 2;

// Records the frames that first show the first row's cards (row0) and the cards of both first rows
// (rows), in ms since the navigation started. A card put in before the page's first paint shows in
// that paint, so a frame is never counted earlier than the first paint.
const MEASURE = `(() => {
  const marks = {};
  const frames = {};
  let firstPaint = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-paint") firstPaint = e.startTime;
  }).observe({ type: "paint", buffered: true });
  const done = () => {
    if (marks.row0 === undefined || marks.rows === undefined || !firstPaint) return false;
    const own = {};
    for (const m of performance.getEntriesByType("mark")) if (m.name.startsWith("qv:")) own[m.name.slice(3)] = m.startTime;
    window.__benchRows = {
      row0: Math.max(marks.row0, firstPaint),
      rows: Math.max(marks.rows, firstPaint),
      sameFrame: frames.row0 === frames.rows,
      firstPaint,
      marks: own,
    };
    window.__benchDone();
    return true;
  };
  const settle = () => {
    if (!done()) setTimeout(settle, 10);
  };
  const onNextFrame = (name) =>
    requestAnimationFrame((frame) => {
      marks[name] = performance.now();
      frames[name] = frame;
      settle();
    });
  let row0 = false;
  const seen = new MutationObserver(() => {
    if (!row0 && document.querySelector("#homeRow-0 .card")) {
      row0 = true;
      onNextFrame("row0");
    }
    if (row0 && document.querySelector("#homeRow-1 .card")) {
      seen.disconnect();
      onNextFrame("rows");
    }
  });
  seen.observe(document, { childList: true, subtree: true });
})();`;

/**
 * The demo service, its accounts and the app's storage keys and paths are TypeScript; bundle them
 * once so plain Node can run them and the benchmark never drifts from them.
 */
async function loadDemo() {
  const outfile = path.join(WORK, "demo-server.mjs");
  await build({
    stdin: {
      contents: [
        'export { startDemo } from "./demo/server";',
        'export { DEMO_ACCOUNTS } from "./demo/accounts";',
        'export { apiCachePrefix, authStateKey } from "./src/services/keys";',
        'export { pathOf } from "./src/services/endpoints";',
      ].join("\n"),
      resolveDir: ROOT,
      loader: "ts",
    },
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "silent",
  });
  return import(pathToFileURL(outfile).href);
}

/** Signs the demo account with an active plan in; gives the stored session as a sign-in leaves it. */
async function signIn(app, base) {
  const account = app.DEMO_ACCOUNTS.find((a) => a.plan);
  const res = await fetch(`${base}${app.pathOf("login")}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      email: account.email,
      password: account.password,
      deviceId: "bench",
      deviceName: "Benchmark",
    }),
  });
  if (!res.ok) throw new Error(`Demo sign-in failed with ${res.status}`);
  const reply = await res.json();
  return { [app.authStateKey]: JSON.stringify({ ...reply, savedAt: Date.now() }) };
}

async function main() {
  const began = Date.now();
  await rm(WORK, { recursive: true, force: true });
  const app = await loadDemo();
  const demo = await app.startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true });
  let browser;
  try {
    const distDir = path.join(WORK, "dist");
    await buildPage({
      outDir: distDir,
      settings: {
        serviceBases: [...demo.bases],
        allowedOrigins: demo.bases.map((b) => new URL(b).origin),
        pictureHost: new URL(demo.pageUrl).origin,
      },
      quiet: true,
    });
    // The floor: the same page with its script left out, served the same way.
    const html = await readFile(path.join(distDir, "index.html"), "utf8");
    await writeFile(
      path.join(distDir, "shell.html"),
      html.replace(/<script[^>]*src="app\.js"[^>]*><\/script>/, ""),
    );
    demo.setDistDir(distDir);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const origin = new URL(demo.pageUrl).origin;

    const start = async (storage) => {
      const context = await phoneContext(browser, { origin, storage });
      // The page says when it has its figures. Asking it (a wait for a function) would put the
      // driver's own script into the page, about 8 ms of compiling on its one thread, while a
      // start that is still waiting for its replies is being measured.
      let measured;
      const figures = new Promise((resolve) => (measured = resolve));
      await context.exposeBinding("__benchDone", () => measured());
      await context.addInitScript(MEASURE);
      const page = await context.newPage();
      const errors = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await page.goto(demo.pageUrl);
      await Promise.race([
        figures,
        pause(20000).then(() => Promise.reject(new Error("The page painted no rows in 20 s."))),
      ]);
      const times = await page.evaluate("window.__benchRows");
      if (errors.length) throw new Error(`The page failed: ${errors.join("; ")}`);
      return { context, page, times };
    };

    // The floor: the shell's first paint, one run just before each start.
    const shellPaint = async () => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(new URL("shell.html", demo.pageUrl).href);
      const fp = await page.waitForFunction(
        `new Promise((resolve) => new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.name === "first-paint") resolve(e.startTime);
        }).observe({ type: "paint", buffered: true }))`,
        undefined,
        { timeout: 20000 },
      );
      const paint = await fp.jsonValue();
      await context.close();
      return paint;
    };
    /** RUNS starts with the given storage, each after a floor run; `last` sees the last start's page. */
    const series = async (storage, last) => {
      const floor = [];
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        floor.push(await shellPaint());
        const { context, page, times } = await start(storage());
        runs.push(times);
        if (i === RUNS - 1 && last) await last(page);
        await context.close();
      }
      return { floor, runs };
    };

    // First starts: a signed-in session and nothing else stored.
    let session = await signIn(app, demo.bases[0]);
    let copies = {};
    const network = await series(
      () => session,
      async (page) => {
        // Let the other home requests land, then keep what a restart would find in the store.
        await page.waitForSelector("#homeRow-1 .card", { timeout: 20000 });
        await pause(800);
        copies = await page.evaluate(
          `Object.fromEntries(Object.keys(localStorage)
            .filter((k) => k.startsWith(${JSON.stringify(app.apiCachePrefix)}))
            .map((k) => [k, localStorage.getItem(k)]))`,
        );
      },
    );
    const copyCount = Object.keys(copies).length;
    if (!copyCount) throw new Error("The first start stored no catalogue copies.");

    // Cached starts: the same session plus the stored copies, with the service slowed down.
    demo.addFault({ base: "*", path: "/catalog/", kind: "delay", ms: SLOW_MS });
    const cached = await series(() => ({ ...session, ...copies }));

    // A second visit: home, then another tab, then home again, all within the cache lifetimes.
    demo.reset();
    session = await signIn(app, demo.bases[0]);
    const { context, page } = await start(session);
    await page.waitForSelector("#homeRow-1 .card", { timeout: 20000 });
    // The splash must be gone before taps reach the bar, and the first visit's requests settled.
    await page.waitForSelector("#splash", { state: "detached", timeout: 10000 });
    await pause(800);
    await page.tap('#bottomnav button[data-tab="genres"]');
    await page.waitForSelector("#homeRow-0", { state: "detached", timeout: 10000 });
    await pause(800);
    const mark = demo.log.length;
    await page.tap('#bottomnav button[data-tab="home"]');
    await page.waitForSelector("#homeRow-0 .card", { timeout: 20000 });
    await pause(1200);
    const again = demo.log.slice(mark).filter((r) => r.base === 0 || r.base === 1);
    await context.close();

    const goals = [];
    /**
     * One goal: `value` must stay within `limit`; `show` prints both. A miss says by how much, and
     * for a ratio (`percent`) also in per cent.
     */
    const goal = (name, value, limit, show, percent = false) => {
      const ok = value <= limit;
      const over = percent && limit > 0 ? `, ${((value / limit - 1) * 100).toFixed(1)} %` : "";
      goals.push({
        name,
        ok,
        line: `${show(value)} (goal ${show(limit)}, ${ok ? "met" : `over by ${show(value - limit)}${over}`})`,
      });
      return ok;
    };
    const times = (runs, key) => runs.map((r) => r[key]);
    const ms1 = (n) => `${n.toFixed(1)} ms`;
    /** A time with its frames: `44.0 ms = 2.64 frames`. */
    const timed = (n) => `${ms1(n)} = ${inFrames(n)}`;
    /** A difference from the floor, signed: `+4.0 ms = +0.24 frames`. */
    const late = (n) => {
      const sign = n < 0 ? "-" : "+";
      return `${sign}${ms1(Math.abs(n))} = ${sign}${inFrames(Math.abs(n))}`;
    };
    const ratio = (n) => `${n.toFixed(Math.abs(n) < 0.1 ? 3 : 2)}x`;
    const figure = (label, list, floor) => {
      const mid = median(list);
      const top = Math.max(...list);
      const vs = (n, f) => (floor ? `   ${late(n - f)}, ${ratio(n / f)}` : "");
      console.log(
        `    ${label.padEnd(22)} median  ${timed(mid).padStart(21)}${vs(mid, median(floor ?? [1]))}`,
      );
      console.log(
        `    ${"".padEnd(22)} slowest ${timed(top).padStart(21)}${vs(top, Math.max(...(floor ?? [1])))}`,
      );
    };
    const MARK_NAMES = ["script", "startup-done", "first-copy", "first-row", "first-frame"];
    const markLine = (r) =>
      [
        ...MARK_NAMES.map((n) => (typeof r.marks[n] === "number" ? Math.round(r.marks[n]) : "-")),
        Math.round(r.firstPaint),
      ].join(" / ");
    /** Every run of a series: the floor run, then the start just after it, in ms and in frames. */
    const runTable = ({ floor, runs }, firstLabel, withMarks) => {
      const cell = (n) => `${n.toFixed(1).padStart(6)} ms ${(n / FRAME_MS).toFixed(2).padStart(5)} fr`;
      console.log(
        `    run  ${"floor".padEnd(16)}  ${firstLabel.padEnd(16)}  ${"both first rows".padEnd(16)}` +
          (withMarks ? `  marks (${MARK_NAMES.join(" / ")} / first paint)` : ""),
      );
      runs.forEach((r, i) => {
        console.log(
          `    ${String(i + 1).padStart(3)}  ${cell(floor[i])}  ${cell(r.row0)}  ${cell(r.rows)}` +
            (withMarks ? `  ${markLine(r)}` : ""),
        );
      });
    };

    console.log(
      `Home, cards painted (ms from navigation start; ${RUNS} interleaved runs each, a floor run just ` +
        `before each start; one frame = ${ms1(FRAME_MS)})`,
    );
    console.log(`  first start, from the network`);
    runTable(network, "first row", false);
    figure("floor (shell's paint)", network.floor);
    figure("first row", times(network.runs, "row0"), network.floor);
    figure("both first rows", times(network.runs, "rows"), network.floor);
    console.log(`  cached start, service +${SLOW_MS} ms (${copyCount} stored copies)`);
    runTable(cached, "first card", true);
    figure("floor (shell's paint)", cached.floor);
    figure("first card", times(cached.runs, "row0"), cached.floor);
    figure("both first rows", times(cached.runs, "rows"), cached.floor);

    const cachedCards = times(cached.runs, "row0");
    goal(
      "cached start, first card median, later than the floor's median",
      median(cachedCards) - median(cached.floor),
      CACHED_LATE_LIMIT,
      late,
    );
    goal(
      "cached start, slowest first card, later than the floor's slowest",
      Math.max(...cachedCards) - Math.max(...cached.floor),
      CACHED_LATE_LIMIT,
      late,
    );
    goal(
      "cached start, runs with the first rows in two frames",
      cached.runs.filter((r) => !r.sameFrame).length,
      0,
      String,
    );
    // Both first rows, not only the first, must be on screen when the splash starts to lift.
    goal("cached start, slowest first rows", Math.max(...times(cached.runs, "rows")), SPLASH_MS - 1, ms1);
    goal(
      "first start, both first rows median, to the floor's median",
      median(times(network.runs, "rows")) / median(network.floor),
      FIRST_MEDIAN_LIMIT,
      ratio,
      true,
    );
    console.log(`Second visit of home within the cache lifetimes: ${again.length} requests`);
    for (const r of again) console.log(`  ${r.method} ${r.path}`);
    goal("second visit of home, requests", again.length, 0, String);

    const detail = await benchDetail({ browser, demo, session });
    goal("second visit of a title, tap to painted detail median", detail.second, FRAME_MS, timed);
    const search = await benchSearch({
      browser,
      pageUrl: demo.pageUrl,
      storage: session,
      viewport: PHONE_VIEWPORT,
    });
    goal("search keystroke to painted matches median", search, FRAME_MS, timed);
    const enduranceErrors = [];
    const kept = await endurance(async () => {
      const context = await phoneContext(browser, { origin, storage: session });
      const page = await context.newPage();
      page.on("pageerror", (e) => enduranceErrors.push(e.message));
      await page.goto(demo.pageUrl);
      await page.waitForSelector("#homeRow-0 .card", { timeout: 20000 });
      await page.waitForSelector("#splash", { state: "detached", timeout: 10000 });
      return { page, close: () => context.close() };
    });
    if (enduranceErrors.length) console.log(`  the page failed: ${enduranceErrors.join("; ")}`);
    goal("endurance, the scripts' objects", kept.objects, ENDURANCE_LIMIT, ratio, true);
    goal("endurance, elements in the page", kept.elements, ENDURANCE_LIMIT, ratio, true);
    goal("endurance, page errors", enduranceErrors.length, 0, String);

    console.log("Goals");
    for (const g of goals) console.log(`  ${g.ok ? "yes" : "NO "} ${g.name}: ${g.line}`);
    const missed = goals.filter((g) => !g.ok);
    console.log(`Whole benchmark: ${Math.round((Date.now() - began) / 1000)} s`);
    if (missed.length) console.log(`FAILED: ${missed.map((g) => `${g.name} ${g.line}`).join("; ")}`);
    return missed.length === 0;
  } finally {
    if (browser) await browser.close().catch(() => undefined);
    await demo.close();
  }
}

// A benchmark that hangs is worse than one that fails: give up after ten minutes (the whole run,
// endurance rounds included, takes about two and a half on a quiet machine and prints its time).
const watchdog = setTimeout(() => {
  console.error("The benchmark took too long and was stopped.");
  process.exit(1);
}, 600000);
watchdog.unref();

main().then(
  (ok) => {
    clearTimeout(watchdog);
    process.exit(ok ? 0 : 1);
  },
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
