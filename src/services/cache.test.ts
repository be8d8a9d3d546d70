import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { api, freshCopy, indexedTitles, indexTitles, initCache } from "./cache";
import { ENDPOINT_ROWS, pathOf, type EndpointName } from "./endpoints";
import { apiCachePrefix, authStateKey } from "./keys";
import { readText, writeText } from "./storage";
import { quotaStore, type QuotaStore } from "./test-store";
import { rawApi } from "./transport";

vi.mock("./transport", () => ({ rawApi: vi.fn() }));
const raw = vi.mocked(rawApi);

type Deferred = { resolve(v: unknown): void; reject(e: unknown): void };
let pending: Deferred[];
let store: QuotaStore;

/** rawApi answers only when the test says so, one deferred per call. */
function deferRaw(): void {
  raw.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
}

const MIN = 60_000;
const DAY = 86_400_000;
const T0 = Date.UTC(2030, 0, 1);
const LONG_PATH = pathOf("genreIndex");
const DEFAULT_PATH = pathOf("titleList", "trending");
const UNCACHED_PATH = pathOf("serverList", "7");
const LONG_ROW = ENDPOINT_ROWS.genreIndex;
const DEFAULT_ROW = ENDPOINT_ROWS.titleList;
const UNCACHED_ROW = ENDPOINT_ROWS.serverList;

function stored(path: string): { ts: number; data: unknown } | null {
  const text = readText(apiCachePrefix + path);
  return text === null ? null : (JSON.parse(text) as { ts: number; data: unknown });
}

function putStored(path: string, ts: number, data: unknown): void {
  store.setItem(apiCachePrefix + path, JSON.stringify({ ts, data }));
}

/** The indexed record of an id, as the search walks it. */
const indexed = (id: string) => indexedTitles().find((t) => t.id === id);

/** Lets promise continuations run (fake timers leave microtasks alone). */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  store = quotaStore();
  vi.stubGlobal("localStorage", store);
  pending = [];
  raw.mockReset();
  deferRaw();
  initCache();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("how long a reply stays fresh in memory", () => {
  it.each<[EndpointName, number]>([
    ["serverList", 0],
    ["directSource", 0],
    ["platformIndex", 1_800_000],
    ["genreIndex", 1_800_000],
    ["titleDetail", 1_800_000],
    ["seasonEpisodes", 1_800_000],
    ["heroFeed", 120_000],
    ["titleSearch", 120_000],
    ["titleList", 300_000],
    ["platformTitles", 300_000],
    ["personTitles", 300_000],
    ["genreTitles", 300_000],
    ["searchSuggestions", 300_000],
    ["me", 0],
    ["updateFeed", 0],
  ])("%s lives %i ms", async (name, ttl) => {
    const path = `/probe/${name}`;
    const row = ENDPOINT_ROWS[name];
    const call = api(path, row);
    pending[0]!.resolve({ items: [] });
    await call;
    const freshAt = (ms: number) => freshCopy(path, row, T0 + ms) !== null;
    expect([freshAt(ttl - 1), freshAt(ttl)]).toEqual([ttl > 0, false]);
  });
});

describe("api", () => {
  it("shares one request between callers that come before the reply", async () => {
    const a = api(DEFAULT_PATH, DEFAULT_ROW);
    const b = api(DEFAULT_PATH, DEFAULT_ROW);
    expect(raw).toHaveBeenCalledTimes(1);
    const reply = { items: [] };
    pending[0]!.resolve(reply);
    expect(await a).toBe(reply);
    expect(await b).toBe(reply);
    // now answered from memory, the same record again
    expect(await api(DEFAULT_PATH, DEFAULT_ROW)).toBe(reply);
    expect(raw).toHaveBeenCalledTimes(1);
  });

  it("drops the in-flight entry when the request fails, so the next call asks again", async () => {
    const a = api(DEFAULT_PATH, DEFAULT_ROW);
    pending[0]!.reject(new Error("down"));
    await expect(a).rejects.toThrow("down");
    const b = api(DEFAULT_PATH, DEFAULT_ROW);
    expect(raw).toHaveBeenCalledTimes(2);
    pending[1]!.resolve({ ok: 1 });
    expect(await b).toEqual({ ok: 1 });
  });

  it("ends in a rejection when the transport throws instead of rejecting", async () => {
    raw.mockImplementationOnce(() => {
      throw new Error("boom");
    });
    await expect(api(DEFAULT_PATH, DEFAULT_ROW)).rejects.toThrow("boom");
    // nothing is left in flight: the next call asks again
    void api(DEFAULT_PATH, DEFAULT_ROW);
    expect(raw).toHaveBeenCalledTimes(2);
  });

  it("never keeps or falls back for an uncached path, but still shares its request", async () => {
    putStored(UNCACHED_PATH, T0 - 1000, { url: "old" });
    const a = api(UNCACHED_PATH, UNCACHED_ROW);
    const b = api(UNCACHED_PATH, UNCACHED_ROW);
    expect(raw).toHaveBeenCalledTimes(1);
    pending[0]!.resolve({ url: "new" });
    expect(await a).toBe(await b);
    expect(freshCopy(UNCACHED_PATH, DEFAULT_ROW)).toBeNull();
    expect(stored(UNCACHED_PATH)?.data).toEqual({ url: "old" });

    const c = api(UNCACHED_PATH, UNCACHED_ROW);
    expect(raw).toHaveBeenCalledTimes(2);
    pending[1]!.reject(new Error("down"));
    await expect(c).rejects.toThrow("down");
  });

  it("never keeps a reply of a row whose lifetime is none, whatever its path", async () => {
    const row = { ...LONG_ROW, life: "none" } as const;
    putStored(LONG_PATH, T0 - 1000, { items: ["old"] });
    const first = api(LONG_PATH, row);
    pending[0]!.resolve({ items: ["new"] });
    expect(await first).toEqual({ items: ["new"] });
    expect(freshCopy(LONG_PATH, LONG_ROW)).toBeNull();
    expect(stored(LONG_PATH)?.data).toEqual({ items: ["old"] });
    const again = api(LONG_PATH, row);
    expect(raw).toHaveBeenCalledTimes(2);
    pending[1]!.reject(new Error("down"));
    await expect(again).rejects.toThrow("down");
  });

  it("treats a memory copy whose age equals its lifetime as outdated", async () => {
    const first = api(DEFAULT_PATH, DEFAULT_ROW);
    pending[0]!.resolve({ n: 1 });
    await first;
    vi.setSystemTime(T0 + 300_000 - 1);
    expect(await api(DEFAULT_PATH, DEFAULT_ROW)).toEqual({ n: 1 });
    expect(raw).toHaveBeenCalledTimes(1);
    vi.setSystemTime(T0 + 300_000);
    // the stored copy is handed out at once while one request refreshes
    expect(await api(DEFAULT_PATH, DEFAULT_ROW)).toEqual({ n: 1 });
    expect(raw).toHaveBeenCalledTimes(2);
  });

  it("serves a long-class reply from memory at 29 minutes, and at 31 from the store while refreshing", async () => {
    const first = api(LONG_PATH, LONG_ROW);
    pending[0]!.resolve({ items: [{ id: "a", title: "Old" }] });
    await first;
    vi.setSystemTime(T0 + 29 * MIN);
    await api(LONG_PATH, LONG_ROW);
    expect(raw).toHaveBeenCalledTimes(1);

    vi.setSystemTime(T0 + 31 * MIN);
    const late = api(LONG_PATH, LONG_ROW);
    expect(raw).toHaveBeenCalledTimes(2);
    expect(await late).toEqual({ items: [{ id: "a", title: "Old" }] });
    // a caller during the refresh joins it and waits for the network
    const joined = api(LONG_PATH, LONG_ROW);
    expect(raw).toHaveBeenCalledTimes(2);
    const fresh = { items: [{ id: "a", title: "New" }] };
    pending[1]!.resolve(fresh);
    expect(await joined).toBe(fresh);
    // kept in memory from the time of the refresh's reply
    expect(freshCopy(LONG_PATH, LONG_ROW, T0 + 61 * MIN - 1)?.data).toBe(fresh);
    expect(freshCopy(LONG_PATH, LONG_ROW, T0 + 61 * MIN)).toBeNull();
    expect(stored(LONG_PATH)).toEqual({ ts: T0 + 31 * MIN, data: fresh });
    expect(indexed("a")).toBe(fresh.items[0]);
  });

  it("leaves everything as it was when a background refresh fails, and reports nothing", async () => {
    const first = api(LONG_PATH, LONG_ROW);
    const reply = { items: [{ id: "a", title: "Kept" }] };
    pending[0]!.resolve(reply);
    await first;
    const disk = readText(apiCachePrefix + LONG_PATH);

    vi.setSystemTime(T0 + 31 * MIN);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      expect(await api(LONG_PATH, LONG_ROW)).toEqual(reply);
      const joined = api(LONG_PATH, LONG_ROW);
      pending[1]!.reject(new Error("down"));
      // a caller that joined the failed refresh gets the stored copy too
      expect(await joined).toEqual(reply);
      await settle();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    // the memory copy is still the first one, fresh until 30 minutes after it came
    expect(freshCopy(LONG_PATH, LONG_ROW, T0 + 30 * MIN - 1)?.data).toBe(reply);
    expect(freshCopy(LONG_PATH, LONG_ROW, T0 + 30 * MIN)).toBeNull();
    expect(readText(apiCachePrefix + LONG_PATH)).toBe(disk);
    expect(indexed("a")).toBe(reply.items[0]);
  });

  it.each([
    ["just under seven days old", 7 * DAY - 1, true],
    ["exactly seven days old", 7 * DAY, false],
  ])("uses a stored copy %s: %s", async (_name, age, used) => {
    putStored(DEFAULT_PATH, T0 - age, { items: [] });
    const call = api(DEFAULT_PATH, DEFAULT_ROW);
    expect(raw).toHaveBeenCalledTimes(1);
    if (used) {
      expect(await call).toEqual({ items: [] });
    } else {
      pending[0]!.reject(new Error("down"));
      await expect(call).rejects.toThrow("down");
      // an outdated copy is ignored, not removed
      expect(stored(DEFAULT_PATH)?.ts).toBe(T0 - age);
    }
  });

  it.each([
    ["not JSON", "{broken"],
    ["without a time", JSON.stringify({ data: { items: [] } })],
    ["with a time that is no number", JSON.stringify({ ts: "1", data: { items: [] } })],
    ["null", "null"],
    ["with empty data", JSON.stringify({ ts: T0 - 1000, data: null })],
    ["with zero data", JSON.stringify({ ts: T0 - 1000, data: 0 })],
    ["with empty-text data", JSON.stringify({ ts: T0 - 1000, data: "" })],
  ])("gives no stale copy for a stored copy %s", async (_name, text) => {
    store.setItem(apiCachePrefix + DEFAULT_PATH, text);
    const call = api(DEFAULT_PATH, DEFAULT_ROW);
    pending[0]!.reject(new Error("down"));
    await expect(call).rejects.toThrow("down");
  });

  it("keeps an empty reply in memory for its lifetime but never as a fallback or in the index", async () => {
    const first = api(DEFAULT_PATH, DEFAULT_ROW);
    pending[0]!.resolve(null);
    expect(await first).toBeNull();
    expect(await api(DEFAULT_PATH, DEFAULT_ROW)).toBeNull();
    expect(raw).toHaveBeenCalledTimes(1);
    expect(stored(DEFAULT_PATH)).toEqual({ ts: T0, data: null });
    expect(indexedTitles()).toEqual([]);

    vi.setSystemTime(T0 + 5 * MIN);
    const again = api(DEFAULT_PATH, DEFAULT_ROW);
    pending[1]!.reject(new Error("down"));
    await expect(again).rejects.toThrow("down");
  });

  it.each([
    [399_999, true],
    [400_000, false],
  ])("stores a copy whose JSON text has %i characters: %s", async (length, kept) => {
    const overhead = JSON.stringify({ ts: T0, data: "" }).length;
    const data = "x".repeat(length - overhead);
    const call = api(DEFAULT_PATH, DEFAULT_ROW);
    pending[0]!.resolve(data);
    await call;
    expect(stored(DEFAULT_PATH) !== null).toBe(kept);
    expect(freshCopy(DEFAULT_PATH, DEFAULT_ROW)?.data).toBe(data);
  });

  it("skips a catalogue copy that does not fit instead of pushing out the session", async () => {
    store = quotaStore(2000);
    vi.stubGlobal("localStorage", store);
    const session = JSON.stringify({ token: "t", pad: "p".repeat(1500) });
    expect(writeText(authStateKey, session)).toBe(true);
    const call = api(DEFAULT_PATH, DEFAULT_ROW);
    const reply = { items: [{ id: "1", title: "x".repeat(600) }] };
    pending[0]!.resolve(reply);
    expect(await call).toBe(reply);
    expect(readText(authStateKey)).toBe(session);
    expect(stored(DEFAULT_PATH)).toBeNull();
    expect(freshCopy(DEFAULT_PATH, DEFAULT_ROW)?.data).toBe(reply);
  });

  it("keeps a new copy in a store that older copies filled, pushing out the oldest", async () => {
    store = quotaStore(3000);
    vi.stubGlobal("localStorage", store);
    store.setItem(authStateKey, "s".repeat(200));
    for (let i = 0; i < 6; i++) putStored(`/catalog/old-${i}`, T0 - (6 - i) * DAY, "x".repeat(400));
    const call = api(DEFAULT_PATH, DEFAULT_ROW);
    const reply = { items: [{ id: "1", title: "y".repeat(300) }] };
    pending[0]!.resolve(reply);
    await call;
    expect(stored(DEFAULT_PATH)).toEqual({ ts: T0, data: reply });
    expect(readText(authStateKey)).toBe("s".repeat(200));
    expect(stored("/catalog/old-0")).toBeNull();
    expect(stored("/catalog/old-5")).not.toBeNull();
  });

  it("drops stored copies too old to serve when it starts, and keeps the rest", () => {
    putStored("/catalog/week", T0 - 7 * DAY, { items: [] });
    putStored("/catalog/day", T0 - DAY, { items: [] });
    store.setItem(authStateKey, "{}");
    initCache();
    expect(store.keys()).toEqual([apiCachePrefix + "/catalog/day", authStateKey]);
  });

  it("indexes the titles of both list members of a reply", async () => {
    const call = api(pathOf("titleDetail", "5"), ENDPOINT_ROWS.titleDetail);
    pending[0]!.resolve({ item: { id: "5" }, similar: [{ id: "6" }], items: [{ id: "7" }] });
    await call;
    expect(indexedTitles().map((t) => t.id)).toEqual(["6", "7"]);
  });

  it("gives the fresh memory copy for painting in the same task, and nothing else", async () => {
    expect(freshCopy(LONG_PATH, LONG_ROW)).toBeNull();
    const reply = { items: [] };
    const first = api(LONG_PATH, LONG_ROW);
    pending[0]!.resolve(reply);
    await first;
    expect(freshCopy(LONG_PATH, LONG_ROW)?.data).toBe(reply);
    vi.setSystemTime(T0 + 30 * MIN);
    // outdated: only the stored copy is left, and that one is never painted from here
    expect(freshCopy(LONG_PATH, LONG_ROW)).toBeNull();
    const uncached = api(UNCACHED_PATH, UNCACHED_ROW);
    pending[1]!.resolve({ url: "u" });
    await uncached;
    expect(freshCopy(UNCACHED_PATH, UNCACHED_ROW)).toBeNull();
  });

  it.each([
    ["a stored copy paints", true, true],
    ["nothing is stored", false, false],
  ])("holds the start-up's request for the first frame only when %s", async (_name, copy, held) => {
    vi.stubGlobal("requestAnimationFrame", () => 1);
    const frame = await import("./first-frame");
    if (copy) putStored(DEFAULT_PATH, T0 - MIN, { items: [{ id: "1" }] });
    let holdSeen: unknown = "not asked";
    raw.mockImplementationOnce(() => ((holdSeen = frame.firstFrameHold()), new Promise(() => undefined)));
    frame.watchFirstFrame();
    void api(DEFAULT_PATH, DEFAULT_ROW);
    expect(holdSeen === null).toBe(!held);
  });
});

describe("the search index", () => {
  it("skips records without an id and lets a later record replace an earlier one", () => {
    const first = { id: "a", title: "One" };
    const second = { id: "a", title: "Two" };
    indexTitles([first, { title: "no id" }, { id: "", title: "empty id" }, null, 5, "a"]);
    indexTitles(undefined);
    indexTitles({ id: "x" });
    indexTitles([second]);
    expect(indexedTitles()).toHaveLength(1);
    expect(indexed("a")).toBe(second);
  });

  it("walks whole-number ids first in rising order, then the others in order of first entry", () => {
    const rec = (id: unknown, n = 0) => ({ id, n }) as never;
    indexTitles([rec("b"), rec("10"), rec("__proto__"), rec("2"), rec("007"), rec(3), rec("constructor")]);
    indexTitles([rec("-1"), rec("1.5"), rec("0"), rec("18446744073709551617"), rec("18446744073709551616")]);
    // replacing a record keeps the place of its id
    indexTitles([rec("b", 1), rec("2", 1), rec("__proto__", 1)]);
    const walk = indexedTitles().map((t) => [String(t.id), t.n]);
    expect(walk).toEqual([
      ["0", 0],
      ["2", 1],
      ["3", 0],
      ["10", 0],
      ["18446744073709551616", 0],
      ["18446744073709551617", 0],
      ["b", 1],
      ["__proto__", 1],
      ["007", 0],
      ["constructor", 0],
      ["-1", 0],
      ["1.5", 0],
    ]);
    expect(indexed("__proto__")).toEqual({ id: "__proto__", n: 1 });
  });
});
