import { callBridge, exposeToHost, type BridgeMethod } from "./bridge";
import { ERROR_TEXTS, bodyMessage, errorCode, errorStatus, makeApiError } from "./errors";
import { UNREADABLE_REPLY, isRecord, textOf } from "./readers";

// Bridge calls that expect a reply get a number; the host answers later, in any order, through
// onBridgeReply with that number. The entry is stored before the host is called, so a host that
// answers from inside the call finds it, and whichever of reply, time-out or throw comes first
// removes it, so a call settles once.

interface PendingCall {
  resolve: (value: unknown) => void;
  /** May reshape the error before the caller's promise fails. */
  reject: (err: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

export const REPLY_TEXTS = {
  unreadable: UNREADABLE_REPLY,
  failed: ERROR_TEXTS.failed,
  unreadableError: ERROR_TEXTS.unreadableError,
} as const;

/** Counter of bridge calls; the first call gets number 1. */
let cbSeq = 0;
/** Call number -> the call waiting for that number's reply. */
let cbMap = new Map<number, PendingCall>();

/** Start-up: the registry starts empty. Run once at load, before the first bridge call. */
export function initRegistry(): void {
  for (const pending of cbMap.values()) clearTimeout(pending.timer);
  cbSeq = 0;
  cbMap = new Map();
}

/** Start-up: puts the reply callback where the host calls it. */
export function installBridgeReply(): void {
  exposeToHost("onBridgeReply", onBridgeReply);
}

interface BridgeCallOptions {
  /** Milliseconds until the call is given up. */
  timeout: number;
  /** The error the caller gets when the time-out fires. */
  timeoutError: () => Error;
  /** Turns the error of a failed reply into the one the caller gets. */
  reshape?: (err: unknown) => unknown;
}

/**
 * The errors of bridge calls that threw, or found no method, before the host took them. A host
 * that throws from the call has not started the request (as a download that throws has not
 * started), so such a request never left the device: even a write that must not be repeated may
 * go to another base.
 */
const refusedCalls = new WeakSet<object>();

/** Whether the failure is a bridge call that the host refused: nothing of it reached the service. */
export function neverLeft(err: unknown): boolean {
  return ((typeof err === "object" && err !== null) || typeof err === "function") && refusedCalls.has(err);
}

function refused(err: unknown): object {
  const shaped =
    (typeof err === "object" && err !== null) || typeof err === "function" ? err : new Error(String(err));
  refusedCalls.add(shaped);
  return shaped;
}

/**
 * Calls a bridge method that answers through onBridgeReply. The arguments follow the bridge token;
 * the call number is passed last. Time-outs and a throwing method fail the promise directly.
 */
export function registerBridgeCall(
  method: BridgeMethod,
  args: readonly unknown[],
  opts: BridgeCallOptions,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    cbSeq += 1;
    const callNo = cbSeq;
    const timer = setTimeout(() => {
      if (!cbMap.has(callNo)) return;
      cbMap.delete(callNo);
      reject(opts.timeoutError());
    }, opts.timeout);
    const reshape = opts.reshape;
    const failWith = reshape
      ? (err: unknown): void => {
          let shaped = err;
          try {
            shaped = reshape(err);
          } catch {
            // keep the error as the reply made it
          }
          reject(shaped);
        }
      : reject;
    const entry: PendingCall = { resolve, reject: failWith, timer };
    cbMap.set(callNo, entry);
    try {
      callBridge(method, ...args, callNo);
    } catch (err) {
      clearTimeout(timer);
      if (cbMap.get(callNo) === entry) cbMap.delete(callNo);
      reject(refused(err));
    }
  });
}

/** A success reply whose text is no JSON: the service did answer, so the request went through. */
function unreadableSuccess(): Error {
  return Object.assign(new Error(REPLY_TEXTS.unreadable), { answeredSuccess: true });
}

/**
 * Whether a failed bridge call was in fact a success the page could not read. A catalogue GET may
 * ask the next base; a write must not be sent again.
 */
export function isUnreadableSuccess(err: unknown): boolean {
  return isRecord(err) && err.answeredSuccess === true;
}

/** The host passes the number back as it was given or as its decimal text. */
function callNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === "string" && /^[1-9]\d{0,15}$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The message of a failed bridge reply: the body's message, else a default. */
function safeErr(text: unknown): string {
  const parsed = parseJson(textOf(text));
  if (!parsed.ok || parsed.value === null) return REPLY_TEXTS.unreadableError;
  return bodyMessage(parsed.value) || REPLY_TEXTS.failed;
}

/** Called by the host once per bridge call that expects a reply. */
function onBridgeReply(callNo: unknown, success: unknown, replyText: unknown): void {
  const n = callNumber(callNo);
  const pending = n === null ? undefined : cbMap.get(n);
  if (n === null || !pending) return;
  cbMap.delete(n);
  clearTimeout(pending.timer);
  const text = textOf(replyText);
  const parsed = parseJson(text);
  if (success !== true) {
    const body = parsed.ok ? parsed.value : undefined;
    pending.reject(
      makeApiError(safeErr(text), {
        status: errorStatus(body),
        code: errorCode(body),
        data: body ?? null,
        body: text,
      }),
    );
    return;
  }
  if (parsed.ok) pending.resolve(parsed.value);
  else pending.reject(unreadableSuccess());
}
