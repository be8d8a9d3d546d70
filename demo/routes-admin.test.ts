// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { pathOf } from "../src/services/endpoints";
import { DEMO_ACCOUNTS } from "./accounts";
import { startDemo, type DemoHandle } from "./server";

let demo: DemoHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not clash with a running service. The
  // real address is read back from demo.bases.
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true });
});
// If the start failed, `demo` is still undefined. The optional call then keeps a second error from
// covering the first.
afterAll(() => demo?.close());
// The tests share one service and count exact users, so accounts, plans and promotions written by
// one test must not reach the next.
afterEach(() => demo.reset());

const [VIEWER, , STAFF] = DEMO_ACCOUNTS;

/**
 * Leaving out the token sends no Authorization header at all, which is a different case from
 * sending an unknown token.
 */
async function call(method: string, path: string, o: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
  const res = await fetch(demo.bases[0] + path, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  // Read as text first, since res.json() would throw on an empty body; that case gives null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function tokenOf(email: string, password: string): Promise<string> {
  const r = await call("POST", pathOf("login"), { body: { email, password } });
  return r.body.token as string;
}
/**
 * A function rather than a constant, because `demo` is not assigned until beforeAll has run.
 */
const staffToken = () => tokenOf(STAFF!.email, STAFF!.password);

/**
 * A body the service accepts as it stands. The refusal cases spread one bad member over it, so a
 * 400 can be traced to that member.
 */
const NEW_USER = {
  name: "Nia New",
  email: "nia@demo.test",
  password: "long-enough",
  planId: "basic",
  days: 30,
};
/**
 * The staff check relies on freeDays differing from the value the service starts with; otherwise
 * it could not tell that a refused save changed nothing.
 */
const PROMO = {
  freeDays: 14,
  purchaseEnabled: false,
  message: "Spring offer",
  endsAt: "2026-03-01T12:00:00.000Z",
};

/**
 * The bodies are valid, so a refusal comes from who is asking and not from what was sent. Account
 * 101 in the last request is the viewer.
 */
const ADMIN_REQUESTS: [string, string, unknown][] = [
  ["GET", pathOf("adminStats"), undefined],
  ["GET", pathOf("adminUsers"), undefined],
  ["GET", pathOf("adminPayments"), undefined],
  ["POST", pathOf("savePromotion"), PROMO],
  ["POST", pathOf("createUser"), NEW_USER],
  ["POST", pathOf("grantPlan", 101), { planId: "basic", days: 7 }],
];

describe("the staff check", () => {
  it.each(ADMIN_REQUESTS)(
    "%s %s answers staff only, and changes nothing for anyone else",
    async (method, path, body) => {
      const viewer = await tokenOf(VIEWER!.email, VIEWER!.password);
      // No token and an unknown token both give 401; a real session without the admin role gives
      // 403.
      expect((await call(method, path, { body })).status).toBe(401);
      expect((await call(method, path, { body, token: "made-up" })).status).toBe(401);
      expect((await call(method, path, { body, token: viewer })).status).toBe(403);
      // The checks up to the promotion cover the three writes: a fourth user would betray
      // createUser, a "basic" plan on the first user grantPlan, and 14 free days savePromotion.
      const users = await call("GET", pathOf("adminUsers"), { token: await staffToken() });
      expect(users.body.users).toHaveLength(DEMO_ACCOUNTS.length);
      expect(users.body.users[0].subscription.planId).toBe("premium");
      expect((await call("GET", pathOf("me"), { token: viewer })).body.promo.freeDays).not.toBe(
        PROMO.freeDays,
      );
      // The same request sent by staff must pass, or the refusals above would prove little. The
      // bound is 300 because creating a user answers 201 while the other writes answer 200.
      expect((await call(method, path, { body, token: await staffToken() })).status).toBeLessThan(300);
    },
  );
});

describe("figures, users and payments", () => {
  it("counts the accounts and the paid payments, and lists users without their passwords", async () => {
    const token = await staffToken();
    const stats = (await call("GET", pathOf("adminStats"), { token })).body;
    // Newbie has no plan, which leaves two active subscriptions. The seeded accounts are dated 90
    // days before the start, so none counts as new.
    expect(stats).toMatchObject({ totalUsers: 3, activeSubscriptions: 2, newUsers: 0 });
    const payments = (await call("GET", pathOf("adminPayments"), { token })).body.payments;
    // The pattern takes both "paid" and "completed". Of the five seeded payments that leaves three
    // of 1499, so revenue is 4497, while totalPayments also counts the failed and the pending one.
    const paid = payments.filter((p: { status: string }) => /paid|complete/i.test(p.status));
    expect(stats.totalPayments).toBe(payments.length);
    expect(stats.totalRevenue).toBe(paid.reduce((s: number, p: { amount: number }) => s + p.amount, 0));
    const users = (await call("GET", pathOf("adminUsers"), { token })).body.users;
    // Searching the serialized list finds the password under whatever member name or depth it
    // might appear.
    expect(JSON.stringify(users)).not.toContain(STAFF!.password);
    expect(users.map((u: { role: string }) => u.role)).toEqual(["user", "user", "admin"]);
  });
});

describe("creating a user", () => {
  it("makes a viewer account with the plan, whatever role the body names, that can sign in", async () => {
    const token = await staffToken();
    // The extra role must be ignored, or this route could hand out admin rights through its body.
    const r = await call("POST", pathOf("createUser"), { token, body: { ...NEW_USER, role: "admin" } });
    expect(r.status).toBe(201);
    expect(r.body.user).toMatchObject({
      email: NEW_USER.email,
      role: "user",
      subscription: { planId: "basic" },
    });
    expect(r.body.user.password).toBeUndefined();
    // Signing in shows that the stored account works and has the role and plan, not just that the
    // creation reply said so.
    const signIn = await call("POST", pathOf("login"), {
      body: { email: NEW_USER.email, password: NEW_USER.password },
    });
    expect(signIn.body.user.role).toBe("user");
    expect(signIn.body.subscription.planId).toBe("basic");
    const stats = (await call("GET", pathOf("adminStats"), { token })).body;
    expect(stats).toMatchObject({ totalUsers: 4, newUsers: 1 });
    // The e-mail is already taken by the first creation, so the same body now conflicts.
    expect((await call("POST", pathOf("createUser"), { token, body: NEW_USER })).status).toBe(409);
    // a sign-up is new this week too
    const signUp = { name: "Sam Signup", email: "sam@demo.test", password: "sam-pass-1" };
    expect((await call("POST", pathOf("register"), { body: signUp })).status).toBe(200);
    const after = (await call("GET", pathOf("adminStats"), { token })).body;
    expect(after).toMatchObject({ totalUsers: 5, newUsers: 2 });
    const users = (await call("GET", pathOf("adminUsers"), { token })).body.users;
    const made = (email: string) => Date.parse(users.find((u: any) => u.email === email).createdAt);
    // Seven days is the edge of "new". Seeded accounts lie well past it at 90 days, and the
    // sign-up is only moments old, with a minute allowed for slow runs.
    expect(Date.now() - made(VIEWER!.email)).toBeGreaterThan(7 * 86_400_000);
    expect(Date.now() - made(signUp.email)).toBeLessThan(60_000);
  });

  // Each case replaces one member of NEW_USER. The name is a space rather than "", so a check for
  // an empty string alone would miss it, and "30" must not be converted to a number.
  it.each([
    ["no name", { name: " " }],
    ["a bad e-mail", { email: "nia@" }],
    ["a short password", { password: "short" }],
    ["an unknown plan", { planId: "gold" }],
    ["days below one", { days: -3 }],
    ["fractional days", { days: 1.5 }],
    ["days as text", { days: "30" }],
  ])("refuses %s with a message", async (_case, change) => {
    const r = await call("POST", pathOf("createUser"), {
      token: await staffToken(),
      body: { ...NEW_USER, ...change },
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
  });
});

describe("granting a plan", () => {
  it("gives the user the plan for the days from now", async () => {
    const token = await staffToken();
    // Taken before the request, so the end date cannot be less than ten full days after it. The
    // time the request takes only adds to the difference, within the minute allowed below.
    const before = Date.now();
    // Account 102 starts without a subscription, so the plan in the reply can only come from this
    // grant.
    const r = await call("POST", pathOf("grantPlan", 102), { token, body: { planId: "standard", days: 10 } });
    expect(r.status).toBe(200);
    expect(r.body.user.subscription).toMatchObject({ planId: "standard", status: "active" });
    const end = Date.parse(r.body.user.subscription.expiresAt);
    expect(end - before).toBeGreaterThanOrEqual(10 * 86_400_000);
    expect(end - before).toBeLessThan(10 * 86_400_000 + 60_000);
  });

  // "%E0%A4%A" is a cut-off escape that decodeURIComponent throws on; the expected answer is still
  // 404, as for a user who does not exist.
  it.each([
    ["an unknown user", pathOf("grantPlan", 999), { planId: "basic", days: 7 }, 404],
    ["a broken id", "/api/admin/users/%E0%A4%A/grant", { planId: "basic", days: 7 }, 404],
    ["no grant suffix", "/api/admin/users/101", { planId: "basic", days: 7 }, 404],
    ["an unknown plan", pathOf("grantPlan", 101), { planId: "gold", days: 7 }, 400],
    ["zero days", pathOf("grantPlan", 101), { planId: "basic", days: 0 }, 400],
  ])("refuses %s", async (_case, path, body, status) => {
    expect((await call("POST", path, { token: await staffToken(), body })).status).toBe(status);
  });
});

describe("the promotion settings", () => {
  it("replace the promotion every session reply carries, with no end when none is sent", async () => {
    const token = await staffToken();
    expect((await call("POST", pathOf("savePromotion"), { token, body: PROMO })).status).toBe(200);
    // Read back through the session reply, which shows that the saved settings reach signed-in
    // users.
    expect((await call("GET", pathOf("me"), { token })).body.promo).toEqual(PROMO);
    // Saved over a promotion that has an end, so null proves that the settings are replaced and
    // not merged with the earlier ones.
    const { endsAt: _drop, ...noEnd } = PROMO;
    await call("POST", pathOf("savePromotion"), { token, body: noEnd });
    expect((await call("GET", pathOf("me"), { token })).body.promo.endsAt).toBeNull();
  });

  // "no" is a truthy text, so the purchase flag has to be checked for its type and not just for
  // its truth.
  it.each([
    ["negative free days", { freeDays: -1 }],
    ["fractional free days", { freeDays: 2.5 }],
    ["no purchase flag", { purchaseEnabled: "no" }],
    ["a message that is no text", { message: 5 }],
    ["an end that is no date", { endsAt: "soon" }],
  ])("refuses %s and keeps the settings", async (_case, change) => {
    const token = await staffToken();
    const before = (await call("GET", pathOf("me"), { token })).body.promo;
    const r = await call("POST", pathOf("savePromotion"), { token, body: { ...PROMO, ...change } });
    expect(r.status).toBe(400);
    // The whole promotion is compared, so a save that stored the valid members before refusing the
    // bad one would fail here.
    expect((await call("GET", pathOf("me"), { token })).body.promo).toEqual(before);
  });
});
