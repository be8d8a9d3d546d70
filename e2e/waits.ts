// How long the browser tests wait for the page. On a busy machine (CI beside other work, two
// processors shared by a browser, the demo service and the runner) a step that takes a few
// milliseconds on a quiet one can take a second or more, so no wait may be shorter than that.

import type { Page } from "playwright-core";

/** The default limit of `expect.poll` in the browser tests; vitest.config.ts sets it. */
export const POLL_MS = 5000;

/**
 * Wait options for what comes only after a delay (a timer of the page's, a fault of the test's
 * own; a delay on every base is met once per base a request walks): the delays, then the default
 * limit for the page's own work, so the wait follows the delays instead of a figure that was once
 * enough.
 */
export function afterDelays(...delaysMs: number[]): { timeout: number } {
  return { timeout: delaysMs.reduce((sum, ms) => sum + ms, POLL_MS) };
}

/** Replies the page gets only once the test lets them go. */
export type HeldReplies = { release(): void };

/**
 * Holds back the replies to the page's requests to matching addresses: each request reaches the
 * service at once, and its reply goes on only after `release`. A test that has to look at the page
 * while a request is under way holds it this way; a delay of the service would race the steps of
 * the test, which take longer the busier the machine.
 */
export async function holdReplies(page: Page, url: string): Promise<HeldReplies> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    // A preflight is no reply the page waits for.
    if (route.request().method() === "OPTIONS") return route.continue();
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  return { release };
}
