import { SETTINGS } from "../config";

// What the unit tests of the bridge's users share: the token every call passes first, and the
// host's reply reaching the page the one way the host has, through the page's global callback.

/** The bridge token, built from the settings as start-up builds it. */
export const BT = SETTINGS.bridgeTokenPieces.join("");

/** Answers a bridge call as the host does; the page must have put up its reply callback. */
export function hostReply(callNo: unknown, success: unknown, replyText: unknown): void {
  const reply = (globalThis as { onBridgeReply?: unknown }).onBridgeReply;
  if (typeof reply !== "function") throw new Error("The page has no onBridgeReply for the host");
  (reply as (...args: unknown[]) => void)(callNo, success, replyText);
}
