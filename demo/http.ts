// Small HTTP helpers shared by the demo servers: the error body, CORS and reading a request body.

import type { IncomingMessage, ServerResponse } from "node:http";
import { STATUS_CODES } from "node:http";

export interface ErrorBody {
  message: string;
  error: string;
  code: string;
  status: number;
}

/** Message and code per status, for failures that carry no message of their own. */
const STATUS_TEXTS: Record<number, [string, string]> = {
  400: ["Bad request", "bad_request"],
  401: ["Session expired", "unauthorized"],
  402: ["Payment required", "payment_required"],
  403: ["Forbidden", "forbidden"],
  404: ["Not found", "not_found"],
  405: ["Method not allowed", "method_not_allowed"],
  409: ["Conflict", "conflict"],
  413: ["Request body too large", "too_large"],
  429: ["Too many requests", "rate_limited"],
  500: ["Server error", "server_error"],
  502: ["Bad gateway", "bad_gateway"],
  503: ["Service unavailable", "unavailable"],
  504: ["Gateway timeout", "timeout"],
};

export function errorBody(status: number, message?: string, code?: string): ErrorBody {
  const [text, fallbackCode] = STATUS_TEXTS[status] ?? [
    STATUS_CODES[status] ?? "Request failed",
    `http_${status}`,
  ];
  const msg = message ?? text;
  return { message: msg, error: msg, code: code ?? fallbackCode, status };
}

const ALLOWED_HEADERS = ["Content-Type", "Authorization", "X-Quorvix-Client", "Idempotency-Key"];

/** CORS headers for every answer of a cross-origin server. The client sends no cookies, so "*" is enough. */
export function corsHeaders(): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Allow-Headers": ALLOWED_HEADERS.join(", "),
    "Access-Control-Max-Age": "600",
    // lets the page's own timings show when each request was sent and answered
    "Timing-Allow-Origin": "*",
  };
}

/** Preflight answer: the fixed header list plus whatever else the browser asks for. */
export function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const headers = corsHeaders();
  const asked = (req.headers["access-control-request-headers"] ?? "")
    .split(",")
    .map((h) => h.trim())
    .filter(Boolean);
  const known = new Set(ALLOWED_HEADERS.map((h) => h.toLowerCase()));
  const extra = asked.filter((h) => !known.has(h.toLowerCase()));
  if (extra.length) headers["Access-Control-Allow-Headers"] = [...ALLOWED_HEADERS, ...extra].join(", ");
  return headers;
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.destroyed || res.headersSent) return;
  res.writeHead(status, {
    "Cache-Control": "no-store",
    ...headers,
    "Content-Length": String(Buffer.byteLength(body)),
  });
  res.end(res.req.method === "HEAD" ? undefined : body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(body), { "Content-Type": "application/json; charset=utf-8", ...headers });
}

export function sendError(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  sendJson(res, status, errorBody(status), headers);
}

/** Header names lower-cased (Node already does) and repeated headers joined. */
export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

export const MAX_BODY = 1024 * 1024;

export type BodyResult = { ok: true; value: unknown } | { ok: false; status: 400 | 413 };

/** Reads a JSON body; an empty body gives undefined, a broken one 400, an oversized one 413. */
export async function readJsonBody(req: IncomingMessage): Promise<BodyResult> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) return { ok: false, status: 413 };
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString("utf8");
  if (text.trim() === "") return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, status: 400 };
  }
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}
