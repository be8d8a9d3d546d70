// The plan catalogue, the free offer and purchases.

import { ROUTES } from "../src/services/endpoints";
import { PLAN_DAYS, type DemoSubscription } from "./accounts";
import { demoPayments, type DemoPayment } from "./payments";
import { accountOf, promotion } from "./routes-auth";
import { fail, ok, type Reply, type Route, type RouteContext } from "./router";

export interface DemoPlan {
  id: string;
  name: string;
  price: number;
  maxProfiles: number;
  screens: number;
  includesOtt: boolean;
  quality: string;
  free: boolean;
  features: string[];
}

/**
 * The plans on sale: the free offer first, then the paid ones (the last one's id is the demo accounts'
 * plan). The ids are those of the app's built-in plans, so a viewer whose app could not fetch this
 * list and shows its own is still offered only plans the service knows.
 */
export const DEMO_PLANS: readonly DemoPlan[] = [
  {
    id: "free",
    name: "Free Trial",
    price: 0,
    maxProfiles: 2,
    screens: 1,
    includesOtt: false,
    quality: "HD",
    free: true,
    features: [],
  },
  {
    id: "basic",
    name: "Basic",
    price: 199,
    maxProfiles: 1,
    screens: 1,
    includesOtt: false,
    quality: "HD",
    free: false,
    features: [],
  },
  {
    id: "standard",
    name: "Standard",
    price: 499,
    maxProfiles: 3,
    screens: 2,
    includesOtt: true,
    quality: "Full HD",
    free: false,
    features: ["3 profiles", "Watch on 2 screens", "Full HD streaming", "OTT apps included", "Downloads"],
  },
  {
    id: "premium",
    name: "Premium",
    price: 1499,
    maxProfiles: 5,
    screens: 4,
    includesOtt: true,
    quality: "4K",
    free: false,
    features: [],
  },
];

const DAY_MS = 86_400_000;

/** A plan subscription as the free offer starts it: the plan's facts and how many days it runs. */
export type StartedSubscription = DemoSubscription & { includesOtt: boolean; days: number };

/** A running subscription of the plan for `days` from `now`, as a grant or the free offer starts it. */
export function subscriptionFor(plan: DemoPlan, days: number, now: number): DemoSubscription {
  return {
    status: "active",
    planId: plan.id,
    planName: plan.name,
    expiresAt: new Date(now + days * DAY_MS).toISOString(),
    maxProfiles: plan.maxProfiles,
    screens: plan.screens,
    quality: plan.quality,
  };
}

export const PLAN_MESSAGES = {
  unknownPlan: "That plan is not on offer",
  notFree: "This plan needs a payment",
  offerEnded: "The free offer has ended",
  alreadyActive: "Your plan is already running",
  freeNeedsNoPayment: "The free plan needs no payment",
  purchasesClosed: "Card payments are not open yet. Start with the free offer for now.",
} as const;

function planOf(body: unknown): DemoPlan | null {
  const id = body && typeof body === "object" ? (body as Record<string, unknown>).planId : undefined;
  if (typeof id !== "string" && typeof id !== "number") return null;
  return DEMO_PLANS.find((p) => p.id === String(id)) ?? null;
}

function isRunning(sub: DemoSubscription | null, now: number): boolean {
  return !!sub && sub.status === "active" && Date.parse(sub.expiresAt) > now;
}

/** Starts the free plan for the caller: as many days as the promotion gives, while it runs. */
function activatePlan(ctx: RouteContext): Reply {
  const account = accountOf(ctx);
  if (!account) return fail(401);
  const plan = planOf(ctx.body);
  if (!plan) return fail(400, PLAN_MESSAGES.unknownPlan, "unknown_plan");
  if (!plan.free) return fail(400, PLAN_MESSAGES.notFree, "not_free");
  const promo = promotion(ctx.state);
  const now = Date.now();
  if (promo.endsAt !== null && Date.parse(promo.endsAt) <= now)
    return fail(409, PLAN_MESSAGES.offerEnded, "offer_ended");
  if (isRunning(account.subscription, now)) return fail(409, PLAN_MESSAGES.alreadyActive, "already_active");
  const days = promo.freeDays > 0 ? promo.freeDays : PLAN_DAYS;
  const subscription: StartedSubscription = {
    ...subscriptionFor(plan, days, now),
    includesOtt: plan.includesOtt,
    days,
  };
  account.subscription = subscription;
  return ok({ subscription: { ...subscription }, promo: { ...promo } });
}

/**
 * Takes a purchase request for a paid plan. No card data reaches the service (the client sends the
 * plan's id alone) and no money is taken: the request is recorded as a pending payment for the
 * staff to see. While the promotion settings close purchases it is refused with 402.
 */
function purchasePlan(ctx: RouteContext): Reply {
  const account = accountOf(ctx);
  if (!account) return fail(401);
  const plan = planOf(ctx.body);
  if (!plan) return fail(400, PLAN_MESSAGES.unknownPlan, "unknown_plan");
  if (plan.free) return fail(400, PLAN_MESSAGES.freeNeedsNoPayment, "free_plan");
  if (!promotion(ctx.state).purchaseEnabled)
    return fail(402, PLAN_MESSAGES.purchasesClosed, "purchases_closed");
  const payments = demoPayments(ctx.state);
  const payment: DemoPayment = {
    id: `pay_${payments.length + 1}`,
    amount: plan.price,
    email: account.email,
    planId: plan.id,
    planName: plan.name,
    status: "pending",
    createdAt: new Date().toISOString(),
  };
  payments.unshift(payment);
  return ok({
    message: `Thank you! Your ${plan.name} request is recorded; we will confirm it shortly.`,
    payment: { ...payment },
  });
}

export const PLAN_ROUTES: readonly Route[] = [
  {
    method: "GET",
    path: ROUTES.planCatalog,
    handle: (ctx) =>
      ok({
        promo: { ...promotion(ctx.state) },
        plans: DEMO_PLANS.map((p) => ({ ...p, features: [...p.features] })),
      }),
  },
  { method: "POST", path: ROUTES.activatePlan, handle: activatePlan },
  { method: "POST", path: ROUTES.purchasePlan, handle: purchasePlan },
];
