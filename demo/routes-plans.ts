// The plan catalogue, the free offer and purchases.

import { ROUTES } from "../src/services/endpoints";
import { promotion } from "./routes-auth";
import { ok, type Route } from "./router";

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

/** The plans on sale: the free offer first, then the paid ones (the last one's id is the demo accounts' plan). */
export const DEMO_PLANS: readonly DemoPlan[] = [
  {
    id: "trial",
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
];
