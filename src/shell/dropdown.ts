import { esc } from "./display";
import { flagHtml } from "./flags";
import { ICON } from "./icons";
import { view } from "./nav";

// The one dropdown widget of the detail and player screens. A screen writes the closed dropdown
// with dropdownHtml, then binds it once per painting; the widget opens and closes by itself and
// reports a picked item. At most one dropdown of the page is open.

export interface DropdownItem {
  /** Compared strictly with the current value: the number 1 is not the text "1". */
  value: string | number;
  label: string;
  sub?: string;
  badge?: string;
  /** A language key; the item then shows that language's flag. */
  flag?: string;
}

/** An open panel ends at least this far above the window's bottom edge. */
export const PANEL_BOTTOM_GAP = 16;

export function dropdownHtml(id: string, keyLabel: string, valueText: string, flagKey?: string): string {
  return (
    `<div class="dd" id="${esc(id)}"><button type="button" class="dd-btn">` +
    (flagKey ? flagHtml(flagKey) : "") +
    '<span class="dd-label">' +
    (keyLabel ? `<span class="dd-k">${esc(keyLabel)}</span>` : "") +
    `<span class="dd-v">${esc(valueText)}</span></span>` +
    `<span class="dd-arrow">${ICON.chevron}</span></button>` +
    '<div class="dd-panel hidden"></div></div>'
  );
}

export function dropdownItemHtml(item: DropdownItem, index: number, current: unknown): string {
  return (
    `<button type="button" class="dd-item${item.value === current ? " on" : ""}" data-i="${index}">` +
    (item.flag ? flagHtml(item.flag) : "") +
    `<span class="dd-text">${esc(item.label)}` +
    (item.sub ? `<span class="sub">${esc(item.sub)}</span>` : "") +
    (item.badge ? `<span class="badge">${esc(item.badge)}</span>` : "") +
    `</span><span class="tick">${ICON.check}</span></button>`
  );
}

function partsOf(root: Element): { button: HTMLElement | null; panel: HTMLElement | null } {
  return {
    button: root.querySelector<HTMLElement>(":scope > .dd-btn"),
    panel: root.querySelector<HTMLElement>(":scope > .dd-panel"),
  };
}

function closeDropdown(root: Element): void {
  root.classList.remove("open");
  partsOf(root).panel?.classList.add("hidden");
}

export function bindDropdown(
  id: string,
  items: readonly DropdownItem[],
  current: unknown,
  onChange: (item: DropdownItem) => void,
): void {
  const root = document.getElementById(id);
  if (!root) return;
  const { button, panel } = partsOf(root);
  if (!button || !panel) return;
  panel.innerHTML = items.map((item, i) => dropdownItemHtml(item, i, current)).join("");
  button.addEventListener("click", onDropdownButton);
  for (const el of panel.querySelectorAll<HTMLElement>(".dd-item")) {
    el.addEventListener("click", () => {
      closeDropdown(root);
      const item = items[Number(el.getAttribute("data-i"))];
      if (item) onChange(item);
    });
  }
}

function onDropdownButton(ev: Event): void {
  // Neither the page's tap (which closes dropdowns) nor the view's tap router sees this tap.
  ev.stopPropagation();
  const root = (ev.currentTarget as HTMLElement | null)?.closest(".dd");
  if (!root) return;
  const wasOpen = root.classList.contains("open");
  closeAllDropdowns();
  if (wasOpen) return;
  root.classList.add("open");
  const { panel } = partsOf(root);
  if (!panel) return;
  panel.classList.remove("hidden");
  // One frame later the panel has its size. A panel closed again meanwhile has no extent.
  requestAnimationFrame(() => scrollPanelIntoView(panel));
}

/**
 * Scrolls the view down just enough for the panel to end the gap above the window's bottom edge,
 * or above the view's own bottom edge where the tab bar stands below it; never up.
 */
export function scrollPanelIntoView(panel: HTMLElement): void {
  if (!view) return;
  const bottom = panel.getBoundingClientRect().bottom;
  const visibleBottom = Math.min(
    window.innerHeight,
    view.getBoundingClientRect().bottom || window.innerHeight,
  );
  const limit = visibleBottom - PANEL_BOTTOM_GAP;
  if (bottom > limit) view.scrollTop += bottom - limit;
}

/** The page's tap handler: closes every open dropdown. */
export function closeAllDropdowns(): void {
  for (const root of document.querySelectorAll(".dd")) closeDropdown(root);
}
