// The service clients in the built page against the demo service on its two bases: failover of
// catalogue GETs and account requests over real connections, a base that takes the connection and
// never answers, writes answered with a body that cannot be read, the remembered base across a
// reload, the same requests through the fake host's bridge roads, and the CORS preflight of our
// headers.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { ENDPOINT_ROWS, pathOf, type EndpointName } from "../src/services/endpoints";
import { authStateKey, pinnedEndpointKey } from "../src/services/keys";
import { hostCalls, type FakeHostOptions } from "./fake-host";
import { signIn, type HarnessPage, useHarness } from "./harness";

/**
 * The tests plant faults in the demo service, open a page, send named requests from inside it
 * through inPage, and then compare two records: how the request settled in the page, and what the
 * service logged. Faults go in before the page opens, because loading can already send requests.
 * The log behind h.demo is shared by the helpers below, so a test empties it wherever earlier
 * traffic would be counted. With a fake host the calls it recorded are a third record, and the
 * only one that shows an attempt on a base that refused the connection.
 */
const h = useHarness();

/**
 * signIn(h) without an address has to sign in this same account, since the failover tests compare
 * the email in the reply to "me" with this one.
 */
const VIEWER = DEMO_ACCOUNTS[0]!;

/** Signs the viewer in on the demo service and gives the session record as the page stores it. */
async function signedInStorage(): Promise<{ token: string; storage: Record<string, string> }> {
  // Whatever signing in left in the log is dropped, so a test counts only what comes after.
  // Setting the length empties the array in place, so any other holder of it sees it empty too.
  const { token, storage } = await signIn(h);
  h.demo.log.length = 0;
  return { token, storage };
}

/** Requests of one path that reached the service (preflights apart), as [base, method]. */
function served(path: string): [unknown, string][] {
  // A preflight has the same path as the request it precedes. If it were kept, a single
  // cross-origin GET would show as two entries and the exact lists below would fail.
  return h.demo.log.filter((e) => e.path === path && e.method !== "OPTIONS").map((e) => [e.base, e.method]);
}

/**
 * The bases one path went to, in order. Chromium itself sends a GET again once when a reused
 * connection is cut, so repeats in a row on one base count as one attempt of ours.
 */
function attempts(path: string): unknown[] {
  const bases = served(path).map(([base]) => base);
  // Only neighbours are merged: bases 0, 0, 1 give [0, 1], while 0, 1, 0 stays as it is, so a
  // return to an earlier base still shows.
  return bases.filter((base, i) => i === 0 || bases[i - 1] !== base);
}

/**
 * A rejection is carried as plain data because an error thrown inside page.evaluate reaches the
 * test without its own fields, and the tests need the status.
 */
type Outcome = { ok: true; value: any } | { ok: false; message: string; status: unknown };

/** Sends the named request in the page and gives how it settled. */
function inPage(
  page: HarnessPage,
  name: EndpointName,
  params: unknown[] = [],
  body?: unknown,
): Promise<Outcome> {
  // The function is serialised and runs in the page, where nothing of this module exists, so the
  // name, parameters and body travel as its argument.
  return page.evaluate(
    async ({ name, params, body }) => {
      try {
        return { ok: true as const, value: await (window as any).__qvTest.request(name, params, body) };
      } catch (e) {
        // The optional chaining covers a thrown value that is null or undefined: the message is
        // then the text "undefined" and the status is undefined.
        return { ok: false as const, message: String((e as Error)?.message), status: (e as any)?.status };
      }
    },
    { name, params, body },
  );
}

/**
 * Routes without a base, the form in which the service logs them. A full address is a base
 * followed by one of these, which is why the bridge tests match with endsWith.
 */
const GENRES = pathOf("genreIndex");
const ME = pathOf("me");
const PLANS = pathOf("planCatalog");
const LOGIN = pathOf("login");
const PURCHASE = pathOf("purchasePlan");

/**
 * Gives null as long as the page has stored no base.
 */
const pinned = (page: HarnessPage) => page.evaluate((key) => localStorage.getItem(key), pinnedEndpointKey);

describe("in a plain browser", () => {
  it("fails a catalogue GET over from a refused first base to the second, with the marker header", async () => {
    h.demo.addFault({ base: 0, path: "", kind: "refuse" });
    const page = await h.newPage({ host: false, load: true });
    // Requests made while loading can have failed on the refused base too. Clearing the list
    // leaves only the failure of the request sent below.
    page.failed.length = 0;
    const got = await inPage(page, "genreIndex");
    expect(got.ok && Array.isArray(got.value.items) && got.value.items.length > 0).toBe(true);
    // the first base refused the connection itself: the request never reached it
    expect(page.failed).toEqual([
      { url: `${h.demo.bases[0]}/catalog/genres`, reason: "net::ERR_CONNECTION_REFUSED" },
    ]);
    expect(attempts(GENRES)).toEqual([1]);
    // The method is part of the match because the preflight on this path only names the marker
    // header and does not carry its value.
    const answered = h.demo.log.find((e) => e.base === 1 && e.path === GENRES && e.method === "GET");
    expect(answered?.headers["x-quorvix-client"]).toBe("1");
    // No session was stored for this page, so there is no token to send.
    expect(answered?.headers.authorization).toBeUndefined();
  });

  it("gives its own message when both bases fail", async () => {
    // The two bases fail in different ways, one by status and one by a body that does not parse.
    // Both count as failures for a catalogue GET, and the caller gets one message for the whole
    // request.
    h.demo.addFault({ base: 0, path: GENRES, kind: "status", status: 500 });
    h.demo.addFault({ base: 1, path: GENRES, kind: "nojson" });
    const page = await h.newPage({ host: false, load: true });
    const got = await inPage(page, "genreIndex");
    expect(got).toMatchObject({ ok: false, message: expect.stringContaining("Could not reach the service") });
  });

  it("fails an account request over on 401 while signed in and remembers the answering base across a reload", async () => {
    const { token, storage } = await signedInStorage();
    // Only the first base rejects the token. The second accepts the same one, so the 401 must not
    // end the request while a session exists.
    h.demo.addFault({ base: 0, path: ME, kind: "status", status: 401 });
    const page = await h.newPage({ host: false, storage, load: true });

    const got = await inPage(page, "me");
    expect(got.ok && got.value.user.email).toBe(VIEWER.email);
    expect(await pinned(page)).toBe(h.demo.bases[1]);
    const sent = h.demo.log.filter((e) => e.path === ME && e.method === "GET");
    // The number of requests is left open: the first goes to base 0, base 1 is among them, and
    // each carries the token.
    expect(sent[0]?.base).toBe(0);
    expect(sent.map((e) => e.base)).toContain(1);
    expect(sent.every((e) => e.headers.authorization === `Bearer ${token}`)).toBe(true);

    // The fault on base 0 is still in place and the log starts empty, so a request that began at
    // base 0 again would show up below.
    h.demo.log.length = 0;
    await page.reload();
    // The page's script sets the hook, and a reload can finish before it is there. Calling inPage
    // too early would fail on an undefined object.
    await page.waitForFunction(() => !!(window as any).__qvTest, undefined, { polling: 50 });
    const again = await inPage(page, "me");
    expect(again.ok).toBe(true);
    // every() is true for an empty list, so this check is what gives the next one its meaning.
    expect(served(ME).length).toBeGreaterThan(0);
    expect(served(ME).every(([base]) => base === 1)).toBe(true);
  });

  it("does not fail over on a 401 without a session, nor on a 500", async () => {
    // Only the plans get a fault. The 401 for "me" is the service's own answer to a request
    // without a token.
    h.demo.addFault({ base: 0, path: PLANS, kind: "status", status: 500 });
    const page = await h.newPage({ host: false, load: true });
    const me = await inPage(page, "me");
    expect(me).toMatchObject({ ok: false, status: 401, message: "Session expired" });
    const plans = await inPage(page, "planCatalog");
    expect(plans).toMatchObject({ ok: false, status: 500 });
    // served is used rather than attempts, so even a repeat on the same base would fail the test.
    expect(served(ME)).toEqual([[0, "GET"]]);
    expect(served(PLANS)).toEqual([[0, "GET"]]);
  });

  it("passes the CORS preflight for a JSON body, the marker, a write's key and the authorisation header", async () => {
    const page = await h.newPage({ host: false, load: true });
    const login = await inPage(page, "login", [], { email: VIEWER.email, password: VIEWER.password });
    expect(login.ok && typeof login.value.token).toBe("string");
    const preflight = h.demo.log.find((e) => e.path === LOGIN && e.method === "OPTIONS");
    // The browser lists here the headers that need permission. A JSON content type is one of them,
    // and authorisation is absent because nobody is signed in yet. Sorting makes the order
    // irrelevant.
    expect(preflight?.headers["access-control-request-headers"]?.split(",").sort()).toEqual([
      "content-type",
      "idempotency-key",
      "x-quorvix-client",
    ]);

    // with a token the catalogue GET carries the authorisation header too, through its own preflight
    const token = (login as { value: { token: string } }).value.token;
    // inPage only returns the login reply, so the test writes the session record itself and
    // reloads to let the page start with it.
    await page.evaluate(({ key, record }) => localStorage.setItem(key, record), {
      key: authStateKey,
      record: JSON.stringify({ token }),
    });
    await page.reload();
    await page.waitForFunction(() => !!(window as any).__qvTest, undefined, { polling: 50 });
    const hero = await inPage(page, "titleSearch", ["e2e"]);
    expect(hero.ok).toBe(true);
    const get = h.demo.log.find((e) => e.path === pathOf("titleSearch", "e2e") && e.method === "GET");
    expect(get?.headers.authorization).toBe(`Bearer ${token}`);
    const logout = await inPage(page, "logout", [], {});
    expect(logout).toEqual({ ok: true, value: {} });
    expect(page.errors).toEqual([]);
  });
});

describe("a base that takes the connection and never answers", () => {
  it("is given up after its row's limit, and home paints from the second base", async () => {
    const { storage } = await signIn(h, DEMO_ACCOUNTS.find((a) => a.plan)!.email);
    // The test process asks the second base directly to learn which title to expect. That request
    // is logged as well, which is why the log is emptied before the page opens.
    const hero = (await (await fetch(`${h.demo.bases[1]}${pathOf("heroFeed")}`)).json()) as {
      items: { title?: string; name?: string }[];
    };
    const heroTitle = hero.items[0]?.title || hero.items[0]?.name || "";
    h.demo.log.length = 0;
    // Every catalogue route is held on the first base, not just the hero's, since home asks for
    // more than one. The delay runs in the service's real time, so moving the page's clock does
    // not shorten it.
    for (const row of Object.values(ENDPOINT_ROWS))
      if (row.family === "catalogue")
        h.demo.addFault({ base: 0, path: row.route, kind: "delay", ms: 120_000 });
    const page = await h.newPage({ host: false, storage, clock: true, load: true });
    const heroShown = () =>
      page.evaluate(() => document.querySelector("#homeHero .hero-title")?.textContent ?? null);

    // The attempt's limit starts when the request leaves: at once here, with nothing stored to
    // paint first; a start painting from stored copies would hold it for the first frame, which
    // the paused clock holds back, so the clock is stepped a frame at a time until it has left.
    for (let i = 0; i < 10 && !served(pathOf("heroFeed")).length; i++) {
      // Two clocks are at work: runFor moves the page's time by one frame, at most 160 ms over ten
      // rounds, while waitForTimeout spends real time so the request can reach the log.
      await page.clock.runFor(16);
      await page.waitForTimeout(50);
    }
    await expect.poll(() => served(pathOf("heroFeed"))).toEqual([[0, "GET"]]);
    // The loop may already have used part of the limit. If the request left at the start of one 16
    // ms frame, limit - 34 ms has now passed, still short of the limit; the 50 ms run further down
    // then takes it past.
    await page.clock.runFor(ENDPOINT_ROWS.heroFeed.limit - 50);
    // Real time for a second attempt made too early to reach the service and be seen.
    await page.waitForTimeout(300);
    expect(served(pathOf("heroFeed"))).toEqual([[0, "GET"]]);
    expect(await heroShown()).toBeNull();

    await page.clock.runFor(50);
    await expect.poll(heroShown).toBe(heroTitle);
    expect(served(pathOf("heroFeed"))).toEqual([
      [0, "GET"],
      [1, "GET"],
    ]);
    // The rows below the hero were held on the first base too, so a card shows that they also
    // moved on.
    await page.waitForSelector("#homeRow-0 .card");
    expect(page.errors).toEqual([]);
  });
});

describe("a write answered 200 with an empty body", () => {
  it.each<[string, FakeHostOptions | false]>([
    ["in a plain browser", false],
    ["through the host's full request", {}],
  ])("reaches the service once, %s", async (_label, host) => {
    const { storage } = await signedInStorage();
    const path = pathOf("purchasePlan");
    h.demo.addFault({ base: 0, path, kind: "empty" });
    const page = await h.newPage({ host, storage, load: true });
    const got = await inPage(page, "purchasePlan", [], { planId: "premium" });
    // An empty body on a 200 counts as success and reads as an empty object. Treating it as a
    // failed attempt would send the purchase again.
    expect(got).toEqual({ ok: true, value: {} });
    // A repeated write would come after the reply, so the test gives it real time to arrive before
    // counting.
    await page.waitForTimeout(300);
    expect(served(path)).toEqual([[0, "POST"]]);
    expect(page.errors).toEqual([]);
  });
});

describe("through the fake host", () => {
  it.each<[string, FakeHostOptions]>([
    ["its GET, answering at once", { bridgeRequest: "absent" }],
    [
      "its GET, answering from inside the call with the number as text",
      { bridgeRequest: "absent", reply: "sync", callNoAsText: true },
    ],
    ["its full request, answering late", { reply: "late", lateMs: 200 }],
  ])("fails a catalogue GET over from a refused first base with %s", async (_label, host) => {
    h.demo.addFault({ base: 0, path: "", kind: "refuse" });
    const page = await h.newPage({ host, load: true });
    const got = await inPage(page, "genreIndex");
    expect(got.ok && got.value.items.length > 0).toBe(true);
    // The fake host offers its full request unless told otherwise, and the page then uses that for
    // GETs as well. Without it the page falls back to the plain GET.
    const method = host.bridgeRequest === "absent" ? "nativeGet" : "bridgeRequest";
    // The address is the third argument of the full request but the second of the plain GET, so it
    // is searched for instead of read by position.
    const calls = (await hostCalls(page, method)).filter((c) =>
      c.args.some((a) => String(a).endsWith(GENRES)),
    );
    expect(calls.map((c) => c.args[0])).toEqual([h.bridgeToken, h.bridgeToken]);
    // The host records the attempt on the refused base, which the service never saw. That is why
    // two calls here go with a single base in the log check below.
    expect(calls.map((c) => c.args.find((a) => String(a).endsWith(GENRES)))).toEqual([
      `${h.demo.bases[0]}/catalog/genres`,
      `${h.demo.bases[1]}/catalog/genres`,
    ]);
    expect(attempts(GENRES)).toEqual([1]);
  });

  it.each<[string, FakeHostOptions]>([
    ["answering at once", {}],
    ["answering from inside the call", { reply: "sync" }],
  ])(
    "fails an account request over on 401 with the token and remembers the base, %s",
    async (_label, host) => {
      const { token, storage } = await signedInStorage();
      h.demo.addFault({ base: 0, path: ME, kind: "status", status: 401 });
      const page = await h.newPage({ host, storage, load: true });
      const got = await inPage(page, "me");
      expect(got.ok && got.value.user.email).toBe(VIEWER.email);
      expect(await pinned(page)).toBe(h.demo.bases[1]);
      const calls = (await hostCalls(page, "bridgeRequest")).filter((c) => String(c.args[2]).endsWith(ME));
      // Two different tokens are passed: the first argument proves the page to the host, the fifth
      // is the viewer's session for the service.
      expect(calls[0]?.args.slice(0, 5)).toEqual([
        h.bridgeToken,
        "GET",
        `${h.demo.bases[0]}${ME}`,
        "",
        token,
      ]);
      expect(calls[1]?.args[2]).toBe(`${h.demo.bases[1]}${ME}`);
    },
  );

  it("surfaces a 402 from the host's full request without asking the second base", async () => {
    h.demo.addFault({ base: 0, path: PURCHASE, kind: "status", status: 402 });
    const page = await h.newPage({ load: true });
    const got = await inPage(page, "purchasePlan", [], { planId: "x" });
    // A 402 is an answer about the account, not a failing base, so it goes to the caller with its
    // status and the write is not sent elsewhere.
    expect(got).toMatchObject({ ok: false, status: 402, message: "Payment required" });
    expect(served(PURCHASE)).toEqual([[0, "POST"]]);
  });

  it("gives up a base whose GET is never answered after its row's limit, and ignores the late reply", async () => {
    const page = await h.newPage({
      host: { bridgeRequest: "absent", reply: "never" },
      clock: true,
      load: true,
    });
    // Not awaited here, because it can settle only after the release further down.
    const pending = inPage(page, "genreIndex");
    const callsTo = async () =>
      (await hostCalls(page, "nativeGet")).filter((c) => String(c.args[1]).endsWith(GENRES));
    await expect.poll(async () => (await callsTo()).length).toBe(1);
    // Up to one millisecond before the limit there must still be a single call; the next
    // millisecond brings the second. Nothing else has moved the clock since the request, so the
    // edge can be tested exactly.
    await page.clock.runFor(ENDPOINT_ROWS.genreIndex.limit - 1);
    expect(await callsTo()).toHaveLength(1);
    await page.clock.runFor(1);
    await expect.poll(async () => (await callsTo()).length).toBe(2);
    // The third argument is the call's number, by which the host's reply finds its request.
    const [first, second] = (await callsTo()).map((c) => c.args[2]);
    // every GET made so far has its answer held, ours included
    const allGets = async () => (await hostCalls(page, "nativeGet")).length;
    // A negative difference means a call is recorded whose answer is not held yet. Releasing waits
    // until the two counts meet.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as any).__fakeHost.heldCount() as number)) - (await allGets()),
      )
      .toBe(0);
    // The second call is answered first, so the request settles from the second base while the
    // first reply is still outstanding.
    await page.evaluate((n) => (window as any).__fakeHost.release(n), second);
    const got = await pending;
    expect(got.ok && got.value.items.length > 0).toBe(true);
    await page.evaluate((n) => (window as any).__fakeHost.release(n), first);
    expect(page.errors).toEqual([]);
  });
});
