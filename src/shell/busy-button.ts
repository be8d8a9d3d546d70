// A submit button that sends a request stays disabled with a busy label until the request settles,
// so a second tap or Enter sends nothing twice.

/** Disables the button with the busy label; the returned function gives it back its own label. */
export function holdButton(button: HTMLButtonElement, busyLabel: string): () => void {
  const label = button.textContent ?? "";
  button.disabled = true;
  button.textContent = busyLabel;
  return () => {
    button.disabled = false;
    button.textContent = label;
  };
}
