import { ACCOUNT_PATH_PATTERN, apiReqOne, callRequestHook, requestHook, serviceHeaders } from "./account";
import { API_ENDPOINTS } from "./bases";
import { hasBridge } from "./bridge";
import { ERROR_TEXTS, makeApiError, statusOfError } from "./errors";
import { FAILURE_TEXTS, failureError, isUnreadable } from "./failures";
import { fixtureApi } from "./fixtures";
import { firstFrameHold } from "./first-frame";
import { registerBridgeCall } from "./registry";

export { API, API_ENDPOINTS, isEndpointAddress, loadEndpoints, setEndpoints } from "./bases";

// The catalogue transport: one GET from a path to a parsed reply. The service bases are tried in
// order; any failure of one base moves on to the next, and only when all have failed does the
// caller hear of it, with one message of our own for each kind of failure: the title the service
// says it does not have must not read as a lost connection.

export const TRANSPORT_TEXTS = {
  bridgeTimeout: "The app did not answer in time.",
  timeout: "The service did not answer in time.",
  httpFailed: ERROR_TEXTS.httpFailed,
  allBasesFailed: FAILURE_TEXTS.network,
} as const;

const DEFAULT_TIMEOUT_MS = 25000;
const ATTEMPT_TIMEOUT_MS = 12000;

function fixturesOn(): boolean {
  const fixtures = (globalThis as { fixtures?: unknown }).fixtures;
  return typeof fixtures === "object" && fixtures !== null;
}

/** One catalogue GET. Every base is tried once, in list order; the list is read afresh at each step. */
export async function rawApi(path: string, timeout?: number): Promise<unknown> {
  const total = timeout ?? DEFAULT_TIMEOUT_MS;
  if (fixturesOn()) return fixtureApi(path);
  const hook = requestHook();
  if (hook && ACCOUNT_PATH_PATTERN.test(path)) return callRequestHook(hook, "GET", path, null);
  const statuses = new Set<number>();
  let allUnreadable = true;
  for (let i = 0; i < API_ENDPOINTS.length; i++) {
    try {
      return await rawApiOne(`${API_ENDPOINTS[i]}${path}`, Math.min(total, ATTEMPT_TIMEOUT_MS));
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

/** One GET of one full address: the host's full request, the host's GET, or our own HTTP client. */
export async function rawApiOne(url: string, timeout: number): Promise<unknown> {
  if (hasBridge("bridgeRequest")) return apiReqOne("GET", url, null);
  if (hasBridge("nativeGet")) {
    return registerBridgeCall("nativeGet", [url], {
      timeout,
      timeoutError: () => failureError("network", TRANSPORT_TEXTS.bridgeTimeout),
    });
  }
  // Only a request of the start-up run waits, so every other one still leaves in the same task.
  const hold = firstFrameHold();
  if (hold) await hold;
  // The limit covers the body as well: a base that sends its status and then stalls fails over too.
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), timeout);
  try {
    const res = await fetch(url, { method: "GET", headers: serviceHeaders(), signal: limit.signal });
    if (res.status < 200 || res.status > 299)
      throw makeApiError(`${TRANSPORT_TEXTS.httpFailed} (${res.status})`, { status: res.status });
    return (await res.json()) as unknown;
  } catch (err) {
    throw limit.signal.aborted ? failureError("network", TRANSPORT_TEXTS.timeout) : err;
  } finally {
    clearTimeout(timer);
  }
}
