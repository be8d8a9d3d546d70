import { API_ENDPOINTS } from "./bases";
import { hasBridge } from "./bridge";
import { ERROR_TEXTS, bodyMessage, errorCode, errorStatus, makeApiError, statusOfError } from "./errors";
import { failureError } from "./failures";
import { firstFrameHold } from "./first-frame";
import { pinnedEndpointKey } from "./keys";
import { isRecord } from "./readers";
import { isUnreadableSuccess, registerBridgeCall } from "./registry";
import { authToken } from "./session";
import { readText, writeText } from "./storage";

export { errorStatus, makeApiError, type ApiError } from "./errors";

// The account client: sign-in, the session, plans, lists and the admin console. Account-family paths
// start at the base that answered last. It moves to the next base only when no status came back, or
// on a 401 while we hold a token (another base may still know the session); any other answer of the
// service is its final word.

export const ACCOUNT_PATH_PATTERN = /^\/api\/(auth|ott|admin|account)\//;

export const ACCOUNT_TEXTS = {
  timeout: "The service took too long to answer. Please try again.",
  failed: "Something went wrong. Please try again.",
  network: "Could not connect to the service. Check your connection.",
  httpFailed: ERROR_TEXTS.httpFailed,
} as const;

const ACCOUNT_TIMEOUT_MS = 25000;

type RequestBody = Record<string, unknown> | null | undefined;
type RequestHook = (method: string, path: string, body: RequestBody) => unknown;

/** The host's or a test harness's answerer of account requests, when one is installed. */
export function requestHook(): RequestHook | null {
  const hook = (globalThis as { apiRequestHook?: unknown }).apiRequestHook;
  return typeof hook === "function" ? (hook as RequestHook) : null;
}

/**
 * Asks the hook. Its answer is the reply, whether it hands back a promise or a plain value; a hook
 * that throws is a failed request, never a hang.
 */
export function callRequestHook(
  hook: RequestHook,
  method: string,
  path: string,
  body: RequestBody,
): Promise<unknown> {
  try {
    return Promise.resolve(hook(method, path, body));
  } catch (err) {
    return Promise.reject(err as Error);
  }
}

/** The bases for an account-family path: the remembered one first, the rest in list order. */
export function authEndpointOrder(): string[] {
  const order = [...API_ENDPOINTS];
  const pinned = readText(pinnedEndpointKey);
  const at = pinned === null ? -1 : order.indexOf(pinned);
  if (at > 0) order.unshift(...order.splice(at, 1));
  return order;
}

export function pinAuthEndpoint(base: string): void {
  writeText(pinnedEndpointKey, base);
}

/** The header that lets the service recognise a write it has already done. */
export const IDEMPOTENCY_HEADER = "Idempotency-Key";

/** Reads change nothing, so only the other methods carry a key. */
function isWrite(method: string): boolean {
  const m = method.toUpperCase();
  return m !== "GET" && m !== "HEAD";
}

/** 128 random bits as hex; the random source works outside secure contexts too (a page from files). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto;
  if (random && typeof random.getRandomValues === "function") random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export async function apiReq(method: string, path: string, body?: RequestBody): Promise<unknown> {
  const hook = requestHook();
  if (hook) return callRequestHook(hook, method, path, body ?? null);
  const accountPath = ACCOUNT_PATH_PATTERN.test(path);
  const bases = accountPath ? authEndpointOrder() : [...API_ENDPOINTS];
  // A base that timed out may still have done the write; the next base gets the same key, so a
  // service that shares its state between bases does it once and answers the copy with its reply.
  const key = isWrite(method) ? newIdempotencyKey() : undefined;
  for (let i = 0; ; i++) {
    const base = bases[i] ?? "";
    try {
      const reply = await apiReqOne(method, base + path, body, key);
      if (accountPath) pinAuthEndpoint(base);
      return reply;
    } catch (err) {
      // The service said yes; that its body could not be read is no reason to send a write again.
      if (isUnreadableSuccess(err)) {
        if (accountPath) pinAuthEndpoint(base);
        return {};
      }
      const status = statusOfError(err);
      const moveOn = status === 0 || (status === 401 && accountPath && authToken() !== "");
      if (!moveOn || i + 1 >= bases.length) throw err;
    }
  }
}

/** The reply text attached to a failed bridge reply, read as the service's error body. */
function reshapeBridgeError(err: unknown): unknown {
  const text = err && typeof err === "object" ? (err as { body?: unknown }).body : undefined;
  if (typeof text !== "string") return err;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return err;
  }
  if (!isRecord(parsed)) return err;
  const body = parsed;
  return makeApiError(bodyMessage(body) || ACCOUNT_TEXTS.failed, {
    status: errorStatus(body),
    code: errorCode(body),
    data: body,
    body: text,
  });
}

function bridgeRequestOne(method: string, url: string, body: RequestBody): Promise<unknown> {
  const bodyText = body === undefined || body === null ? "" : JSON.stringify(body);
  return registerBridgeCall("bridgeRequest", [method, url, bodyText, authToken()], {
    timeout: ACCOUNT_TIMEOUT_MS,
    timeoutError: () => failureError("network", ACCOUNT_TEXTS.timeout),
    reshape: reshapeBridgeError,
  });
}

/** The headers of every HTTP request to the service: the client mark and, when signed in, the token. */
export function serviceHeaders(): Record<string, string> {
  const headers: Record<string, string> = { "X-Quorvix-Client": "1", Accept: "application/json" };
  const token = authToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

async function httpRequestOne(
  method: string,
  url: string,
  body: RequestBody,
  key: string | undefined,
): Promise<unknown> {
  // Only a request of the start-up run waits, so every other one still leaves in the same task.
  const hold = firstFrameHold();
  if (hold) await hold;
  const headers = serviceHeaders();
  if (key) headers[IDEMPOTENCY_HEADER] = key;
  // A base that takes the connection and never answers must fail over like one that refuses it.
  const limit = new AbortController();
  const init: RequestInit = { method, headers, signal: limit.signal };
  if (body !== undefined && body !== null) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(body);
  }
  const timer = setTimeout(() => limit.abort(), ACCOUNT_TIMEOUT_MS);
  try {
    let res: Response;
    try {
      res = await fetch(url, init);
    } catch {
      throw failureError("network", limit.signal.aborted ? ACCOUNT_TEXTS.timeout : ACCOUNT_TEXTS.network);
    }
    // Once a status has come back the service has answered: a body that is cut off, garbled or
    // stalls past the limit reads as an empty record, so a success is never sent to another base.
    let data: unknown = {};
    try {
      data = JSON.parse(await res.text()) as unknown;
    } catch {
      data = {};
    }
    if (res.status >= 200 && res.status <= 299) return data;
    const errBody = isRecord(data) ? data : {};
    throw makeApiError(bodyMessage(errBody) || `${ACCOUNT_TEXTS.httpFailed} (${res.status})`, {
      status: res.status,
      code: errorCode(errBody),
      data,
    });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One request to one full address: through the host when it offers full requests, else over HTTP.
 * The host's full request takes no headers, so a write's key travels on the HTTP road only.
 */
export async function apiReqOne(
  method: string,
  url: string,
  body?: RequestBody,
  idempotencyKey?: string,
): Promise<unknown> {
  if (hasBridge("bridgeRequest")) return bridgeRequestOne(method, url, body);
  return httpRequestOne(method, url, body, idempotencyKey);
}
