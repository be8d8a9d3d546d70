import type { AuthState } from "./types";

/** The session record, or null while signed out. */
export const authState: AuthState | null = null;

/** The session token, or the empty text when signed out or the record has none. */
export function authToken(): string {
  const token = authState?.token;
  return typeof token === "string" ? token : "";
}

// Placeholders until the session record is built.
export function isAdmin(): boolean {
  return false;
}
export function subActive(_sub?: unknown): boolean {
  return false;
}
export function refreshMe(): Promise<any> {
  return Promise.resolve(null);
}
