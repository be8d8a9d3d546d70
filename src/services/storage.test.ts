/*
 * Checks the guarded access to the two browser stores, and above all which catalogue copies are
 * given up when room runs out. Most tests fill a store of limited size directly, write through
 * writeText or writeCopy, and then look at which keys are left. Sizes are chosen so that one copy
 * more or less decides the result, so changing a padding length can change what a test proves.
 * storage.ts remembers the copies per Storage object, so a test with a new store starts from a new
 * scan.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  apiCachePrefix,
  authStateKey,
  deviceIdKey,
  endpointsKey,
  pinnedEndpointKey,
  watchlistKey,
} from "./keys";
import { readJson, readText, removeExpiredCopies, removeKey, writeCopy, writeText } from "./storage";
import { quotaStore } from "./test-store";

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The time comes first in the JSON because storage.ts reads it from the front of the text without
 * parsing the rest.
 */
function copy(path: string, ts: number, size: number): [string, string] {
  return [apiCachePrefix + path, JSON.stringify({ ts, data: "x".repeat(size) })];
}

describe("guarded store", () => {
  it("gives defaults when the store cannot be reached at all", () => {
    vi.stubGlobal("localStorage", undefined);
    expect(readText("k")).toBeNull();
    expect(readJson("k")).toBeUndefined();
    expect(writeText("k", "v")).toBe(false);
    // Removing from an absent store succeeds since nothing throws, whereas a write reports false
    // because the value was not kept.
    expect(removeKey("k")).toBe(true);
  });

  // A plain Error is not a quota error, so the write fails at once without trying to make room.
  // removeKey reports false here, unlike with an absent store, because the item may still be
  // there.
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
    // A missing key and unreadable JSON both give undefined, so a caller cannot tell them apart.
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

describe("writing the app's own state into a full store", () => {
  it("evicts catalogue copies oldest first, only as many as the value needs", () => {
    const s = quotaStore(1000);
    vi.stubGlobal("localStorage", s);
    // stored out of age order, so the order of keys in the store is not what decides
    for (const [k, v] of [copy("/b", 2000, 150), copy("/a", 1000, 150), copy("/c", 3000, 150)])
      s.setItem(k, v);
    s.setItem("other", "y".repeat(300));
    // Each copy's value is 171 characters, "other" takes 305 with its key, and this text is 342.
    // Together that is 1160 before the remaining keys. Without /a it is 989, which those keys
    // still push past 1000; without /b as well it is 818 and fits.
    const session = JSON.stringify({ token: "t", pad: "z".repeat(320) });

    expect(writeText(authStateKey, session)).toBe(true);
    expect(readText(authStateKey)).toBe(session);
    expect(s.keys().filter((k) => k.startsWith(apiCachePrefix))).toEqual([apiCachePrefix + "/c"]);
    expect(readText("other")).not.toBeNull();
  });

  // Making room depends on the area and on the key not being a copy's, not on a list of important
  // keys. Two copies nearly fill the 400 characters, and dropping the older one is enough for 100
  // more.
  it.each([deviceIdKey, pinnedEndpointKey, endpointsKey, "qv.profiles:7", "qv.server", "qv.updateSnooze"])(
    "makes room for %s as any plain write does",
    (key) => {
      const s = quotaStore(400);
      vi.stubGlobal("localStorage", s);
      for (const [k, v] of [copy("/a", 1000, 150), copy("/b", 2000, 150)]) s.setItem(k, v);
      expect(writeText(key, "v".repeat(100))).toBe(true);
      expect(readText(key)).toBe("v".repeat(100));
      expect(s.keys().filter((k) => k.startsWith(apiCachePrefix))).toEqual([apiCachePrefix + "/b"]);
    },
  );

  it("leaves the per-session store's items to themselves", () => {
    vi.stubGlobal("localStorage", quotaStore());
    const session = quotaStore(50);
    vi.stubGlobal("sessionStorage", session);
    const [k, v] = copy("/a", 1, 10);
    localStorage.setItem(k, v);
    // Key and value need 64 characters where 50 are allowed. Dropping copies from the persistent
    // store could not help, so the write just fails.
    expect(writeText("flag", "x".repeat(60), "session")).toBe(false);
    expect(readText(k)).toBe(v);
  });

  it("evicts copies whose time cannot be read before dated ones", () => {
    const s = quotaStore(700);
    vi.stubGlobal("localStorage", s);
    const [oldKey, oldValue] = copy("/dated", 5, 150);
    s.setItem(oldKey, oldValue);
    // No time can be read from this text, so it counts as 0 and sorts before the dated copy, whose
    // time of 5 is deliberately just above that.
    s.setItem(apiCachePrefix + "/garbled", "{not json" + "x".repeat(150));
    s.setItem("other", "y".repeat(300));
    expect(writeText(watchlistKey, "[" + " ".repeat(120) + "]")).toBe(true);
    expect(readText(apiCachePrefix + "/garbled")).toBeNull();
    expect(readText(oldKey)).toBe(oldValue);
  });

  // The list's 400 characters and the 305 of "other" exceed 500 even without the copy. The copy is
  // dropped before that is known and is not put back.
  it("fails, having removed every copy, when even an empty cache leaves no room", () => {
    const s = quotaStore(500);
    vi.stubGlobal("localStorage", s);
    const [k, v] = copy("/a", 1, 50);
    s.setItem(k, v);
    s.setItem("other", "y".repeat(300));
    expect(writeText(watchlistKey, "w".repeat(400))).toBe(false);
    expect(readText(watchlistKey)).toBeNull();
    expect(readText("other")).not.toBeNull();
    expect(s.keys()).toEqual(["other"]);
  });

  it("evicts nothing when the write fails for another reason than a full store", () => {
    const s = quotaStore();
    const [k, v] = copy("/a", 1, 10);
    s.setItem(k, v);
    // The store is seeded before setItem is replaced, since the seeding needs the working one.
    s.setItem = () => {
      throw new DOMException("denied", "SecurityError");
    };
    vi.stubGlobal("localStorage", s);
    expect(writeText(authStateKey, "{}")).toBe(false);
    expect(readText(k)).toBe(v);
  });

  // The old list of 400 and the new one of 420 would never fit into 600 together. Only the
  // difference of 20 counts, so the first attempt succeeds and the copy stays.
  it("replacing a stored value counts the room the old value frees", () => {
    const s = quotaStore(600);
    vi.stubGlobal("localStorage", s);
    const [k, v] = copy("/a", 1, 100);
    s.setItem(k, v);
    s.setItem(watchlistKey, "w".repeat(400));
    expect(writeText(watchlistKey, "v".repeat(420))).toBe(true);
    expect(readText(k)).toBe(v);
  });
});

describe("catalogue copies", () => {
  const copyKeys = (s: ReturnType<typeof quotaStore>) => s.keys().filter((k) => k.startsWith(apiCachePrefix));

  it("stay within their budget: the oldest go first, and the copy being replaced does not count", () => {
    const s = quotaStore();
    vi.stubGlobal("localStorage", s);
    s.setItem("other", "y".repeat(5000));
    // The budget is exactly three copies of this size, key and value included. The 5000 characters
    // of "other" lie far above it and must not be counted.
    const budget = 3 * copy("/a", 1000, 300).join("").length;
    // written out of age order, so the order of writing is not what decides
    for (const [k, v] of [copy("/b", 2000, 300), copy("/a", 1000, 300), copy("/c", 3000, 300)])
      expect(writeCopy(k, v, budget)).toBe(true);
    expect(copyKeys(s).sort()).toEqual(["/a", "/b", "/c"].map((p) => apiCachePrefix + p));

    // A fourth copy exceeds the budget by one copy, so /a, the oldest, goes. The rest then fills
    // the budget exactly, which is allowed.
    const [d, dv] = copy("/d", 4000, 300);
    expect(writeCopy(d, dv, budget)).toBe(true);
    expect(copyKeys(s).sort()).toEqual(["/b", "/c", "/d"].map((p) => apiCachePrefix + p));

    // Without the old /b, two copies and the new one just fit, so nothing is dropped. The new time
    // also makes /b the youngest of the three.
    const [b, bv] = copy("/b", 5000, 300);
    expect(writeCopy(b, bv, budget)).toBe(true);
    expect(copyKeys(s).sort()).toEqual(["/b", "/c", "/d"].map((p) => apiCachePrefix + p));
    expect(readText(b)).toBe(bv);

    // This copy is nearly twice as large, so dropping /c alone is not enough and /d goes too. /b
    // stays because its rewrite moved it to the end of the order.
    const [e, ev] = copy("/e", 6000, 600);
    expect(writeCopy(e, ev, budget)).toBe(true);
    expect(copyKeys(s).sort()).toEqual(["/b", "/e"].map((p) => apiCachePrefix + p));
    expect(readText("other")).toBe("y".repeat(5000));
  });

  // The value alone is 1021 characters against a budget of 1000. The size is checked before
  // anything is dropped, so /a survives.
  it("are not kept when bigger than the whole budget, and nothing is pushed out for them", () => {
    const s = quotaStore();
    vi.stubGlobal("localStorage", s);
    const [a, av] = copy("/a", 1000, 100);
    expect(writeCopy(a, av, 1000)).toBe(true);
    const [big, bigValue] = copy("/big", 2000, 1000);
    expect(writeCopy(big, bigValue, 1000)).toBe(false);
    expect(s.keys()).toEqual([a]);
  });

  it("push out only older copies when the store is full of other things, never the rest", () => {
    const s = quotaStore(1000);
    vi.stubGlobal("localStorage", s);
    s.setItem(authStateKey, "s".repeat(300));
    s.setItem(watchlistKey, "w".repeat(300));
    const [a, av] = copy("/a", 1000, 150);
    expect(writeCopy(a, av)).toBe(true);
    // Session and list take over 600 and /a over 170, which leaves too little for another 220 or
    // so. Dropping /a makes the room.
    const [b, bv] = copy("/b", 2000, 200);
    expect(writeCopy(b, bv)).toBe(true);
    expect(s.keys()).toEqual([authStateKey, watchlistKey, b]);

    // Over 520 characters cannot fit beside the session and the list. /b is given up in the
    // attempt, yet the write still fails.
    const [c, cv] = copy("/c", 3000, 500);
    expect(writeCopy(c, cv)).toBe(false);
    expect(s.keys()).toEqual([authStateKey, watchlistKey]);
    expect(readText(authStateKey)).toBe("s".repeat(300));
  });

  it("count the copies the store already held when first written to", () => {
    const s = quotaStore();
    const [n, nv] = copy("/new", 2000, 300);
    for (const [k, v] of [copy("/old", 1000, 300), [n, nv] as const]) s.setItem(k, v);
    vi.stubGlobal("localStorage", s);
    const [c, cv] = copy("/c", 3000, 300);
    // The budget holds just /new and /c. /old was never written through writeCopy, so it can be
    // dropped only because the first write scans the store.
    expect(writeCopy(c, cv, n.length + nv.length + c.length + cv.length)).toBe(true);
    expect(copyKeys(s)).toEqual([apiCachePrefix + "/new", c]);
  });

  it("leave the store at start-up once seven days old or without a readable time", () => {
    const s = quotaStore();
    vi.stubGlobal("localStorage", s);
    const now = Date.UTC(2030, 0, 8);
    const WEEK = 604_800_000;
    // This copy is 1 ms short of the limit and stays, while /week is exactly seven days old and
    // goes, as only an age below the limit is kept.
    const [fresh, fv] = copy("/fresh", now - WEEK + 1, 10);
    for (const [k, v] of [copy("/week", now - WEEK, 10), [fresh, fv] as const, copy("/ancient", 5, 10)])
      s.setItem(k, v);
    s.setItem(apiCachePrefix + "/garbled", "{not json");
    // This record has a time of 1 but not the copies' key prefix, so its age is never looked at.
    s.setItem(authStateKey, JSON.stringify({ ts: 1 }));
    removeExpiredCopies(WEEK, now);
    expect(s.keys()).toEqual([fresh, authStateKey]);
  });

  it("are forgotten by the page's account of them once removed", () => {
    const s = quotaStore();
    vi.stubGlobal("localStorage", s);
    const [a, av] = copy("/a", 1000, 300);
    const [b, bv] = copy("/b", 2000, 300);
    const budget = a.length + av.length + b.length + bv.length;
    writeCopy(a, av, budget);
    // removeKey also takes the entry out of the remembered copies. The index is then empty, and /b
    // and /c together fill the budget of two exactly.
    removeKey(a);
    expect(writeCopy(b, bv, budget)).toBe(true);
    const [c, cv] = copy("/c", 3000, 300);
    expect(writeCopy(c, cv, budget)).toBe(true);
    expect(copyKeys(s)).toEqual([b, c]);
  });
});
