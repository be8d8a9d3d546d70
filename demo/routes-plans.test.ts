// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { pathOf } from "../src/services/endpoints";
import { DEMO_ACCOUNTS } from "./accounts";
import { PLAN_MESSAGES } from "./routes-plans";
import { startDemo, type DemoHandle } from "./server";

let demo: DemoHandle;

beforeAll(async () => {
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true });
});
afterAll(() => demo?.close());
afterEach(() => demo.reset());

const [VIEWER, NEWBIE, STAFF] = DEMO_ACCOUNTS;

async function call(method: string, path: string, o: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
  const res = await fetch(demo.bases[0] + path, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function tokenOf(account = NEWBIE!): Promise<string> {
  const r = await call("POST", pathOf("login"), {
    body: { email: account.email, password: account.password },
  });
  return r.body.token as string;
}

const activate = (token: string | undefined, planId: unknown) =>
  call("POST", pathOf("activatePlan"), { token, body: { planId } });
const purchase = (token: string | undefined, planId: unknown) =>
  call("POST", pathOf("purchasePlan"), { token, body: { planId } });

async function setPurchases(open: boolean): Promise<void> {
  const r = await call("POST", pathOf("savePromotion"), {
    token: await tokenOf(STAFF),
    body: { freeDays: 14, purchaseEnabled: open, message: "m", endsAt: null },
  });
  expect(r.status).toBe(200);
}

describe("demo free offer", () => {
  it("starts the free plan for the caller with the promotion's days, and the account keeps it", async () => {
    const token = await tokenOf();
    const r = await activate(token, "trial");
    expect(r.status).toBe(200);
    expect(r.body.subscription).toMatchObject({ status: "active", planId: "trial", days: 7, maxProfiles: 2 });
    expect(Date.parse(r.body.subscription.expiresAt) - Date.now()).toBeGreaterThan(6.9 * 86_400_000);
    expect(r.body.promo).toMatchObject({ freeDays: 7 });
    const me = await call("GET", pathOf("me"), { token });
    expect(me.body.subscription.planId).toBe("trial");
    // A second start while it runs is refused.
    expect((await activate(token, "trial")).status).toBe(409);
  });

  it.each<[string, string | undefined, unknown, number]>([
    ["no session", undefined, "trial", 401],
    ["an unknown plan", "token", "gold", 400],
    ["a paid plan", "token", "premium", 400],
    ["no plan id", "token", undefined, 400],
  ])("refuses %s with an error body", async (_case, token, planId, status) => {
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
    expect(list.body.payments[0].id).toBe(r.body.payment.id);
    // Buying changes no plan.
    const me = await call("GET", pathOf("me"), { token });
    expect(me.body.subscription).toBeNull();
  });

  it("answers 402 with a message while the promotion settings close purchases", async () => {
    await setPurchases(false);
    const r = await purchase(await tokenOf(VIEWER), "basic");
    expect(r.status).toBe(402);
    expect(r.body.message).toBe(PLAN_MESSAGES.purchasesClosed);
  });

  it.each<[string, string | undefined, unknown, number]>([
    ["no session", undefined, "basic", 401],
    ["an unknown plan", "token", "gold", 400],
    ["the free plan", "token", "trial", 400],
  ])("refuses %s", async (_case, token, planId, status) => {
    const r = await purchase(token && (await tokenOf()), planId);
    expect(r.status).toBe(status);
  });
});
