// Texts from the service with no place to break: a 300,000-character word as the title, name,
// plan name, e-mail and genre chip of the service's replies (the first title of a title list). Each screen that shows one must wrap or clip
// it inside the window; nothing may make the page scroll sideways.

import type { Route } from "playwright-core";
import { expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { signIn, type HarnessPage, useHarness } from "./harness";

const h = useHarness();

const [VIEWER, , STAFF] = DEMO_ACCOUNTS;
const WORD = "W".repeat(300_000);
/** The members whose texts the viewer reads; ids, addresses and statuses stay as they are. */
const SHOWN = new Set(["title", "name", "planName", "email", "genreNames", "tagline"]);

/** Title lists only need their first title changed to widen a screen, and whole ones take long to lay out. */
const TITLE_LISTS = new Set(["items", "similar"]);

function lengthen(value: unknown, key = ""): unknown {
  if (typeof value === "string") return SHOWN.has(key) ? WORD : value;
  if (Array.isArray(value)) {
    if (key === "genreNames") return value.map(() => WORD);
    return value.map((v, i) => (i > 0 && TITLE_LISTS.has(key) ? v : lengthen(v)));
  }
  if (!value || typeof value !== "object") return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, k)]));
}

/** Every JSON reply of both service bases, with its shown texts made into the one long word. */
async function longReplies(page: HarnessPage): Promise<void> {
  const patch = async (route: Route): Promise<void> => {
    if (route.request().method() === "OPTIONS") return route.continue();
    const real = await route.fetch();
    let body: unknown;
    try {
      body = await real.json();
    } catch {
      return route.fulfill({ response: real });
    }
    await route.fulfill({ response: real, json: lengthen(body) });
  };
  for (const base of h.demo.bases) await page.route(`${base}/**`, patch);
}

async function widths(page: HarnessPage): Promise<{ page: number; view: number; window: number }> {
  return page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: document.getElementById("view")!.scrollWidth,
    window: window.innerWidth,
  }));
}

async function show(page: HarnessPage, screen: string, params: object, ready: string): Promise<void> {
  await page.evaluate(([s, p]) => (window as any).__qvTest.navigate(s, p), [screen, params] as const);
  await page.waitForSelector(ready);
}

it.each([
  { width: 412, height: 892 },
  { width: 892, height: 412 },
])(
  "no screen grows wider than a window of $width px",
  async (viewport) => {
    const screens: [string, object, string][] = [
      ["home", {}, ".card"],
      ["detail", { id: "1001" }, ".chip"],
      ["plans", {}, ".plan-card"],
      ["card", { planId: "premium" }, "#cardPayBtn"],
      ["profiles", {}, ".profile-tile"],
      ["account", {}, ".status-pill"],
    ];
    const wide: string[] = [];
    for (const [who, list] of [
      [VIEWER!, screens],
      [STAFF!, [["admin", {}, ".stat-card"]]],
    ] as const) {
      const { storage } = await signIn(h, who.email);
      const page = await h.newPage({ host: false, storage, viewport });
      await longReplies(page);
      await h.loadPage(page);
      await page.waitForSelector("#splash", { state: "detached" });
      for (const [screen, params, ready] of list) {
        await show(page, screen, params, ready);
        const w = await widths(page);
        if (w.page > w.window || w.view > w.window) wide.push(`${screen}: ${w.page}/${w.view}`);
      }
      if (who === STAFF) {
        await page.tap('[data-admin-tab="users"]');
        await page.waitForSelector(".admin-user");
        const w = await widths(page);
        if (w.page > w.window || w.view > w.window) wide.push(`admin users: ${w.page}/${w.view}`);
      }
      expect(page.errors).toEqual([]);
    }
    expect(wide).toEqual([]);
  },
  120_000,
);
