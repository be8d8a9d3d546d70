import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initBridgeToken } from "./bridge";
import { BT, hostReply } from "./bridge-test-kit";
import { FAILURE_TEXTS, failureText } from "./failures";
import { fixtureApi } from "./fixtures";
import { endpointsKey } from "./keys";
import { initRegistry, installBridgeReply, REPLY_TEXTS } from "./registry";
import { ENDPOINT_ROWS, pathOf, type EndpointRow } from "./endpoints";
import { request } from "./request";
import { sendOne } from "./send";
import {
  API,
  API_ENDPOINTS,
  isEndpointAddress,
  loadEndpoints,
  rawApi,
  setEndpoints,
  TRANSPORT_TEXTS,
} from "./transport";

const A = "http://a.test:4301";
const B = "http://b.test:4302";
const C = "https://c.test";
const HERO = pathOf("heroFeed");
const HERO_ROW = ENDPOINT_ROWS.heroFeed;
const X = pathOf("genreIndex");
const X_ROW = ENDPOINT_ROWS.genreIndex;
/** One catalogue attempt on one full address, as the row allows. */
const attemptOn = (url: string, limit: number) => sendOne(X_ROW, url, undefined, limit);
/** A row with its own time limit for one attempt. */
const limited = (row: EndpointRow, limit?: number): EndpointRow => (limit ? { ...row, limit } : row);

const session = vi.hoisted(() => ({ token: "" }));

vi.mock("../config", () => {
  const settings = {
    serviceBases: ["http://a.test:4301", "http://b.test:4302"],
    allowedOrigins: ["http://a.test:4301", "http://b.test:4302", "https://c.test"],
    bridgeTokenPieces: ["bt", "-", "test"],
  };
  return { SETTINGS: settings, DEFAULT_SETTINGS: settings };
});
vi.mock("./session", () => ({ authToken: () => session.token }));
vi.mock("./fixtures", () => ({ fixtureApi: vi.fn(() => Promise.resolve({ fixture: true })) }));

const g = globalThis as { nativeBridge?: unknown; fixtures?: unknown; apiRequestHook?: unknown };

type Answer = Response | Error | ((init?: RequestInit) => Response | Promise<Response>);

/** Stubs the HTTP client: each full address answers as the table says; anything else is refused. */
function stubFetch(answers: Record<string, Answer | Answer[]>) {
  const fetchMock = vi.fn((input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    const entry = answers[url];
    const answer = Array.isArray(entry) ? entry.shift() : entry;
    if (answer === undefined || answer instanceof Error)
      return Promise.reject(answer ?? new TypeError("refused"));
    return Promise.resolve(typeof answer === "function" ? answer(init) : answer);
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
const text = (body: string, status = 200) => new Response(body, { status });
const urls = (m: ReturnType<typeof stubFetch>) => m.mock.calls.map((c) => String(c[0]));
const aborted = () => new DOMException("The operation was aborted.", "AbortError");

/** Answers nothing until the request's abort signal fires. */
const stall = (init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) =>
    init?.signal?.addEventListener("abort", () => reject(aborted())),
  );

/** Sends its status and the start of a body, then nothing more until aborted. */
const stallBody = (init?: RequestInit) =>
  new Response(
    new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"items":'));
        init?.signal?.addEventListener("abort", () => c.error(aborted()));
      },
    }),
  );

beforeEach(() => {
  initBridgeToken();
  initRegistry();
  installBridgeReply();
  localStorage.clear();
  session.token = "";
  loadEndpoints();
});

afterEach(() => {
  delete g.nativeBridge;
  delete g.fixtures;
  delete g.apiRequestHook;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("isEndpointAddress", () => {
  it.each([
    [A, true],
    [`${A}/`, true],
    [`${C}/v2`, true],
    ["HTTP://A.TEST:4301", true],
    ["http://a.test:4302", false],
    ["https://a.test:4301", false],
    ["http://evil.test", false],
    [`http://user:pw@a.test:4301`, false],
    [`http://user@a.test:4301`, false],
    ["http://a.test:4301@evil.test", false],
    ["//a.test:4301", false],
    ["/relative", false],
    ["javascript:alert(1)", false],
    ["", false],
    [4301, false],
    [null, false],
    [[A], false],
  ])("%j -> %s", (value, expected) => {
    expect(isEndpointAddress(value)).toBe(expected);
  });
});

describe("the base list at load", () => {
  it.each([
    ["nothing stored", null, [A, B]],
    ["an empty list", "[]", [A, B]],
    ["a text that is not JSON", "[http://a", [A, B]],
    ["a record", JSON.stringify({ 0: C }), [A, B]],
    ["only foreign origins", JSON.stringify(["http://evil.test", "http://u:p@a.test:4301"]), [A, B]],
    ["entries that are no texts", JSON.stringify([1, null, {}]), [A, B]],
    ["one allowed base", JSON.stringify([C]), [C]],
    ["a mix, filtered in order", JSON.stringify(["http://evil.test", B, 7, A]), [B, A]],
  ])("%s gives %j", (_label, stored, expected) => {
    if (stored !== null) localStorage.setItem(endpointsKey, stored);
    loadEndpoints();
    expect(API_ENDPOINTS).toEqual(expected);
    expect(API).toBe(expected[0]);
  });

  it("allows exactly one attempt with a stored list of one base", async () => {
    localStorage.setItem(endpointsKey, JSON.stringify([B]));
    loadEndpoints();
    const fetchMock = stubFetch({});
    await expect(rawApi(HERO, HERO_ROW)).rejects.toThrow(TRANSPORT_TEXTS.allBasesFailed);
    expect(urls(fetchMock)).toEqual([`${B}${HERO}`]);
  });
});

describe("setEndpoints", () => {
  it("takes the allowed entries in order and stores them for the next start", () => {
    expect(setEndpoints([C, "http://evil.test", A])).toBe(true);
    expect(API_ENDPOINTS).toEqual([C, A]);
    expect(API).toBe(C);
    expect(JSON.parse(localStorage.getItem(endpointsKey) ?? "null")).toEqual([C, A]);
    loadEndpoints();
    expect(API_ENDPOINTS).toEqual([C, A]);
  });

  it.each([[[]], [["http://evil.test"]], ["not a list"], [null]])(
    "changes and stores nothing for %j",
    (list) => {
      expect(setEndpoints(list)).toBe(false);
      expect(API_ENDPOINTS).toEqual([A, B]);
      expect(localStorage.getItem(endpointsKey)).toBeNull();
    },
  );
});

describe("rawApi over HTTP", () => {
  it("answers from the first base with the marker header only while signed out", async () => {
    const fetchMock = stubFetch({ [`${A}${HERO}`]: json({ items: [1] }) });
    await expect(rawApi(HERO, HERO_ROW)).resolves.toEqual({ items: [1] });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const init = fetchMock.mock.calls[0]![1]!;
    expect(init.method).toBe("GET");
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({ "X-Quorvix-Client": "1", Accept: "application/json" });
  });

  it("adds the authorisation header while a session token exists", async () => {
    session.token = "tok-123";
    const fetchMock = stubFetch({ [`${A}${HERO}`]: json({}) });
    await rawApi(HERO, HERO_ROW);
    expect(fetchMock.mock.calls[0]![1]!.headers).toEqual({
      "X-Quorvix-Client": "1",
      Accept: "application/json",
      Authorization: "Bearer tok-123",
    });
  });

  it.each([
    ["a refused connection", () => new TypeError("Failed to fetch")],
    ["a 500", () => json({ message: "down", status: 500 }, 500)],
    ["a 401", () => json({ status: 401 }, 401)],
    ["a body that is not JSON", () => text("<html>not json")],
    ["an empty body", () => text("")],
    [
      "a connection that drops while the body is read",
      () =>
        new Response(
          new ReadableStream({
            start(c) {
              c.enqueue(new TextEncoder().encode('{"items":'));
              c.error(new Error("reset"));
            },
          }),
        ),
    ],
  ])("moves on to the next base after %s", async (_label, first) => {
    const made = first();
    const fetchMock = stubFetch({ [`${A}${X}`]: made, [`${B}${X}`]: json({ from: "B" }) });
    await expect(rawApi(X, X_ROW)).resolves.toEqual({ from: "B" });
    expect(urls(fetchMock)).toEqual([`${A}${X}`, `${B}${X}`]);
  });

  it.each([
    ["never answers", stall, undefined, 12000],
    ["sends its status, then stalls in the body", stallBody, undefined, 12000],
    ["never answers, with a shorter time-out", stall, 5000, 5000],
  ])(
    "gives up a base that %s once its time is up, and tries the next",
    async (_label, first, timeout, limit) => {
      vi.useFakeTimers();
      const fetchMock = stubFetch({ [`${A}${X}`]: first, [`${B}${X}`]: json({ from: "B" }) });
      const pending = rawApi(X, limited(X_ROW, timeout));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(urls(fetchMock)).toEqual([`${A}${X}`]);
      await vi.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual({ from: "B" });
      expect(urls(fetchMock)).toEqual([`${A}${X}`, `${B}${X}`]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("fails one stalled attempt with the time-out message", async () => {
    vi.useFakeTimers();
    stubFetch({ [`${A}${X}`]: stall });
    const one = attemptOn(`${A}${X}`, 3000).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(((await one) as Error).message).toBe(TRANSPORT_TEXTS.timeout);
  });

  it("fails with its own message when every base fails, not with the last base's error", async () => {
    stubFetch({ [`${A}${X}`]: json({ message: "A says no" }, 500), [`${B}${X}`]: json({}, 503) });
    await expect(rawApi(X, X_ROW)).rejects.toThrow(TRANSPORT_TEXTS.allBasesFailed);
  });

  it.each<[string, Answer, Answer, string]>([
    ["a 404 from one base and no answer from the other", json({}, 404), new TypeError("refused"), "notFound"],
    ["a 401 while signed in", json({}, 401), json({}, 401), "signedOut"],
    ["replies that are no JSON from every base", text("<html>"), text(""), "unreadable"],
    ["no JSON from one base and no answer from the other", text("<html>"), new TypeError("x"), "network"],
    ["server errors", json({}, 500), json({}, 503), "network"],
  ])("tells apart what every base failing with %s means", async (_case, fromA, fromB, kind) => {
    session.token = "tok";
    stubFetch({ [`${A}${X}`]: fromA, [`${B}${X}`]: fromB });
    const err: unknown = await rawApi(X, X_ROW).catch((e: unknown) => e);
    expect(failureText(err)).toBe(FAILURE_TEXTS[kind as keyof typeof FAILURE_TEXTS]);
  });

  it("keeps the status of the last base that answered, so a refused session can be told apart", async () => {
    stubFetch({ [`${A}${X}`]: json({}, 401) });
    await expect(rawApi(X, X_ROW)).rejects.toMatchObject({ status: 401 });
  });

  it("gives the status in the message of one failed attempt", async () => {
    stubFetch({ [`${A}${X}`]: json({}, 404) });
    await expect(attemptOn(`${A}${X}`, 1000)).rejects.toThrow(`${TRANSPORT_TEXTS.httpFailed} (404)`);
  });

  it("lets a list replaced during a request govern the remaining attempts", async () => {
    const fetchMock = stubFetch({
      [`${A}${X}`]: () => {
        setEndpoints([A, C]);
        throw new TypeError("refused");
      },
      [`${C}${X}`]: json({ from: "C" }),
    });
    await expect(rawApi(X, X_ROW)).resolves.toEqual({ from: "C" });
    expect(urls(fetchMock)).toEqual([`${A}${X}`, `${C}${X}`]);
  });
});

describe("rawApi through the host's GET", () => {
  function nativeHost() {
    const calls: unknown[][] = [];
    g.nativeBridge = { nativeGet: (...args: unknown[]) => calls.push(args) };
    return calls;
  }

  it("passes the token, the full address and a call number, and resolves with the reply", async () => {
    const calls = nativeHost();
    const pending = rawApi(HERO, HERO_ROW);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual([BT, `${A}${HERO}`, 1]);
    hostReply(1, true, '{"items":[]}');
    await expect(pending).resolves.toEqual({ items: [] });
  });

  it.each([
    [undefined, 12000],
    [5000, 5000],
    [30000, 30000],
  ])("with the row's limit %s gives each base %d ms, then tries the next", async (timeout, perAttempt) => {
    vi.useFakeTimers();
    const calls = nativeHost();
    const pending = rawApi(HERO, limited(HERO_ROW, timeout));
    await vi.advanceTimersByTimeAsync(perAttempt - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c[1])).toEqual([`${A}${HERO}`, `${B}${HERO}`]);
    hostReply(1, true, '"too late"');
    hostReply(2, true, '"from B"');
    await expect(pending).resolves.toBe("from B");
  });

  it.each([
    ["a failure reply", false, '{"message":"no","status":401}'],
    ["a success that is not JSON", true, "<html>"],
  ])("moves on after %s", async (_label, ok, body) => {
    const calls = nativeHost();
    const pending = rawApi(HERO, HERO_ROW);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    hostReply(1, ok, body);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    hostReply(2, true, "{}");
    await expect(pending).resolves.toEqual({});
  });

  it("gives the failed reply's error to a caller of one attempt", async () => {
    const calls = nativeHost();
    const one = sendOne(HERO_ROW, `${A}${HERO}`, undefined, 1000);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    hostReply(1, true, "nope");
    await expect(one).rejects.toThrow(REPLY_TEXTS.unreadable);
  });

  it("moves on at once when the host's method throws", async () => {
    vi.useFakeTimers();
    let n = 0;
    g.nativeBridge = {
      nativeGet: (_bt: string, _url: string, callNo: number) => {
        if (++n === 1) throw new Error("host failed");
        hostReply(callNo, true, '"second"');
      },
    };
    await expect(rawApi(HERO, HERO_ROW)).resolves.toBe("second");
    // neither call is left waiting in the registry with its time-out
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("rawApi through the host's full request", () => {
  it("prefers bridgeRequest: a GET with an empty body text and the session token", async () => {
    session.token = "tok-9";
    const calls: unknown[][] = [];
    const nativeGet = vi.fn();
    g.nativeBridge = {
      nativeGet,
      bridgeRequest: (...args: unknown[]) => {
        calls.push(args);
        hostReply(args[5], true, '{"via":"request"}');
      },
    };
    await expect(rawApi(HERO, HERO_ROW)).resolves.toEqual({ via: "request" });
    expect(calls).toEqual([[BT, "GET", `${A}${HERO}`, "", "tok-9", 1]]);
    expect(nativeGet).not.toHaveBeenCalled();
  });

  it("asks the next base after a success that is not JSON: a GET may be asked again", async () => {
    const calls: unknown[][] = [];
    g.nativeBridge = {
      bridgeRequest: (...args: unknown[]) => {
        calls.push(args);
        hostReply(args[5], true, calls.length === 1 ? "<html>" : '{"from":"B"}');
      },
    };
    await expect(rawApi(HERO, HERO_ROW)).resolves.toEqual({ from: "B" });
    expect(calls.map((c) => c[2])).toEqual([`${A}${HERO}`, `${B}${HERO}`]);
  });

  it("gives the host's full request of a catalogue read the row's limit, as on HTTP", async () => {
    vi.useFakeTimers();
    const calls: unknown[][] = [];
    g.nativeBridge = { bridgeRequest: (...args: unknown[]) => calls.push(args) };
    const pending = rawApi(HERO, HERO_ROW);
    await vi.advanceTimersByTimeAsync(HERO_ROW.limit - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    hostReply(2, true, '"B"');
    await expect(pending).resolves.toBe("B");
  });
});

describe("requests answered without the bases", () => {
  it("goes to the fixtures when fixture mode is on, for every catalogue read and no account request", async () => {
    const fetchMock = stubFetch({});
    g.fixtures = {};
    g.apiRequestHook = vi.fn(() => Promise.resolve("hook"));
    await expect(rawApi(HERO, HERO_ROW)).resolves.toEqual({ fixture: true });
    expect(fixtureApi).toHaveBeenCalledWith(HERO);
    await expect(request("planCatalog")).resolves.toBe("hook");
    expect(fixtureApi).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("lets the request hook answer account requests alone, failures included", async () => {
    const fetchMock = stubFetch({ [`${A}${HERO}`]: json({ from: "A" }) });
    const plans = pathOf("planCatalog");
    const hook = vi.fn((_m: string, path: string) =>
      path === plans ? Promise.resolve({ hooked: path }) : Promise.reject(new Error("hook says no")),
    );
    g.apiRequestHook = hook;
    await expect(request("planCatalog")).resolves.toEqual({ hooked: plans });
    expect(hook).toHaveBeenCalledWith("GET", plans, null);
    await expect(request("adminStats")).rejects.toThrow("hook says no");
    await expect(request("heroFeed")).resolves.toEqual({ from: "A" });
    expect(hook).toHaveBeenCalledTimes(2);
    expect(urls(fetchMock)).toEqual([`${A}${HERO}`]);
  });

  it("takes a hook's plain answer as the reply and turns a throwing hook into a rejected request", async () => {
    const plain = { items: [] };
    g.apiRequestHook = () => plain;
    await expect(request("me")).resolves.toBe(plain);
    g.apiRequestHook = () => {
      throw new Error("hook threw");
    };
    await expect(request("me")).rejects.toThrow("hook threw");
  });
});
