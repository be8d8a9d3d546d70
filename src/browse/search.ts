import { currentEntry, currentTab, setTab, type SearchOverlay, type SearchState } from "../shell/nav";

// The search overlay lies over whatever screen shows. Until the instant search lands it only opens
// and closes; its state per entry is kept so that Back can reopen it over the right screen.

export type { SearchState };

export let searchOpen = false;
export let tabBeforeSearch = "home";

export function initSearch(): void {
  searchOpen = false;
  tabBeforeSearch = "home";
}

export function searchEls(): {
  overlay: HTMLElement | null;
  input: HTMLInputElement | null;
  results: HTMLElement | null;
} {
  return {
    overlay: document.getElementById("searchOverlay"),
    input: document.getElementById("searchInput") as HTMLInputElement | null,
    results: document.getElementById("searchResults"),
  };
}

export function toggleSearch(q?: string): void {
  if (searchOpen && !q) closeSearch();
  else openSearch(q);
}

export function openSearch(q?: string): void {
  const { overlay, input } = searchEls();
  if (!searchOpen && currentTab !== "search") tabBeforeSearch = currentTab;
  searchOpen = true;
  overlay?.classList.remove("hidden");
  setTab("search");
  const entry = currentEntry;
  if (entry) {
    const prev = entry.search;
    entry.search = { q: q ?? prev?.q ?? "", items: prev?.items ?? [], label: prev?.label ?? "", open: true };
  }
  if (input && q) input.value = q;
  setTimeout(() => input?.focus(), 60);
}

export function hideSearchOverlay(): void {
  const { overlay, input } = searchEls();
  searchOpen = false;
  overlay?.classList.add("hidden");
  input?.blur();
}

export function closeSearch(): void {
  hideSearchOverlay();
  const entry = currentEntry;
  const state = entry?.search;
  if (state) state.open = false;
  setTab(tabBeforeSearch || entry?.tab || "home");
}

export function bindSearch(): void {
  document.getElementById("searchClose")?.addEventListener("click", () => closeSearch());
}

/** The overlay as the router drives it. */
export const SEARCH_OVERLAY: SearchOverlay = {
  isOpen: () => searchOpen,
  toggle: (q) => toggleSearch(q),
  hide: () => hideSearchOverlay(),
  close: () => closeSearch(),
  reopen: () => openSearch(),
};
