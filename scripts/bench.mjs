// `npm run bench`: how fast home paints its first rows, in the system's Chromium against the demo
// service, on a first start (everything from the network) and on a cached start (stored copies,
// with the service slowed down so only the copies can be in time), and how many requests a second
// visit of home makes; then the detail figures and the endurance rounds. Prints the figures and
// exits non-zero when a start from stored copies misses the splash, a second visit asks the service
// for anything, or the endurance rounds keep something per visit.

/* global fetch */
import { readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { benchSearch } from "./bench-search.mjs";
import { buildPage } from "./build.mjs";
import { benchDetail } from "./bench-detail.mjs";
import { endurance } from "./bench-endurance.mjs";
import { CHROMIUM_ARGS, findChromium } from "./chromium.mjs";
import { median, pause } from "./bench-kit.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const WORK = path.join(ROOT, ".build", "bench");
const RUNS = 9;
/** The splash starts to lift this long after start-up; a cached start must have painted by then. */
const SPLASH_MS = 1750;
/** How much slower the service answers catalogue requests during the cached starts. */
const SLOW_MS = 3000;
const VIEWPORT = { width: 390, height: 844 };

/** The cached start's first card may take at most this multiple of the shell's own first paint. */
const CACHED_LIMIT = 1.2;

// Records the frames that first show the first row's cards (row0) and the cards of both first rows
// (rows), in ms since the navigation started. A card put in before the page's first paint shows in
// that paint, so a frame is never counted earlier than the first paint.
const MEASURE = `(() => {
  const marks = {};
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
      firstPaint,
      marks: own,
    };
    return true;
  };
  const settle = () => {
    if (!done()) setTimeout(settle, 10);
  };
  const onNextFrame = (name) =>
    requestAnimationFrame(() => {
      marks[name] = performance.now();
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

const ms = (n) => `${Math.round(n)} ms`;

async function main() {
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
      const context = await browser.newContext({
        viewport: VIEWPORT,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        storageState: {
          cookies: [],
          origins: [
            { origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) },
          ],
        },
      });
      await context.addInitScript(MEASURE);
      const page = await context.newPage();
      const errors = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await page.goto(demo.pageUrl);
      await page.waitForFunction("window.__benchRows", undefined, { timeout: 20000, polling: 20 });
      const times = await page.evaluate("window.__benchRows");
      if (errors.length) throw new Error(`The page failed: ${errors.join("; ")}`);
      return { context, page, times };
    };

    // The shell's first paint, measured in the same run as the starts below.
    const shell = [];
    const shellPaint = async () => {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await page.goto(new URL("shell.html", demo.pageUrl).href);
      const fp = await page.waitForFunction(
        `new Promise((resolve) => new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.name === "first-paint") resolve(e.startTime);
        }).observe({ type: "paint", buffered: true }))`,
        undefined,
        { timeout: 20000 },
      );
      shell.push(await fp.jsonValue());
      await context.close();
    };
    // First starts: a signed-in session and nothing else stored.
    let session = await signIn(app, demo.bases[0]);
    const network = [];
    let copies = {};
    for (let i = 0; i < RUNS; i++) {
      const { context, page, times } = await start(session);
      network.push(times);
      if (i === RUNS - 1) {
        // Let the other home requests land, then keep what a restart would find in the store.
        await page.waitForSelector("#homeRow-1 .card", { timeout: 20000 });
        await pause(800);
        copies = await page.evaluate(
          `Object.fromEntries(Object.keys(localStorage)
            .filter((k) => k.startsWith(${JSON.stringify(app.apiCachePrefix)}))
            .map((k) => [k, localStorage.getItem(k)]))`,
        );
      }
      await context.close();
    }
    const copyCount = Object.keys(copies).length;
    if (!copyCount) throw new Error("The first start stored no catalogue copies.");

    // Cached starts: the same session plus the stored copies, with the service slowed down.
    demo.addFault({ base: "*", path: "/catalog/", kind: "delay", ms: SLOW_MS });
    // Each cached start is paired with a floor run just before it, so both see the same machine.
    const cached = [];
    for (let i = 0; i < RUNS; i++) {
      await shellPaint();
      const { context, times } = await start({ ...session, ...copies });
      cached.push(times);
      await context.close();
    }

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

    const floor = median(shell);
    const ratio = (n) => `${(n / floor).toFixed(2)}x`;
    const figure = (runs, mark) => {
      const times = runs.map((r) => r[mark]);
      const mid = median(times);
      return `${ms(mid).padStart(8)} ${ratio(mid).padStart(6)}   runs: ${times.map((n) => Math.round(n)).join(", ")}`;
    };
    const markLine = (runs) =>
      ["script", "startup-done", "first-copy", "first-row"]
        .map((name) => {
          const times = runs.map((r) => r.marks[name]).filter((n) => typeof n === "number");
          return times.length ? `${name} ${ms(median(times))}` : `${name} -`;
        })
        .join(", ");
    const cachedFirst = median(cached.map((r) => r.row0));
    const fastOk = cachedFirst <= floor * CACHED_LIMIT;
    // Both first rows, not only the first, must be on screen when the splash starts to lift.
    const cachedRows = cached.map((r) => r.rows);
    const cachedOk = Math.max(...cachedRows) < SPLASH_MS;
    const againOk = again.length === 0;
    console.log(`Home, cards painted (ms from navigation start, median of ${RUNS} runs, ratio to the floor)`);
    console.log(
      `  floor: the page's shell without its script, first paint ${ms(floor)}   runs: ${shell.map((n) => Math.round(n)).join(", ")}`,
    );
    console.log(`  first start, from the network`);
    console.log(`    first row                      ${figure(network, "row0")}`);
    console.log(`    first two rows                 ${figure(network, "rows")}`);
    console.log(`    marks (median): ${markLine(network)}`);
    console.log(`  cached start, service +${SLOW_MS} ms (${copyCount} stored copies)`);
    console.log(`    first row                      ${figure(cached, "row0")}`);
    console.log(`    first two rows                 ${figure(cached, "rows")}`);
    console.log(`    marks (median): ${markLine(cached)}`);
    console.log(
      `  cached start's first card within ${CACHED_LIMIT}x the floor: ${fastOk ? "yes" : `NO (${ratio(cachedFirst)})`}`,
    );
    console.log(
      `  splash starts to lift at ${SPLASH_MS} ms: cached start ${cachedOk ? "in time" : "TOO LATE"} in every run`,
    );
    console.log(
      `Second visit of home within the cache lifetimes: ${again.length} requests` +
        (againOk ? ", as it should be" : " (expected none)"),
    );
    for (const r of again) console.log(`  ${r.method} ${r.path}`);
    // The detail figures are printed with their verdicts; home's and the search's goals and the
    // endurance decide the exit code.
    await benchDetail({ browser, demo, session });
    const searchOk = await benchSearch({
      browser,
      pageUrl: demo.pageUrl,
      storage: session,
      viewport: VIEWPORT,
    });
    const enduranceErrors = [];
    const enduranceOk = await endurance(async () => {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        storageState: {
          cookies: [],
          origins: [
            { origin, localStorage: Object.entries(session).map(([name, value]) => ({ name, value })) },
          ],
        },
      });
      const page = await context.newPage();
      page.on("pageerror", (e) => enduranceErrors.push(e.message));
      await page.goto(demo.pageUrl);
      await page.waitForSelector("#homeRow-0 .card", { timeout: 20000 });
      await page.waitForSelector("#splash", { state: "detached", timeout: 10000 });
      return { page, close: () => context.close() };
    });
    if (enduranceErrors.length) console.log(`  the page failed: ${enduranceErrors.join("; ")}`);
    return cachedOk && againOk && fastOk && searchOk && enduranceOk && !enduranceErrors.length;
  } finally {
    if (browser) await browser.close().catch(() => undefined);
    await demo.close();
  }
}

// A benchmark that hangs is worse than one that fails: give up after ten minutes (the whole run,
// endurance rounds included, takes about two and a half here).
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
