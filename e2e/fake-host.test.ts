// The fake host on a bare page of the page's origin (no app on it), so that every reply and callback
// seen here is the host's own doing.

import { afterEach, describe, expect, it } from "vitest";
import { HOST_METHODS, hostCalls, type FakeHostOptions } from "./fake-host";
import { type HarnessPage, useHarness } from "./harness";

const h = useHarness({ reset: false });

// Faults must not leak into the next test. The refused connection below is added without a limit
// on how often it applies, so it would not run out by itself.
afterEach(() => {
  h?.demo.reset();
});

/**
 * One reply as the page saw it. inCall tells whether it came while the bridge method was still
 * running, and at is on the same page clock as __calledAt, so the two can be subtracted.
 */
type Got = { callNo: unknown; ok: boolean; text: string; inCall: boolean; at: number };

/**
 * The app's own document with its script left out, so the page keeps the origin and the loopback
 * address space of the real page (a document made up by a route would count as public, and the
 * browser would then refuse its requests to the loopback service).
 */
async function barePage(host: FakeHostOptions, o: { clock?: boolean; frame?: boolean } = {}) {
  const page = await h.newPage({ host, clock: o.clock });
  // Set up before goto, because the script is requested during that navigation. The pattern also
  // matches app.js with a query.
  await page.route(/\/app\.js(\?.*)?$/, (r) => r.fulfill({ contentType: "text/javascript", body: "" }));
  await page.goto(h.pageUrl);
  await page.evaluate(
    (frameUrl) => {
      // The callbacks are installed after the page has loaded. That is early enough, since the
      // fake host looks them up on window at the moment it calls them and no test has used the
      // bridge yet.
      const w = window as any;
      w.__got = [];
      w.__updates = [];
      w.onBridgeReply = (callNo: unknown, ok: boolean, text: string) =>
        w.__got.push({ callNo, ok, text, inCall: !!w.__inCall, at: performance.now() });
      // Progress and status calls go into one list, each with a tag in front, so the order between
      // the two kinds can be checked as well.
      w.onUpdateProgress = (...args: unknown[]) => w.__updates.push(["progress", ...args]);
      w.onUpdateStatus = (...args: unknown[]) => w.__updates.push(["status", ...args]);
      // The iframe is added only when o.frame is set. Its loading is not awaited here, so a test
      // that looks inside it has to wait for that itself.
      if (frameUrl) {
        const frame = document.createElement("iframe");
        frame.src = frameUrl;
        document.body.appendChild(frame);
      }
    },
    o.frame ? `${h.pageUrl}?frame` : "",
  );
  return page;
}

/** Calls a bridge method as the page would, marking the time inside the call. */
function callBridge(page: HarnessPage, method: string, args: unknown[]) {
  return page.evaluate(
    ({ method, args }) => {
      const w = window as any;
      w.__calledAt = performance.now();
      w.__inCall = true;
      // The flag is cleared in finally, so a bridge method that throws cannot make later replies
      // look as if they came from inside the call.
      try {
        w.nativeBridge[method](...args);
      } finally {
        w.__inCall = false;
      }
      // Copied before the page can run another task, so it holds just the replies made during the
      // call: one in sync mode, none in immediate mode.
      return (w.__got as Got[]).slice();
    },
    { method, args },
  );
}

const got = (page: HarnessPage) => page.evaluate(() => (window as any).__got as Got[]);

async function waitForReplies(page: HarnessPage, n: number): Promise<Got[]> {
  // Waits for at least n replies and then returns all of them, so a surplus reply is not hidden
  // from the caller.
  await page.waitForFunction((n) => (window as any).__got.length >= n, n, { polling: 20 });
  return got(page);
}

const hero = (base = 0) => `${h.demo.bases[base]}/catalog/hero`;

/** What the service itself answers to a GET of the address (used to compare with the host's reply). */
async function serviceAnswer(url: string) {
  // Sent from the test process and not through the page. It counts as a request of its own, which
  // matters when a fault is limited to a number of times.
  const res = await fetch(url);
  return { status: res.status, text: await res.text() };
}

describe("nativeGet", () => {
  it("in sync mode replies from inside the call, with the number it was given", async () => {
    const page = await barePage({ reply: "sync" });
    const during = await callBridge(page, "nativeGet", [h.bridgeToken, hero(), 7]);
    expect(during).toHaveLength(1);
    expect(during[0]).toMatchObject({ callNo: 7, ok: true, inCall: true });
    expect(Array.isArray(JSON.parse(during[0]!.text).items)).toBe(true);
    expect(await hostCalls(page)).toEqual([{ method: "nativeGet", args: [h.bridgeToken, hero(), 7] }]);
  });

  it("in immediate mode replies once, after the call has returned", async () => {
    const page = await barePage({ reply: "immediate" });
    // The fake host records its first argument but does not check it, so any text will do where
    // the test is not about the token.
    expect(await callBridge(page, "nativeGet", ["bt", hero(1), 3])).toEqual([]);
    const replies = await waitForReplies(page, 1);
    expect(replies[0]).toMatchObject({ callNo: 3, ok: true, inCall: false });
    // Leaves time for a wrongly repeated reply to show up before the count is checked again.
    await page.waitForTimeout(200);
    expect(await got(page)).toHaveLength(1);
  });

  it("passes the number back as text when asked to", async () => {
    const page = await barePage({ reply: "sync", callNoAsText: true });
    expect((await callBridge(page, "nativeGet", ["bt", hero(), 12]))[0]).toMatchObject({ callNo: "12" });
  });

  it("in late mode waits lateMs after the response", async () => {
    const page = await barePage({ reply: "late", lateMs: 400 });
    await callBridge(page, "nativeGet", ["bt", hero(), 1]);
    const [reply] = await waitForReplies(page, 1);
    const calledAt = await page.evaluate(() => (window as any).__calledAt as number);
    expect(reply!.ok).toBe(true);
    // Measured from the call, so the time of the request is included and 400 is a lower bound, not
    // an exact figure.
    expect(reply!.at - calledAt).toBeGreaterThanOrEqual(400);
  });

  it("in never mode performs the request but does not reply until released", async () => {
    const page = await barePage({ reply: "never" });
    await callBridge(page, "nativeGet", ["bt", hero(), 5]);
    // A result is held only once its response has arrived, so after this wait the request must
    // already be in the service's log.
    await page.waitForFunction(() => (window as any).__fakeHost.heldCount() === 1, undefined, {
      polling: 20,
    });
    expect(h.demo.log.some((e) => e.base === 0 && e.path === "/catalog/hero")).toBe(true);
    await page.waitForTimeout(300);
    expect(await got(page)).toEqual([]);
    // The number is compared strictly, so it must be given as 5 and not as text. Delivery happens
    // inside this call, and the reply can be read right after it without waiting.
    await page.evaluate(() => (window as any).__fakeHost.release(5));
    expect((await got(page))[0]).toMatchObject({ callNo: 5, ok: true });
  });

  it.each(["sync", "immediate"] as const)(
    "in %s mode passes a failure status on with the service's error body",
    async (reply) => {
      const page = await barePage({ reply });
      // Two times, because two requests must fail: the direct one that fetches the expected body,
      // and then the host's own.
      h.demo.addFault({ base: 0, path: "/catalog/hero", kind: "status", status: 500, times: 2 });
      const expected = await serviceAnswer(hero());
      expect(expected.status).toBe(500);
      await callBridge(page, "nativeGet", ["bt", hero(), 9]);
      const [r] = await waitForReplies(page, 1);
      expect(r).toMatchObject({ callNo: 9, ok: false, text: expected.text });
      expect(JSON.parse(r!.text)).toMatchObject({ status: 500 });
    },
  );

  it.each(["sync", "immediate"] as const)(
    "in %s mode reports a refused connection as a network error",
    async (reply) => {
      const page = await barePage({ reply });
      h.demo.addFault({ base: 1, path: "", kind: "refuse" });
      await callBridge(page, "nativeGet", ["bt", hero(1), 2]);
      const [r] = await waitForReplies(page, 1);
      expect(r).toMatchObject({ callNo: 2, ok: false });
      // A refused connection has no HTTP status, so the host makes up this body with status 0. The
      // synchronous and the asynchronous path must produce the same one.
      expect(JSON.parse(r!.text)).toEqual({ message: "Network error", status: 0 });
    },
  );
});

describe("bridgeRequest", () => {
  // An undefined value in want means that the header must be missing. An empty body or token must
  // not produce an empty header.
  it.each([
    {
      name: "a body and a session token",
      args: ["POST", '{"a":1}', "tok-1"],
      want: { method: "POST", authorization: "Bearer tok-1", "content-type": "application/json" },
    },
    {
      name: "neither",
      args: ["GET", "", ""],
      want: { method: "GET", authorization: undefined, "content-type": undefined },
    },
  ])("sends the method and the marker header, with $name", async ({ args, want }) => {
    const page = await barePage({ reply: "immediate" });
    const [method, body, token] = args;
    await callBridge(page, "bridgeRequest", [h.bridgeToken, method, hero(), body, token, 4]);
    const [r] = await waitForReplies(page, 1);
    expect(r!.callNo).toBe(4);
    // Filtered by method because a custom header makes the browser send an OPTIONS preflight ahead
    // of a cross-origin request, and that must not be counted.
    const seen = h.demo.log.filter(
      (e) => e.base === 0 && e.method === want.method && e.path === "/catalog/hero",
    );
    expect(seen).toHaveLength(1);
    const headers = seen[0]!.headers;
    // Header names are looked up in lower case here, although the host sets them in mixed case.
    expect(headers["x-quorvix-client"]).toBe("1");
    expect(headers.authorization).toBe(want.authorization);
    expect(headers["content-type"]).toBe(want["content-type"]);
  });
});

describe("the bridge object", () => {
  it("offers present methods, leaves absent ones undefined and records throwing ones before they throw", async () => {
    const page = await barePage({ showToast: "absent", openLink: "absent", exitApp: "throw" });
    const shape = await page.evaluate((names) => {
      const b = (window as any).nativeBridge;
      // Tests for the property itself, so a method set to throw still counts as present. A name in
      // HOST_METHODS that the fake host does not implement would make the comparison below fail.
      return names.filter((n) => n in b);
    }, HOST_METHODS);
    expect(shape).toEqual(HOST_METHODS.filter((m) => m !== "showToast" && m !== "openLink"));
    const thrown = await page.evaluate(() => {
      try {
        (window as any).nativeBridge.exitApp("bt");
        return null;
      } catch (e) {
        return String(e);
      }
    });
    expect(thrown).toMatch(/exitApp/);
    await page.evaluate(() => (window as any).nativeBridge.setScreenOrientation("bt", "landscape"));
    // exitApp is listed although it threw, because the call is recorded before the mode is acted
    // on.
    expect(await hostCalls(page)).toEqual([
      { method: "exitApp", args: ["bt"] },
      { method: "setScreenOrientation", args: ["bt", "landscape"] },
    ]);
  });

  it("exists in the top frame only", async () => {
    const page = await barePage({}, { frame: true });
    // The iframe must have finished loading first. Otherwise a missing bridge could simply mean
    // that its document was not there yet.
    await page.waitForFunction(
      () => document.querySelector("iframe")?.contentDocument?.readyState === "complete",
    );
    const child = page.frames().find((f) => f !== page.mainFrame());
    expect(child).toBeDefined();
    expect(await page.evaluate(() => typeof (window as any).nativeBridge)).toBe("object");
    expect(await child!.evaluate(() => typeof (window as any).nativeBridge)).toBe("undefined");
  });
});

describe("a scripted download", () => {
  // The waits add up: the first step plays at 500 ms and the second at 1000 ms. The second has
  // both parts, and its progress is reported before its status. The casts keep the tuples from
  // widening to plain arrays, which DownloadStep would not accept.
  const download = [
    { afterMs: 500, progress: [10, 100, 1000] as [number, number, number] },
    {
      afterMs: 500,
      progress: [100, 1000, 1000] as [number, number, number],
      status: ["notice", "Installing"] as [string, string],
    },
  ];
  const updates = (page: HarnessPage) => page.evaluate(() => (window as any).__updates as unknown[][]);

  it("plays its steps in order, each after the one before", async () => {
    const page = await barePage({ download }, { clock: true });
    await page.evaluate(() => (window as any).nativeBridge.downloadUpdate("bt", "http://x/app.apk?v=20"));
    // With the clock under the test's control, the page's timers move only through runFor. At 499
    // ms nothing has played, one more millisecond reaches the first step, and 500 more reach the
    // second.
    await page.clock.runFor(499);
    expect(await updates(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await updates(page)).toEqual([["progress", 10, 100, 1000]]);
    await page.clock.runFor(500);
    expect(await updates(page)).toEqual([
      ["progress", 10, 100, 1000],
      ["progress", 100, 1000, 1000],
      ["status", "notice", "Installing"],
    ]);
    expect(await hostCalls(page, "downloadUpdate")).toEqual([
      { method: "downloadUpdate", args: ["bt", "http://x/app.apk?v=20"] },
    ]);
  });

  it("drops the pending steps on cancelDownload and plays the cancel steps", async () => {
    const page = await barePage({ download, cancel: [{ afterMs: 0, status: ["stopped"] }] }, { clock: true });
    await page.evaluate(() => (window as any).nativeBridge.downloadUpdate("bt", "u"));
    // At 600 ms the first step has played and the second is still 400 ms away, so the cancel has
    // something to drop.
    await page.clock.runFor(600);
    await page.evaluate(() => (window as any).nativeBridge.cancelDownload("bt"));
    // Runs far past the 1000 ms mark, where the dropped step would have shown up. The cancel step
    // needs the clock to move too, since even a wait of 0 goes through a timer.
    await page.clock.runFor(2000);
    expect(await updates(page)).toEqual([
      ["progress", 10, 100, 1000],
      ["status", "stopped"],
    ]);
  });
});
