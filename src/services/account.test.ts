/*
 * Tests how account requests travel: which base is asked first, when a failure moves on to the
 * next one, and what the caller finally gets. The request function walks the bases in order, while
 * sendOne makes a single attempt, so calling sendOne directly shows an attempt's own error without
 * failover. An attempt goes over fetch, or through the host's bridge when a test installs one, and
 * a request hook takes the place of both for account requests. The tests share the session token,
 * the remembered base in local storage and those globals, which are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_TEXTS, IDEMPOTENCY_HEADER, apiReq, type ApiError } from "./account";
import { initCache } from "./cache";
import { ENDPOINT_ROWS, pathOf, type EndpointName } from "./endpoints";
import { FAILURE_TEXTS, canRetry, failureText, isUnconfirmed } from "./failures";
import { request } from "./request";
import { sendOne } from "./send";
import { initBridgeToken } from "./bridge";
import { BT, hostReply } from "./bridge-test-kit";
import { pinnedEndpointKey } from "./keys";
import { initRegistry, installBridgeReply, REPLY_TEXTS } from "./registry";
import { loadEndpoints, setEndpoints } from "./transport";

const A = "http://a.test:4301";
const B = "http://b.test:4302";
const C = "https://c.test";

/**
 * Mock factories are moved above ordinary declarations, so the object they read is created with
 * vi.hoisted. Tests change its field in place, and the token is looked up at each call.
 */
const session = vi.hoisted(() => ({ token: "" }));

// The addresses are spelled out again because the constants above do not exist yet when this
// factory may run. The third origin is allowed but is no default base, so a test that wants it
// must add it with setEndpoints.
vi.mock("../config", () => {
  const settings = {
    serviceBases: ["http://a.test:4301", "http://b.test:4302"],
    allowedOrigins: ["http://a.test:4301", "http://b.test:4302", "https://c.test"],
    bridgeTokenPieces: ["bt", "-", "test"],
  };
  return { SETTINGS: settings, DEFAULT_SETTINGS: settings };
});
vi.mock("./session", () => ({ authToken: () => session.token }));

const g = globalThis as { nativeBridge?: unknown; apiRequestHook?: unknown };

/**
 * A Response is delivered as it is, an Error rejects the fetch, and a function receives the
 * request options, so it can react to the abort signal.
 */
type Answer = Response | Error | ((init?: RequestInit) => Response | Promise<Response>);

/** The HTTP client: each base answers the next entry of its queue; a base without one refuses. */
function stubFetch(answers: Record<string, Answer[]>) {
  const fetchMock = vi.fn((input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    const base = Object.keys(answers).find((b) => url.startsWith(b)) ?? "";
    // Taking the entry off the queue matters because a response body can be read only once. A base
    // with an empty queue refuses, so an unexpected extra attempt shows up as a failure or in the
    // list of bases.
    const answer = answers[base]?.shift();
    if (answer === undefined || answer instanceof Error)
      return Promise.reject(answer ?? new TypeError("refused"));
    return Promise.resolve(typeof answer === "function" ? answer(init) : answer);
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The origins in call order are the path a request took through the bases, refused attempts
 * included.
 */
const bases = (m: ReturnType<typeof stubFetch>) => m.mock.calls.map((c) => new URL(String(c[0])).origin);
const REFUSED = new TypeError("Failed to fetch");
const aborted = () => new DOMException("The operation was aborted.", "AbortError");

/** A base that takes the connection and never answers; only the request's abort signal ends it. */
const stall = (init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) =>
    init?.signal?.addEventListener("abort", () => reject(aborted())),
  );

/** A reply whose status came, with a body that starts and then never ends (until aborted). */
const stallBody = (status: number) => (init?: RequestInit) =>
  new Response(
    new ReadableStream({
      start(c) {
        // One chunk arrives and the stream is left open, so the status is known while reading the
        // body waits. A mocked fetch does not tie the signal to the body, so the abort has to be
        // passed on by hand.
        c.enqueue(new TextEncoder().encode('{"ok":'));
        init?.signal?.addEventListener("abort", () => c.error(aborted()));
      },
    }),
    { status },
  );

/** A body cut off by a dropped connection. */
const cutOff = () =>
  new Response(
    new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"subscription":'));
        // Erroring the stream makes the read reject although the 200 has already arrived.
        c.error(new Error("reset"));
      },
    }),
  );

/**
 * Hands back the rejection, so a test can check several of its fields. The final throw stands
 * outside the try, or it would be caught and returned as if it were the request's own failure.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  throw new Error("expected the request to fail");
}

beforeEach(() => {
  initBridgeToken();
  initRegistry();
  installBridgeReply();
  // Storage is emptied before the endpoints are loaded, so a base list or a remembered base from
  // an earlier test cannot change the order in the next one.
  localStorage.clear();
  session.token = "";
  loadEndpoints();
  initCache();
});

afterEach(() => {
  // The mere presence of these globals decides the route a request takes, so one left behind would
  // divert the following tests away from fetch.
  delete g.nativeBridge;
  delete g.apiRequestHook;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the remembered base", () => {
  // The remembered base moves to the front and the others keep their order: with B remembered, A,
  // B, C becomes B, A, C. An address outside the list changes nothing.
  it.each([
    ["C", C, [C, A, B]],
    ["A", A, [A, B, C]],
    ["B", B, [B, A, C]],
    ["a base not in the list", "http://gone.test", [A, B, C]],
    ["nothing", null, [A, B, C]],
  ])("with %s remembered, an account request tries %j", async (_label, pinned, order) => {
    setEndpoints([A, B, C]);
    if (pinned) localStorage.setItem(pinnedEndpointKey, pinned);
    // every base refuses, so the request walks the whole order
    const fetchMock = stubFetch({});
    await failure(request("me"));
    expect(bases(fetchMock)).toEqual(order);
    // A walk in which every base fails leaves the remembered base as it was, even though that base
    // failed too.
    if (pinned) expect(localStorage.getItem(pinnedEndpointKey)).toBe(pinned);
  });

  it("remembers the base that answered an account request, and starts there next time", async () => {
    // A has a single refusal queued and B two answers. The second request goes straight to B, so
    // the calls are A, B, B instead of A, B, A, B.
    const fetchMock = stubFetch({ [A]: [REFUSED], [B]: [json({ user: 1 }), json({ user: 2 })] });
    await expect(request("me")).resolves.toEqual({ user: 1 });
    expect(localStorage.getItem(pinnedEndpointKey)).toBe(B);
    await expect(request("me")).resolves.toEqual({ user: 2 });
    expect(bases(fetchMock)).toEqual([A, B, B]);
  });

  // Remembering belongs to account requests. This read starts at A although B is remembered, and
  // its success does not overwrite B.
  it("neither uses nor changes the remembered base for a catalogue read", async () => {
    localStorage.setItem(pinnedEndpointKey, B);
    const fetchMock = stubFetch({ [A]: [json({ ok: 1 })] });
    await request("heroFeed");
    expect(bases(fetchMock)).toEqual([A]);
    expect(localStorage.getItem(pinnedEndpointKey)).toBe(B);
  });

  it("takes the bases once, at the start of a request", async () => {
    let release!: () => void;
    const fetchMock = vi.fn((input: string | URL | Request) => {
      const url = String(input);
      if (url.startsWith(A)) {
        return new Promise<Response>((_r, reject) => {
          release = () => reject(REFUSED);
        });
      }
      return Promise.resolve(json({ from: url }));
    });
    vi.stubGlobal("fetch", fetchMock);
    const pending = request("me");
    // The first attempt has to be under way before the list changes; only then does release exist
    // and has the request taken its bases.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    setEndpoints([A, C]);
    // When A fails, the list is already A, C, yet the request goes on to B, the second base of the
    // list it started with.
    release();
    await expect(pending).resolves.toEqual({ from: `${B}${pathOf("me")}` });
  });
});

describe("failover of account requests", () => {
  // A 401 is worth another base only while there is a token. A 500 or 402 is the service's own
  // answer to an account request and ends it, while a catalogue read carries on.
  it.each<[string, EndpointName, string, Response | Error, boolean]>([
    ["a refused connection", "me", "tok", REFUSED, true],
    ["a 401 with a token on an account request", "me", "tok", json({ status: 401 }, 401), true],
    ["a 401 without a token", "me", "", json({ status: 401 }, 401), false],
    ["a 500", "me", "tok", json({ message: "Server error", status: 500 }, 500), false],
    ["a 402", "purchasePlan", "tok", json({ message: "Closed", status: 402 }, 402), false],
    // a catalogue read moves on after any failure, a 500 too
    ["a 500 on a catalogue read", "heroFeed", "tok", json({ status: 500 }, 500), true],
  ])("after %s: moves on %s", async (_label, name, token, first, movesOn) => {
    session.token = token;
    const fetchMock = stubFetch({ [A]: [first], [B]: [json({ from: "B" })] });
    // The cast picks one endpoint's signature, since the name comes from a table of different
    // endpoints.
    const outcome = request(name as "me");
    if (movesOn) await expect(outcome).resolves.toEqual({ from: "B" });
    else await expect(outcome).rejects.toMatchObject({ status: (first as Response).status });
    expect(bases(fetchMock)).toEqual(movesOn ? [A, B] : [A]);
  });

  it.each([
    ["not JSON", () => new Response("<html>")],
    ["empty", () => new Response("")],
    ["cut off", cutOff],
  ])("sends a write answered 200 with a body that is %s to no other base", async (_label, first) => {
    session.token = "tok";
    const fetchMock = stubFetch({ [A]: [first()], [B]: [json({ from: "B" })] });
    // A 200 means the write was done, whatever became of its body. Treating the unreadable body as
    // a failure would send the purchase to B as well, so it resolves with an empty record and A is
    // remembered.
    await expect(request("purchasePlan", [], { planId: "p" })).resolves.toEqual({});
    expect(bases(fetchMock)).toEqual([A]);
    expect(localStorage.getItem(pinnedEndpointKey)).toBe(A);
  });

  it("fails with the last base's own error when every base fails", async () => {
    session.token = "tok";
    stubFetch({
      [A]: [json({ status: 401 }, 401)],
      [B]: [json({ message: "Signed out", status: 401 }, 401)],
    });
    const err = await failure(request("me"));
    // Both bases answer 401, and the message comes from B, the last one asked.
    expect(err).toMatchObject({ message: "Signed out", status: 401 });

    stubFetch({});
    const refused = await failure(request("login", [], {}));
    expect(refused.message).toBe(ACCOUNT_TEXTS.network);
    // An error without a reply may carry no status or zero, and both count as none.
    expect(refused.status ?? 0).toBe(0);
  });

  it("asks only the request hook while one exists, for every account request, and remembers nothing", async () => {
    const fetchMock = stubFetch({ [A]: [json({ from: "A" })] });
    const hook = vi.fn(() => Promise.resolve({ hooked: true }));
    g.apiRequestHook = hook;
    await expect(request("login", [], { email: "e" })).resolves.toEqual({ hooked: true });
    await expect(request("me")).resolves.toEqual({ hooked: true });
    await expect(request("heroFeed")).resolves.toEqual({ from: "A" });
    // The hook gets a path, not a full address, and null when there is no body. No base takes
    // part, so there is none to remember, and the catalogue read still goes to fetch.
    expect(hook.mock.calls).toEqual([
      ["POST", pathOf("login"), { email: "e" }],
      ["GET", pathOf("me"), null],
    ]);
    expect(bases(fetchMock)).toEqual([A]);
    expect(localStorage.getItem(pinnedEndpointKey)).toBeNull();
  });

  it("answers with whatever the hook gives, a plain value too, and rejects when it throws or fails", async () => {
    // The same object must come back, which shows that the hook's answer is neither parsed nor
    // copied.
    const reply = { plain: true };
    g.apiRequestHook = () => reply;
    await expect(request("me")).resolves.toBe(reply);
    g.apiRequestHook = () => 42;
    await expect(request("me")).resolves.toBe(42);
    g.apiRequestHook = () => undefined;
    await expect(request("me")).resolves.toBeUndefined();
    // A hook that throws before it returns a promise must still surface as a rejection, so a
    // caller needs one way of handling failures.
    g.apiRequestHook = () => {
      throw new Error("hook threw");
    };
    await expect(request("me")).rejects.toThrow("hook threw");
    g.apiRequestHook = () => Promise.reject(new Error("hook failed"));
    await expect(request("me")).rejects.toThrow("hook failed");
  });
});

describe("one account attempt over HTTP", () => {
  it("sends the fixed headers and no body or content type without a body", async () => {
    const fetchMock = stubFetch({ [A]: [json({})] });
    await sendOne(ENDPOINT_ROWS.me, `${A}${pathOf("me")}`);
    const init = fetchMock.mock.calls[0]![1]!;
    expect(init.method).toBe("GET");
    expect(init.body).toBeUndefined();
    // With no token the Authorization header is left out altogether, not sent empty.
    expect(init.headers).toEqual({ "X-Quorvix-Client": "1", Accept: "application/json" });
  });

  it("sends a body as JSON, an empty record included, with the token", async () => {
    session.token = "tok-1";
    const fetchMock = stubFetch({ [A]: [json({}), json({})] });
    await sendOne(ENDPOINT_ROWS.logout, `${A}${pathOf("logout")}`, {});
    await sendOne(ENDPOINT_ROWS.login, `${A}${pathOf("login")}`, {
      email: "a@b",
      password: " p ",
      gone: undefined,
    });
    const [first, second] = fetchMock.mock.calls.map((c) => c[1]!);
    // An empty record still counts as a body and travels as "{}", unlike a call without one.
    expect(first!.body).toBe("{}");
    // Turning the record into JSON drops the undefined field, and the spaces around the password
    // are kept.
    expect(second!.body).toBe('{"email":"a@b","password":" p "}');
    expect(second!.headers).toEqual({
      "X-Quorvix-Client": "1",
      Accept: "application/json",
      Authorization: "Bearer tok-1",
      "Content-Type": "application/json",
    });
  });

  it("resolves a 204 with an empty record", async () => {
    // A 204 response may not have a body, so it is built with null here; reading it as JSON would
    // fail.
    stubFetch({ [A]: [new Response(null, { status: 204 })] });
    await expect(sendOne(ENDPOINT_ROWS.logout, `${A}${pathOf("logout")}`, {})).resolves.toEqual({});
  });

  it("gives a base 25000 ms to answer, then fails over like a refused one", async () => {
    vi.useFakeTimers();
    const fetchMock = stubFetch({ [A]: [stall], [B]: [json({ from: "B" })] });
    const outcome = request("login", [], { email: "e" });
    // One millisecond short of the limit B has not been asked; the next one aborts A and starts
    // the failover.
    await vi.advanceTimersByTimeAsync(24999);
    expect(bases(fetchMock)).toEqual([A]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({ from: "B" });
    expect(bases(fetchMock)).toEqual([A, B]);

    stubFetch({ [A]: [stall] });
    // A single attempt has no next base, so the time-out itself becomes visible, with its own text
    // and no status.
    const alone = failure(sendOne(ENDPOINT_ROWS.me, `${A}${pathOf("me")}`));
    await vi.advanceTimersByTimeAsync(25000);
    const err = await alone;
    expect(err.message).toBe(ACCOUNT_TEXTS.timeout);
    expect(err.status ?? 0).toBe(0);
  });

  // The limit covers reading the body as well as waiting for the status. After a 200 the stalled
  // body becomes an empty record, and after a 500 the status still decides and the message is
  // built from it.
  it("takes a success whose body stalls past the limit as an empty record, and asks no other base", async () => {
    vi.useFakeTimers();
    const fetchMock = stubFetch({ [A]: [stallBody(200)], [B]: [json({ from: "B" })] });
    const outcome = request("activatePlan", [], { planId: "p" });
    await vi.advanceTimersByTimeAsync(25000);
    await expect(outcome).resolves.toEqual({});
    expect(bases(fetchMock)).toEqual([A]);

    stubFetch({ [A]: [stallBody(500)] });
    const failed = failure(sendOne(ENDPOINT_ROWS.me, `${A}${pathOf("me")}`));
    await vi.advanceTimersByTimeAsync(25000);
    expect(await failed).toMatchObject({ status: 500, message: `${ACCOUNT_TEXTS.httpFailed} (500)` });
  });

  it("leaves no timer behind once a reply is read", async () => {
    vi.useFakeTimers();
    stubFetch({ [A]: [json({ ok: 1 })] });
    await expect(sendOne(ENDPOINT_ROWS.me, `${A}${pathOf("me")}`)).resolves.toEqual({ ok: 1 });
    // A time-out left running after the reply would show up in this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  // An empty message falls through to the error field, and a body with neither gives the general
  // text with the status. The status is the HTTP one, a number, even where the body says "429" as
  // text.
  it.each([
    [json({ message: "Wrong password", error: "x", code: "bad", status: 401 }, 401), "Wrong password", "bad"],
    [json({ message: "", error: "Try later", status: "429" }, 429), "Try later", ""],
    [json(["no", "record"], 500), `${ACCOUNT_TEXTS.httpFailed} (500)`, ""],
    [new Response("<html>Bad gateway", { status: 502 }), `${ACCOUNT_TEXTS.httpFailed} (502)`, ""],
  ])("fails a non-success with message, HTTP status, code and data (%#)", async (res, message, code) => {
    const status = res.status;
    stubFetch({ [A]: [res] });
    const err = await failure(sendOne(ENDPOINT_ROWS.me, `${A}${pathOf("me")}`));
    expect(err.name).toBe("ApiError");
    expect(err).toMatchObject({ message, status, code });
    // The data is an object even when the body was HTML, so callers can look up fields without
    // checking first.
    expect(err.data).toBeTypeOf("object");
  });
});

describe("the key of a write", () => {
  // Gives the key header of the call at this position, or undefined if that call had none.
  const keyOf = (m: ReturnType<typeof stubFetch>, call: number) =>
    (m.mock.calls[call]![1]!.headers as Record<string, string>)[IDEMPOTENCY_HEADER];

  it("is the same on the base a timed-out write moves on to, fresh for the next write, absent on reads", async () => {
    vi.useFakeTimers();
    const fetchMock = stubFetch({ [A]: [stall, json({})], [B]: [json({ ok: true })] });
    const bought = request("purchasePlan", [], { planId: "basic" });
    await vi.advanceTimersByTimeAsync(25000);
    await expect(bought).resolves.toEqual({ ok: true });
    expect(bases(fetchMock)).toEqual([A, B]);
    const key = keyOf(fetchMock, 0);
    // The key is 32 lower-case hex digits, which is room for 128 bits.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Both attempts belong to one write, so they must share the key; a new one per base would make
    // the retry look like a second purchase.
    expect(keyOf(fetchMock, 1)).toBe(key);

    // B is remembered now but its queue is used up, so this read is refused there as call 2, and
    // A's second entry then answers it.
    await request("me");
    expect(keyOf(fetchMock, 2)).toBeUndefined();
    // The read left A as the remembered base, and A has no queue here. Call 0 is therefore the
    // refused attempt on A, which already carries the new write's key.
    const next = stubFetch({ [B]: [json({})] });
    await request("purchasePlan", [], { planId: "basic" });
    expect(keyOf(next, 0)).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(next, 0)).not.toBe(key);
  });
});

describe("one account attempt through the host's full request", () => {
  // Installs a bridge that records the arguments of every call. The sixth argument is the call
  // number, by which a reply finds its request; without an answer function the host stays silent
  // and the request runs into its limit.
  function host(answer?: (callNo: unknown) => void) {
    const calls: unknown[][] = [];
    g.nativeBridge = {
      bridgeRequest: (...args: unknown[]) => {
        calls.push(args);
        answer?.(args[5]);
      },
    };
    return calls;
  }

  it("passes token, method, address, body text, session token and call number", async () => {
    session.token = "tok-7";
    const calls = host((n) => hostReply(n, true, '{"ok":true}'));
    await expect(request("login", [], { email: "e" })).resolves.toEqual({ ok: true });
    await request("me");
    // A call without a body passes the empty text, and the session token goes as it is, without
    // "Bearer". None of the six arguments carries a write's key, which is why the rules for
    // repeating a write are stricter on this route.
    expect(calls).toEqual([
      [BT, "POST", `${A}${pathOf("login")}`, '{"email":"e"}', "tok-7", 1],
      [BT, "GET", `${A}${pathOf("me")}`, "", "tok-7", 2],
    ]);
    expect(localStorage.getItem(pinnedEndpointKey)).toBe(A);
  });

  it("sends the empty text as token while signed out", async () => {
    const calls = host((n) => hostReply(n, true, "{}"));
    await sendOne(ENDPOINT_ROWS.planCatalog, `${A}${pathOf("planCatalog")}`);
    expect(calls[0]![4]).toBe("");
  });

  // The host reports only success or failure and a text, so the status has to come from that text:
  // "401" becomes the number 401, and unreadable text gives 0. The raw reply stays on the error as
  // its body.
  it.each([
    ['{"message":"Closed","code":"closed","status":402}', "Closed", 402, "closed"],
    ['{"error":"Expired","status":"401"}', "Expired", 401, ""],
    ['{"status":500}', ACCOUNT_TEXTS.failed, 500, ""],
    ["<html>Bad gateway", REPLY_TEXTS.unreadableError, 0, ""],
  ])("reads a failure reply %j as the service's error body", async (text, message, status, code) => {
    host((n) => hostReply(n, false, text));
    const err = await failure(sendOne(ENDPOINT_ROWS.me, `${A}${pathOf("me")}`));
    expect(err).toMatchObject({ message, status, code, body: text });
  });

  it("lets a 402 surface without failover, and moves on after a 401 given as text while signed in", async () => {
    session.token = "tok";
    // The replies are used up across both requests: the 402 ends the purchase at A, then the read
    // gets the 401 from A and the success from B.
    const replies = ['{"message":"Closed","status":402}', '{"status":"401"}', '{"ok":1}'];
    const calls = host((n) => {
      const text = replies.shift()!;
      hostReply(n, text.includes("ok"), text);
    });
    await expect(request("purchasePlan", [], {})).rejects.toMatchObject({ status: 402 });
    await expect(request("me")).resolves.toEqual({ ok: 1 });
    expect(calls.map((c) => new URL(String(c[2])).origin)).toEqual([A, A, B]);
  });

  it("moves on after a throwing method, which has no status", async () => {
    let made = 0;
    const fail = () => {
      throw new Error("host failed");
    };
    // Only the first call throws. Setting the counter back to zero below makes the single attempt
    // meet the same failure, now without a second base to hide it.
    host((n) => (made++ === 0 ? fail() : hostReply(n, true, '"B"')));
    await expect(request("me")).resolves.toBe("B");
    made = 0;
    const alone = await failure(sendOne(ENDPOINT_ROWS.me, `${A}${pathOf("me")}`));
    expect(alone.message).toBe("host failed");
    expect(alone.status ?? 0).toBe(0);
  });

  it("takes a success that is not JSON as an empty record and sends the write to no other base", async () => {
    const calls = host((n) => hostReply(n, true, "<html>"));
    // The host's success flag plays the part of a 200 here: the purchase counts as done even
    // though its text cannot be read.
    await expect(request("purchasePlan", [], { planId: "p" })).resolves.toEqual({});
    expect(calls.map((c) => new URL(String(c[2])).origin)).toEqual([A]);
    expect(localStorage.getItem(pinnedEndpointKey)).toBe(A);
    // one attempt alone still reports the unreadable reply, so a catalogue GET can ask the next base
    const alone = await failure(sendOne(ENDPOINT_ROWS.me, `${A}${pathOf("me")}`));
    expect(alone.message).toBe(REPLY_TEXTS.unreadable);
    expect(alone.status ?? 0).toBe(0);
  });

  it("gives up a base after the row's limit with the account time-out and tries the next", async () => {
    vi.useFakeTimers();
    // Taking the limit from the endpoint's row keeps the test right when that limit changes.
    const { limit } = ENDPOINT_ROWS.me;
    const calls = host();
    const outcome = failure(request("me"));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    // The second base gets a full limit of its own, so with two silent bases the request fails
    // after twice the limit.
    await vi.advanceTimersByTimeAsync(limit);
    const err = await outcome;
    expect(err.message).toBe(ACCOUNT_TEXTS.timeout);
    expect(err.status ?? 0).toBe(0);
  });
});

describe("a write that must not be done twice", () => {
  // Each failure of the first base, and whether the request can have reached the service.
  type FirstFailure = "no answer in time" | "a lost connection" | "an unreadable failure" | "a throw";
  // A throw means the host did not take the request, so asking another base cannot double it. In
  // the other three cases the first base may have carried the write out before the failure was
  // seen.
  const MAY_HAVE_ARRIVED: Record<FirstFailure, boolean> = {
    "no answer in time": true,
    "a lost connection": true,
    "an unreadable failure": true,
    "a throw": false,
  };
  // Doing one of these twice would leave a second account, plan or purchase, so an uncertain
  // result stops them. The names below move on after any of the four failures.
  const ONCE: EndpointName[] = ["register", "activatePlan", "purchasePlan", "createUser", "grantPlan"];
  const REPEATABLE: EndpointName[] = ["login", "logout", "saveAccountList", "savePromotion"];

  /** A host whose first full request fails as given and whose second answers from base B. */
  function failingHost(first: FirstFailure): string[] {
    const asked: string[] = [];
    g.nativeBridge = {
      bridgeRequest: (
        _bt: unknown,
        _method: unknown,
        url: unknown,
        _body: unknown,
        _token: unknown,
        n: unknown,
      ) => {
        asked.push(new URL(String(url)).origin);
        // From the second call on the host succeeds, so an answer from B proves that the request
        // moved on.
        if (asked.length > 1) return hostReply(n, true, '{"from":"B"}');
        // A first failure of "no answer in time" matches none of these lines, so no reply is sent
        // and the limit ends the attempt.
        if (first === "a throw") throw new Error("host failed");
        if (first === "a lost connection") hostReply(n, false, '{"message":"Network error","status":0}');
        if (first === "an unreadable failure") hostReply(n, false, "<html>Bad gateway");
      },
    };
    return asked;
  }

  async function outcomeOf(name: EndpointName): Promise<{ ok?: unknown; err?: unknown }> {
    const row = ENDPOINT_ROWS[name];
    // Both handlers are attached before the clock moves, so a rejection during the advance is not
    // reported as unhandled. The result tells success from failure by which field is set.
    const outcome = apiReq(row, row.route, { planId: "basic" }).then(
      (ok: unknown) => ({ ok }),
      (err: unknown) => ({ err }),
    );
    // One limit is enough to end a silent first attempt; the other failures settle without needing
    // the time.
    await vi.advanceTimersByTimeAsync(row.limit);
    return outcome;
  }

  const failures = Object.keys(MAY_HAVE_ARRIVED) as FirstFailure[];
  // Four failures times nine endpoints give 36 cases. Fifteen of them stop, the five once-only
  // writes after each of the three uncertain failures, and 21 move on.
  const cases = failures.flatMap((first) => [
    ...ONCE.map((name) => [name, first, MAY_HAVE_ARRIVED[first] ? "stops" : "moves on"] as const),
    ...REPEATABLE.map((name) => [name, first, "moves on"] as const),
  ]);

  it.each(cases)("on the host's full request, %s after %s %s", async (name, first, verdict) => {
    const stops = verdict === "stops";
    vi.useFakeTimers();
    session.token = "tok";
    const asked = failingHost(first);
    const { ok, err } = await outcomeOf(name);
    if (stops) {
      // The caller must learn that the outcome is unknown, not that the write failed, and is
      // offered no retry, which could do the write a second time.
      expect(isUnconfirmed(err)).toBe(true);
      expect(failureText(err)).toBe(FAILURE_TEXTS.unconfirmed);
      expect(canRetry(err)).toBe(false);
      expect(asked).toEqual([A]);
    } else {
      expect(ok).toEqual({ from: "B" });
      expect(asked).toEqual([A, B]);
    }
  });

  it.each(ONCE)(
    "over HTTP, where the key travels, %s moves on after a time-out or a lost connection",
    async (name) => {
      vi.useFakeTimers();
      session.token = "tok";
      // A's queue holds the time-out for the first round and the lost connection for the second; B
      // answers both.
      const fetchMock = stubFetch({ [A]: [stall, REFUSED], [B]: [json({ from: "B" }), json({ from: "B" })] });
      expect(await outcomeOf(name)).toEqual({ ok: { from: "B" } });
      // The first round left B remembered. Without this the second round would start at B and
      // never meet A's lost connection.
      localStorage.removeItem(pinnedEndpointKey);
      expect(await outcomeOf(name)).toEqual({ ok: { from: "B" } });
      expect(bases(fetchMock)).toEqual([A, B, A, B]);
    },
  );

  // A reply with a status shows that the service decided, so nothing is uncertain even for a
  // once-only write. The 401 sends it on to B, and the 500 keeps its own message instead of the
  // unconfirmed one.
  it("keeps the service's own answers: a 401 while signed in moves on, a 500 stops with its message", async () => {
    session.token = "tok";
    const replies = ['{"status":401}', '{"from":"B"}', '{"message":"Broken","status":500}'];
    const asked: string[] = [];
    g.nativeBridge = {
      bridgeRequest: (_bt: unknown, _m: unknown, url: unknown, _b: unknown, _t: unknown, n: unknown) => {
        asked.push(new URL(String(url)).origin);
        const text = replies.shift()!;
        hostReply(n, text.includes("from"), text);
      },
    };
    await expect(request("purchasePlan", [], { planId: "basic" })).resolves.toEqual({ from: "B" });
    const err = await failure(request("purchasePlan", [], { planId: "basic" }));
    expect(err).toMatchObject({ message: "Broken", status: 500 });
    // The second purchase begins at B, which the first one left remembered, and ends there.
    expect(asked).toEqual([A, B, B]);
  });
});
