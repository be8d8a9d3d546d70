import { onLeave } from "./nav";

// The one countdown of the account gate, ticking each second. Leaving the screen stops it.

let gateTimer: ReturnType<typeof setInterval> | null = null;

/** Starts the countdown interval, stopping any that runs. */
export function startGateTimer(tick: () => void): void {
  stopGateTimer();
  gateTimer = setInterval(tick, 1000);
  onLeave(stopGateTimer);
}

export function stopGateTimer(): void {
  if (gateTimer !== null) {
    clearInterval(gateTimer);
    gateTimer = null;
  }
}
