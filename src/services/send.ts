import { hasBridge } from "./bridge";
import type { EndpointRow, Family, HostRoad } from "./endpoints";
import { ERROR_TEXTS, bodyMessage, errorCode, errorStatus, makeApiError } from "./errors";
import { failureError } from "./failures";
import { firstFrameHold } from "./first-frame";
import { isRecord } from "./readers";
import { registerBridgeCall } from "./registry";
import { authToken } from "./session";

// One attempt of one request on one full address, over the first road its row allows: the host's
// full request, the host's GET, or our own HTTP client. This is the only module that talks HTTP, so
// the time limit, the headers and the first-frame hold are written here once.

export type RequestBody = Record<string, unknown> | null | undefined;

/** What a failed attempt says, per family. */
export const SEND_TEXTS = {
  catalogue: {
    bridgeTimeout: "The app did not answer in time.",
    timeout: "The service did not answer in time.",
    httpFailed: ERROR_TEXTS.httpFailed,
  },
  account: {
    timeout: "The service took too long to answer. Please try again.",
    failed: "Something went wrong. Please try again.",
    network: "Could not connect to the service. Check your connection.",
    httpFailed: ERROR_TEXTS.httpFailed,
  },
  feed: {
    timeout: "The update check did not answer in time.",
    http: "The update check failed",
    unreadable: "The update configuration could not be read.",
  },
} as const;

/** The headers of every HTTP request to the service: the client mark and, when signed in, the token. */
function serviceHeaders(): Record<string, string> {
  const headers: Record<string, string> = { "X-Quorvix-Client": "1", Accept: "application/json" };
  const token = authToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** The reply text attached to a failed full-request reply, read as the service's error body. */
function reshapeHostError(err: unknown): unknown {
  const text = isRecord(err) ? err.body : undefined;
  if (typeof text !== "string") return err;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return err;
  }
  if (!isRecord(parsed)) return err;
  return makeApiError(bodyMessage(parsed) || SEND_TEXTS.account.failed, {
    status: errorStatus(parsed),
    code: errorCode(parsed),
    data: parsed,
    body: text,
  });
}

const HOST_ROADS: Record<
  HostRoad,
  (row: EndpointRow, url: string, body: RequestBody, limit: number) => Promise<unknown>
> = {
  // The host performs the request with the session token itself, within the row's limit.
  bridgeRequest: (row, url, body, limit) =>
    registerBridgeCall(
      "bridgeRequest",
      [row.method, url, body === undefined || body === null ? "" : JSON.stringify(body), authToken()],
      {
        timeout: limit,
        timeoutError: () => failureError("network", SEND_TEXTS.account.timeout),
        reshape: reshapeHostError,
      },
    ),
  nativeGet: (row, url, _body, limit) =>
    registerBridgeCall("nativeGet", [url], {
      timeout: limit,
      timeoutError: () =>
        row.family === "feed"
          ? new Error(SEND_TEXTS.feed.timeout)
          : failureError("network", SEND_TEXTS.catalogue.bridgeTimeout),
    }),
};

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

interface HttpReading {
  /** The error when no reply came back at all. */
  noReply: (err: unknown, timedOut: boolean) => unknown;
  read: (res: Response, timedOut: () => boolean) => Promise<unknown>;
}

const HTTP_READING: Record<Family, HttpReading> = {
  // Any failure is one more base to ask, so an attempt fails on everything but a readable success.
  catalogue: {
    noReply: (err, timedOut) => (timedOut ? failureError("network", SEND_TEXTS.catalogue.timeout) : err),
    read: async (res, timedOut) => {
      if (!isSuccess(res.status))
        throw makeApiError(`${SEND_TEXTS.catalogue.httpFailed} (${res.status})`, { status: res.status });
      try {
        return JSON.parse(await res.text()) as unknown;
      } catch (err) {
        throw timedOut() ? failureError("network", SEND_TEXTS.catalogue.timeout) : err;
      }
    },
  },
  // Once a status has come back the service has answered: a body that is cut off, garbled or
  // stalls past the limit reads as an empty record, so a success is never sent to another base.
  account: {
    noReply: (_err, timedOut) =>
      failureError("network", timedOut ? SEND_TEXTS.account.timeout : SEND_TEXTS.account.network),
    read: async (res) => {
      let data: unknown;
      try {
        data = JSON.parse(await res.text()) as unknown;
      } catch {
        data = {};
      }
      if (isSuccess(res.status)) return data;
      const errBody = isRecord(data) ? data : {};
      throw makeApiError(bodyMessage(errBody) || `${SEND_TEXTS.account.httpFailed} (${res.status})`, {
        status: res.status,
        code: errorCode(errBody),
        data,
      });
    },
  },
  feed: {
    noReply: (err) => err,
    read: async (res) => {
      if (!isSuccess(res.status)) throw new Error(`${SEND_TEXTS.feed.http} (${res.status})`);
      const text = await res.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error(SEND_TEXTS.feed.unreadable);
      }
    },
  },
};

async function sendHttp(
  row: EndpointRow,
  url: string,
  body: RequestBody,
  limit: number,
  extraHeaders: Record<string, string>,
): Promise<unknown> {
  // Only a request of the start-up run waits, so every other one still leaves in the same task.
  const hold = firstFrameHold();
  if (hold) await hold;
  const init: RequestInit = { method: row.method };
  // The feed is no service base: it gets no client mark and never the session token.
  if (row.family !== "feed") {
    const headers = { ...serviceHeaders(), ...extraHeaders };
    if (body !== undefined && body !== null) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    init.headers = headers;
  }
  // The limit covers the body as well: a base that takes the connection, or sends its status, and
  // then never answers must fail over like one that refuses it.
  const stop = new AbortController();
  init.signal = stop.signal;
  const timer = setTimeout(() => stop.abort(), limit);
  const reading = HTTP_READING[row.family];
  try {
    let res: Response;
    try {
      res = await fetch(url, init);
    } catch (err) {
      throw reading.noReply(err, stop.signal.aborted);
    }
    return await reading.read(res, () => stop.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}

/** The road an attempt of the row takes now: the first host road the host offers, else HTTP. */
export type Road = HostRoad | "http";

/**
 * Whether a road carries our own request headers, the idempotency key among them. The host's
 * methods take none: the full request is given method, address, body and token, the GET an address.
 */
export const ROAD_CARRIES_HEADERS: Readonly<Record<Road, boolean>> = {
  http: true,
  bridgeRequest: false,
  nativeGet: false,
};

export function roadOf(row: EndpointRow): Road {
  return row.roads.find((r) => hasBridge(r)) ?? "http";
}

/**
 * One attempt of the row's request on one full address, within `limit` milliseconds on every road.
 * The first host road of the row that the host offers carries it; otherwise our own HTTP client
 * does. The host's roads take no headers, so the extra ones travel on the HTTP road only.
 */
export function sendOne(
  row: EndpointRow,
  url: string,
  body?: RequestBody,
  limit = row.limit,
  extraHeaders: Record<string, string> = {},
): Promise<unknown> {
  const road = roadOf(row);
  if (road !== "http") return HOST_ROADS[road](row, url, body, limit);
  return sendHttp(row, url, body, limit, extraHeaders);
}
