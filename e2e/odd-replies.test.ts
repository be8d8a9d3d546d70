// Replies of valid JSON whose members hold what no screen expects: records with their own
// `toString` and `valueOf`, lists, null and numbers too large for a double, in place of every text
// and number the service sends. Each screen still paints, and the page throws nothing.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { pathOf } from "../src/services/endpoints";
import { signIn, type HarnessPage, useHarness } from "./harness";

const h = useHarness();

const [VIEWER, NEWBIE, STAFF] = DEMO_ACCOUNTS;

/** Stands for a number past the largest double; JSON.stringify cannot write one, so it is put in after. */
const HUGE = "__huge__";
const ODD: readonly unknown[] = [{ toString: "x" }, { valueOf: "y", toString: "z" }, ["a", "b"], null, HUGE];

/** Every text and number of a reply replaced by odd values in turn; ids stay, so taps still lead somewhere. */
function oddly(value: unknown, turn = { n: 0 }, key = ""): unknown {
  if (Array.isArray(value)) return value.map((v) => oddly(v, turn));
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = oddly(v, turn, k);
    return out;
  }
  if ((typeof value === "string" || typeof value === "number") && key !== "id") {
    return ODD[turn.n++ % ODD.length];
  }
  return value;
}

/** Answers every request to the service bases, except those that keep the session, with odd replies. */
async function oddReplies(page: HarnessPage): Promise<void> {
  const keep: string[] = [pathOf("me"), pathOf("login")];
  for (const base of h.demo.bases) {
    await page.route(`${base}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (route.request().method() === "OPTIONS" || keep.includes(path)) return route.fallback();
      const res = await route.fetch();
      const text = await res.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return route.fulfill({ response: res, body: text });
      }
      const odd = JSON.stringify(oddly(body)).replaceAll(`"${HUGE}"`, "1e400");
      await route.fulfill({ response: res, body: odd });
    });
  }
}

async function openAs(email: string): Promise<HarnessPage> {
  const { storage } = await signIn(h, email);
  const page = await h.newPage({ host: false, storage });
  await oddReplies(page);
  await h.loadPage(page);
  return page;
}

const go = (page: HarnessPage, screen: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([s, p]) => (window as any).__qvTest.navigate(s, p), [screen, params] as const);

describe("replies with odd members", () => {
  it("paint home, a list, a title, search and the account screen without a page error", async () => {
    const page = await openAs(VIEWER!.email);
    await page.waitForSelector("#homeRow-0 .card");
    await go(page, "list", { title: "Popular", path: pathOf("titleList", "popular", "{page}") });
    await page.waitForSelector("#view .card");
    await go(page, "detail", { id: "1002" });
    await page.waitForSelector(".detail-title");
    await go(page, "search", { q: "the" });
    await page.waitForSelector("#searchResults .search-head, #searchResults .search-note");
    await page.evaluate(() => (window as any).onNativeBack());
    await go(page, "account");
    await page.waitForSelector(".account-line");
    expect(page.errors).toEqual([]);
  });

  it("paint the plans screen from the service's reply rather than leave it loading", async () => {
    const page = await openAs(NEWBIE!.email);
    await page.waitForSelector(".plan-card");
    expect(await page.locator(".plan-card").count()).toBeGreaterThan(0);
    expect(page.errors).toEqual([]);
  });

  it("paint every tab of the admin console rather than its failure line", async () => {
    const page = await openAs(STAFF!.email);
    await go(page, "admin");
    for (const tab of ["stats", "users", "payments", "promotion"]) {
      await page.locator(`[data-admin-tab="${tab}"]`).click();
      await page.waitForSelector(`#view .admin-tabs [aria-selected="true"][data-admin-tab="${tab}"]`);
      await expect.poll(() => page.locator("#view .admin-loading").count()).toBe(0);
      expect(await page.locator("#view .admin-error").count()).toBe(0);
    }
    expect(page.errors).toEqual([]);
  });
});
