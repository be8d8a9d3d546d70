// Placeholder until this module is built; keeps the exported shape that other modules use.
import type { TitleItem } from "./types";

export function inWatchlist(_id: string): boolean {
  return false;
}
export function toggleWatchlist(_item: TitleItem): boolean {
  return false;
}
export function recordHistory(_item: TitleItem): void {}
export function syncAccountLists(): Promise<void> {
  return Promise.resolve();
}
