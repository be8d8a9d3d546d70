// The catalogue cache and the device lists in the built page against the demo service: stored copies
// that outlive a reload and answer while the service refuses, a store filled to the brim by copies
// that still keeps the device's own state and new copies, and My List changes that reach the account
// once, 600 ms after the last change.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { pathOf } from "../src/services/endpoints";
import { apiCachePrefix, authStateKey, deviceIdKey, pinnedEndpointKey } from "../src/services/keys";
import { signIn, type HarnessPage, useHarness } from "./harness";

const h = useHarness();

async function login(): Promise<Record<string, unknown> & { token: string }> {
  return (await signIn(h)).reply;
}

/** Requests of a path that reached a service base (preflights apart). */
function served(path: string, method = "GET") {
  return h.demo.log.filter((e) => e.path === path && e.method === method && e.base !== "page");
}

/** Both bases down: every connection to them is refused. */
function refuseOnBothBases(): void {
  h.demo.addFault({ base: "*", path: "", kind: "refuse" });
}

/** The bases whose connection refused a request of the path. */
function refusedAt(page: HarnessPage, path: string): Set<string> {
  const refused = page.failed.filter((f) => f.reason === "net::ERR_CONNECTION_REFUSED");
  return new Set(refused.filter((f) => new URL(f.url).pathname === path).map((f) => new URL(f.url).origin));
}

/** The genre index read in the page, through its catalogue cache. */
function readGenres(page: HarnessPage): Promise<unknown> {
  return page.evaluate(() => (window as any).__qvTest.request("genreIndex"));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("stored catalogue copies", () => {
  it("answer a cached path after a reload while the service refuses it, and the refresh is still tried", async () => {
    const page = await h.newPage({ host: false, load: true });
    const path = pathOf("genreIndex");
    const first = (await readGenres(page)) as { items: unknown[] };
    expect(first.items.length).toBeGreaterThan(0);
    const key = apiCachePrefix + path;
    expect(await page.evaluate((k) => localStorage.getItem(k) !== null, key)).toBe(true);

    refuseOnBothBases();
    await h.loadPage(page);
    expect(await readGenres(page)).toEqual(first);
    // the background refresh went to both bases and was refused on each
    await expect.poll(() => refusedAt(page, path)).toEqual(new Set(h.demo.bases));
    expect(page.errors).toEqual([]);
  });

  it("paint the first screen of a signed-in restart with both bases down", async () => {
    const session = await login();
    const hero = (await (await fetch(`${h.demo.bases[0]}${pathOf("heroFeed")}`)).json()) as {
      items: { title?: string; name?: string }[];
    };
    const heroTitle = hero.items[0]?.title ?? hero.items[0]?.name ?? "";
    expect(heroTitle).not.toBe("");
    const page = await h.newPage({
      host: false,
      storage: { [authStateKey]: JSON.stringify({ ...session, savedAt: Date.now() }) },
      load: true,
    });
    const viewText = () => page.evaluate(() => document.getElementById("view")?.textContent ?? "");
    await expect.poll(viewText, { timeout: 15000 }).toContain(heroTitle);
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, apiCachePrefix + pathOf("heroFeed")))
      .toBe(true);

    refuseOnBothBases();
    page.failed.length = 0;
    await h.loadPage(page);
    await expect.poll(viewText, { timeout: 15000 }).toContain(heroTitle);
    await expect.poll(() => refusedAt(page, pathOf("heroFeed")).size).toBeGreaterThan(0);
    expect(page.errors).toEqual([]);
  });
});

/** Fills the page's store with catalogue copies, a day old, until the browser refuses more. */
function fillStoreWithCopies(page: HarnessPage): Promise<number> {
  return page.evaluate((prefix) => {
    const ts = Date.now() - 86_400_000;
    let n = 0;
    for (const size of [200_000, 20_000, 1_000, 50]) {
      const pad = "x".repeat(size);
      try {
        for (;;) {
          localStorage.setItem(`${prefix}/catalog/filler-${n}`, JSON.stringify({ ts: ts + n, data: pad }));
          n++;
        }
      } catch {
        // full at this size; go on with a smaller one
      }
    }
    return n;
  }, apiCachePrefix);
}

/** Characters the stored copies take, keys included. */
function copiesSize(page: HarnessPage): Promise<number> {
  return page.evaluate((prefix) => {
    let n = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) n += key.length + (localStorage.getItem(key) ?? "").length;
    }
    return n;
  }, apiCachePrefix);
}

describe("a store filled by catalogue copies", () => {
  it("still keeps the device id, the remembered base and a new copy, across a reload", async () => {
    const page = await h.newPage({ host: false, load: true });
    expect(await fillStoreWithCopies(page)).toBeGreaterThan(20);
    expect(await copiesSize(page)).toBeGreaterThan(3 * h.settings.cacheBudget);
    await h.loadPage(page);

    const id = (await page.evaluate(() => (window as any).__qvTest.deviceId())) as string;
    expect(await page.evaluate(() => (window as any).__qvTest.deviceId())).toBe(id);
    // an account request that only the second base answers makes it the remembered one
    const account = DEMO_ACCOUNTS[0]!;
    h.demo.addFault({ base: 0, path: "", kind: "refuse" });
    const login = await page.evaluate((body) => (window as any).__qvTest.request("login", [], body), {
      email: account.email,
      password: account.password,
    });
    expect(typeof login.token).toBe("string");
    const path = pathOf("genreIndex");
    await readGenres(page);
    const kept = () =>
      page.evaluate(
        (k) => JSON.parse(localStorage.getItem(k) ?? "null")?.ts as number | undefined,
        apiCachePrefix + path,
      );
    const keptAt = await kept();
    expect(keptAt).toBeGreaterThan(Date.now() - 60_000);
    expect(await copiesSize(page)).toBeLessThanOrEqual(h.settings.cacheBudget);

    await h.loadPage(page);
    const stored = (k: string) => page.evaluate((key) => localStorage.getItem(key), k);
    expect(await stored(deviceIdKey)).toBe(id);
    expect(await page.evaluate(() => (window as any).__qvTest.deviceId())).toBe(id);
    expect(await stored(pinnedEndpointKey)).toBe(h.demo.bases[1]);
    expect(await kept()).toBe(keptAt);
    expect(page.errors).toEqual([]);
  });
});

describe("My List while signed in", () => {
  it("reaches the account once, 600 ms after the last of three changes", async () => {
    const session = await login();
    const page = await h.newPage({ host: false, clock: true, load: true });
    await page.evaluate((s) => (window as any).__qvTest.saveAuth(s), session);
    const save = pathOf("saveAccountList", "watchlist");
    h.demo.log.length = 0;

    const toggle = (id: string) =>
      page.evaluate((i) => (window as any).__qvTest.toggleWatchlist({ id: i, title: `Title ${i}` }), id);
    expect(await toggle("m-1")).toBe(true);
    await page.clock.runFor(200);
    expect(await toggle("m-2")).toBe(true);
    await page.clock.runFor(200);
    expect(await toggle("m-1")).toBe(false);
    await page.clock.runFor(599);
    await sleep(300);
    expect(served(save, "POST")).toEqual([]);

    await page.clock.runFor(1);
    await expect.poll(() => served(save, "POST").length).toBe(1);
    await page.clock.runFor(5000);
    await sleep(300);
    const posts = served(save, "POST");
    expect(posts).toHaveLength(1);
    expect(posts[0]?.headers.authorization).toBe(`Bearer ${session.token}`);

    const stored = await fetch(`${h.demo.bases[0]}${pathOf("accountList", "watchlist")}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(await stored.json()).toEqual({ watchlist: ["m-2"] });
    expect(await page.evaluate(() => (window as any).__qvTest.getWatchlist())).toEqual([
      { id: "m-2", title: "Title m-2" },
    ]);
    expect(page.errors).toEqual([]);
  });
});
