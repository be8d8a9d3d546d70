import { SETTINGS } from "../config";
import { ACCOUNT_PATH_PATTERN, apiReqOne, callRequestHook, requestHook } from "./account";
import { hasBridge } from "./bridge";
import { fixtureApi } from "./fixtures";
import { endpointsKey } from "./keys";
import { registerBridgeCall } from "./registry";
import { authToken } from "./session";
import { readJson, writeText } from "./storage";

// The catalogue transport: one GET from a path to a parsed reply. The service bases are tried in
// order; any failure of one base moves on to the next, and only when all have failed does the
// caller hear of it, with one message of our own.

/** Ordered service bases; a full address is a base followed directly by a path. Never empty. */
export let API_ENDPOINTS: string[] = [...SETTINGS.serviceBases];
/** The first base. */
export let API = API_ENDPOINTS[0] ?? "";

export const TRANSPORT_TEXTS = {
  bridgeTimeout: "The app did not answer in time.",
  timeout: "The service did not answer in time.",
  httpFailed: "Request failed",
  allBasesFailed: "Could not reach the service. Check your connection and try again.",
} as const;

const DEFAULT_TIMEOUT_MS = 25000;
const ATTEMPT_TIMEOUT_MS = 12000;

/**
 * A service base we may talk to: an address whose origin is one of the allowed origins, without a
 * user name or password. Stored and downloaded base lists pass through this, so neither can send
 * the session token anywhere else.
 */
export function isEndpointAddress(text: unknown): boolean {
  if (typeof text !== "string") return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  return SETTINGS.allowedOrigins.includes(url.origin);
}

function settle(list: string[]): void {
  API_ENDPOINTS = list;
  API = list[0] ?? "";
}

/** Start-up: the built-in bases, replaced by a stored list when at least one of its entries passes. */
export function loadEndpoints(): void {
  const stored = readJson(endpointsKey);
  const usable = Array.isArray(stored) ? stored.filter(isEndpointAddress) : [];
  settle(usable.length ? usable : [...SETTINGS.serviceBases]);
}

/**
 * Replaces the bases with the entries of `list` that pass `isEndpointAddress`, in their order, and
 * stores them under `endpointsKey` for the next start (a failed write is skipped). When no entry
 * passes nothing changes and nothing is stored. Gives whether the list was replaced.
 */
export function setEndpoints(list: unknown): boolean {
  const usable = Array.isArray(list) ? list.filter(isEndpointAddress) : [];
  if (!usable.length) return false;
  settle(usable);
  writeText(endpointsKey, JSON.stringify(usable));
  return true;
}

function fixturesOn(): boolean {
  const fixtures = (globalThis as { fixtures?: unknown }).fixtures;
  return typeof fixtures === "object" && fixtures !== null;
}

/** One catalogue GET. Every base is tried once, in list order; the list is read afresh at each step. */
export async function rawApi(path: string, timeout?: number): Promise<any> {
  const total = timeout ?? DEFAULT_TIMEOUT_MS;
  if (fixturesOn()) return fixtureApi(path);
  const hook = requestHook();
  if (hook && ACCOUNT_PATH_PATTERN.test(path)) return callRequestHook(hook, "GET", path, null);
  for (let i = 0; i < API_ENDPOINTS.length; i++) {
    try {
      return await rawApiOne(`${API_ENDPOINTS[i]}${path}`, Math.min(total, ATTEMPT_TIMEOUT_MS));
    } catch {
      // the next base, if one is left
    }
  }
  throw new Error(TRANSPORT_TEXTS.allBasesFailed);
}

/** One GET of one full address: the host's full request, the host's GET, or our own HTTP client. */
export async function rawApiOne(url: string, timeout: number): Promise<any> {
  if (hasBridge("bridgeRequest")) return apiReqOne("GET", url, null);
  if (hasBridge("nativeGet")) {
    return registerBridgeCall("nativeGet", [url], {
      timeout,
      timeoutError: () => new Error(TRANSPORT_TEXTS.bridgeTimeout),
    });
  }
  const headers: Record<string, string> = { "X-Quorvix-Client": "1" };
  const token = authToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  // The limit covers the body as well: a base that sends its status and then stalls fails over too.
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), timeout);
  try {
    const res = await fetch(url, { method: "GET", headers, signal: limit.signal });
    if (res.status < 200 || res.status > 299)
      throw new Error(`${TRANSPORT_TEXTS.httpFailed} (${res.status})`);
    return (await res.json()) as unknown;
  } catch (err) {
    throw limit.signal.aborted ? new Error(TRANSPORT_TEXTS.timeout) : err;
  } finally {
    clearTimeout(timer);
  }
}
