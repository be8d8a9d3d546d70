import { request } from "./request";
import { plansCacheKey } from "./keys";
import { numberOf, readPlansReply, sameId } from "./readers";
import { readJson, writeText } from "./storage";
import type { Plan, PlansReply } from "./types";

// The plan catalogue as the gate screens and the admin console see it: the last good reply from the
// service, stored on the device, and a built-in one for when the service has never answered.

export type { Plan, PlansReply } from "./types";

/** The last accepted plans reply, or null. */
export let plansCache: PlansReply | null = null;

export function setPlansCache(reply: PlansReply | null): void {
  plansCache = reply;
}

/** Reads the stored copy back; a copy that would not be accepted from the service leaves no cache. */
export function restorePlansCache(): void {
  plansCache = readPlansReply(readJson(plansCacheKey));
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** Handed to every caller as it is, so frozen through and through: no caller can change it for the rest. */
export const FALLBACK_PLANS: PlansReply = deepFreeze({
  promo: {
    freeDays: 30,
    endsAt: null,
    purchaseEnabled: false,
    message: "Start with 30 days free, then pick the plan that suits you.",
  },
  plans: [
    {
      id: "free",
      name: "Free Trial",
      price: 0,
      maxProfiles: 4,
      screens: 4,
      includesOtt: true,
      quality: "Full HD",
      free: true,
      features: [
        "30 days free",
        "4 profiles",
        "Watch on 4 screens",
        "Full HD picture",
        "OTT apps included",
        "Cancel any time",
      ],
    },
    {
      id: "basic",
      name: "Basic",
      price: 299,
      maxProfiles: 1,
      screens: 1,
      includesOtt: false,
      quality: "HD",
      free: false,
      features: ["1 profile", "Watch on 1 screen", "HD picture", "OTT apps not included"],
    },
    {
      id: "standard",
      name: "Standard",
      price: 549,
      maxProfiles: 2,
      screens: 2,
      includesOtt: true,
      quality: "Full HD",
      free: false,
      features: ["2 profiles", "Watch on 2 screens", "Full HD picture", "OTT apps included", "Downloads"],
    },
    {
      id: "premium",
      name: "Premium",
      price: 899,
      maxProfiles: 4,
      screens: 4,
      includesOtt: true,
      quality: "4K Ultra HD",
      free: false,
      features: ["4 profiles", "Watch on 4 screens", "4K Ultra HD picture", "OTT apps included", "Downloads"],
    },
  ],
});

/** Amounts are whole units as the service sends them, grouped the way this locale groups them. */
export const PRICE_LOCALE = "en-IN";
/** The sign before every amount. */
export const PRICE_CURRENCY = "₹";

/** A count or an amount as shown: nothing, 0 and what is no number all show as 0. */
export function amountText(value: unknown): string {
  const n = value ? numberOf(value) : 0;
  return (Number.isFinite(n) ? n : 0).toLocaleString(PRICE_LOCALE);
}

/**
 * The plans reply: the service's when it offers at least one plan (kept in memory and on the
 * device), else the last one kept, else the built-in one. Never rejects and shows nothing.
 */
export async function fetchPlans(): Promise<PlansReply> {
  try {
    const reply = readPlansReply(await request("planCatalog"));
    if (reply) {
      setPlansCache(reply);
      writeText(plansCacheKey, JSON.stringify(reply));
      return reply;
    }
  } catch {
    // Falls back below, like a reply without plans.
  }
  return plansCache ?? FALLBACK_PLANS;
}

/** The plan with that id (compared as text) in the kept reply, else in the built-in one; never both. */
export function planById(id: unknown): Plan | null {
  const plans =
    plansCache && Array.isArray(plansCache.plans) ? plansCache.plans : (FALLBACK_PLANS.plans ?? []);
  return plans.find((p) => sameId(p.id, id)) ?? null;
}
