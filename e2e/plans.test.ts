// The plans and payment-card screens in the built page against the demo service: the free offer
// taken once however often it is tapped, a paid plan chosen and the card form that never lets its
// data out, with purchases closed in the client, closed only in the service, and open.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { PLAN_MESSAGES } from "../demo/routes-plans";
import { ENDPOINT_ROWS, pathOf } from "../src/services/endpoints";
import { FAILURE_TEXTS } from "../src/services/failures";
import { authStateKey } from "../src/services/keys";
import { PLANS_TEXTS } from "../src/account/plans-screen";
import { hostCalls, type FakeHostOptions } from "./fake-host";
import { signIn, type HarnessPage, useHarness } from "./harness";
import { currentScreen, go, postsTo } from "./page-kit";

const h = useHarness();

const [, NEWBIE, STAFF] = DEMO_ACCOUNTS;
const CARD = { number: "4111111111111111", expiry: "1228", cvc: "737", holder: "Ann Example" };

const posts = (path: string) => postsTo(h, path);

/** Every request the page sent, with its body, and whether it left the demo service. */
function watchRequests(page: HarnessPage): { url: string; body: string }[] {
  const seen: { url: string; body: string }[] = [];
  page.on("request", (r) => seen.push({ url: r.url(), body: r.postData() ?? "" }));
  return seen;
}

function ownAddress(url: string): boolean {
  const origins = [h.pageUrl, ...h.demo.bases].map((a) => new URL(a).origin);
  return url.startsWith("data:") || origins.includes(new URL(url).origin);
}

/**
 * Opens the app signed in as the account without a plan, which lands on the plans screen; in a
 * plain browser unless a fake host is given.
 */
async function plansPage(host: FakeHostOptions | false = false): Promise<HarnessPage> {
  const { storage } = await signIn(h, NEWBIE!.email);
  const page = await h.newPage({ host, storage, load: true });
  await page.waitForSelector("#freePlanBtn");
  expect(await currentScreen(page)).toBe("plans");
  return page;
}

async function setPurchases(open: boolean): Promise<void> {
  const { token } = await signIn(h, STAFF!.email);
  const res = await fetch(`${h.demo.bases[0]}${pathOf("savePromotion")}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ freeDays: 7, purchaseEnabled: open, message: "Try us", endsAt: null }),
  });
  expect(res.status).toBe(200);
}

/** The service's payments that wait for the staff, as its console lists them. */
async function pendingPayments(): Promise<number> {
  const { token } = await signIn(h, STAFF!.email);
  const res = await fetch(`${h.demo.bases[0]}${pathOf("adminPayments")}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { payments } = (await res.json()) as { payments: { status: string }[] };
  return payments.filter((p) => p.status === "pending").length;
}

/** The replies the fake host holds back: each is a request the service has already answered. */
const heldReplies = (page: HarnessPage) =>
  page.evaluate(() => (window as any).__fakeHost.heldCount() as number);

async function fillCard(page: HarnessPage): Promise<void> {
  await page.fill("#cardNumber", CARD.number);
  await page.fill("#cardExpiry", CARD.expiry);
  await page.fill("#cardCvc", CARD.cvc);
  await page.fill("#cardHolder", CARD.holder);
  expect(await page.inputValue("#cardNumber")).toBe("4111 1111 1111 1111");
  expect(await page.textContent("#cardExpiryLine")).toBe("12/28");
}

/** The card's digits and name in no request, no address and no store of the page. */
async function expectCardKept(page: HarnessPage, seen: { url: string; body: string }[]): Promise<void> {
  const leaks = [CARD.number, "4111 1111", CARD.cvc, CARD.holder];
  // The update check's time stamp, the test's own ports, the session's token and the stored times
  // are digits that may hold the code's by chance: they are left out.
  const withoutChance = (text: string) =>
    text
      .replace(/https?:\/\/[^/"\s]+/g, "")
      .replace(/\b[0-9a-f]{24,}\b/g, "")
      .replace(/\b\d{4}-\d\d-\d\dT[\d:.]+Z\b/g, "")
      .replace(/\b\d{13}\b/g, "");
  const sent = seen.map((r) => withoutChance(r.url.replace(/([?&])t=\d+/, "$1t=")) + r.body);
  for (const text of sent) for (const leak of leaks) expect(text).not.toContain(leak);
  const stores = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  for (const leak of leaks) expect(withoutChance(stores)).not.toContain(leak);
  const params = await page.evaluate(() => JSON.stringify((window as any).__qvTest.navState().params));
  for (const leak of leaks) expect(params).not.toContain(leak);
}

async function openCard(page: HarnessPage, planId: string): Promise<void> {
  await page.tap(`[data-plan="${planId}"]`);
  await page.waitForSelector("#cardPayBtn");
  expect(await currentScreen(page)).toBe("card");
  expect(await page.locator("body.gate-open").count()).toBe(1);
}

describe("the free offer", () => {
  it("starts once however fast it is tapped and routes the viewer on", async () => {
    const page = await plansPage();
    const seen = watchRequests(page);
    expect(await page.locator("#promoCountdown .cd-cell").count()).toBe(4);
    await page.evaluate(() => {
      const button = document.getElementById("freePlanBtn")!;
      button.click();
      button.click();
    });
    // The free plan allows two profiles and none has been chosen yet: the picker comes next.
    await expect.poll(() => currentScreen(page)).toBe("profiles");
    expect(posts(pathOf("activatePlan"))).toHaveLength(1);
    const session = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), authStateKey);
    expect(session.subscription).toMatchObject({ planId: "free", status: "active" });
    expect(seen.every((r) => ownAddress(r.url))).toBe(true);
    expect(page.errors).toEqual([]);
  });

  it("inside the phone app, starts once when the first base's answer is lost, and shows it started", async () => {
    const activate = `${h.demo.bases[0]}${pathOf("activatePlan")}`;
    const page = await plansPage({ hold: [activate] });
    await page.clock.install();
    await page.evaluate(() => document.getElementById("freePlanBtn")!.click());
    await expect.poll(() => heldReplies(page)).toBe(1);
    await page.clock.runFor(ENDPOINT_ROWS.activatePlan.limit);
    // Not known at first; the account, asked again, shows the plan, and the viewer goes on.
    await expect.poll(() => currentScreen(page)).toBe("profiles");
    const toasts = (await hostCalls(page, "showToast")).map((c) => c.args[1]);
    expect(toasts).toEqual([FAILURE_TEXTS.unconfirmed, PLANS_TEXTS.activated]);
    expect(posts(pathOf("activatePlan")).map((e) => e.base)).toEqual([0]);
    expect(page.errors).toEqual([]);
  });
});

describe("the built-in plans", () => {
  it("start the free offer when the service's plan list cannot be fetched", async () => {
    h.demo.addFault({ base: "*", path: pathOf("planCatalog"), kind: "status", status: 500 });
    const page = await plansPage();
    // The built-in promotion's 30 days, not the service's 7: the screen shows the fallback.
    expect(await page.textContent(".free-days")).toContain("30");
    await page.tap("#freePlanBtn");
    await expect.poll(() => currentScreen(page)).toBe("profiles");
    const session = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), authStateKey);
    expect(session.subscription).toMatchObject({ planId: "free", status: "active" });
  });
});

describe("a paid plan", () => {
  it("shows the closed-purchase notice in green and sends nothing while purchases are closed", async () => {
    await setPurchases(false);
    const page = await plansPage();
    const seen = watchRequests(page);
    await openCard(page, "standard");
    expect(await page.textContent(".gate-sub")).toContain("Standard");
    await fillCard(page);
    await page.tap("#cardPayBtn");
    await page.waitForSelector("#cardMessage:not([hidden])");
    expect(await page.getAttribute("#cardMessage", "class")).toContain("ok");
    expect(await page.textContent("#cardMessage")).toMatch(/not open/);
    expect(await page.inputValue("#cardNumber")).toBe("");
    expect(posts(pathOf("purchasePlan"))).toHaveLength(0);
    await expectCardKept(page, seen);

    await page.tap("#cardBackBtn");
    await page.waitForSelector("#freePlanBtn");
    expect(page.errors).toEqual([]);
  });

  it("shows the service's 402 in green when purchases closed after the screen was painted", async () => {
    const page = await plansPage();
    const seen = watchRequests(page);
    await openCard(page, "premium");
    await setPurchases(false);
    await fillCard(page);
    await page.tap("#cardPayBtn");
    await page.waitForSelector("#cardMessage:not([hidden])");
    expect(await page.textContent("#cardMessage")).toBe(PLAN_MESSAGES.purchasesClosed);
    expect(await page.getAttribute("#cardMessage", "class")).toContain("ok");
    const sent = seen.filter((r) => r.url.endsWith(pathOf("purchasePlan")) && r.body);
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ planId: "premium" }]);
    await expectCardKept(page, seen);
  });

  it("records one payment when the first base holds the purchase past the time limit", async () => {
    await setPurchases(true);
    const { token } = await signIn(h, STAFF!.email);
    const payments = async () => {
      const res = await fetch(`${h.demo.bases[0]}${pathOf("adminPayments")}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await res.json()) as { payments: unknown[] }).payments.length;
    };
    const before = await payments();
    // The first base does the purchase all the same, once the client has given up on it.
    const held = 3000;
    h.demo.addFault({ base: 0, path: pathOf("purchasePlan"), kind: "delay", ms: held, times: 1 });
    const page = await plansPage();
    // From here the page's timers run on a clock the test moves, so the time limit passes at once.
    await page.clock.install();
    await page.evaluate(() => (window as any).__qvTest.navigate("card", { planId: "basic" }));
    await page.waitForSelector("#cardPayBtn");
    await fillCard(page);
    await page.evaluate(() => document.getElementById("cardPayBtn")!.click());
    await expect.poll(() => posts(pathOf("purchasePlan")).length).toBe(1);
    await page.clock.runFor(ENDPOINT_ROWS.purchasePlan.limit);
    await page.waitForSelector("#cardMessage:not([hidden])");
    expect(await page.textContent("#cardMessage")).toMatch(/Basic/);
    const sent = posts(pathOf("purchasePlan"));
    expect(sent.map((e) => e.base)).toEqual([0, 1]);
    expect(sent[0]!.headers["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1]!.headers["idempotency-key"]).toBe(sent[0]!.headers["idempotency-key"]);
    await new Promise((resolve) => setTimeout(resolve, held + 500));
    expect(await payments()).toBe(before + 1);
    expect(page.errors).toEqual([]);
  });

  it("inside the phone app, buys once when the first base's answer is lost, and says the outcome is not known", async () => {
    await setPurchases(true);
    const before = await pendingPayments();
    // The host carries no idempotency key: a copy sent to the other base would be a second purchase.
    const purchase = `${h.demo.bases[0]}${pathOf("purchasePlan")}`;
    const page = await plansPage({ hold: [purchase] });
    await page.clock.install();
    await go(page, "card", { planId: "basic" });
    await page.waitForSelector("#cardPayBtn");
    await fillCard(page);
    const asked = (path: string) =>
      hostCalls(page, "bridgeRequest").then((calls) => calls.filter((c) => String(c.args[2]).endsWith(path)));
    const refreshesBefore = (await asked(pathOf("me"))).length;
    await page.evaluate(() => document.getElementById("cardPayBtn")!.click());
    // The service has done the work; its answer never reaches the page within the row's limit.
    await expect.poll(() => heldReplies(page)).toBe(1);
    expect(await pendingPayments()).toBe(before + 1);
    await page.clock.runFor(ENDPOINT_ROWS.purchasePlan.limit);
    await page.waitForSelector("#cardMessage:not([hidden])");
    expect(await page.textContent("#cardMessage")).toBe(FAILURE_TEXTS.unconfirmed);
    expect(await page.getAttribute("#cardMessage", "class")).not.toContain("ok");
    // The account is asked again, so a purchase that went through can show.
    await expect.poll(async () => (await asked(pathOf("me"))).length).toBe(refreshesBefore + 1);
    // The late answer changes nothing.
    await page.evaluate(() => (window as any).__fakeHost.release());
    expect(await page.textContent("#cardMessage")).toBe(FAILURE_TEXTS.unconfirmed);
    expect((await asked(pathOf("purchasePlan"))).map((c) => c.args[2])).toEqual([purchase]);
    expect(posts(pathOf("purchasePlan")).map((e) => e.base)).toEqual([0]);
    expect(await pendingPayments()).toBe(before + 1);
    expect(page.errors).toEqual([]);
  });

  it("buys once per tap while purchases are open and shows the service's message", async () => {
    const page = await plansPage();
    const seen = watchRequests(page);
    await openCard(page, "basic");
    await fillCard(page);
    await page.evaluate(() => {
      const button = document.getElementById("cardPayBtn")!;
      button.click();
      button.click();
    });
    await page.waitForSelector("#cardMessage:not([hidden])");
    expect(await page.textContent("#cardMessage")).toMatch(/Basic/);
    expect(posts(pathOf("purchasePlan"))).toHaveLength(1);
    expect(await page.isEnabled("#cardPayBtn")).toBe(true);
    await expectCardKept(page, seen);
    expect(seen.every((r) => ownAddress(r.url))).toBe(true);
    expect(page.errors).toEqual([]);
  });
});
