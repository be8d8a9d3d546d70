// The demo accounts: one with an active plan, one without a subscription, and a staff account.

export interface DemoUser {
  id: number;
  name: string;
  email: string;
  role: "user" | "admin";
}

export interface DemoSubscription {
  status: "active";
  planId: string;
  planName: string;
  /** ISO time; set from the server's start (see accountRecords). */
  expiresAt: string;
  maxProfiles: number;
  screens: number;
  quality: string;
}

export interface DemoAccount {
  email: string;
  password: string;
  /** What the account is for, as the start-up banner shows it. */
  summary: string;
  user: DemoUser;
  /** The plan without its end date; null for no subscription. */
  plan: Omit<DemoSubscription, "expiresAt"> | null;
}

/** An account as the running service holds it, with its subscription dated. */
export interface AccountRecord extends Omit<DemoAccount, "plan"> {
  subscription: DemoSubscription | null;
  /** When the account was made, in ms. */
  createdAt: number;
}

const PREMIUM = {
  status: "active",
  planId: "premium",
  planName: "Premium",
  maxProfiles: 5,
  screens: 4,
  quality: "4K",
} as const;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: "viewer@demo.test",
    password: "demo-viewer-1",
    summary: "active Premium plan",
    user: { id: 101, name: "Vera Viewer", email: "viewer@demo.test", role: "user" },
    plan: PREMIUM,
  },
  {
    email: "newbie@demo.test",
    password: "demo-newbie-1",
    summary: "no subscription",
    user: { id: 102, name: "Ned Newbie", email: "newbie@demo.test", role: "user" },
    plan: null,
  },
  {
    email: "staff@demo.test",
    password: "demo-staff-1",
    summary: "staff (admin) with an active Premium plan",
    user: { id: 103, name: "Stella Staff", email: "staff@demo.test", role: "admin" },
    plan: PREMIUM,
  },
];

export const PLAN_DAYS = 30;
/** The demo accounts were made this long before the service started: none of them is new this week. */
export const SEEDED_AGE_DAYS = 90;

/** Fresh, independent copies of the demo accounts, their plans ending PLAN_DAYS after `startedAt`. */
export function accountRecords(startedAt: number): AccountRecord[] {
  const expiresAt = new Date(startedAt + PLAN_DAYS * 86_400_000).toISOString();
  return DEMO_ACCOUNTS.map(({ plan, ...rest }) => ({
    ...rest,
    user: { ...rest.user },
    subscription: plan ? { ...plan, expiresAt } : null,
    createdAt: startedAt - SEEDED_AGE_DAYS * 86_400_000,
  }));
}
