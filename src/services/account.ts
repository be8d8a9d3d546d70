import { API_ENDPOINTS } from "./bases";
import type { EndpointRow } from "./endpoints";
import { statusOfError } from "./errors";
import { failureError } from "./failures";
import { pinnedEndpointKey } from "./keys";
import { isUnreadableSuccess, neverLeft } from "./registry";
import { ROAD_CARRIES_HEADERS, SEND_TEXTS, roadOf, sendOne, type RequestBody } from "./send";
import { authToken } from "./session";
import { readText, writeText } from "./storage";

export { errorStatus, makeApiError, type ApiError } from "./errors";

// The account client: sign-in, the session, plans, lists and the admin console. A request starts at
// the base that answered last. It moves to the next base only when no status came back, or on a 401
// while we hold a token (another base may still know the session); any other answer of the service
// is its final word. A write that must not be done twice and travels without its key (the host's
// full request takes no headers) moves on only when it cannot have reached the service.

export const ACCOUNT_TEXTS = SEND_TEXTS.account;

/** The header that lets the service recognise a write it has already done. */
export const IDEMPOTENCY_HEADER = "Idempotency-Key";

/** 128 random bits as hex; the random source works outside secure contexts too (a page from files). */
function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto;
  if (random && typeof random.getRandomValues === "function") random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The bases for an account request: the remembered one first, the rest in list order. */
function authEndpointOrder(): string[] {
  const order = [...API_ENDPOINTS];
  const pinned = readText(pinnedEndpointKey);
  const at = pinned === null ? -1 : order.indexOf(pinned);
  if (at > 0) order.unshift(...order.splice(at, 1));
  return order;
}

function pinAuthEndpoint(base: string): void {
  writeText(pinnedEndpointKey, base);
}

/** One account request of the row. The bases are taken once, at the start. */
export async function apiReq(row: EndpointRow, path: string, body?: RequestBody): Promise<unknown> {
  const bases = authEndpointOrder();
  // A base that timed out may still have done the write; the next base gets the same key, so a
  // service that shares its state between bases does it once and answers the copy with its reply.
  // Reads change nothing, so only writes carry one.
  const headers: Record<string, string> =
    row.method === "GET" ? {} : { [IDEMPOTENCY_HEADER]: newIdempotencyKey() };
  for (let i = 0; ; i++) {
    const base = bases[i] ?? "";
    // Without the key, the next base would do the write a second time if this one did it.
    const unkeyed = row.once === true && !ROAD_CARRIES_HEADERS[roadOf(row)];
    try {
      const reply = await sendOne(row, base + path, body, row.limit, headers);
      pinAuthEndpoint(base);
      return reply;
    } catch (err) {
      // The service said yes; that its body could not be read is no reason to send a write again.
      if (isUnreadableSuccess(err)) {
        pinAuthEndpoint(base);
        return {};
      }
      const status = statusOfError(err);
      // Without a status (a time-out, a lost connection, an unreadable failure) nothing tells whether
      // the service did the write before its answer was lost; only a call the host refused never
      // left. A 401 is the service's refusal: nothing was done, and the next base may know the session.
      if (unkeyed && status === 0 && !neverLeft(err)) throw failureError("unconfirmed");
      const moveOn = status === 0 || (status === 401 && authToken() !== "");
      if (!moveOn || i + 1 >= bases.length) throw err;
    }
  }
}
