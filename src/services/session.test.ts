/*
 * Checks the session record, the refresh that updates it, and the device's id and name, against
 * in-memory stores and a clock that moves only when told to. Each test starts signed out, with
 * fresh stores and one listener whose call count is zero. authState is a live import binding, so a
 * test that compares with the earlier record must keep a reference to it before acting. The
 * refresh tests can hold a reply back, which lets them sign out or change accounts while a request
 * is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiReq } from "./account";
import { ENDPOINT_ROWS, pathOf } from "./endpoints";
import { authStateKey, deviceIdKey, profileChosenFlag, watchlistKey } from "./keys";
import {
  authState,
  authToken,
  clearAuth,
  isAdmin,
  initSessionListeners,
  onSessionChange,
  restoreAuth,
  saveAuth,
  subActive,
  subExpired,
} from "./session";
import { refreshMe } from "./refresh";
import { deviceId, deviceName, ANDROID_LABEL, OTHER_LABEL } from "./device";
import { readJson, readText, writeText } from "./storage";
import { quotaStore, type QuotaStore } from "./test-store";

// Vitest hoists this call above the imports, so the modules under test load with the mocked apiReq
// and the tests decide each reply.
vi.mock("./account", () => ({ apiReq: vi.fn() }));
const req = vi.mocked(apiReq);

const NOW = Date.UTC(2030, 5, 1, 12);
const DAY = 86_400_000;
/**
 * ISO text keeps milliseconds, so an end 1 ms away from NOW is still distinct after subActive
 * parses it back.
 */
const iso = (ms: number) => new Date(ms).toISOString();
let local: QuotaStore;
let drawerBuilds: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  local = quotaStore();
  vi.stubGlobal("localStorage", local);
  vi.stubGlobal("sessionStorage", quotaStore());
  req.mockReset();
  drawerBuilds = vi.fn<() => void>();
  // The order matters. The stores are stubbed first because clearAuth removes keys from them, and
  // drawerBuilds is registered last so that this clearing is not counted. The listeners and
  // authState live in the module and would otherwise carry over from the previous test.
  initSessionListeners();
  clearAuth();
  onSessionChange(drawerBuilds);
});

afterEach(() => {
  initSessionListeners();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("restoring the session", () => {
  // restoreAuth asks only for a plain record, not for a token, so a record holding just a user
  // comes back as it is. A list or a bare text parses as JSON but still gives no session.
  it.each([
    ["a stored record", JSON.stringify({ token: "t1", user: { id: 1 } }), { token: "t1", user: { id: 1 } }],
    ["a record without a token, unchanged", JSON.stringify({ user: { id: 1 } }), { user: { id: 1 } }],
    ["nothing", null, null],
    ["text that is no JSON", "{nope", null],
    ["a list", JSON.stringify([{ token: "t" }]), null],
    ["a bare text", JSON.stringify("t"), null],
    ["null", "null", null],
  ])("from %s", (_name, text, expected) => {
    if (text !== null) local.setItem(authStateKey, text);
    restoreAuth();
    expect(authState).toEqual(expected);
  });

  it("leaves no session when the store cannot be read", () => {
    // readText catches the error and gives null, readJson turns that into undefined, and
    // restoreAuth takes undefined as no session.
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new Error("denied");
      },
    });
    restoreAuth();
    expect(authState).toBeNull();
    expect(authToken()).toBe("");
  });
});

describe("session listeners", () => {
  // drawerBuilds is a further listener here, registered before the other two, and its count shows
  // that removing "first" leaves the rest in place.
  it("calls every listener once per change, in the order they came, until one is removed", () => {
    const calls: string[] = [];
    const stopFirst = onSessionChange(() => calls.push("first"));
    onSessionChange(() => calls.push("second"));
    saveAuth({ token: "t" });
    expect(calls).toEqual(["first", "second"]);
    expect(drawerBuilds).toHaveBeenCalledTimes(1);
    stopFirst();
    clearAuth();
    expect(calls).toEqual(["first", "second", "second"]);
    expect(drawerBuilds).toHaveBeenCalledTimes(2);
  });
});

describe("saveAuth and clearAuth", () => {
  it("starts a session from a patch alone, stores it and rebuilds the drawer", () => {
    saveAuth({ token: "t", user: { id: 1, role: "user" } });
    // savedAt can be compared exactly because the fake clock stands at NOW.
    expect(authState).toEqual({ token: "t", user: { id: 1, role: "user" }, savedAt: NOW });
    expect(readJson(authStateKey)).toEqual(authState);
    expect(drawerBuilds).toHaveBeenCalledTimes(1);
  });

  // The merge goes one level deep. The second patch replaces the whole user, so name and role are
  // gone although the patch never mentions them, while token and extra survive because the patch
  // lacks them.
  it("merges shallowly: patch members win, null ones too, and the rest stay", () => {
    saveAuth({ token: "t", user: { id: 1, name: "A", role: "admin" }, promo: { freeDays: 7 }, extra: 1 });
    vi.advanceTimersByTime(5);
    saveAuth({ user: { id: 1 }, promo: null });
    expect(authState).toEqual({ token: "t", user: { id: 1 }, promo: null, extra: 1, savedAt: NOW + 5 });
    // A call without a patch still stamps, stores and notifies, hence three drawer builds. The
    // stamp stays at NOW + 5 because the clock has not moved since.
    saveAuth();
    expect(authState?.savedAt).toBe(NOW + 5);
    expect(drawerBuilds).toHaveBeenCalledTimes(3);
  });

  it("keeps the session in memory when the store refuses it", () => {
    // A SecurityError is not a quota error, so the write simply fails. saveAuth sets authState
    // before it writes, which is why the token can still be read.
    local.setItem = () => {
      throw new DOMException("denied", "SecurityError");
    };
    saveAuth({ token: "t" });
    expect(authToken()).toBe("t");
    expect(readText(authStateKey)).toBeNull();
  });

  it("makes room for the session in a full store by dropping catalogue copies", () => {
    // The copy takes 540 characters: 22 for the key and 518 for the value. The session's JSON
    // takes 156 without its key, so both exceed 600 together, and the session fits once the copy
    // is dropped.
    local = quotaStore(600);
    vi.stubGlobal("localStorage", local);
    local.setItem("qv.cache:/catalog/hero", JSON.stringify({ ts: 1, data: "x".repeat(500) }));
    saveAuth({ token: "t", user: { name: "y".repeat(100) } });
    expect(readJson(authStateKey)).toEqual(authState);
    expect(local.keys()).toEqual([authStateKey]);
  });

  it("clears the session and the profile flag only, and rebuilds the drawer even when already out", () => {
    saveAuth({ token: "t" });
    // The profile flag lives in the per-session area, so it must be written and read back with
    // "session"; the other keys use the persistent store.
    writeText(profileChosenFlag, "1", "session");
    writeText(watchlistKey, "[]");
    writeText(deviceIdKey, "dev");
    clearAuth();
    expect(authState).toBeNull();
    expect(readText(authStateKey)).toBeNull();
    expect(readText(profileChosenFlag, "session")).toBeNull();
    expect(readText(watchlistKey)).toBe("[]");
    expect(readText(deviceIdKey)).toBe("dev");
    clearAuth();
    // One build comes from saveAuth and one from each clearAuth, as clearAuth notifies without
    // looking at whether a session existed.
    expect(drawerBuilds).toHaveBeenCalledTimes(3);
  });

  // A token that is not a string gives the empty text, so callers need to test only for that. The
  // cast lets wrongly typed records through the compiler.
  it.each([
    [{ token: "" }, ""],
    [{ token: 5 }, ""],
    [{ user: {} }, ""],
    [{ token: "abc" }, "abc"],
  ])("authToken of %j is %j", (patch, token) => {
    saveAuth(patch as never);
    expect(authToken()).toBe(token);
  });

  // The role is compared exactly: other capitals or a trailing blank do not count. A user that is
  // plain text has no role to compare.
  it.each([
    [null, false],
    [{ token: "t" }, false],
    [{ user: { role: "admin" } }, true],
    [{ user: { role: "Admin" } }, false],
    [{ user: { role: "ADMIN " } }, false],
    [{ user: "admin" }, false],
  ])("isAdmin with %j is %s", (patch, admin) => {
    if (patch) saveAuth(patch as never);
    expect(isAdmin()).toBe(admin);
  });
});

describe("subscription tests", () => {
  // Status and end are separate hurdles, and a missing one is passed. An end equal to now is
  // already over because the test is end <= now. An unreadable end parses to NaN and is ignored,
  // and an empty status counts as not set.
  it.each([
    ["no record", undefined, false],
    ["neither status nor end", {}, true],
    ["the active status", { status: "active" }, true],
    ["the active status in capitals", { status: "ACTIVE" }, true],
    ["another status", { status: "cancelled" }, false],
    ["an empty status", { status: "" }, true],
    ["an end 1 ms ahead", { expiresAt: iso(NOW + 1) }, true],
    ["an end equal to now", { expiresAt: iso(NOW) }, false],
    ["an end in the past", { status: "active", expiresAt: iso(NOW - 1) }, false],
    ["an unreadable end", { expiresAt: "soon" }, true],
    ["a text that is no record", "active", false],
  ])("subActive with %s: %s", (_name, sub, active) => {
    expect(subActive(sub as never)).toBe(active);
  });

  it("tests the session's subscription when none (or null) is given", () => {
    expect(subActive()).toBe(false);
    saveAuth({ token: "t", subscription: { status: "active" } });
    expect(subActive()).toBe(true);
    // Null falls through to the session's subscription just as undefined does, so a caller cannot
    // pass null to mean "no subscription".
    expect(subActive(null)).toBe(true);
    saveAuth({ subscription: { status: "expired" } });
    expect(subActive(null)).toBe(false);
  });

  // A record that is not active counts as expired only with a plan id or a plan name. Without
  // either, the result is false even for the status "expired".
  it.each([
    ["no subscription", null, false],
    ["a lapsed record with neither plan id nor name", { status: "expired" }, false],
    ["a lapsed plan", { planId: "basic", expiresAt: iso(NOW - 1) }, true],
    ["a lapsed plan known by name", { planName: "Basic", status: "ended" }, true],
    ["an active plan", { planId: "basic", expiresAt: iso(NOW + DAY) }, false],
  ])("subExpired with %s: %s", (_name, subscription, expired) => {
    saveAuth({ token: "t", subscription: subscription as never });
    expect(subExpired()).toBe(expired);
  });
});

describe("refreshMe", () => {
  // The extra member is in no reply, so its survival tells a merge from a replacement.
  const signedIn = () =>
    saveAuth({
      token: "t1",
      user: { id: 1, name: "Old" },
      subscription: { planId: "p" },
      promo: { freeDays: 3 },
      devices: ["d"],
      extra: "kept",
    });

  it("resolves null and sends nothing without a token", async () => {
    expect(await refreshMe()).toBeNull();
    expect(req).not.toHaveBeenCalled();
  });

  it("merges exactly the four members of a reply with a user", async () => {
    signedIn();
    const reply = {
      user: { id: 1, name: "New" },
      subscription: { planId: "q" },
      promo: { freeDays: 9 },
      devices: [],
    };
    req.mockResolvedValueOnce(reply);
    // toBe asks for the same object, so the caller gets the reply itself and not a copy of it.
    expect(await refreshMe()).toBe(reply);
    expect(req).toHaveBeenCalledWith(ENDPOINT_ROWS.me, pathOf("me"), undefined);
    expect(authState).toEqual({
      token: "t1",
      user: { id: 1, name: "New" },
      subscription: { planId: "q" },
      promo: { freeDays: 9 },
      devices: [],
      extra: "kept",
      savedAt: NOW,
    });
  });

  // The defaults differ by member: a missing subscription clears the old plan "p" and missing
  // devices empty the list, but a missing promotion keeps the 3 free days.
  it("fills what the reply lacks: no subscription, the old promotion, an empty device list", async () => {
    signedIn();
    req.mockResolvedValueOnce({ user: { id: 1 } });
    await refreshMe();
    expect(authState).toMatchObject({ subscription: null, promo: { freeDays: 3 }, devices: [] });
  });

  it.each([
    ["without a user", { subscription: null }],
    ["that is no record", "oops"],
  ])("changes nothing for a reply %s, which is still the result", async (_name, reply) => {
    signedIn();
    const before = authState;
    req.mockResolvedValueOnce(reply);
    expect(await refreshMe()).toBe(reply);
    // saveAuth builds a new object on each call, so the same reference proves that nothing was
    // saved, not even a new savedAt.
    expect(authState).toBe(before);
  });

  // Even a 401 does not sign the user out here; the failure shows only as the null result.
  it("resolves null and keeps the session when the request fails", async () => {
    signedIn();
    const before = authState;
    req.mockRejectedValueOnce(Object.assign(new Error("no"), { status: 401 }));
    expect(await refreshMe()).toBeNull();
    expect(authState).toBe(before);
  });

  it("drops a reply that arrives after sign-out, leaving no session behind", async () => {
    signedIn();
    let answer!: (v: unknown) => void;
    // The promise's executor runs at once, so answer is assigned before it is called. Holding it
    // back keeps the request open across the sign-out.
    req.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const refresh = refreshMe();
    clearAuth();
    answer({ user: { id: 1 }, subscription: { planId: "p" } });
    expect(await refresh).toBeNull();
    expect(authState).toBeNull();
    expect(readText(authStateKey)).toBeNull();
  });

  it("drops a reply of the previous account after a sign-in as someone else", async () => {
    signedIn();
    let answer!: (v: unknown) => void;
    req.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const refresh = refreshMe();
    clearAuth();
    // A session exists again when the late reply comes, so checking merely for some session would
    // let user 1 overwrite user 2.
    saveAuth({ token: "t2", user: { id: 2, name: "Other" } });
    answer({ user: { id: 1, name: "Old" } });
    await refresh;
    expect(authState).toMatchObject({ token: "t2", user: { id: 2, name: "Other" } });
  });
});

describe("device identity", () => {
  it("makes the id once and then reads it back without writing", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.123456789);
    const id = deviceId();
    expect(id).toMatch(new RegExp(`^qvd-${NOW.toString(36)}-[0-9a-z]{1,8}$`));
    expect(id.endsWith(`-${(0.123456789).toString(36).slice(2, 10)}`)).toBe(true);
    // With clock and random number fixed, a newly made id would look the same, so the unchanged
    // write count is what shows that the id was read back.
    const writes = local.setCalls;
    expect(deviceId()).toBe(id);
    expect(local.setCalls).toBe(writes);
  });

  it("gives a new id on every call when the store keeps nothing", () => {
    vi.stubGlobal("localStorage", undefined);
    // The clock stands still, so only the random part can differ: 0.25 is "0.9" in base 36 and 0.5
    // is "0.i", giving the endings 9 and i.
    vi.spyOn(Math, "random").mockReturnValueOnce(0.25).mockReturnValueOnce(0.5);
    expect(deviceId()).not.toBe(deviceId());
  });

  // The name is the text between the Android version's semicolon and the closing bracket, trimmed,
  // so build details stay in it. Android is recognised in any case, and without a model its
  // general label is used.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36", "Pixel 7"],
    [
      "Mozilla/5.0 (Linux; Android 11; SM-A515F Build/RP1A; wv) AppleWebKit/537.36",
      "SM-A515F Build/RP1A; wv",
    ],
    ["Mozilla/5.0 (Linux; Android 12;  Moto G  ) Chrome", "Moto G"],
    ["Mozilla/5.0 (Linux; android) Chrome", ANDROID_LABEL],
    ["Dalvik/2.1.0 ANDROID", ANDROID_LABEL],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", OTHER_LABEL],
    ["", OTHER_LABEL],
  ])("names the device of %j %j", (ua, name) => {
    vi.stubGlobal("navigator", { userAgent: ua });
    expect(deviceName()).toBe(name);
  });
});
