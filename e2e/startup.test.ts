// Start-up in a real browser: the first screen for what is stored, the splash's life, the
// orientation requests around fullscreen, and the drawer under a real finger.

import type { CDPSession } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { pathOf } from "../src/services/endpoints";
import { authStateKey } from "../src/services/keys";
import { hostCalls } from "./fake-host";
import { signIn, type HarnessPage, useHarness } from "./harness";

const h = useHarness({ reset: false });

// Each test starts with an empty request log, which serviceRequests relies on because it reads the
// log from its beginning.
beforeEach(() => {
  h.demo.reset();
});

const navState = (page: HarnessPage) =>
  page.evaluate(() => (window as any).__qvTest.navState() as { screens: string[]; currentScreen: string });

/** Requests the service bases have seen since the last reset, as "METHOD path". */
const serviceRequests = () =>
  h.demo.log.filter((e) => e.base === 0 || e.base === 1).map((e) => `${e.method} ${e.path}`);

/** Signs a demo account in on the service and gives the session record the app keeps. */
async function storedSession(email: string): Promise<string> {
  return (await signIn(h, email)).record;
}

describe("the first screen", () => {
  it.each([
    ["a plain browser", false as const],
    ["the fake host", undefined],
  ])("is sign-in on a first start in %s, with nothing requested", async (_name, host) => {
    const page = await h.newPage({ host, load: true });
    expect(await navState(page)).toMatchObject({ screens: ["signin"], currentScreen: "signin" });
    // The absence of a request cannot be polled for, so the test gives a late one 300 ms to appear
    // before it reads the log.
    await page.waitForTimeout(300);
    expect(serviceRequests()).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  it("is home for a stored session with an active plan, which syncs the lists and refreshes", async () => {
    const stored = await storedSession("viewer@demo.test");
    // The token is taken from the stored record, so the header check below compares against the
    // very session the page was given.
    const { token } = JSON.parse(stored) as { token: string };
    const page = await h.newPage({ host: false, storage: { [authStateKey]: stored }, load: true });
    expect(await navState(page)).toMatchObject({ screens: ["home"], currentScreen: "home" });
    const wanted = [
      `GET ${pathOf("accountList", "watchlist")}`,
      `GET ${pathOf("accountList", "history")}`,
      `GET ${pathOf("me")}`,
    ];
    // Order is left open and other requests are allowed, since the home screen may load its own
    // content at the same time.
    await expect.poll(serviceRequests).toEqual(expect.arrayContaining(wanted));
    const authorised = h.demo.log.filter((e) => e.method === "GET" && e.path === pathOf("me"));
    // Only the first request for the account is checked; if there were none, the optional chaining
    // gives undefined and the comparison fails.
    expect(authorised[0]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(await page.textContent("#drawerFoot")).toBe("Vera Viewer · Premium");
    expect(await page.evaluate(() => document.querySelectorAll("#drawerNav .drawer-item").length)).toBe(13);
    expect(page.errors).toEqual([]);
  });
});

describe("the splash", () => {
  it("starts to fade 1750 ms after start-up and leaves the page 450 ms later", async () => {
    const page = await h.newPage({ host: false, clock: true, load: true });
    const splash = () =>
      page.evaluate(() => {
        // The names cross over here: the class `gone` marks a splash that is still in the page and
        // fading, while the result "gone" means that the element has been removed.
        const el = document.getElementById("splash");
        return el ? (el.classList.contains("gone") ? "fading" : "shown") : "gone";
      });
    expect(await splash()).toBe("shown");
    // the splash takes the taps until it fades
    const top = () =>
      page.evaluate(
        () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest("#splash") !== null,
      );
    expect(await top()).toBe(true);
    await page.clock.runFor(1750);
    expect(await splash()).toBe("fading");
    // The splash is still in the page at this point, but a hit test at the centre no longer finds
    // it, so taps reach the screen underneath during the fade.
    expect(await top()).toBe(false);
    // 1750 + 449 = 2199 ms must still show the fade and one more millisecond must end it, which
    // pins the removal to 2200 ms.
    await page.clock.runFor(449);
    expect(await splash()).toBe("fading");
    await page.clock.runFor(1);
    expect(await splash()).toBe("gone");
  });
});

describe("orientation", () => {
  it("asks the host for landscape on entering fullscreen and portrait on leaving it", async () => {
    const page = await h.newPage({ load: true });
    // Until it fades, the splash lies over the page and would take the click meant for the button.
    await page.waitForFunction(() => !document.getElementById("splash"));
    await page.evaluate(() => {
      const button = document.createElement("button");
      button.id = "e2eFullscreen";
      button.textContent = "fullscreen";
      button.style.cssText = "position:fixed;top:200px;left:100px;z-index:999;width:120px;height:60px";
      // Browsers grant fullscreen only in response to a user's action, so the request hangs on a
      // real click on a button added for this test.
      button.addEventListener("click", () => void document.getElementById("view")?.requestFullscreen());
      document.body.append(button);
    });
    await page.click("#e2eFullscreen");
    await page.waitForFunction(() => !!document.fullscreenElement);
    // Waiting for the first call before leaving fullscreen keeps the two requests apart and their
    // order certain.
    await expect.poll(async () => (await hostCalls(page, "setScreenOrientation")).length).toBe(1);
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(async () => (await hostCalls(page, "setScreenOrientation")).length).toBe(2);
    const calls = await hostCalls(page, "setScreenOrientation");
    expect(calls.map((c) => c.args)).toEqual([
      [h.bridgeToken, "landscape"],
      [h.bridgeToken, "portrait"],
    ]);
  });
});

describe("the drawer swipe", () => {
  type Point = { x: number; y: number };

  /** A finger from one point to another; with no pause the moves go out back to back, as a flick. */
  async function swipe(cdp: CDPSession, from: Point, to: Point, steps: number, pauseMs: number) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    // The replies are collected rather than awaited one by one, so a flick is not slowed by round
    // trips; all of them are in before the finger lifts.
    const moves: Promise<unknown>[] = [];
    for (let i = 1; i <= steps; i++) {
      // Points are spaced evenly and the last one lands exactly on the target. From x 6 to 200 in
      // 12 steps, each move is about 16 px.
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      const sent = cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
      moves.push(sent);
      // With a pause, each move is answered before the wait begins, so 12 steps of 40 ms take at
      // least 480 ms, slow enough to be a drag and not a flick.
      if (pauseMs) {
        await sent;
        await new Promise((r) => setTimeout(r, pauseMs));
      }
    }
    await Promise.all(moves);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  const drawerState = (page: HarnessPage) =>
    page.evaluate(() => ({
      open: document.getElementById("drawer")!.classList.contains("open"),
      body: document.body.classList.contains("drawer-open"),
    }));

  it("opens on a drag from the left edge and closes on a fast swipe back", async () => {
    const page = await h.newPage({ host: false, load: true });
    await page.waitForFunction(() => !document.getElementById("splash"));
    // Moves and lifts of a finger are sent as raw protocol events, which need a session of their
    // own on this page.
    const cdp = await page.context().newCDPSession(page);

    // a slow drag from the edge, well past the middle of the drawer
    await swipe(cdp, { x: 6, y: 420 }, { x: 200, y: 420 }, 12, 40);
    expect(await drawerState(page)).toEqual({ open: true, body: true });

    // a quick flick left that leaves the drawer more than 38 % out: only its speed closes it
    const width = await page.evaluate(() => document.getElementById("drawer")!.getBoundingClientRect().width);
    // The finger travels at most 60 % of the width, leaving at least 40 % of the drawer out. For a
    // width of 300 px it goes from x 300 to 120.
    await swipe(cdp, { x: 300, y: 420 }, { x: 300 - Math.floor(width * 0.6), y: 420 }, 3, 0);
    expect((await drawerState(page)).open).toBe(false);
    // The body's class may go later than the drawer's own, so it is polled while `open` is read at
    // once.
    await expect.poll(async () => (await drawerState(page)).body).toBe(false);

    // a drag that starts away from the edge leaves the closed drawer alone
    await swipe(cdp, { x: 120, y: 420 }, { x: 330, y: 420 }, 8, 30);
    expect(await drawerState(page)).toEqual({ open: false, body: false });
    expect(page.errors).toEqual([]);
  });
});
