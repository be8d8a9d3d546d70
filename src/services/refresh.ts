import { request } from "./request";
import { isRecord } from "./readers";
import { authState, authToken, isSet, saveAuth } from "./session";
import type { AuthState, Subscription } from "./types";

// The session's second look at the account: user, plan, promotion and devices fetched again.

/**
 * Reloads the user, subscription, promotion and devices of the session. Never rejects. A reply
 * that comes back after the session token changed (a sign-out, or a sign-in as someone else)
 * belongs to another session and is dropped.
 */
export async function refreshMe(): Promise<unknown> {
  const token = authToken();
  if (!token) return null;
  try {
    const reply: unknown = await request("me");
    if (authToken() !== token) return null;
    if (isRecord(reply) && isRecord(reply.user)) {
      saveAuth({
        user: reply.user,
        subscription: isSet(reply.subscription) ? (reply.subscription as Subscription) : null,
        promo: isSet(reply.promo) ? (reply.promo as AuthState["promo"]) : (authState?.promo ?? null),
        devices: Array.isArray(reply.devices) ? (reply.devices as AuthState["devices"]) : [],
      });
    }
    return reply;
  } catch {
    return null;
  }
}
