import { failureText } from "../services/failures";
import { PRICE_CURRENCY, amountText } from "../services/plans";
import { isRecord } from "../services/readers";

// What every tab of the staff console shares: how counts and amounts are written, how admin replies
// hold their lists, and how a form's submit button and error line behave.

export const AMOUNT_TEXTS = { before: PRICE_CURRENCY, after: "" } as const;

/** A count or an amount as shown: nothing, 0 and what is no number all show as 0. */
export function num(value: unknown): string {
  return amountText(value);
}

/** The list an admin reply holds: the reply itself, its member under the key, `items` or `results`. */
export function adminList(reply: unknown, key: string): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isRecord(reply)) return [];
  for (const member of [key, "items", "results"]) {
    const list = reply[member];
    if (Array.isArray(list)) return list;
  }
  return [];
}

/** Writes the error's message (else the fallback) into a form's error line, as text, and shows it. */
export function showFormError(line: HTMLElement | null, err: unknown, fallback: string): void {
  if (!line || !line.isConnected) return;
  line.textContent = failureText(err, fallback);
  line.hidden = false;
}
