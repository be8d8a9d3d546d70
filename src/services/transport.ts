import { API_ENDPOINTS } from "./bases";
import type { EndpointRow } from "./endpoints";
import { statusOfError } from "./errors";
import { FAILURE_TEXTS, failureError, isUnreadable } from "./failures";
import { fixtureApi } from "./fixtures";
import { SEND_TEXTS, sendOne } from "./send";

export { API, API_ENDPOINTS, isEndpointAddress, loadEndpoints, setEndpoints } from "./bases";

// The catalogue transport: one read from a path to a parsed reply. The service bases are tried in
// order; any failure of one base moves on to the next, and only when all have failed does the
// caller hear of it, with one message of our own for each kind of failure: the title the service
// says it does not have must not read as a lost connection.

export const TRANSPORT_TEXTS = {
  ...SEND_TEXTS.catalogue,
  allBasesFailed: FAILURE_TEXTS.network,
} as const;

function fixturesOn(): boolean {
  const fixtures = (globalThis as { fixtures?: unknown }).fixtures;
  return typeof fixtures === "object" && fixtures !== null;
}

/** One catalogue read. Every base is tried once, in list order; the list is read afresh at each step. */
export async function rawApi(path: string, row: EndpointRow): Promise<unknown> {
  if (fixturesOn()) return fixtureApi(path);
  const statuses = new Set<number>();
  let allUnreadable = true;
  for (let i = 0; i < API_ENDPOINTS.length; i++) {
    try {
      return await sendOne(row, `${API_ENDPOINTS[i]}${path}`);
    } catch (err) {
      // the next base, if one is left
      statuses.add(statusOfError(err));
      if (!isUnreadable(err)) allUnreadable = false;
    }
  }
  if (statuses.has(404)) throw failureError("notFound");
  if (statuses.has(401)) throw failureError("signedOut");
  if (statuses.size > 0 && allUnreadable) throw failureError("unreadable");
  throw failureError("network", TRANSPORT_TEXTS.allBasesFailed);
}
