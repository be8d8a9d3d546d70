// A submit button that sends a request stays busy with a busy label until the request settles, so
// a second tap or Enter sends nothing twice. It is held with `aria-disabled` and `aria-busy`, not
// `disabled`: a disabled button drops the focus to the page, and the next Tab would start at the
// top. A held button keeps the focus and stays a Tab stop; its handlers ask `isHeld` and do nothing.

/** Whether the button is held busy; its click handlers return at once while it is. */
export function isHeld(button: Element): boolean {
  return button.getAttribute("aria-disabled") === "true";
}

/** Gives a held button its label back and makes it answer taps again. */
export function letGo(button: HTMLButtonElement, label: string): void {
  button.removeAttribute("aria-disabled");
  button.removeAttribute("aria-busy");
  button.textContent = label;
}

/** Holds the button busy with the busy label; the returned function gives it back its own label. */
export function holdButton(button: HTMLButtonElement, busyLabel: string): () => void {
  const label = button.textContent ?? "";
  button.setAttribute("aria-disabled", "true");
  button.setAttribute("aria-busy", "true");
  button.textContent = busyLabel;
  return () => letGo(button, label);
}
