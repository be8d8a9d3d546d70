import { afterEach, describe, expect, it, vi } from "vitest";
import { apiCachePrefix, authStateKey, watchlistKey } from "./keys";
import { readJson, readText, removeKey, writeImportant, writeText } from "./storage";
import { quotaStore } from "./test-store";

afterEach(() => {
  vi.unstubAllGlobals();
});

function copy(path: string, ts: number, size: number): [string, string] {
  return [apiCachePrefix + path, JSON.stringify({ ts, data: "x".repeat(size) })];
}

describe("guarded store", () => {
  it("gives defaults when the store cannot be reached at all", () => {
    vi.stubGlobal("localStorage", undefined);
    expect(readText("k")).toBeNull();
    expect(readJson("k")).toBeUndefined();
    expect(writeText("k", "v")).toBe(false);
    expect(writeImportant("k", "v")).toBe(false);
    expect(removeKey("k")).toBe(true);
  });

  it("turns throwing stores into defaults and failed writes", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    };
    vi.stubGlobal("localStorage", broken);
    expect(readText("k")).toBeNull();
    expect(writeText("k", "v")).toBe(false);
    expect(removeKey("k")).toBe(false);
  });

  it("reads JSON back and treats text that does not parse as nothing", () => {
    const s = quotaStore();
    vi.stubGlobal("localStorage", s);
    writeText("a", '{"n":1}');
    writeText("b", "{oops");
    expect(readJson("a")).toEqual({ n: 1 });
    expect(readJson("b")).toBeUndefined();
    expect(readJson("missing")).toBeUndefined();
  });

  it("keeps the two areas apart", () => {
    vi.stubGlobal("localStorage", quotaStore());
    vi.stubGlobal("sessionStorage", quotaStore());
    writeText("k", "local");
    writeText("k", "session", "session");
    expect(readText("k")).toBe("local");
    expect(readText("k", "session")).toBe("session");
    removeKey("k", "session");
    expect(readText("k")).toBe("local");
    expect(readText("k", "session")).toBeNull();
  });
});

describe("writing important state into a full store", () => {
  it("evicts catalogue copies oldest first, only as many as the value needs", () => {
    const s = quotaStore(1000);
    vi.stubGlobal("localStorage", s);
    // stored out of age order, so the order of keys in the store is not what decides
    for (const [k, v] of [copy("/b", 2000, 150), copy("/a", 1000, 150), copy("/c", 3000, 150)])
      s.setItem(k, v);
    s.setItem("other", "y".repeat(300));
    const session = JSON.stringify({ token: "t", pad: "z".repeat(320) });

    expect(writeText(authStateKey, session)).toBe(false);
    expect(writeImportant(authStateKey, session)).toBe(true);
    expect(readText(authStateKey)).toBe(session);
    expect(s.keys().filter((k) => k.startsWith(apiCachePrefix))).toEqual([apiCachePrefix + "/c"]);
    expect(readText("other")).not.toBeNull();
  });

  it("evicts copies whose time cannot be read before dated ones", () => {
    const s = quotaStore(700);
    vi.stubGlobal("localStorage", s);
    const [oldKey, oldValue] = copy("/dated", 5, 150);
    s.setItem(oldKey, oldValue);
    s.setItem(apiCachePrefix + "/garbled", "{not json" + "x".repeat(150));
    s.setItem("other", "y".repeat(300));
    expect(writeImportant(watchlistKey, "[" + " ".repeat(120) + "]")).toBe(true);
    expect(readText(apiCachePrefix + "/garbled")).toBeNull();
    expect(readText(oldKey)).toBe(oldValue);
  });

  it("fails, having removed every copy, when even an empty cache leaves no room", () => {
    const s = quotaStore(500);
    vi.stubGlobal("localStorage", s);
    const [k, v] = copy("/a", 1, 50);
    s.setItem(k, v);
    s.setItem("other", "y".repeat(300));
    expect(writeImportant(watchlistKey, "w".repeat(400))).toBe(false);
    expect(readText(watchlistKey)).toBeNull();
    expect(readText("other")).not.toBeNull();
    expect(s.keys()).toEqual(["other"]);
  });

  it("evicts nothing when the write fails for another reason than a full store", () => {
    const s = quotaStore();
    const [k, v] = copy("/a", 1, 10);
    s.setItem(k, v);
    s.setItem = () => {
      throw new DOMException("denied", "SecurityError");
    };
    vi.stubGlobal("localStorage", s);
    expect(writeImportant(authStateKey, "{}")).toBe(false);
    expect(readText(k)).toBe(v);
  });

  it("replacing a stored value counts the room the old value frees", () => {
    const s = quotaStore(600);
    vi.stubGlobal("localStorage", s);
    const [k, v] = copy("/a", 1, 100);
    s.setItem(k, v);
    s.setItem(watchlistKey, "w".repeat(400));
    expect(writeImportant(watchlistKey, "v".repeat(420))).toBe(true);
    expect(readText(k)).toBe(v);
  });
});
