import { ACCOUNT_PATH_PATTERN, apiReqOne, callRequestHook, requestHook, serviceHeaders } from "./account";
import { API_ENDPOINTS } from "./bases";
import { hasBridge } from "./bridge";
import { ERROR_TEXTS, makeApiError, statusOfError } from "./errors";
import { fixtureApi } from "./fixtures";
import { firstFrameHold } from "./first-frame";
import { registerBridgeCall } from "./registry";

export { API, API_ENDPOINTS, isEndpointAddress, loadEndpoints, setEndpoints } from "./bases";

// The catalogue transport: one GET from a path to a parsed reply. The service bases are tried in
// order; any failure of one base moves on to the next, and only when all have failed does the
// caller hear of it, with one message of our own.

export const TRANSPORT_TEXTS = {
  bridgeTimeout: "The app did not answer in time.",
  timeout: "The service did not answer in time.",
  httpFailed: ERROR_TEXTS.httpFailed,
  allBasesFailed: "Could not reach the service. Check your connection and try again.",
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
  // The last status a base answered with goes to the caller, so a screen can tell a session the
  // service no longer knows from a network that is down.
  let status = 0;
  for (let i = 0; i < API_ENDPOINTS.length; i++) {
    try {
      return await rawApiOne(`${API_ENDPOINTS[i]}${path}`, Math.min(total, ATTEMPT_TIMEOUT_MS));
    } catch (err) {
      status = statusOfError(err) || status; // then the next base, if one is left
    }
  }
  throw makeApiError(TRANSPORT_TEXTS.allBasesFailed, { status });
}

/** One GET of one full address: the host's full request, the host's GET, or our own HTTP client. */
export async function rawApiOne(url: string, timeout: number): Promise<unknown> {
  if (hasBridge("bridgeRequest")) return apiReqOne("GET", url, null);
  if (hasBridge("nativeGet")) {
    return registerBridgeCall("nativeGet", [url], {
      timeout,
      timeoutError: () => new Error(TRANSPORT_TEXTS.bridgeTimeout),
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
    throw limit.signal.aborted ? new Error(TRANSPORT_TEXTS.timeout) : err;
  } finally {
    clearTimeout(timer);
  }
}
