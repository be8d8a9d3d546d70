// What many browser tests read of the page and do to it, through the test build's hooks.

import { DEMO_ACCOUNTS } from "../demo/accounts";
import { TAP_GUARD_MS } from "../src/shell/tap-guard";
import { signIn, type Harness, type HarnessPage } from "./harness";

export type NavState = {
  screens: string[];
  params: Record<string, unknown>[];
  currentScreen: string;
  currentTab: string;
};

/** The router's stack and highlight as the page holds them now. */
export const navState = (page: HarnessPage) =>
  page.evaluate(() => (window as any).__qvTest.navState() as NavState);

export const currentScreen = (page: HarnessPage) =>
  page.evaluate(() => (window as any).__qvTest.navState().currentScreen as string);

/** Opens a screen as the app's own controls do ("search" opens the overlay with its query). */
export const go = (page: HarnessPage, screen: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([s, p]) => (window as any).__qvTest.navigate(s, p), [screen, params] as const);

/** The host's Back key; true when the page handled it. */
export const nativeBack = (page: HarnessPage) =>
  page.evaluate(() => (window as any).onNativeBack() as boolean);

/** The stored session of the demo account with a plan, with any further stored items. */
export async function viewerStorage(
  h: Harness,
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  return { ...(await signIn(h, DEMO_ACCOUNTS.find((a) => a.plan)!.email)).storage, ...extra };
}

/** The POSTs of a path that the demo service has logged. */
export const postsTo = (h: Harness, path: string) =>
  h.demo.log.filter((e) => e.method === "POST" && e.path === path);

/**
 * One finger from one point to another through the browser's own touch input, a move every
 * `pauseMs`; with no pause the moves go out back to back, as a flick.
 */
export async function swipe(
  page: HarnessPage,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
  pauseMs = 30,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits as long as a person would at least before tapping again where the last tap landed: a tap
 * there sooner after a change of screen is taken for the second half of a double tap.
 */
export const pauseAfterTap = (page: HarnessPage) => page.waitForTimeout(TAP_GUARD_MS);
