// The one countdown of the account gate, ticking each second. A screen change stops it.

export let gateTimer: ReturnType<typeof setInterval> | null = null;

/** Starts the countdown interval, stopping any that runs. */
export function startGateTimer(tick: () => void): void {
  stopGateTimer();
  gateTimer = setInterval(tick, 1000);
}

export function stopGateTimer(): void {
  if (gateTimer !== null) {
    clearInterval(gateTimer);
    gateTimer = null;
  }
}
