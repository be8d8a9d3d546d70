// Starts what a browser test needs: the demo service on free ports, a test build of the page that
// points at those ports, and the system's Chromium. One harness per test file; every page gets a
// fresh browser context, so storage and bridge state never leak from one test to the next.

import { rm } from "node:fs/promises";
import { afterAll, afterEach, beforeAll } from "vitest";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { startDemo, type DemoHandle } from "../demo/server";
import { buildPage } from "../scripts/build.mjs";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { DEFAULT_SETTINGS, type Settings } from "../src/config";
import { pathOf } from "../src/services/endpoints";
import { authStateKey } from "../src/services/keys";
import { fakeHostScript, type FakeHostOptions } from "./fake-host";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * A page with what went wrong in it so far: `errors` are uncaught exceptions (stack or message),
 * `consoleErrors` the console messages of type error, which include requests the browser refused
 * or that failed (a test that provokes failures on purpose should expect those), and `failed` the
 * requests that got no answer, with the browser's reason ("net::ERR_CONNECTION_REFUSED", ...).
 */
export type HarnessPage = Page & {
  errors: string[];
  consoleErrors: string[];
  failed: { url: string; reason: string }[];
};

export type NewPageOptions = {
  /** The fake host's options; false for a plain browser without any bridge. Default: every method present. */
  host?: FakeHostOptions | false;
  viewport?: { width: number; height: number };
  /** A desktop window with a mouse (a fine pointer that hovers) instead of a phone's touch screen. */
  mouse?: boolean;
  /** localStorage of the page's origin, seeded once before the first load (not again on reload). */
  storage?: Record<string, string>;
  /**
   * Install Playwright's fake clock before anything of the page runs, paused: timers fire only when
   * the test moves the clock (page.clock.runFor and friends). Network and promises still run.
   */
  clock?: boolean;
  /** Navigate to the page and wait until its start-up has put the test hooks in place. */
  load?: boolean;
};

export type Harness = {
  demo: DemoHandle;
  browser: Browser;
  pageUrl: string;
  /** The settings the page was built with. */
  settings: Settings;
  bridgeToken: string;
  distDir: string;
  newPage(o?: NewPageOptions): Promise<HarnessPage>;
  /** Navigates a page to the app and waits for its start-up (what `load: true` does). */
  loadPage(page: Page): Promise<void>;
  close(): Promise<void>;
};

// Where a paused fake clock stands when a page starts.
const CLOCK_START = Date.UTC(2026, 0, 15, 12, 0, 0);

function uniqueDistDir(): string {
  const id = `${process.pid}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return path.join(ROOT, ".e2e-dist", id);
}

/**
 * The harness of one test file: started before its first test and closed after its last; with
 * `reset`, the demo service is put back as seeded after each test. The object stands for the
 * harness once it has started.
 */
export function useHarness({
  reset = true,
  hostileTitle = false,
}: { reset?: boolean; hostileTitle?: boolean } = {}): Harness {
  let current: Harness | undefined;
  beforeAll(async () => {
    current = await startHarness({ hostileTitle });
  });
  afterAll(async () => {
    await current?.close();
  });
  if (reset) afterEach(() => current?.demo.reset());
  return new Proxy({} as Harness, {
    get(_target, key) {
      if (!current) throw new Error("The harness is used before it has started.");
      const value: unknown = Reflect.get(current, key);
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(current) : value;
    },
  });
}

/** `hostileTitle` adds the demo's markup-laden title to the catalogue. */
export async function startHarness(
  opts: { settings?: Partial<Settings>; hostileTitle?: boolean } = {},
): Promise<Harness> {
  const demo = await startDemo({
    pagePort: 0,
    basePorts: [0, 0],
    embedPort: 0,
    quiet: true,
    hostileTitle: opts.hostileTitle === true,
  });
  const contexts: BrowserContext[] = [];
  let browser: Browser | undefined;
  let distDir = "";
  const close = async (): Promise<void> => {
    await Promise.allSettled(contexts.map((c) => c.close()));
    if (browser) await browser.close().catch(() => undefined);
    await demo.close().catch(() => undefined);
    if (distDir) await rm(distDir, { recursive: true, force: true });
  };
  try {
    const pageUrl = demo.pageUrl;
    const overrides: Partial<Settings> = {
      serviceBases: [...demo.bases],
      allowedOrigins: demo.bases.map((b) => new URL(b).origin),
      updateFeedUrl: `${pageUrl}update/config.json`,
      downloadPrefix: `${pageUrl}downloads/`,
      pictureHost: new URL(pageUrl).origin,
      ...opts.settings,
    };
    const settings: Settings = { ...DEFAULT_SETTINGS, ...overrides };
    distDir = uniqueDistDir();
    await buildPage({ outDir: distDir, settings: overrides, testHooks: true, quiet: true });
    demo.setDistDir(distDir);
    const launched = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    browser = launched;
    const origin = new URL(pageUrl).origin;

    // Start-up puts the test hooks in place as its last step; polling by interval keeps this
    // working under the fake clock, which also stops animation frames.
    const loadPage = async (page: Page): Promise<void> => {
      await page.goto(pageUrl);
      await page.waitForFunction(() => !!(window as any).__qvTest, undefined, { polling: 50 });
    };

    const newPage = async (o: NewPageOptions = {}): Promise<HarnessPage> => {
      const storage = Object.entries(o.storage ?? {}).map(([name, value]) => ({ name, value }));
      const context = await launched.newContext({
        viewport: o.viewport ?? { width: 390, height: 844 },
        hasTouch: !o.mouse,
        isMobile: !o.mouse,
        deviceScaleFactor: 2,
        storageState: { cookies: [], origins: storage.length ? [{ origin, localStorage: storage }] : [] },
      });
      contexts.push(context);
      if (o.host !== false) await context.addInitScript(fakeHostScript(o.host ?? {}));
      const page = Object.assign(await context.newPage(), {
        errors: [] as string[],
        consoleErrors: [] as string[],
        failed: [] as HarnessPage["failed"],
      });
      page.on("pageerror", (e) => page.errors.push(e.stack ?? e.message));
      page.on("requestfailed", (r) =>
        page.failed.push({ url: r.url(), reason: r.failure()?.errorText ?? "" }),
      );
      page.on("console", (m) => {
        // The browser asks for a favicon on its own; the page links none, so its 404 is no fault.
        if (m.type() === "error" && !m.location().url.endsWith("/favicon.ico"))
          page.consoleErrors.push(m.text());
      });
      if (o.clock) {
        await page.clock.install({ time: CLOCK_START });
        await page.clock.pauseAt(CLOCK_START + 1000);
      }
      if (o.load) await loadPage(page);
      return page;
    };

    return {
      demo,
      browser: launched,
      pageUrl,
      settings,
      bridgeToken: settings.bridgeTokenPieces.join(""),
      distDir,
      newPage,
      loadPage,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

export type SignedIn = {
  token: string;
  /** The service's sign-in reply. */
  reply: Record<string, unknown> & { token: string };
  /** The session record as the app keeps it. */
  record: string;
  /** The same, ready for `newPage({ storage })`. */
  storage: Record<string, string>;
};

/** Signs a demo account in on the first base, as the sign-in screen would. */
export async function signIn(h: Harness, email = DEMO_ACCOUNTS[0]!.email): Promise<SignedIn> {
  const account = DEMO_ACCOUNTS.find((a) => a.email === email);
  if (!account) throw new Error(`No demo account ${email}`);
  const res = await fetch(`${h.demo.bases[0]}${pathOf("login")}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: account.password, deviceId: "e2e", deviceName: "e2e" }),
  });
  if (res.status !== 200) throw new Error(`Sign-in of ${email} answered ${res.status}`);
  const reply = (await res.json()) as SignedIn["reply"];
  const record = JSON.stringify({ ...reply, savedAt: Date.now() });
  return { token: reply.token, reply, record, storage: { [authStateKey]: record } };
}
