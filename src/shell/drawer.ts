// Placeholder until this module is built; keeps the exported shape that other modules use.
export const DRAWER_OPEN_CLASS = "open";
export function buildDrawer(): void {}
export function openDrawer(): void {}
export function closeDrawer(): void {}
