// Sign-in for the demo accounts: a token registry in memory. `login` issues a random token,
// `register` makes an account without a plan and signs it in, `logout` drops the token, `me` answers
// the signed-in account. Other topics find the caller's account through
// `accountOf`, so every account route checks the same token the same way.

import { randomBytes } from "node:crypto";
import { ROUTES } from "../src/services/endpoints";
import { FIELD_REASONS } from "../src/services/reasons";
import type { AccountRecord } from "./accounts";
import { fail, memo, ok, type DemoState, type Reply, type Route, type RouteContext } from "./router";

/** One signed-in device of an account. */
export interface DemoSession {
  email: string;
  deviceId: string;
  deviceName: string;
  createdAt: string;
  lastSeen: string;
}

export interface DemoPromotion {
  freeDays: number;
  endsAt: string | null;
  purchaseEnabled: boolean;
  message: string;
}

export const DEFAULT_PROMOTION: DemoPromotion = {
  freeDays: 7,
  endsAt: null,
  purchaseEnabled: true,
  message: "Try any plan free for a week.",
};

/** Token -> session; lives until the next reset, like every other piece of demo state. */
export function sessions(state: DemoState): Map<string, DemoSession> {
  return memo(state, "auth.sessions", () => new Map<string, DemoSession>());
}

/** The promotion runs this long from the service's start, so the plans screen has a countdown. */
export const PROMOTION_DAYS = 10;

/** The service's promotion settings; the admin topic may change the record in place. */
export function promotion(state: DemoState): DemoPromotion {
  return memo(state, "promotion", () => ({
    ...DEFAULT_PROMOTION,
    endsAt: new Date(state.startedAt + PROMOTION_DAYS * 86_400_000).toISOString(),
  }));
}

/** The token of an `Authorization: Bearer <token>` header, or "" without one. */
export function bearerToken(ctx: RouteContext): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(ctx.headers.authorization ?? "");
  return match?.[1] ?? "";
}

/** The account behind the request's token, or null when it carries no live token. */
export function accountOf(ctx: RouteContext): AccountRecord | null {
  const token = bearerToken(ctx);
  const session = token ? sessions(ctx.state).get(token) : undefined;
  if (!session) return null;
  session.lastSeen = new Date().toISOString();
  return ctx.state.accounts.find((a) => a.email === session.email) ?? null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function devicesOf(state: DemoState, email: string): Record<string, string>[] {
  return [...sessions(state).values()]
    .filter((s) => s.email === email)
    .map((s) => ({
      deviceId: s.deviceId,
      deviceName: s.deviceName,
      createdAt: s.createdAt,
      lastSeen: s.lastSeen,
    }));
}

/** What `login` and `me` send: the account's state as the client keeps it in its session record. */
export function sessionReply(state: DemoState, account: AccountRecord): Record<string, unknown> {
  return {
    user: { ...account.user },
    subscription: account.subscription ? { ...account.subscription } : null,
    promo: { ...promotion(state) },
    devices: devicesOf(state, account.email),
  };
}

function bodyOf(ctx: RouteContext): Record<string, unknown> {
  return (ctx.body && typeof ctx.body === "object" && !Array.isArray(ctx.body) ? ctx.body : {}) as Record<
    string,
    unknown
  >;
}

/** A new token for the account on the device the body names, with the session's state. */
function startSession(ctx: RouteContext, account: AccountRecord, body: Record<string, unknown>): Reply {
  const token = randomBytes(24).toString("hex");
  const now = new Date().toISOString();
  sessions(ctx.state).set(token, {
    email: account.email,
    deviceId: text(body.deviceId).slice(0, 200),
    deviceName: text(body.deviceName).slice(0, 200) || "Unknown device",
    createdAt: now,
    lastSeen: now,
  });
  return ok({ token, ...sessionReply(ctx.state, account) });
}

function login(ctx: RouteContext): Reply {
  const body = bodyOf(ctx);
  const email = text(body.email).trim().toLowerCase();
  const password = text(body.password);
  if (!email || !password) return fail(400, "Enter your e-mail and password", FIELD_REASONS.missingFields);
  const account = ctx.state.accounts.find((a) => a.email === email);
  if (!account || account.password !== password)
    return fail(401, "Wrong e-mail or password", FIELD_REASONS.badCredentials);
  return startSession(ctx, account, body);
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** A new account starts without a subscription; it is signed in on the spot. */
function register(ctx: RouteContext): Reply {
  const body = bodyOf(ctx);
  const name = text(body.name).trim().slice(0, 80);
  const email = text(body.email).trim().toLowerCase();
  const password = text(body.password);
  if (name.length < 2) return fail(400, "Enter your name, at least 2 characters", FIELD_REASONS.badName);
  if (!EMAIL.test(email) || email.length > 200)
    return fail(400, "Enter a valid e-mail address", FIELD_REASONS.badEmail);
  if (password.length < 8)
    return fail(400, "The password needs at least 8 characters", FIELD_REASONS.badPassword);
  if (ctx.state.accounts.some((a) => a.email === email))
    return fail(409, "An account with this e-mail already exists", FIELD_REASONS.emailTaken);
  const id = Math.max(0, ...ctx.state.accounts.map((a) => a.user.id)) + 1;
  const account: AccountRecord = {
    email,
    password,
    summary: "signed up",
    user: { id, name, email, role: "user" },
    subscription: null,
    createdAt: Date.now(),
  };
  ctx.state.accounts.push(account);
  return startSession(ctx, account, body);
}

export const AUTH_ROUTES: readonly Route[] = [
  { method: "POST", path: ROUTES.login, handle: login },
  { method: "POST", path: ROUTES.register, handle: register },
  {
    method: "POST",
    path: ROUTES.logout,
    // Signing out ends the token when there is one; the client signs out whatever we answer.
    handle: (ctx) => {
      const token = bearerToken(ctx);
      if (token) sessions(ctx.state).delete(token);
      return { status: 204, body: null };
    },
  },
  {
    method: "GET",
    path: ROUTES.me,
    handle: (ctx) => {
      const account = accountOf(ctx);
      return account ? ok(sessionReply(ctx.state, account)) : fail(401);
    },
  },
];
