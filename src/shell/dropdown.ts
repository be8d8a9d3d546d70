import { esc } from "./display";
import { flagHtml } from "./flags";
import { ICON } from "./icons";
import { view } from "./nav";

// The one dropdown widget of the detail and player screens. A screen writes the closed dropdown
// with dropdownHtml, then binds it once per painting; the widget opens and closes by itself and
// reports a picked item. At most one dropdown of the page is open. By keyboard: the button tells
// whether its list is open, an opened list takes the focus on its current item, the arrow keys
// move through it, Escape closes it back to the button, and it closes when the focus leaves it;
// after a pick the focus is on the dropdown's button again.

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
    `<div class="dd" id="${esc(id)}"><button type="button" class="dd-btn" aria-expanded="false" aria-controls="${esc(id)}-list">` +
    (flagKey ? flagHtml(flagKey) : "") +
    '<span class="dd-label">' +
    (keyLabel ? `<span class="dd-k">${esc(keyLabel)}</span>` : "") +
    `<span class="dd-v">${esc(valueText)}</span></span>` +
    `<span class="dd-arrow">${ICON.chevron}</span></button>` +
    `<div class="dd-panel hidden" id="${esc(id)}-list"></div></div>`
  );
}

/**
 * The label, the sub text and the badge stand apart on screen by their spacing alone; read from
 * the markup they would run together ("Season 19 episodes"), so a comma that only a screen reader
 * reads parts them. The name stays the item's content, so it always holds what the item shows.
 */
const NAME_SEP = '<span class="visually-hidden">, </span>';

function dropdownItemHtml(item: DropdownItem, index: number, current: unknown): string {
  return (
    `<button type="button" class="dd-item${item.value === current ? ' on" aria-current="true' : ""}" data-i="${index}">` +
    (item.flag ? flagHtml(item.flag) : "") +
    `<span class="dd-text">${esc(item.label)}` +
    (item.sub ? `${NAME_SEP}<span class="sub">${esc(item.sub)}</span>` : "") +
    (item.badge ? `${NAME_SEP}<span class="badge">${esc(item.badge)}</span>` : "") +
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
  const { button, panel } = partsOf(root);
  panel?.classList.add("hidden");
  button?.setAttribute("aria-expanded", "false");
}

function itemsOf(root: Element): HTMLElement[] {
  return [...(partsOf(root).panel?.querySelectorAll<HTMLElement>(".dd-item") ?? [])];
}

/** Moves the focus among the open list's items: by `step`, or to the first or last. */
function moveInList(root: Element, to: number | "first" | "last"): void {
  const items = itemsOf(root);
  if (!items.length) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const index =
    to === "first" ? 0 : to === "last" ? items.length - 1 : (at + to + items.length) % items.length;
  items[index]?.focus();
}

function onDropdownKey(ev: KeyboardEvent): void {
  const root = (ev.currentTarget as HTMLElement | null) ?? null;
  if (!root) return;
  const open = root.classList.contains("open");
  const onButton = ev.target === partsOf(root).button;
  if (ev.key === "Escape" && open) {
    // The list closes, not what lies beneath it.
    ev.preventDefault();
    ev.stopPropagation();
    closeDropdown(root);
    partsOf(root).button?.focus();
    return;
  }
  const moves: Record<string, number | "first" | "last"> = {
    ArrowDown: 1,
    ArrowUp: -1,
    Home: "first",
    End: "last",
  };
  const move = moves[ev.key];
  if (move === undefined) return;
  if (onButton && !open) {
    if (ev.key !== "ArrowDown" && ev.key !== "ArrowUp") return;
    ev.preventDefault();
    openDropdown(root);
    return;
  }
  if (!open) return;
  ev.preventDefault();
  moveInList(root, onButton && typeof move === "number" ? (move > 0 ? "first" : "last") : move);
}

function onDropdownFocusOut(ev: FocusEvent): void {
  const root = ev.currentTarget as HTMLElement | null;
  const next = ev.relatedTarget;
  // Focus that leaves for somewhere else closes the list; a tap that only drops the focus does
  // not (the page's tap handler closes it, and a tap on its own button toggles it).
  if (!root || !(next instanceof Node) || root.contains(next)) return;
  closeDropdown(root);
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
  root.addEventListener("keydown", onDropdownKey);
  root.addEventListener("focusout", onDropdownFocusOut);
  for (const el of panel.querySelectorAll<HTMLElement>(".dd-item")) {
    el.addEventListener("click", () => {
      closeDropdown(root);
      button.focus();
      const item = items[Number(el.getAttribute("data-i"))];
      if (item) onChange(item);
      // A pick may paint the dropdown again; the focus goes to the button of the one shown now,
      // unless the pick moved it on (to another screen) or the dropdown has gone.
      const again = document.getElementById(id);
      const active = document.activeElement;
      if (again && again !== root && (!active || active === document.body)) {
        partsOf(again).button?.focus();
      }
    });
  }
}

function openDropdown(root: Element): void {
  closeAllDropdowns();
  root.classList.add("open");
  const { button, panel } = partsOf(root);
  button?.setAttribute("aria-expanded", "true");
  if (!panel) return;
  panel.classList.remove("hidden");
  (panel.querySelector<HTMLElement>(".dd-item.on") ?? itemsOf(root)[0])?.focus({ preventScroll: true });
  // One frame later the panel has its size. A panel closed again meanwhile has no extent.
  requestAnimationFrame(() => scrollPanelIntoView(panel));
}

function onDropdownButton(ev: Event): void {
  // Neither the page's tap (which closes dropdowns) nor the view's tap router sees this tap.
  ev.stopPropagation();
  const root = (ev.currentTarget as HTMLElement | null)?.closest(".dd");
  if (!root) return;
  if (root.classList.contains("open")) {
    closeAllDropdowns();
    return;
  }
  openDropdown(root);
}

/**
 * Scrolls the view down just enough for the panel to end the gap above the window's bottom edge,
 * or above the view's own bottom edge where the tab bar stands below it; never up.
 */
function scrollPanelIntoView(panel: HTMLElement): void {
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
