// The staff console's routes: figures, users, payments, the promotion settings, creating a user and
// granting a plan. Each one looks up the account behind the request's token and answers only when
// that account is staff right now; what the client hides from viewers is refused here as well.

import { GRANT_SUFFIX, ROUTES } from "../src/services/endpoints";
import { FIELD_REASONS } from "../src/services/reasons";
import type { AccountRecord, DemoSubscription } from "./accounts";
import { demoPayments, type DemoPayment } from "./payments";
import { DEMO_PLANS, subscriptionFor, type DemoPlan } from "./routes-plans";
import { accountOf, promotion, type DemoPromotion } from "./routes-auth";
import { fail, ok, type Reply, type Route, type RouteContext } from "./router";

const DAY_MS = 86_400_000;
export const STAFF_ROLE = "admin";
/** The longest plan a grant or a new account may get, and the longest free offer. */
export const MAX_GRANT_DAYS = 3650;
export const MAX_FREE_DAYS = 365;
export const MIN_PASSWORD = 8;
const MAX_TEXT = 200;
const MAX_MESSAGE = 300;

/** A plan a grant may name: one the plan catalogue offers. */
function planOf(id: unknown): DemoPlan | null {
  if (typeof id !== "string" && typeof id !== "number") return null;
  return DEMO_PLANS.find((p) => p.id === String(id)) ?? null;
}

/** The caller's account when it is staff; otherwise the refusal to send. */
function staffOnly(ctx: RouteContext): Reply | null {
  const account = accountOf(ctx);
  if (!account) return fail(401);
  if (account.user.role !== STAFF_ROLE) return fail(403, "This is for staff only", "forbidden");
  return null;
}

function guarded(handle: (ctx: RouteContext) => Reply): (ctx: RouteContext) => Reply {
  return (ctx) => staffOnly(ctx) ?? handle(ctx);
}

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function isActive(sub: DemoSubscription | null, now: number): boolean {
  return !!sub && sub.status === "active" && Date.parse(sub.expiresAt) > now;
}

function isPaid(p: DemoPayment): boolean {
  return /paid|success|complete/i.test(p.status);
}

function stats(ctx: RouteContext): Reply {
  const now = Date.now();
  const payments = demoPayments(ctx.state);
  const paid = payments.filter(isPaid);
  const sum = (list: DemoPayment[]) => list.reduce((total, p) => total + p.amount, 0);
  return ok({
    totalUsers: ctx.state.accounts.length,
    activeSubscriptions: ctx.state.accounts.filter((a) => isActive(a.subscription, now)).length,
    totalRevenue: sum(paid),
    monthRevenue: sum(paid.filter((p) => now - Date.parse(p.createdAt) <= 30 * DAY_MS)),
    totalPayments: payments.length,
    // "New this week": made in the last seven days, by a sign-up or in the console.
    newUsers: ctx.state.accounts.filter((a) => now - a.createdAt <= 7 * DAY_MS).length,
  });
}

/** An account as the console sees it: never its password. */
function userView(a: AccountRecord): Record<string, unknown> {
  return {
    ...a.user,
    subscription: a.subscription ? { ...a.subscription } : null,
    createdAt: new Date(a.createdAt).toISOString(),
  };
}

/** A whole number of days within the limits, or the reason it is refused. */
function grantDays(value: unknown): number | string {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > MAX_GRANT_DAYS)
    return `Days must be a whole number from 1 to ${MAX_GRANT_DAYS}`;
  return value;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function createUser(ctx: RouteContext): Reply {
  const body = record(ctx.body);
  const name = text(body.name);
  const email = text(body.email).toLowerCase();
  const password = typeof body.password === "string" ? body.password : "";
  if (!name || name.length > MAX_TEXT) return fail(400, "Enter a name", FIELD_REASONS.badName);
  if (email.length > MAX_TEXT || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    return fail(400, "Enter a valid e-mail address", FIELD_REASONS.badEmail);
  if (password.length < MIN_PASSWORD || password.length > MAX_TEXT)
    return fail(400, `The password needs at least ${MIN_PASSWORD} characters`, FIELD_REASONS.badPassword);
  const plan = planOf(body.planId);
  if (!plan) return fail(400, "Choose one of the plans", FIELD_REASONS.badPlan);
  const days = grantDays(body.days);
  if (typeof days === "string") return fail(400, days, FIELD_REASONS.badDays);
  if (ctx.state.accounts.some((a) => a.email === email))
    return fail(409, "An account with this e-mail already exists", FIELD_REASONS.emailTaken);

  const now = Date.now();
  const id = Math.max(0, ...ctx.state.accounts.map((a) => a.user.id)) + 1;
  // The role is never taken from the request: the console makes viewer accounts only.
  const account: AccountRecord = {
    email,
    password,
    summary: "made in the admin console",
    user: { id, name, email, role: "user" },
    subscription: subscriptionFor(plan, days, now),
    createdAt: now,
  };
  ctx.state.accounts.push(account);
  return { status: 201, body: { ok: true, user: userView(account) } };
}

function grantPlan(ctx: RouteContext): Reply {
  if (!ctx.rest.endsWith(GRANT_SUFFIX)) return fail(404);
  let id: string;
  try {
    id = decodeURIComponent(ctx.rest.slice(0, -GRANT_SUFFIX.length));
  } catch {
    return fail(404, "No such user");
  }
  const account = ctx.state.accounts.find((a) => String(a.user.id) === id);
  if (!account) return fail(404, "No such user");
  const body = record(ctx.body);
  const plan = planOf(body.planId);
  if (!plan) return fail(400, "Choose one of the plans", FIELD_REASONS.badPlan);
  const days = grantDays(body.days);
  if (typeof days === "string") return fail(400, days, FIELD_REASONS.badDays);
  account.subscription = subscriptionFor(plan, days, Date.now());
  return ok({ ok: true, user: userView(account) });
}

function savePromotion(ctx: RouteContext): Reply {
  const body = record(ctx.body);
  const { freeDays, purchaseEnabled, message } = body;
  if (typeof freeDays !== "number" || !Number.isInteger(freeDays) || freeDays < 0 || freeDays > MAX_FREE_DAYS)
    return fail(400, `Free days must be a whole number from 0 to ${MAX_FREE_DAYS}`, "bad_free_days");
  if (typeof purchaseEnabled !== "boolean")
    return fail(400, "Say whether purchases are open", "bad_purchase");
  if (typeof message !== "string" || message.length > MAX_MESSAGE)
    return fail(400, `The message may hold up to ${MAX_MESSAGE} characters`, "bad_message");
  let endsAt: string | null = null;
  if (body.endsAt !== undefined && body.endsAt !== null) {
    const at = typeof body.endsAt === "string" ? Date.parse(body.endsAt) : NaN;
    if (!Number.isFinite(at)) return fail(400, "The end date is no date", "bad_end");
    endsAt = new Date(at).toISOString();
  }
  const next: DemoPromotion = { freeDays, endsAt, purchaseEnabled, message: message.trim() };
  // In place: the plan catalogue and the session replies read this same record.
  Object.assign(promotion(ctx.state), next);
  return ok({ ok: true, promo: { ...next } });
}

export const ADMIN_ROUTES: readonly Route[] = [
  { method: "GET", path: ROUTES.adminStats, handle: guarded(stats) },
  {
    method: "GET",
    path: ROUTES.adminUsers,
    handle: guarded((ctx) => ok({ users: ctx.state.accounts.map(userView) })),
  },
  {
    method: "GET",
    path: ROUTES.adminPayments,
    handle: guarded((ctx) => ok({ payments: demoPayments(ctx.state).map((p) => ({ ...p })) })),
  },
  { method: "POST", path: ROUTES.savePromotion, handle: guarded(savePromotion) },
  { method: "POST", path: ROUTES.createUser, handle: guarded(createUser) },
  { method: "POST", path: ROUTES.grantPlan, prefix: true, handle: guarded(grantPlan) },
];
