// My List through an outage, in the built page against the demo service: a title removed while
// both bases refuse stays removed once the service is back, after a reload and after "Sync now",
// and the account hears of the removal; "Sync now" during the outage says the lists were not synced.

import { describe, expect, it } from "vitest";
import { ACCOUNT_IDS, ACCOUNT_TEXTS } from "../src/account/account-screen";
import { pathOf } from "../src/services/endpoints";
import { LIST_TEXTS } from "../src/services/lists";
import { signIn, useHarness, type HarnessPage } from "./harness";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { DEFAULT_SEED, buildSeed } from "../demo/seed";
import { go } from "./page-kit";

const h = useHarness();

const VIEWER = DEMO_ACCOUNTS.find((a) => a.plan)!;
const MOVIE = buildSeed(DEFAULT_SEED).titles.find((t) => t.kind === "movie")!.id;
/** Long enough for a removal, its failed upload and a sync tried meanwhile. */
const OUTAGE_MS = 8000;

const SAVE = pathOf("saveAccountList", "watchlist");

async function accountWatchlist(token: string): Promise<unknown> {
  const res = await fetch(`${h.demo.bases[0]}${pathOf("accountList", "watchlist")}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { watchlist: unknown }).watchlist;
}

const localIds = (page: HarnessPage) =>
  page.evaluate<string[]>(() =>
    ((window as any).__qvTest.getWatchlist() as { id: string }[]).map((e) => e.id),
  );

const toastText = (page: HarnessPage) => page.locator("#toast").textContent();

/** Whether both bases refused a connection that carried the path. */
function refusedOnBoth(page: HarnessPage, path: string): boolean {
  const refused = page.failed.filter(
    (f) => f.reason === "net::ERR_CONNECTION_REFUSED" && new URL(f.url).pathname === path,
  );
  return h.demo.bases.every((b) => refused.some((f) => new URL(f.url).origin === new URL(b).origin));
}

async function serviceIsBack(): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          await Promise.all(
            h.demo.bases.map((b) =>
              fetch(`${b}/`).then(
                () => true,
                () => false,
              ),
            ),
          )
        ).every(Boolean),
      { timeout: OUTAGE_MS * 2, interval: 200 },
    )
    .toBe(true);
}

/**
 * The viewer's account holds MOVIE (saved on another device); the page starts signed in, pulls it
 * into My List, and the viewer removes it on its detail screen while both bases refuse.
 */
async function removedDuringOutage(): Promise<{ page: HarnessPage; token: string }> {
  const session = await signIn(h, VIEWER.email);
  await fetch(`${h.demo.bases[0]}${SAVE}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ watchlist: [MOVIE] }),
  });
  const page = await h.newPage({ host: false, storage: session.storage, load: true });
  await expect.poll(() => localIds(page)).toEqual([MOVIE]);
  await go(page, "detail", { id: MOVIE });
  await expect.poll(() => page.locator("#watchlistBtn").textContent()).toBe("✓ In My List");

  h.demo.addFault({ base: "*", path: "", kind: "refuse", ms: OUTAGE_MS });
  await page.tap("#watchlistBtn");
  expect(await toastText(page)).toBe(LIST_TEXTS.removed);
  expect(await localIds(page)).toEqual([]);
  await expect.poll(() => refusedOnBoth(page, SAVE)).toBe(true);
  return { page, token: session.token };
}

describe("a My List removal made while the service is down", () => {
  it("is not brought back by the sync after a reload, and reaches the account", async () => {
    const { page, token } = await removedDuringOutage();
    await serviceIsBack();
    expect(await accountWatchlist(token)).toEqual([MOVIE]);

    const from = h.demo.log.length;
    await h.loadPage(page);
    await expect
      .poll(() => h.demo.log.slice(from).some((e) => e.method === "POST" && e.path === SAVE))
      .toBe(true);
    expect(await accountWatchlist(token)).toEqual([]);
    expect(await localIds(page)).toEqual([]);
    await go(page, "watchlist");
    await page.waitForSelector("#view .empty-state, #view .card");
    expect(await page.locator("#view .card").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it("is kept through a Sync now that fails, which says so, and sent by the next", async () => {
    const { page, token } = await removedDuringOutage();
    await go(page, "account");
    await page.tap(`#${ACCOUNT_IDS.sync}`);
    await expect.poll(() => toastText(page)).toBe(ACCOUNT_TEXTS.notSynced);
    expect(await localIds(page)).toEqual([]);

    await serviceIsBack();
    await page.tap(`#${ACCOUNT_IDS.sync}`);
    await expect.poll(() => toastText(page)).toBe(ACCOUNT_TEXTS.synced);
    expect(await accountWatchlist(token)).toEqual([]);
    expect(await localIds(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
