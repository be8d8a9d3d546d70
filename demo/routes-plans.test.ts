// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { pathOf } from "../src/services/endpoints";
import { DEMO_ACCOUNTS } from "./accounts";
import { FALLBACK_PLANS } from "../src/services/plans";
import { DEMO_PLANS, PLAN_MESSAGES } from "./routes-plans";
import { startDemo, type DemoHandle } from "./server";

/**
 * Exercises the free offer and purchases over HTTP, after a comparison of the plan constants that
 * needs no request. The tests sign in as different accounts, post a plan id and then read the
 * account or the staff's payment list to see what was stored. They change promotion settings,
 * subscriptions and payments in one shared service, so the state is reset after each test.
 */
let demo: DemoHandle;

beforeAll(async () => {
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true });
});
afterAll(() => demo?.close());
afterEach(() => demo.reset());

/**
 * Taken by position, so the order of DEMO_ACCOUNTS matters. The tests need the second to start
 * without a subscription and the third to be allowed to save the promotion and list payments.
 */
const [VIEWER, NEWBIE, STAFF] = DEMO_ACCOUNTS;

async function call(
  method: string,
  path: string,
  o: { token?: string; body?: unknown; key?: string; base?: 0 | 1 } = {},
) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
  if (o.key !== undefined) headers["Idempotency-Key"] = o.key;
  const res = await fetch(demo.bases[o.base ?? 0] + path, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  // Read as text first because JSON.parse throws on an empty string; an empty answer becomes null
  // instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function tokenOf(account = NEWBIE!): Promise<string> {
  const r = await call("POST", pathOf("login"), {
    body: { email: account.email, password: account.password },
  });
  return r.body.token as string;
}

/**
 * JSON.stringify drops an undefined planId, so the "no plan id" case sends an empty object, which
 * planOf turns into null.
 */
const activate = (token: string | undefined, planId: unknown) =>
  call("POST", pathOf("activatePlan"), { token, body: { planId } });
const purchase = (token: string | undefined, planId: unknown) =>
  call("POST", pathOf("purchasePlan"), { token, body: { planId } });

/**
 * Saves the promotion settings as staff. The status is checked here so that a failed setup isn't
 * mistaken for a purchase fault.
 */
async function setPurchases(open: boolean): Promise<void> {
  const r = await call("POST", pathOf("savePromotion"), {
    token: await tokenOf(STAFF),
    body: { freeDays: 14, purchaseEnabled: open, message: "m", endsAt: null },
  });
  expect(r.status).toBe(200);
}

describe("demo plan catalogue", () => {
  it("sells the app's built-in plans under their ids, free and paid alike", () => {
    // Ids are compared as text, and the order of the two lists must agree as well.
    const fallback = FALLBACK_PLANS.plans!.map((p) => [String(p.id), p.free]);
    expect(DEMO_PLANS.map((p) => [p.id, p.free])).toEqual(fallback);
  });
});

describe("demo free offer", () => {
  it("starts the free plan for the caller with the promotion's days, and the account keeps it", async () => {
    const token = await tokenOf();
    const r = await activate(token, "free");
    expect(r.status).toBe(200);
    expect(r.body.subscription).toMatchObject({ status: "active", planId: "free", days: 7, maxProfiles: 2 });
    // The expiry is 7 × 86,400,000 ms after the service's own clock reading, and some time has
    // passed since. The 6.9 leaves 0.1 day, or 2.4 hours, of slack.
    expect(Date.parse(r.body.subscription.expiresAt) - Date.now()).toBeGreaterThan(6.9 * 86_400_000);
    expect(r.body.promo).toMatchObject({ freeDays: 7 });
    const me = await call("GET", pathOf("me"), { token });
    expect(me.body.subscription.planId).toBe("free");
    // A second start while it runs is refused.
    expect((await activate(token, "free")).status).toBe(409);
  });

  it.each<[string, string | undefined, unknown, number]>([
    ["no session", undefined, "free", 401],
    ["an unknown plan", "token", "gold", 400],
    ["a paid plan", "token", "premium", 400],
    ["no plan id", "token", undefined, 400],
  ])("refuses %s with an error body", async (_case, token, planId, status) => {
    // The "token" in the table is only a marker: when present it is swapped for a real sign-in,
    // while undefined stays and sends no Authorization header.
    const r = await activate(token && (await tokenOf()), planId);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe("string");
  });
});

describe("demo purchase", () => {
  it("records a pending payment for an open purchase and answers with a message", async () => {
    const token = await tokenOf();
    const r = await purchase(token, "standard");
    expect(r.status).toBe(200);
    expect(r.body.message).toMatch(/Standard/);
    expect(r.body.payment).toMatchObject({
      email: NEWBIE!.email,
      planId: "standard",
      amount: 499,
      status: "pending",
    });
    const list = await call("GET", pathOf("adminPayments"), { token: await tokenOf(STAFF) });
    // purchasePlan puts new payments at the front, so the latest is at index 0.
    expect(list.body.payments[0].id).toBe(r.body.payment.id);
    // Buying changes no plan.
    const me = await call("GET", pathOf("me"), { token });
    expect(me.body.subscription).toBeNull();
  });

  it("does a write once per key, on either base, and answers the copy with the first reply", async () => {
    // Opened explicitly, so the test doesn't depend on the setting the service starts with.
    await setPurchases(true);
    const token = await tokenOf(VIEWER);
    const staff = await tokenOf(STAFF);
    const count = async () =>
      (await call("GET", pathOf("adminPayments"), { token: staff })).body.payments.length as number;
    // Counts are compared with this starting number, since the payment list need not be empty.
    const before = await count();
    const buy = (key: string, base: 0 | 1) =>
      call("POST", pathOf("purchasePlan"), { token, body: { planId: "basic" }, key, base });
    // Both copies are sent at once, one to each base, so the key has to be honoured across bases
    // and while the first write may still be under way.
    const [first, copy] = await Promise.all([buy("k-1", 0), buy("k-1", 1)]);
    expect(first.status).toBe(200);
    // A payment's id is built from the number of stored payments, so a second write would show up
    // as a different id.
    expect(copy.body).toEqual(first.body);
    expect(await count()).toBe(before + 1);
    const other = await buy("k-2", 1);
    expect(other.body.payment.id).not.toBe(first.body.payment.id);
    expect(await count()).toBe(before + 2);
  });

  it("answers 402 with a message while the promotion settings close purchases", async () => {
    await setPurchases(false);
    const r = await purchase(await tokenOf(VIEWER), "basic");
    // The 402 check comes after the plan checks, so only a known, paid plan gets this far.
    expect(r.status).toBe(402);
    expect(r.body.message).toBe(PLAN_MESSAGES.purchasesClosed);
  });

  it.each<[string, string | undefined, unknown, number]>([
    ["no session", undefined, "basic", 401],
    ["an unknown plan", "token", "gold", 400],
    ["the free plan", "token", "free", 400],
  ])("refuses %s", async (_case, token, planId, status) => {
    // These refusals come before the look at purchaseEnabled, so they hold whether purchases are
    // open or closed.
    const r = await purchase(token && (await tokenOf()), planId);
    expect(r.status).toBe(status);
  });
});
