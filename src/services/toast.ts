import { tryBridge } from "./bridge";
import { textOf } from "./readers";

// A short message for the viewer: the host shows it natively when it can, else the page does.

const TOAST_MS = 2400;

let toastEl: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function initToast(): void {
  toastEl = document.getElementById("toast");
  toastTimer = null;
}

/** Shows a short message: natively when the host offers it, else in the page. */
export function toast(message: string): void {
  if (tryBridge("showToast", message)) return;
  const el = toastEl;
  if (!el) return;
  el.textContent = textOf(message);
  el.classList.remove("hidden");
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    el.classList.add("hidden");
  }, TOAST_MS);
}
