import { esc } from "./display";
import { bindTabButton } from "./nav";
import { tabRows } from "./screens";

// The bottom bar holds one button per row that calls itself a tab, in the rows' order; each
// button's data-tab is its screen's name, which the router highlights.

/** Start-up, once the rows are in: writes the bar's buttons and gives each its tap. */
export function buildTabBar(): void {
  const bar = document.getElementById("bottomnav");
  if (!bar) return;
  bar.innerHTML = tabRows()
    .map(
      ({ screen, tab }) =>
        `<button type="button" data-tab="${esc(screen)}">` +
        `<svg viewBox="0 0 24 24" aria-hidden="true">${tab.icon}</svg><span>${esc(tab.label)}</span></button>`,
    )
    .join("");
  for (const button of bar.querySelectorAll<HTMLElement>("button")) bindTabButton(button);
}
