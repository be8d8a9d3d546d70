import { isRecord } from "./readers";

// The failure of a service request, and the reading of the error bodies the service sends.

/** The failure of a service request. `status` 0 means no status is known. */
export interface ApiError extends Error {
  status: number;
  code: string;
  data: unknown;
  /** The reply text of a failed bridge reply, as the host delivered it. */
  body?: string;
}

export const ERROR_TEXTS = {
  httpFailed: "Request failed",
  failed: "The request failed.",
  unreadableError: "The request failed and the service gave no readable reason.",
} as const;

export function makeApiError(
  message: string,
  fields: { status?: number; code?: string; data?: unknown; body?: string } = {},
): ApiError {
  const err: ApiError = Object.assign(new Error(message), {
    name: "ApiError",
    status: fields.status ?? 0,
    code: fields.code ?? "",
    data: fields.data ?? {},
  });
  if (fields.body !== undefined) err.body = fields.body;
  return err;
}

/** The `status` member of an error body; a status written as text counts as its number; else 0. */
export function errorStatus(body: unknown): number {
  if (!isRecord(body)) return 0;
  const status = body.status;
  const n = typeof status === "string" && /^\d{1,3}$/.test(status) ? Number(status) : status;
  return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : 0;
}

/** The `code` member of an error body when it is text, else the empty text. */
export function errorCode(body: unknown): string {
  const code = isRecord(body) ? body.code : undefined;
  return typeof code === "string" ? code : "";
}

/** The viewer-facing message of an error body: its `message`, else its `error`, else the empty text. */
export function bodyMessage(body: unknown): string {
  if (!isRecord(body)) return "";
  for (const member of ["message", "error"] as const) {
    const text = body[member];
    if (typeof text === "string" && text !== "") return text;
  }
  return "";
}

/** The status of a thrown value when it carries a positive one, else 0. */
export function statusOfError(err: unknown): number {
  const status = isRecord(err) ? err.status : undefined;
  return typeof status === "number" && status > 0 ? status : 0;
}
