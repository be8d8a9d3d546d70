// Whole journeys as a viewer walks them, each from a fresh start in Chromium against the demo
// service: signing up and watching on the free offer, signing in and watching a show's episode on
// another server, choosing a paid plan while purchases are closed, and the first journey again with
// every request through the host's bridge. Each one also proves that the page asked nothing of any
// address outside the demo service and logged no error.

import type { Frame } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { buildSeed } from "../demo/seed";
import { ROW_BODY_PREFIX, ROW_CARDS, ROWS } from "../src/browse/home";
import { pathOf } from "../src/services/endpoints";
import { hostCalls, type FakeHostOptions } from "./fake-host";
import { signIn, type HarnessPage, useHarness } from "./harness";

const h = useHarness({ reset: false });

afterEach(() => h.demo.reset());

const [VIEWER, NEWBIE, STAFF] = DEMO_ACCOUNTS;
const SEED = buildSeed();
/** The first show of home's "Popular TV shows" row with a second season of two episodes or more. */
const SHOW = SEED.lists
  .tv_popular!.slice(0, ROW_CARDS)
  .map((id) => SEED.byId.get(id)!)
  .find((t) => (t.seasons[1]?.episodes.length ?? 0) >= 2)!;
const SHOWS_ROW = `#${ROW_BODY_PREFIX}${ROWS.findIndex((r) => r.path === pathOf("titleList", "tv_popular"))}`;
/** A host that offers everything but the two request roads, so the page uses its own HTTP client. */
const HTTP_HOST: FakeHostOptions = { bridgeRequest: "absent", nativeGet: "absent" };
let signups = 0;

type Journey = { page: HarnessPage; requests: string[] };

/** A new page with empty storage, its splash gone, on the sign-in screen; every request of its context is kept. */
async function freshStart(host: FakeHostOptions): Promise<Journey> {
  const page = await h.newPage({ host });
  const requests: string[] = [];
  page.context().on("request", (r) => requests.push(r.url()));
  await h.loadPage(page);
  await page.waitForSelector("#splash", { state: "detached" });
  await page.waitForSelector("#authSubmit");
  return { page, requests };
}

/** The demo service's own addresses: the page, the two bases and the embed origin. */
function outside(requests: string[]): string[] {
  const own = [h.pageUrl, ...h.demo.bases, h.demo.embedOrigin].map((a) => new URL(a).origin);
  return requests.filter((u) => !u.startsWith("data:") && !own.includes(new URL(u).origin));
}

function expectClean({ page, requests }: Journey): void {
  expect(outside(requests)).toEqual([]);
  expect(page.errors).toEqual([]);
  expect(page.consoleErrors).toEqual([]);
}

const screenOf = (page: HarnessPage) =>
  page.evaluate(() => (window as any).__qvTest.navState().currentScreen as string);
const hostBack = (page: HarnessPage) => page.evaluate(() => (window as any).__fakeHost.back());

async function submitAuth(page: HarnessPage, email: string, password: string, name?: string): Promise<void> {
  if (name !== undefined) await page.fill("#authName", name);
  await page.fill("#authEmail", email);
  await page.fill("#authPassword", password);
  await page.tap("#authSubmit");
}

async function pickFirstProfile(page: HarnessPage): Promise<void> {
  await page.waitForSelector('[data-profile="0"]');
  await page.tap('[data-profile="0"]');
  await expect.poll(() => screenOf(page)).toBe("home");
}

/** What the player's frame shows, once the embed page at the frame's address has loaded. */
async function playing(page: HarnessPage): Promise<Record<string, string | null>> {
  const src = (await page.getAttribute("#playerBox iframe", "src"))!;
  let frame: Frame | undefined;
  await expect.poll(() => (frame = page.frames().find((f) => f.url() === src))).toBeTruthy();
  const main = frame!.locator("main");
  await main.waitFor();
  return {
    origin: new URL(src).origin,
    title: await main.getAttribute("data-title-id"),
    season: await main.getAttribute("data-season"),
    episode: await main.getAttribute("data-episode"),
    server: await main.getAttribute("data-server"),
  };
}

async function pick(page: HarnessPage, dropdown: string, index: number): Promise<void> {
  await page.tap(`#${dropdown} .dd-btn`);
  await page.tap(`#${dropdown} .dd-item[data-i="${index}"]`);
}

/** Sign up, take the free offer, pick the profile, play the first title of home, Back, Back. */
async function signUpAndWatch({ page }: Journey): Promise<void> {
  await page.tap("#authSwitch");
  await page.waitForSelector("#authName");
  await submitAuth(page, `journey-${++signups}-${Date.now()}@demo.test`, "a-long-password", "Jo Journey");
  await page.waitForSelector("#freePlanBtn");
  expect(await screenOf(page)).toBe("plans");
  await page.tap("#freePlanBtn");
  // The free offer allows two profiles and none is chosen yet.
  await pickFirstProfile(page);

  const card = page.locator("#homeRow-0 .card").first();
  await card.waitFor();
  const id = await card.getAttribute("data-title-id");
  await card.tap();
  await page.waitForSelector("#playBtn");
  expect(await screenOf(page)).toBe("detail");
  await page.tap("#playBtn");
  await page.waitForSelector("#playerBox iframe");
  expect(await playing(page)).toMatchObject({ origin: h.demo.embedOrigin, title: id });

  await hostBack(page);
  await page.waitForSelector("#playBtn");
  expect(await screenOf(page)).toBe("detail");
  await hostBack(page);
  await page.locator("#homeRow-0 .card").first().waitFor();
  expect(await screenOf(page)).toBe("home");
}

it("signs up, takes the free offer and watches a title from home", async () => {
  const journey = await freshStart(HTTP_HOST);
  await signUpAndWatch(journey);
  expectClean(journey);
});

it("signs in with a plan, picks a profile and switches server while season 2 episode 2 plays", async () => {
  const journey = await freshStart(HTTP_HOST);
  const { page } = journey;
  await submitAuth(page, VIEWER!.email, VIEWER!.password);
  await pickFirstProfile(page);

  // The shows' row loads once it comes into view.
  await page.locator(SHOWS_ROW).scrollIntoViewIfNeeded();
  const card = page.locator(`${SHOWS_ROW} .card[data-title-id="${SHOW.id}"]`);
  await card.waitFor();
  await card.tap();
  await page.waitForSelector("#seasonDd");
  await pick(page, "seasonDd", 1);
  const episodes = SHOW.seasons[1]!.episodes.map((e) => e.name);
  await expect.poll(() => page.locator("#epList .ep .n").allTextContents()).toEqual(episodes);
  await page.tap('#epList .ep[data-ep="2"]');

  await page.waitForSelector("#playerBox iframe");
  const first = await playing(page);
  expect(first).toMatchObject({ origin: h.demo.embedOrigin, title: SHOW.id, season: "2", episode: "2" });
  await page.waitForSelector("#serverDdRow #serverDd");
  await pick(page, "serverDd", 1);
  await expect.poll(async () => (await playing(page)).server).not.toBe(first.server);
  expect(await playing(page)).toMatchObject({ title: SHOW.id, season: "2", episode: "2" });

  await page.tap("#playerBackBtn");
  await page.waitForSelector("#playBtn");
  expect(await screenOf(page)).toBe("detail");
  expect(await page.locator("#epList .ep.on").getAttribute("data-ep")).toBe("2");
  expectClean(journey);
});

it("signs in without a subscription, chooses a paid plan and is told purchases are closed", async () => {
  // The demo's promotion sells plans; close its purchases as staff would.
  const { token } = await signIn(h, STAFF!.email);
  const closed = await fetch(`${h.demo.bases[0]}${pathOf("savePromotion")}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ freeDays: 7, purchaseEnabled: false, message: "Try us", endsAt: null }),
  });
  expect(closed.status).toBe(200);

  const journey = await freshStart(HTTP_HOST);
  const { page } = journey;
  await submitAuth(page, NEWBIE!.email, NEWBIE!.password);
  await page.waitForSelector('[data-plan="standard"]');
  expect(await screenOf(page)).toBe("plans");
  await page.tap('[data-plan="standard"]');
  await page.waitForSelector("#cardPayBtn");
  await page.fill("#cardNumber", "4111111111111111");
  await page.fill("#cardExpiry", "1228");
  await page.fill("#cardCvc", "737");
  await page.fill("#cardHolder", "Ann Example");
  await page.tap("#cardPayBtn");

  const message = page.locator("#cardMessage:not([hidden])");
  await message.waitFor();
  expect(await message.getAttribute("class")).toContain("ok");
  expect(await message.textContent()).toMatch(/not open/);
  expect(await screenOf(page)).toBe("card");
  expectClean(journey);
});

it("signs up and watches through the host's bridge instead of the page's own requests", async () => {
  const journey = await freshStart({});
  await signUpAndWatch(journey);
  expectClean(journey);
  // Every request to a service base was one the host made for a bridge call.
  const bridged = new Set((await hostCalls(journey.page, "bridgeRequest")).map((c) => String(c.args[2])));
  const bases = h.demo.bases.map((b) => new URL(b).origin);
  const served = journey.requests.filter((u) => bases.includes(new URL(u).origin));
  expect(served.length).toBeGreaterThan(0);
  expect(served.filter((u) => !bridged.has(u))).toEqual([]);
  for (const path of [pathOf("register"), pathOf("activatePlan")])
    expect([...bridged].some((u) => u.endsWith(path))).toBe(true);
});
