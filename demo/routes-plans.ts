// The plan catalogue, the free offer and purchases.

import type { Route } from "./router";

export const PLAN_ROUTES: readonly Route[] = [];
