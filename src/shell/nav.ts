// Placeholder until this module is built; keeps the exported shape that other modules use.
import type { SearchState } from "../browse/search";

export interface NavEntry {
  screen: string;
  params: Record<string, any>;
  scroll: number;
  state: Record<string, any>;
  search: SearchState | null;
  tab: string;
}

export const TAB_SCREENS = ["home", "platforms", "genres", "watchlist"];
export const GATE_SCREENS = ["signin", "signup", "plans", "card", "profiles", "account", "admin"];
export let view: HTMLElement | null = null;
export let navStack: NavEntry[] = [];
export let currentEntry: NavEntry | null = null;
export const currentScreen = "home";
export let currentTab = "home";

export function initNav(): void {
  view = document.getElementById("view");
  navStack = [];
  currentEntry = null;
}
export function makeEntry(screen: string, params?: Record<string, any>): NavEntry {
  return { screen, params: params ?? {}, scroll: 0, state: {}, search: null, tab: currentTab };
}
export function setTab(tab: string): void {
  currentTab = tab;
}
export function navigate(_screen: string, _params?: Record<string, any>): void {}
export function resetTo(_screen: string, _params?: Record<string, any>): void {}
export function goBack(): boolean {
  return true;
}
