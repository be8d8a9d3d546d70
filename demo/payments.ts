// The service's payments: a few seeded ones and every purchase request taken since, kept until the
// next reset. The plans topic adds to the list; the staff console reads it.

import type { AccountRecord } from "./accounts";
import { memo, type DemoState } from "./router";

const DAY_MS = 86_400_000;

export interface DemoPayment {
  id: string;
  amount: number;
  email: string;
  planId: string;
  planName: string;
  status: string;
  createdAt: string;
}

/** The live list, newest first; a new payment goes in at the front. */
export function demoPayments(state: DemoState): DemoPayment[] {
  return memo(state, "payments", () => {
    const at = (daysAgo: number) => new Date(state.startedAt - daysAgo * DAY_MS).toISOString();
    const [viewer, newbie, staff] = state.accounts;
    return [
      pay(1, 1499, viewer, "premium", "Premium", "paid", at(2)),
      pay(2, 199, newbie, "basic", "Basic", "failed", at(4)),
      pay(3, 499, newbie, "standard", "Standard", "pending", at(9)),
      pay(4, 1499, staff, "premium", "Premium", "completed", at(21)),
      pay(5, 1499, viewer, "premium", "Premium", "paid", at(48)),
    ];
  });
}

function pay(
  n: number,
  amount: number,
  account: AccountRecord | undefined,
  planId: string,
  planName: string,
  status: string,
  createdAt: string,
): DemoPayment {
  return { id: `pay_${n}`, amount, email: account?.email ?? "", planId, planName, status, createdAt };
}
