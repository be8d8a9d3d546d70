import { failureText, isUnconfirmed } from "../services/failures";
import { PRICE_CURRENCY, amountText } from "../services/plans";

// What every tab of the staff console shares: how counts and amounts are written, and how a form's
// submit button and error line behave.

/** What the console keeps in its entry: the tab shown, and whether the new-user form is open. */
export interface AdminKept {
  adminTab: string;
  creatingUser: boolean;
}

export const AMOUNT_TEXTS = { before: PRICE_CURRENCY, after: "" } as const;

export const FORM_TEXTS = {
  // A new account or a grant that got no answer may have been made: another try could repeat it.
  unconfirmed:
    "We could not confirm whether this went through. Check the user's account before you try again.",
} as const;

/** A count or an amount as shown: nothing, 0 and what is no number all show as 0. */
export function num(value: unknown): string {
  return amountText(value);
}

/** Writes the error's message (else the fallback) into a form's error line, as text, and shows it. */
export function showFormError(line: HTMLElement | null, err: unknown, fallback: string): void {
  if (!line || !line.isConnected) return;
  line.textContent = isUnconfirmed(err) ? FORM_TEXTS.unconfirmed : failureText(err, fallback);
  line.hidden = false;
}
