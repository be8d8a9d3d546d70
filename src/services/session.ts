import { authStateKey, profileChosenFlag } from "./keys";
import { idText, isRecord, isSet, textOf } from "./readers";
import { readJson, removeKey, writeText } from "./storage";
import type { AuthState, Subscription } from "./types";

// The signed-in session: one record in memory and, as JSON, in the persistent store. Only saveAuth
// (a shallow merge) and clearAuth change it; the drawer follows it through onSessionChange.

export const STAFF_ROLE = "admin";
export const ACTIVE_STATUS = "active";

/** The session record, or null while signed out. */
export let authState: AuthState | null = null;

type SessionListener = () => void;

let sessionListeners: SessionListener[] = [];

/**
 * Registers a listener that saveAuth and clearAuth call once per change, in the order they were
 * added (the drawer's rebuild at start-up, later screens that show the session). Gives the function
 * that removes it again.
 */
export function onSessionChange(fn: SessionListener): () => void {
  sessionListeners.push(fn);
  return () => {
    sessionListeners = sessionListeners.filter((l) => l !== fn);
  };
}

/** Start-up: no listeners yet. */
export function initSessionListeners(): void {
  sessionListeners = [];
}

/** Start-up: the stored session, when it is a plain record; anything else is no session. */
export function restoreAuth(): void {
  const stored = readJson(authStateKey);
  authState = isRecord(stored) ? stored : null;
}

/** The session token, or the empty text when signed out or the record has none. */
export function authToken(): string {
  const token = authState?.token;
  return typeof token === "string" ? token : "";
}

export function isAdmin(): boolean {
  const user = authState?.user;
  return isRecord(user) && user.role === STAFF_ROLE;
}

/** Whether the given subscription, or without one the session's, is active. */
export function subActive(sub?: Subscription | null): boolean {
  const record: unknown = sub ?? authState?.subscription ?? null;
  if (!isRecord(record)) return false;
  if (isSet(record.status) && textOf(record.status).toLowerCase() !== ACTIVE_STATUS) return false;
  if (isSet(record.expiresAt)) {
    const end = Date.parse(textOf(record.expiresAt));
    if (Number.isFinite(end) && end <= Date.now()) return false;
  }
  return true;
}

/** The session holds a real subscription (with a plan id or name) that is no longer active. */
export function subExpired(): boolean {
  const sub = authState?.subscription;
  if (!isRecord(sub) || (!isSet(sub.planId) && !isSet(sub.planName))) return false;
  return !subActive(sub);
}

function sessionChanged(): void {
  // A listener that removes itself (or another) while this runs does not disturb the round.
  for (const listener of [...sessionListeners]) listener();
}

/** Merges a patch into the session (members of the patch win, also null ones) and stores it. */
export function saveAuth(patch?: Partial<AuthState> | null): void {
  const next: AuthState = { ...(authState ?? {}), ...(patch ?? {}), savedAt: Date.now() };
  authState = next;
  let text: string | undefined;
  try {
    text = JSON.stringify(next);
  } catch {
    text = undefined; // the session holds in memory for this run
  }
  if (text !== undefined) writeText(authStateKey, text);
  sessionChanged();
}

/** Ends the session. The device's lists, id and profiles stay. */
export function clearAuth(): void {
  authState = null;
  removeKey(authStateKey);
  removeKey(profileChosenFlag, "session");
  sessionChanged();
}

/** What the device keeps per account (profiles, pending list changes) is kept under this name. */
export const DEVICE_OWNER = "device";

/** The account's part of a per-account key: the user's id, else the e-mail, else the device's. */
export function accountOwner(): string {
  const user = authState?.user;
  const id = idText(user?.id);
  if (id !== null) return id;
  const email = user?.email;
  return typeof email === "string" && email !== "" ? email : DEVICE_OWNER;
}
