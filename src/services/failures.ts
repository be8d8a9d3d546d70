import { statusOfError } from "./errors";
import { UNREADABLE_REPLY, errorMessage, isRecord } from "./readers";
import { authToken } from "./session";

// What a failed request tells the viewer. Every screen reads a failure through failureText, so the
// same kind of failure reads the same wherever it happens; only the service's own reasons (a plan
// not on offer, purchases closed, a wrong password) are shown as the service words them.

export const FAILURE_TEXTS = {
  network: "Could not reach the service. Check your connection and try again.",
  unreadable: UNREADABLE_REPLY,
  notFound: "This could not be found.",
  signedOut: "Your session has ended. Please sign in again.",
  // A write that must not be done twice got no readable answer: it may have gone through.
  unconfirmed: "We could not confirm whether this went through. Check your account before you try again.",
} as const;

/** The fixed kinds, and `service` for an answer that carries the service's own reason. */
type FailureKind = keyof typeof FAILURE_TEXTS | "service";

/** A reply that came but could not be read: no JSON, or JSON of a shape no reader accepts. */
export function isUnreadable(err: unknown): boolean {
  if (!isRecord(err)) return false;
  if (err.answeredSuccess === true) return true;
  return err.name === "SyntaxError" || errorMessage(err) === UNREADABLE_REPLY;
}

function isFixedKind(kind: unknown): kind is keyof typeof FAILURE_TEXTS {
  return typeof kind === "string" && Object.hasOwn(FAILURE_TEXTS, kind);
}

/**
 * The kind of a failure. No answer at all is marked where it happens (the clients' time-outs and
 * lost connections); a failure without a status and without that mark is one of our own checks,
 * whose message is meant for the viewer.
 */
function failureKind(err: unknown): FailureKind {
  if (!isRecord(err)) return "service";
  const marked = err.failure;
  if (isFixedKind(marked)) return marked;
  const status = statusOfError(err);
  if (status === 404) return "notFound";
  // Without a session a 401 is the service's verdict on what was typed (a wrong password), not an end.
  if (status === 401 && authToken() !== "") return "signedOut";
  if (isUnreadable(err)) return "unreadable";
  return "service";
}

/** A failure of that kind as a thrown value; the message is the kind's fixed text unless given. */
export function failureError(kind: keyof typeof FAILURE_TEXTS, message?: string): Error {
  const status = kind === "notFound" ? 404 : kind === "signedOut" ? 401 : 0;
  return Object.assign(new Error(message ?? FAILURE_TEXTS[kind]), { status, failure: kind });
}

/**
 * The text a screen shows for a failure: the fixed text of its kind, or the service's own reason,
 * else the fallback. A screen may name what could not be found (`notFound`).
 */
export function failureText(
  err: unknown,
  fallback: string = FAILURE_TEXTS.network,
  notFound: string = FAILURE_TEXTS.notFound,
): string {
  const kind = failureKind(err);
  if (kind === "notFound") return notFound;
  if (kind !== "service") return FAILURE_TEXTS[kind];
  return errorMessage(err) || fallback;
}

/**
 * Whether trying again can help: not when the service has said it has none, or that the session is
 * over, nor after a write that may already have been done.
 */
export function canRetry(err: unknown): boolean {
  const kind = failureKind(err);
  return kind !== "notFound" && kind !== "signedOut" && kind !== "unconfirmed";
}

/** A write that must not be repeated may or may not have been done: the viewer has to check. */
export function isUnconfirmed(err: unknown): boolean {
  return isRecord(err) && err.failure === "unconfirmed";
}
