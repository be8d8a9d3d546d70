// What the tests of the screens with submit buttons share: reading a button's busy state.

/**
 * A submit button's state: "busy" while held for its request (focusable, marked for assistive
 * technology), "idle" when it answers taps, "disabled" when it cannot take the focus at all.
 */
export function busyState(button: HTMLButtonElement): "busy" | "idle" | "disabled" | "mixed" {
  if (button.disabled) return "disabled";
  const disabled = button.getAttribute("aria-disabled");
  const busy = button.getAttribute("aria-busy");
  if (disabled === "true" && busy === "true") return "busy";
  return disabled === null && busy === null ? "idle" : "mixed";
}
