// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { pathOf } from "../src/services/endpoints";
import { DEMO_ACCOUNTS } from "./accounts";
import { startDemo, type DemoHandle } from "./server";

/**
 * Drives the demo service over real HTTP. One server is started for the whole run, and `call`
 * turns a method, path, token and body into a request and hands back the status with the parsed
 * JSON; the sign-in and sign-up helpers wrap it. Within a test, the token from one reply feeds the
 * next request. Accounts and tokens live in the server's state, so the reset after each test is
 * what keeps tests independent of each other.
 */
let demo: DemoHandle;

beforeAll(async () => {
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true });
});
afterAll(() => demo?.close());
// A leftover session would show up in `devices`: the sign-in test leaves one for the viewer, which
// would break the count of one device expected further down.
afterEach(() => demo.reset());

/**
 * Taken by position: the first account must hold an active premium plan and the second no
 * subscription, as the first test expects.
 */
const [VIEWER, NEWBIE] = DEMO_ACCOUNTS;

async function call(method: string, path: string, o: { token?: string; body?: unknown; base?: 0 | 1 } = {}) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  // An undefined token sends no header at all, while "" sends a Bearer header with nothing after
  // it. `bearerToken` reads both as no token, and the 401 table below needs the two cases apart.
  if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
  const res = await fetch(demo.bases[o.base ?? 0] + path, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  const text = await res.text();
  // A 204 from sign-out has an empty body, on which `JSON.parse` would throw, so it becomes null.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const login = (email: string, password: string, extra: Record<string, unknown> = {}) =>
  call("POST", pathOf("login"), { body: { email, password, ...extra } });

describe("demo sign-in", () => {
  it("issues a token for the right password that both bases accept, with the session's state", async () => {
    // The spaces and capitals must not matter, since `login` trims and lower-cases the address
    // before comparing it.
    const r = await login(` ${VIEWER!.email.toUpperCase()} `, VIEWER!.password, {
      deviceId: "d1",
      deviceName: "Pixel",
    });
    expect(r.status).toBe(200);
    // 24 random bytes written in hex give 48 characters.
    expect(r.body.token).toMatch(/^[0-9a-f]{48}$/);
    expect(r.body).toMatchObject({
      user: { email: VIEWER!.email, role: "user" },
      subscription: { status: "active", planId: "premium" },
      promo: { freeDays: expect.any(Number) },
      devices: [{ deviceId: "d1", deviceName: "Pixel" }],
    });
    // The token came from base 0; accepting it on base 1 shows that both addresses share one
    // session registry.
    for (const base of [0, 1] as const) {
      const me = await call("GET", pathOf("me"), { token: r.body.token, base });
      expect(me.status).toBe(200);
      expect(me.body.user.email).toBe(VIEWER!.email);
      // Only the replies that start a session carry the token; `me` sends the same state without
      // it.
      expect(me.body.token).toBeUndefined();
    }
    const other = await login(NEWBIE!.email, NEWBIE!.password);
    expect(other.body.subscription).toBeNull();
    expect(other.body.token).not.toBe(r.body.token);
  });

  // An empty password fails the missing-field check before any account is looked up, hence 400. A
  // wrong password and an unknown account share 401.
  it.each([
    ["a wrong password", VIEWER!.email, "nope", 401],
    ["an unknown account", "who@demo.test", VIEWER!.password, 401],
    ["no password", VIEWER!.email, "", 400],
  ])("refuses %s with the error body and no token", async (_label, email, password, status) => {
    const r = await login(email, password);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ status, message: expect.any(String) });
    expect(r.body.token).toBeUndefined();
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "f".repeat(48)],
    ["an empty token", ""],
  ])("answers me with 401 for %s", async (_label, token) => {
    const r = await call("GET", pathOf("me"), { token });
    expect(r).toMatchObject({ status: 401, body: { status: 401 } });
  });

  it("ends the token at sign-out and at a reset", async () => {
    const first = (await login(VIEWER!.email, VIEWER!.password)).body.token as string;
    const second = (await login(VIEWER!.email, VIEWER!.password)).body.token as string;
    expect((await call("POST", pathOf("logout"), { token: first, body: {} })).status).toBe(204);
    expect((await call("GET", pathOf("me"), { token: first })).status).toBe(401);
    const me = await call("GET", pathOf("me"), { token: second });
    // Two sign-ins make two sessions even on the same unnamed device. With the first signed out,
    // one remains.
    expect(me.body.devices).toHaveLength(1);
    // Signing out without a token still succeeds, as there is simply nothing to delete.
    expect((await call("POST", pathOf("logout"), { body: {} })).status).toBe(204);
    demo.reset();
    expect((await call("GET", pathOf("me"), { token: second })).status).toBe(401);
  });
});

describe("demo sign-up", () => {
  const register = (body: unknown) => call("POST", pathOf("register"), { body });
  const NEW = { name: " Nia New ", email: " Nia@Demo.Test ", password: "long enough", deviceId: "d9" };

  it("makes an account without a plan, signs it in, and answers me and sign-in for it", async () => {
    const r = await register(NEW);
    expect(r.status).toBe(200);
    expect(r.body.token).toMatch(/^[0-9a-f]{48}$/);
    expect(r.body).toMatchObject({
      user: { name: "Nia New", email: "nia@demo.test", role: "user" },
      subscription: null,
      devices: [{ deviceId: "d9" }],
    });
    const ids = [...DEMO_ACCOUNTS.map((a) => a.user.id)];
    // A new id is one above the highest in use, so it can't collide with a built-in account.
    expect(ids).not.toContain(r.body.user.id);
    const me = await call("GET", pathOf("me"), { token: r.body.token, base: 1 });
    expect(me.body).toMatchObject({ user: { email: "nia@demo.test" }, subscription: null });
    expect((await login("nia@demo.test", "long enough")).status).toBe(200);
    demo.reset();
    // The reset removes the account itself along with its token, so the same credentials now count
    // as unknown.
    expect((await login("nia@demo.test", "long enough")).status).toBe(401);
  });

  // Each of the first four rows spoils one field of a valid body, so the status comes from that
  // check alone. " N " trims to one character, below the minimum of two. An array is read as a
  // record without fields and fails on the name.
  it.each([
    ["a taken e-mail", { ...NEW, email: VIEWER!.email.toUpperCase() }, 409],
    ["a short name", { ...NEW, name: " N " }, 400],
    ["a bad e-mail", { ...NEW, email: "nia@demo" }, 400],
    ["a short password", { ...NEW, password: "short" }, 400],
    ["a body that is no record", ["x"], 400],
    ["no body", undefined, 400],
  ])("refuses %s with a message for the viewer and no token", async (_label, body, status) => {
    const r = await register(body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ status, message: expect.stringMatching(/\w/) });
    expect(r.body.token).toBeUndefined();
  });
});

describe("demo plan catalogue", () => {
  it("offers a promotion with an end time, a free plan and paid plans, without a session", async () => {
    const r = await call("GET", pathOf("planCatalog"));
    expect(r.status).toBe(200);
    // The default promotion has no end; the date comes from the service's start plus
    // `PROMOTION_DAYS`.
    expect(Date.parse(r.body.promo.endsAt)).toBeGreaterThan(Date.now());
    expect(r.body.promo).toMatchObject({ freeDays: expect.any(Number), message: expect.any(String) });
    const plans = r.body.plans as { id: string; free: boolean; price: number }[];
    expect(plans.filter((p) => p.free)).toHaveLength(1);
    expect(plans.filter((p) => !p.free && p.price > 0).length).toBeGreaterThanOrEqual(2);
    // The viewer's subscription must name a plan the catalogue really offers.
    expect(plans.map((p) => p.id)).toContain(VIEWER!.plan!.planId);
  });
});
