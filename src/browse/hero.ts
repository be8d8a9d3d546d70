// Placeholder until this module is built; keeps the exported shape that other modules use.
export let heroTimer: ReturnType<typeof setInterval> | null = null;
export function stopHeroRotation(): void {
  if (heroTimer !== null) clearInterval(heroTimer);
  heroTimer = null;
}
