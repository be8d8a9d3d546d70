import { SETTINGS } from "../config";
import { endpointsKey } from "./keys";
import { listOf } from "./readers";
import { readJson, writeText } from "./storage";

// The ordered list of service bases that both clients walk. It starts as the built-in list, a
// stored list replaces it at start when one of its entries passes, and the update configuration
// may replace it again.

/** Ordered service bases; a full address is a base followed directly by a path. Never empty. */
export let API_ENDPOINTS: string[] = [...SETTINGS.serviceBases];
/** The first base. */
export let API = API_ENDPOINTS[0] ?? "";

/**
 * A service base we may talk to: an address whose origin is one of the allowed origins, without a
 * user name or password. Stored and downloaded base lists pass through this, so neither can send
 * the session token anywhere else.
 */
export function isEndpointAddress(text: unknown): text is string {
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
  const usable = listOf(stored).filter(isEndpointAddress);
  settle(usable.length ? usable : [...SETTINGS.serviceBases]);
}

/**
 * Replaces the bases with the entries of `list` that pass `isEndpointAddress`, in their order, and
 * stores them under `endpointsKey` for the next start (a failed write is skipped). When no entry
 * passes nothing changes and nothing is stored. Gives whether the list was replaced.
 */
export function setEndpoints(list: unknown): boolean {
  const usable = listOf(list).filter(isEndpointAddress);
  if (!usable.length) return false;
  settle(usable);
  writeText(endpointsKey, JSON.stringify(usable));
  return true;
}
