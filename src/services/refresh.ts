import { readSessionReply, sessionOf } from "./readers";
import { request } from "./request";
import { authState, authToken, saveAuth } from "./session";

// The session's second look at the account: user, plan, promotion and devices fetched again.

/**
 * Reloads the user, subscription, promotion and devices of the session. Never rejects. A reply
 * that comes back after the session token changed (a sign-out, or a sign-in as someone else)
 * belongs to another session and is dropped. A reply without a promotion keeps the one we have.
 */
export async function refreshMe(): Promise<unknown> {
  const token = authToken();
  if (!token) return null;
  try {
    const reply: unknown = await request("me");
    if (authToken() !== token) return null;
    const session = readSessionReply(reply);
    if (session) saveAuth({ ...sessionOf(session), promo: session.promo ?? authState?.promo ?? null });
    return reply;
  } catch {
    return null;
  }
}
