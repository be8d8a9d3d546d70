import { SETTINGS } from "../config";
import { apiReq } from "./account";
import { api, freshCopy } from "./cache";
import { ENDPOINT_ROWS, pathOf, type EndpointName, type ParamsOf } from "./endpoints";
import { attempt } from "./readers";
import { sendOne, type RequestBody } from "./send";

// Every request of the app goes through here by the name of its row in the endpoint table; the row
// decides the rest. Catalogue reads go through the cache and walk every base, account requests
// start at the remembered base (or go to the host's request hook while one is installed), and the
// update feed is asked at its own address.

type RequestHook = (method: string, path: string, body: RequestBody) => unknown;

/** The host's or a test harness's answerer of account requests, when one is installed. */
function requestHook(): RequestHook | null {
  const hook = (globalThis as { apiRequestHook?: unknown }).apiRequestHook;
  return typeof hook === "function" ? (hook as RequestHook) : null;
}

/** The feed address with the time appended, so no cache on the way can answer. */
function feedAddress(now = Date.now()): string {
  const feed = SETTINGS.updateFeedUrl;
  return `${feed}${feed.includes("?") ? "&" : "?"}t=${now}`;
}

/** The parameters of a row's path (optional when every one of them is), then the body of a write. */
type RequestArgs<N extends EndpointName> =
  [] extends ParamsOf<N>
    ? [params?: ParamsOf<N>, body?: RequestBody]
    : [params: ParamsOf<N>, body?: RequestBody];

/** The request of the named row with its path parameters (and body). Never throws: it rejects. */
export function request<N extends EndpointName>(
  name: N,
  ...[params, body]: RequestArgs<N>
): Promise<unknown> {
  return attempt(() => requestPath(name, pathOf(name, ...((params ?? []) as ParamsOf<N>)), body));
}

/**
 * The request of the named row at a path the caller already holds: a paged list keeps its path
 * with the page placeholder filled in. The row still decides how it is sent.
 */
export function requestPath(name: EndpointName, path: string, body?: RequestBody): Promise<unknown> {
  return attempt(() => {
    const row = ENDPOINT_ROWS[name];
    if (row.family === "catalogue") return api(path, row);
    if (row.family === "feed") return sendOne(row, feedAddress(), body);
    const hook = requestHook();
    // Whatever the hook hands back (a promise or a plain value) is the reply; no base is asked.
    if (hook) return Promise.resolve(hook(row.method, path, body ?? null));
    return apiReq(row, path, body);
  });
}

/**
 * The reply a catalogue request would answer with at once from memory, or null: a screen that
 * holds one paints it in the same task, without waiting for a promise that would answer the same.
 */
export function freshReply<N extends EndpointName>(
  name: N,
  ...[params]: RequestArgs<N>
): { data: unknown } | null {
  const row = ENDPOINT_ROWS[name];
  if (row.family !== "catalogue") return null;
  return freshCopy(pathOf(name, ...((params ?? []) as ParamsOf<N>)), row);
}
