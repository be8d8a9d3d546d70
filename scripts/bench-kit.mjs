// Small helpers every part of the benchmark uses.

export const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const pause = (n) => new Promise((resolve) => setTimeout(resolve, n));

/** A first paint comes on this beat, so figures that differ by less than a frame are one result. */
export const FRAME_MS = 1000 / 60;

/** `n` ms as frames, for a figure printed beside its ms. */
export const inFrames = (n) => `${(n / FRAME_MS).toFixed(2)} frames`;

/** The phone every benchmark measures on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * A fresh browser context shaped like that phone, with `storage` (when given) as the page origin's
 * localStorage before the first load.
 */
export function phoneContext(browser, { origin, storage, viewport = PHONE_VIEWPORT } = {}) {
  return browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    ...(storage
      ? {
          storageState: {
            cookies: [],
            origins: [
              { origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) },
            ],
          },
        }
      : {}),
  });
}
