/*
 * Exercises the plans screen in a real DOM, with the network, the toasts, the account refresh and
 * the moves that follow sign-in and sign-out replaced by recorders. Requests and refreshes hang
 * until a test settles them, so a test can act while an answer is still outstanding. Navigation,
 * the session and the request lookup run for real, and their module state is put back before each
 * test. A test usually signs in first, because the screen reads the session when it paints, then
 * answers the catalogue request through showPlans, and then clicks and checks the DOM, the session
 * and the order of the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeApiError } from "../services/errors";
import { FAILURE_TEXTS, failureError } from "../services/failures";
import { authState, clearAuth, saveAuth } from "../services/session";
import type { Subscription } from "../services/types";
import { stopGateTimer } from "../shell/gate-timer";
import * as nav from "../shell/nav";
import { useScreens } from "../shell/screens";
import type { Plan, PlansReply } from "./plans";
import { setPlansCache } from "../services/plans";
import { pathOf } from "../services/endpoints";
import { PLANS_IDS, PLANS_TEXTS, renderPlans } from "./plans-screen";
import { busyState } from "../shell/busy-test-kit";

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories share has to be
 * hoisted with them. The factories look up the fields at call time, which lets a test replace an
 * array such as pending without cutting the recorders off.
 */
const fake = vi.hoisted(() => ({
  calls: [] as { method: string; path: string; body: unknown }[],
  pending: [] as { path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[],
  toasts: [] as string[],
  log: [] as string[],
  refreshDone: null as null | (() => void),
}));

// The replacement sits below request(), so the real mapping from a request name to its method and
// path is tested too: "activatePlan" arrives here as POST /api/ott/activate.
vi.mock("../services/account", () => ({
  apiReq: ({ method }: { method: string }, path: string, body?: unknown) => {
    fake.calls.push({ method, path, body });
    // The promise stays open until a test takes its record from pending and calls resolve or
    // reject.
    return new Promise((resolve, reject) => fake.pending.push({ path, resolve, reject }));
  },
}));
vi.mock("../services/toast", () => ({ toast: (m: string) => fake.toasts.push(m) }));
// The refresh hangs as well, until a test calls refreshDone, so the time between an activation's
// answer and the refreshed account can be examined. A later refresh overwrites the resolver of an
// earlier one.
vi.mock("../services/refresh", () => ({
  refreshMe: () => {
    fake.log.push("refreshMe");
    return new Promise<null>((resolve) => {
      fake.refreshDone = () => resolve(null);
    });
  },
}));
// afterAuth and refreshMe write to the same log, so one comparison proves both that they ran and
// in which order.
vi.mock("./after-auth", () => ({ afterAuth: () => fake.log.push("afterAuth"), profileLimit: () => 1 }));
vi.mock("./auth", () => ({ doLogout: () => fake.log.push("doLogout") }));

/**
 * setTimeout is left out of the faked timers, so this waits for a real macrotask, by which time
 * the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looked up at each call, since the setup replaces the body and an element kept from an earlier
 * test would be detached.
 */
const view = () => document.getElementById("view")!;
const HOUR = 3_600_000;

const plan = (id: string | number, name: string, extra: Partial<Plan> = {}): Plan => ({
  id,
  name,
  price: 100,
  ...extra,
});

function reply(plans: Plan[], promo: PlansReply["promo"] = { freeDays: 30, message: "Hello" }): PlansReply {
  return { promo, plans };
}

const names = () => [...view().querySelectorAll(".plan-card .plan-name")].map((n) => n.textContent);
const freeButton = () => document.getElementById(PLANS_IDS.freeButton) as HTMLButtonElement | null;

/** A visit of the plans screen whose plan catalogue request the service answers with the reply. */
async function showPlans(r: PlansReply): Promise<void> {
  // Each visit has to ask the service again, even when an earlier visit in the same test has been
  // answered; the length check below fails otherwise.
  nav.navigate("plans");
  await flush();
  const asked = fake.pending.filter((q) => q.path === pathOf("planCatalog"));
  expect(asked).toHaveLength(1);
  // The catalogue request is taken out of the queue, so that a later shift() in a test gets the
  // activation request and not this one.
  fake.pending = fake.pending.filter((q) => !asked.includes(q));
  asked[0]!.resolve(r);
  await flush();
}

/**
 * A missing subscription is written as null and not left out: saveAuth keeps the fields it is not
 * given, so a second sign-in within a test would otherwise inherit the earlier plan.
 */
function signIn(subscription?: Subscription | null): void {
  saveAuth({ token: "tok", user: { name: "Ann" }, subscription: subscription ?? null });
}

beforeEach(() => {
  // Date is faked together with the interval, so advancing the timers also moves the clock the
  // countdown measures against.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(Date.UTC(2026, 0, 15, 12));
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<div id="view"></div>';
  stopGateTimer();
  nav.initNav();
  // The card screen's render does nothing, so going there changes the current entry but leaves the
  // DOM as it was.
  useScreens({
    card: { render: () => undefined, ungated: true, noBars: true },
    plans: { render: renderPlans, ungated: true },
  });
  // Clearing the storage does not reset what the modules hold in memory, so the session and the
  // cached catalogue are emptied by their own functions.
  clearAuth();
  setPlansCache(null);
  Object.assign(fake, { calls: [], pending: [], toasts: [], log: [], refreshDone: null });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the painted plans", () => {
  // The sort gives Free A, Free B, Paid A, Paid B. The first free plan becomes the featured card
  // and the other one stays an ordinary card ahead of the paid plans.
  it("features the first free plan and lists the rest, a second free plan first", async () => {
    await showPlans(
      reply([
        plan(1, "Paid A"),
        plan(2, "Free A", { free: true }),
        plan(3, "Paid B"),
        plan(4, "Free B", { free: true }),
      ]),
    );
    expect(view().querySelector(".free-card .plan-name")!.textContent).toBe("Free A");
    expect(names()).toEqual(["Free A", "Free B", "Paid A", "Paid B"]);
  });

  it("has no featured card without a free plan", async () => {
    await showPlans(reply([plan(1, "Basic"), plan(2, "Premium")]));
    expect(view().querySelector(".free-card")).toBeNull();
    expect(freeButton()).toBeNull();
    expect(view().querySelectorAll("[data-plan]")).toHaveLength(2);
  });

  // The pattern is an unanchored, case-blind search for "pro" or "standard", so "approved" matches
  // through its inner "pro", while "Premium" contains neither.
  it.each([
    ["Pro", true],
    ["STANDARD", true],
    ["Superstandardish", true],
    ["approved", true],
    ["Basic", false],
    ["Premium", false],
  ])("highlights %j: %s", async (name, popular) => {
    await showPlans(reply([plan(1, name)]));
    const card = view().querySelector(".plan-card")!;
    expect(card.classList.contains("popular")).toBe(popular);
    expect(!!card.querySelector(".plan-badge")).toBe(popular);
    expect(card.querySelector("button")!.classList.contains("ghost")).toBe(!popular);
  });

  // Unescaped, the quote in this id would close data-plan and add an onclick attribute. Reading it
  // back through dataset shows that the value itself survives the escaping.
  it("escapes plan names and ids", async () => {
    await showPlans(reply([plan('x" onclick="1', "<img src=x>")]));
    const card = view().querySelector(".plan-card")!;
    expect(card.querySelector("img")).toBeNull();
    expect(card.querySelector(".plan-name")!.textContent).toBe("<img src=x>");
    expect(card.querySelector("button")!.dataset.plan).toBe('x" onclick="1');
    expect(card.querySelector("button")!.getAttribute("onclick")).toBeNull();
  });

  // The ids are compared with ===, so the number 2 held by the session does not match the text "2"
  // in the catalogue. In the ended case the ids do match, and it is the subscription's status that
  // keeps the button enabled.
  it.each<[string, Subscription | null, string | number, boolean]>([
    ["an active plan with the same id", { planId: "basic", status: "active" }, "basic", true],
    ["a numeric id against the same digits as text", { planId: 2, status: "active" }, "2", false],
    ["an ended plan", { planId: "basic", status: "expired" }, "basic", false],
    ["no subscription", null, "basic", false],
  ])("marks the current plan for %s: %s", async (_case, sub, id, current) => {
    signIn(sub);
    await showPlans(reply([plan(id, "Basic")]));
    const button = view().querySelector<HTMLButtonElement>("[data-plan]")!;
    expect(button.disabled).toBe(current);
    expect(button.textContent).toBe(current ? PLANS_TEXTS.current : `${PLANS_TEXTS.choose}Basic`);
  });

  it("disables the free button on the current free plan", async () => {
    signIn({ planId: "free", status: "active" });
    await showPlans(reply([plan("free", "Trial", { free: true })]));
    expect(freeButton()!.disabled).toBe(true);
  });

  // The unit is singular for the number 1 alone. Both 0 and a missing value drop the whole line,
  // so "Free for 0 days" is never painted.
  it.each<[unknown, string | null]>([
    [1, "1 day"],
    [30, "30 days"],
    [0, null],
    [undefined, null],
  ])("shows the free days %j as %j", async (freeDays, text) => {
    await showPlans(reply([plan("f", "Trial", { free: true })], { freeDays: freeDays as number }));
    const line = view().querySelector(".free-days");
    if (text === null) expect(line).toBeNull();
    else expect(line!.textContent).toBe(`${PLANS_TEXTS.freeDaysBefore}${text}`);
  });

  // The status still says active, but an end one hour before the faked noon makes the plan count
  // as ended. The session holds no plan name, so the line starts with the default one.
  it("shows the renewal heading for an ended plan and the first-time heading without one", async () => {
    signIn({ planId: "basic", status: "active", expiresAt: new Date(Date.now() - HOUR).toISOString() });
    await showPlans(reply([plan(1, "Basic")]));
    expect(view().querySelector(".gate-title")!.textContent).toBe(PLANS_TEXTS.renewTitle);
    expect(view().querySelector(".gate-sub")!.textContent).toMatch(
      new RegExp(`^${PLANS_TEXTS.defaultPlan} ended on 15 Jan 2026`),
    );

    signIn(null);
    await showPlans(reply([plan(1, "Basic")]));
    expect(view().querySelector(".gate-title")!.textContent).toBe(PLANS_TEXTS.title);
  });

  it("copies the promotion into the session, but only while signed in", async () => {
    await showPlans(reply([plan(1, "Basic")], { freeDays: 9 }));
    expect(authState).toBeNull();
    signIn();
    await showPlans(reply([plan(1, "Basic")], { freeDays: 9 }));
    expect(authState!.promo).toEqual({ freeDays: 9 });
    // A reply without a promotion stores an empty record, which replaces the 9 days saved by the
    // visit before.
    await showPlans({ plans: [plan(1, "Basic")] });
    expect(authState!.promo).toEqual({});
  });
});

describe("the promotion line and countdown", () => {
  // Signed numbers are offsets in milliseconds. 90060000 is 86400000 + 3600000 + 60000, a day, an
  // hour and a minute, and the minute is dropped from the line; 277200000 is exactly 3 days and 5
  // hours. A past end stops at zero and does not go negative.
  it.each<[string, Record<string, unknown>, string]>([
    ["1 day, 1 hour and 30 minutes ahead", { endsAt: "+90060000" }, "1 day and 1 hour"],
    ["in the past", { endsAt: "-5000" }, "0 days and 0 hours"],
    ["3 days and 5 hours ahead", { endsAt: "+277200000" }, "3 days and 5 hours"],
    ["an end that is no date", { endsAt: "soon", message: "Hurry" }, "Hurry"],
    ["no end and no message", {}, PLANS_TEXTS.promoDefault],
  ])("reads %s", async (_case, promo, text) => {
    const p = { ...promo };
    // The offset becomes a date here and not in the table, because the table is built before the
    // setup has set the clock. "soon" fails the pattern and reaches the screen unchanged.
    if (typeof p.endsAt === "string" && /^[+-]\d+$/.test(p.endsAt))
      p.endsAt = new Date(Date.now() + Number(p.endsAt)).toISOString();
    await showPlans(reply([plan("f", "Trial", { free: true })], p));
    expect(view().querySelector(".promo-line")!.textContent).toContain(text);
  });

  it("ticks the box while the offer has an end and shows none for an unreadable end", async () => {
    const endsAt = new Date(Date.now() + 2 * HOUR).toISOString();
    await showPlans(reply([plan("f", "Trial", { free: true })], { endsAt }));
    const box = () => document.getElementById(PLANS_IDS.countdown)!;
    // The cells run days, hours, minutes: two hours ahead puts 2 in the second cell, and one
    // second later 1 hour 59 minutes puts 59 in the third.
    expect(box().querySelectorAll(".cd-cell b")[1]!.textContent).toBe("2");
    vi.advanceTimersByTime(1000);
    expect(box().querySelectorAll(".cd-cell b")[2]!.textContent).toBe("59");
    expect(vi.getTimerCount()).toBe(1);

    // This end is text, so the paint still passes it to startCountdown. The count is taken after
    // one more second, when neither the first visit's interval nor a new one may remain.
    await showPlans(reply([plan("f", "Trial", { free: true })], { endsAt: "whenever" }));
    expect(document.getElementById(PLANS_IDS.countdown)).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("renderPlans", () => {
  it("paints the reply while its entry shows and drops it once the viewer has left", async () => {
    const entry = nav.makeEntry("plans");
    nav.resetTo("plans");
    const shown = nav.currentEntry!;
    expect(view().querySelector(".plans-gate .gate-loading")).not.toBeNull();
    fake.pending.shift()!.resolve(reply([plan(1, "Basic")]));
    await flush();
    expect(names()).toEqual(["Basic"]);

    // Starts a second load for the entry on show, then leaves for the card screen before the
    // answer. The late reply finds another current entry, so the marker text put in the view must
    // survive.
    renderPlans(shown);
    nav.resetTo("card", { planId: "1" });
    view().innerHTML = "other";
    fake.pending.shift()!.resolve(reply([plan(1, "Basic")]));
    await flush();
    expect(view().innerHTML).toBe("other");
    expect(entry.screen).toBe("plans");
  });

  // The id travels through a data attribute, which turns the number 7 into "7".
  it("sends a paid choice to the card screen with the plan id as text", async () => {
    await showPlans(reply([plan(7, "Basic")]));
    view().querySelector<HTMLButtonElement>("[data-plan]")!.click();
    expect(nav.currentEntry!.screen).toBe("card");
    expect(nav.currentEntry!.params).toEqual({ planId: "7" });
  });

  it("offers the account screen and sign-out at its foot", async () => {
    await showPlans(reply([plan(7, "Basic")]));
    document.getElementById(PLANS_IDS.logout)!.click();
    expect(fake.log).toEqual(["doLogout"]);
  });
});

describe("taking the free offer", () => {
  const promo = { freeDays: 30, message: "Hi" };
  // The catalogue request is in calls too, so activations are picked out by their path.
  const activationCalls = () => fake.calls.filter((c) => c.path === "/api/ott/activate");

  beforeEach(async () => {
    // Signing in has to come before the paint, which saves the promotion only into an existing
    // session.
    signIn();
    await showPlans(reply([plan("trial", "Trial", { free: true }), plan("basic", "Basic")], promo));
  });

  // Both taps come before any answer, and the second stops at the held button. The reply has no
  // promotion, so the one the screen was painted with is saved. Success never releases the button,
  // which is why it is still busy after the routing.
  it("activates once, saves the plan, then refreshes and routes on", async () => {
    freeButton()!.click();
    freeButton()!.click();
    expect(activationCalls()).toEqual([
      { method: "POST", path: "/api/ott/activate", body: { planId: "trial" } },
    ]);
    expect(busyState(freeButton()!)).toBe("busy");
    expect(freeButton()!.textContent).toBe(PLANS_TEXTS.busy);

    const subscription = { planId: "trial", status: "active" };
    fake.pending.shift()!.resolve({ subscription });
    await flush();
    expect(authState!.subscription).toEqual(subscription);
    expect(authState!.promo).toEqual(promo);
    expect(fake.toasts).toEqual([PLANS_TEXTS.activated]);
    expect(fake.log).toEqual(["refreshMe"]);
    fake.refreshDone!();
    await flush();
    expect(fake.log).toEqual(["refreshMe", "afterAuth"]);
    expect(busyState(freeButton()!)).toBe("busy");
  });

  // The second visit paints a fresh button that is not held. A reply without a subscription skips
  // the save, so the session keeps the very same object, yet the success toast still appears,
  // making two.
  it("takes the promotion of the reply when it has one, and saves nothing without a subscription", async () => {
    freeButton()!.click();
    fake.pending.shift()!.resolve({ subscription: { planId: "other" }, promo: { freeDays: 1 } });
    await flush();
    expect(authState!.promo).toEqual({ freeDays: 1 });

    await showPlans(reply([plan("trial", "Trial", { free: true })], promo));
    const before = authState!.subscription;
    freeButton()!.click();
    fake.pending.shift()!.resolve({ ok: true });
    await flush();
    expect(authState!.subscription).toBe(before);
    expect(fake.toasts).toHaveLength(2);
  });

  // A confirmed failure releases the button and restores its label. The service's message is shown
  // when there is one; an empty message falls back to the screen's own text.
  it("gives the button back after a failure, so a second tap tries again", async () => {
    freeButton()!.click();
    fake.pending.shift()!.reject(makeApiError("Not now"));
    await flush();
    expect(busyState(freeButton()!)).toBe("idle");
    expect(freeButton()!.textContent).toBe(PLANS_TEXTS.activate);
    expect(fake.toasts).toEqual(["Not now"]);
    expect(authState!.subscription).toBeNull();
    freeButton()!.click();
    fake.pending.shift()!.reject(makeApiError(""));
    await flush();
    expect(fake.toasts[1]).toBe(PLANS_TEXTS.activateFailed);
    expect(activationCalls()).toHaveLength(2);
  });

  it.each([
    ["has started", { planId: "trial", status: "active" }, [PLANS_TEXTS.activated], ["afterAuth"]],
    ["has not started", null, [], []],
  ])(
    "after an activation whose outcome is not known, asks the account and routes on only when the offer %s",
    async (_case, found, laterToasts, laterLog) => {
      freeButton()!.click();
      fake.pending.shift()!.reject(failureError("unconfirmed"));
      await flush();
      expect(fake.toasts).toEqual([FAILURE_TEXTS.unconfirmed]);
      expect(fake.log).toEqual(["refreshMe"]);
      // no second activation can leave before the account has answered
      expect(busyState(freeButton()!)).toBe("busy");
      // Does the refresh's part by storing the subscription before the refresh resolves. The
      // screen then compares the plan held now with the one it asked for: "trial" leads to the
      // success toast and the routing, while no plan gives the button back.
      if (found) saveAuth({ subscription: found });
      fake.refreshDone!();
      await flush();
      expect(fake.toasts).toEqual([FAILURE_TEXTS.unconfirmed, ...laterToasts]);
      expect(fake.log).toEqual(["refreshMe", ...laterLog]);
      expect(busyState(freeButton()!)).toBe(found !== null ? "busy" : "idle");
      expect(activationCalls()).toHaveLength(1);
    },
  );

  // Signing out changes the token the activation remembered, so its answer is dropped before the
  // save, the toast and the refresh.
  it("lets an answer that comes after a sign-out change nothing and route nowhere", async () => {
    freeButton()!.click();
    clearAuth();
    fake.pending.shift()!.resolve({ subscription: { planId: "trial", status: "active" } });
    await flush();
    expect(authState).toBeNull();
    expect(fake.toasts).toEqual([]);
    expect(fake.log).toEqual([]);
  });

  // The token is compared a second time once the refresh resolves, since a session that was valid
  // when the activation was answered can end during that wait.
  it("does not route when the session ends while the account is fetched again", async () => {
    freeButton()!.click();
    fake.pending.shift()!.resolve({ subscription: { planId: "trial", status: "active" } });
    await flush();
    clearAuth();
    fake.refreshDone!();
    await flush();
    expect(fake.log).toEqual(["refreshMe"]);
  });
});
