// Placeholder until this module is built; keeps the exported shape that other modules use.
import type { NavEntry } from "../shell/nav";

export function renderHome(_entry: NavEntry, _back: boolean): void {}
