import { SETTINGS } from "../config";

// The native host's bridge object. Every call passes the bridge token first; before each call we
// test that the object and the method exist, and a host without them leaves us on our own roads.

/** Every method the host's bridge object may offer. */
export const BRIDGE_METHODS = [
  "showToast",
  "nativeGet",
  "bridgeRequest",
  "exitApp",
  "setScreenOrientation",
  "downloadUpdate",
  "cancelDownload",
  "openLink",
] as const;

export type BridgeMethod = (typeof BRIDGE_METHODS)[number];

/** The bridge token; put together from the settings at start. */
let __bt = "";

export function initBridgeToken(): void {
  __bt = SETTINGS.bridgeTokenPieces.join("");
}

function bridgeObject(): Record<string, unknown> | null {
  const host = (globalThis as { nativeBridge?: unknown }).nativeBridge;
  return host && (typeof host === "object" || typeof host === "function")
    ? (host as Record<string, unknown>)
    : null;
}

/** Whether the page runs inside the native host (its bridge object is there). */
export function hasHost(): boolean {
  return bridgeObject() !== null;
}

export function hasBridge(method: BridgeMethod): boolean {
  const host = bridgeObject();
  return !!host && typeof host[method] === "function";
}

/** Calls a bridge method with the token first. Throws what the host throws, or when it is absent. */
export function callBridge(method: BridgeMethod, ...args: unknown[]): unknown {
  const host = bridgeObject();
  const fn = host?.[method];
  if (typeof fn !== "function") throw new Error(`Bridge method ${method} is not available`);
  return (fn as (...a: unknown[]) => unknown).call(host, __bt, ...args);
}

/**
 * Calls a bridge method for its effect only. True when the host took the call; false when the
 * method is missing or threw, so the caller can fall back to the page's own way.
 */
export function tryBridge(method: BridgeMethod, ...args: unknown[]): boolean {
  if (!hasBridge(method)) return false;
  try {
    callBridge(method, ...args);
    return true;
  } catch {
    return false;
  }
}

/** Puts a function on the global object, where the native host calls it. */
export function exposeToHost(name: string, fn: unknown): void {
  (globalThis as Record<string, unknown>)[name] = fn;
}
