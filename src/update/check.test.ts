/*
 * Checks which result checkForUpdate gives for a configuration, a stored postponement or a failing
 * feed, and what it leaves behind. Each test starts on a frozen clock with a new store and the
 * start-up calls made again, then supplies the configuration as an argument, a ready global
 * object, a host reply or a stubbed fetch. The returned word is compared with the recorded popup
 * calls, the store and the live base list. Version 19 is the one treated as installed, so 20 is an
 * update throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SETTINGS } from "../config";
import * as bases from "../services/bases";
import { initBridgeToken } from "../services/bridge";
import { endpointsKey, updateSnoozeKey } from "../services/keys";
import { initRegistry, installBridgeReply } from "../services/registry";
import { hostReply } from "../services/bridge-test-kit";
import { quotaStore, type QuotaStore } from "../services/test-store";
import { initNav } from "../shell/nav";
import { FEED_TIMEOUT_MS, checkForUpdate, setVersionConstants } from "./check";
import { showUpdatePopup } from "./popup";

// The popup has its own tests; here it only records what the decision asked of it.
vi.mock(import("./popup"), () => ({ showUpdatePopup: vi.fn() }));

/**
 * The month counts from zero, so 5 is June. The clock stands still here until a test advances it,
 * which is why limits can be checked to the millisecond and the feed address can be compared with
 * its exact time.
 */
const NOW = Date.UTC(2030, 5, 1, 12, 0, 0);
const MIN = 60_000;
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
const g = globalThis as Record<string, unknown>;
let store: QuotaStore;

// The clock and the store are replaced before the start-up calls, so whatever those read of time
// or storage belongs to this test and not to the one before.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  store = quotaStore();
  vi.stubGlobal("localStorage", store);
  document.body.innerHTML = "";
  initNav();
  initBridgeToken();
  initRegistry();
  installBridgeReply();
  setVersionConstants();
  bases.loadEndpoints();
  // Drops the recorded calls and also the throwing implementation that one test below installs,
  // which would otherwise make later checks fail.
  vi.mocked(showUpdatePopup).mockReset();
});

// unstubAllGlobals undoes only what stubGlobal set. The bridge and the ready object are assigned
// directly, so they need deleting: a ready object left over would be used instead of the next
// test's feed.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete g.nativeBridge;
  delete g.updateConfig;
});

/** One check whose feed answers with the configuration, as the network sends it. */
function checkWith(config: unknown): Promise<string> {
  // The Response is built inside the function because a body can be read only once. Going through
  // JSON also drops keys whose value is undefined, so such a setting arrives as absent.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.resolve(new Response(JSON.stringify(config)))),
  );
  return checkForUpdate();
}

describe("the version decision", () => {
  // The limits are strict: a deadline equal to now is still soft, 1 ms earlier is hard, and a
  // release exactly 3 days old is within 3 grace days. Force follows truthiness, so the text
  // "false" forces while 0 does not. A minimum of 20 exceeds the installed 19 and is hard; 19 is
  // not.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["no configuration", null, "noUpdate"],
    ["no versionCode", { force: true }, "noUpdate"],
    ["the same version", { versionCode: 19 }, "noUpdate"],
    ["a text that is no number", { versionCode: "twenty" }, "noUpdate"],
    ["a newer number", { versionCode: 20 }, "softShown"],
    ["a newer number as text", { versionCode: " 20 " }, "softShown"],
    ["force as the text false", { versionCode: 20, force: "false" }, "hardShown"],
    ["force 0", { versionCode: 20, force: 0 }, "softShown"],
    ["force false", { versionCode: 20, force: false }, "softShown"],
    ["minVersionCode 19", { versionCode: 20, minVersionCode: 19 }, "softShown"],
    ["minVersionCode 20", { versionCode: 20, minVersionCode: 20 }, "hardShown"],
    ["minVersionCode not a number", { versionCode: 20, minVersionCode: "x" }, "softShown"],
    ["a deadline 1 ms ago", { versionCode: 20, deadline: iso(NOW - 1) }, "hardShown"],
    ["a deadline now", { versionCode: 20, deadline: iso(NOW) }, "softShown"],
    ["a deadline that does not parse", { versionCode: 20, deadline: "soon" }, "softShown"],
    [
      "the grace days passed",
      { versionCode: 20, releasedAt: iso(NOW - 3 * DAY - 1), graceDays: 3 },
      "hardShown",
    ],
    [
      "within the grace days",
      { versionCode: 20, releasedAt: iso(NOW - 3 * DAY), graceDays: "3" },
      "softShown",
    ],
    [
      "graceDays 0 switches the rule off",
      { versionCode: 20, releasedAt: iso(NOW - DAY), graceDays: 0 },
      "softShown",
    ],
    ["releasedAt without graceDays", { versionCode: 20, releasedAt: iso(NOW - 99 * DAY) }, "softShown"],
  ])("%s: %s", async (_what, config, result) => {
    expect(await checkWith(config)).toBe(result);
    const shown = vi.mocked(showUpdatePopup).mock.calls;
    // The popup gets the configuration and whether the update is hard. Comparing the whole call
    // list also proves that it was asked once at most.
    expect(shown).toEqual(result === "noUpdate" ? [] : [[config, result === "hardShown"]]);
  });
});

describe("a choice to postpone", () => {
  const snooze = (version: unknown, at: number) =>
    store.setItem(updateSnoozeKey, JSON.stringify({ version, at }));

  // A postponement holds while its age is below the span: 4 minutes is under the default 5,
  // exactly 5 is not. A time 60 minutes ahead gives a negative age and so still holds. The stored
  // version must equal the offered one in type too, and a hard update ignores the record.
  it.each<[string, unknown, number, Record<string, unknown>, string]>([
    ["4 minutes ago, default span", 20, NOW - 4 * MIN, {}, "snoozed"],
    ["5 minutes ago, default span", 20, NOW - 5 * MIN, {}, "softShown"],
    ["snoozeMinutes 0 means 5", 20, NOW - 4 * MIN, { snoozeMinutes: 0 }, "snoozed"],
    ["a span of 30 minutes", 20, NOW - 29 * MIN, { snoozeMinutes: 30 }, "snoozed"],
    ["an `at` later than now", 20, NOW + 60 * MIN, {}, "snoozed"],
    ["another versionCode", 21, NOW - MIN, {}, "softShown"],
    ["a version stored as text", "20", NOW - MIN, {}, "softShown"],
    ["a hard update", 20, NOW - MIN, { force: 1 }, "hardShown"],
  ])("%s", async (_what, version, at, extra, result) => {
    snooze(version, at);
    expect(await checkWith({ versionCode: 20, ...extra })).toBe(result);
  });

  it.each(["{not json", "null", "[1]", '{"version":20,"at":"yesterday"}'])(
    "is no choice when the record reads %s",
    async (text) => {
      store.setItem(updateSnoozeKey, text);
      expect(await checkWith({ versionCode: 20 })).toBe("softShown");
    },
  );

  it.each([
    [undefined, 5],
    ["x", 5],
    ["12", 12],
    [2.5, 2.5],
  ])("snoozeMinutes %j hold %i minutes", async (minutes, span) => {
    // One millisecond short of the span: for 2.5 minutes the age is 149,999 ms, which still holds.
    // The second record overwrites this one with an age of exactly 150,000 ms, which no longer
    // does.
    snooze(20, NOW - span * MIN + 1);
    expect(await checkWith({ versionCode: 20, snoozeMinutes: minutes })).toBe("snoozed");
    snooze(20, NOW - span * MIN);
    expect(await checkWith({ versionCode: 20, snoozeMinutes: minutes })).toBe("softShown");
  });
});

describe("the service base list", () => {
  const [a, b] = SETTINGS.allowedOrigins;

  it("is replaced and stored before the version test, whatever it decides, by the entries that pass", async () => {
    // Of five entries the foreign origin and the number drop out. Order and duplicates survive,
    // leaving b, a, b, and the first of them becomes the current base.
    const list = [`${b}`, "https://elsewhere.example", 7, `${a}`, `${b}`];
    expect(await checkWith({ endpoints: list })).toBe("noUpdate");
    expect(bases.API_ENDPOINTS).toEqual([b, a, b]);
    expect(bases.API).toBe(b);
    expect(JSON.parse(store.getItem(endpointsKey)!)).toEqual([b, a, b]);
  });

  it.each<[string, unknown]>([
    ["no entry passes", ["https://elsewhere.example", `http://user:pw@${new URL(a!).host}`]],
    ["an empty list", []],
    ["no list", a],
  ])("stays when %s, and nothing is stored", async (_what, endpoints) => {
    // A copy, so that a change made to the list in place would show in the comparison.
    const before = [...bases.API_ENDPOINTS];
    expect(await checkWith({ endpoints, versionCode: 20 })).toBe("softShown");
    expect(bases.API_ENDPOINTS).toEqual(before);
    expect(store.getItem(endpointsKey)).toBeNull();
  });

  it("stays replaced when the popup then fails", async () => {
    vi.mocked(showUpdatePopup).mockImplementation(() => {
      throw new Error("The change log is no list.");
    });
    // The popup throws synchronously, yet the promise resolves with a result instead of rejecting.
    // The base list was already replaced by then and is not rolled back.
    await expect(checkForUpdate({ endpoints: [b], versionCode: 20, changelog: "x" })).resolves.toBe(
      "checkFailed",
    );
    expect(bases.API_ENDPOINTS).toEqual([b]);
  });
});

describe("fetching the configuration", () => {
  const feedCall = () => vi.mocked(fetch).mock.calls[0]?.[0] as string;

  it("takes a given configuration as it is, asking nothing, not even the ready object", async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal("fetch", fetchSpy);
    // Version 30 would bring up the popup if it were read, so the result noUpdate shows that the
    // argument won.
    g.updateConfig = { versionCode: 30 };
    await expect(checkForUpdate({ versionCode: 19 })).resolves.toBe("noUpdate");
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("prefers the ready object to the host and to the network", async () => {
    const nativeGet = vi.fn();
    const fetchSpy = vi.fn();
    g.nativeBridge = { nativeGet };
    vi.stubGlobal("fetch", fetchSpy);
    const ready = { versionCode: 20 };
    g.updateConfig = ready;
    await expect(checkForUpdate()).resolves.toBe("softShown");
    // Identity, not equality: the ready object itself reaches the popup.
    expect(vi.mocked(showUpdatePopup).mock.calls[0]?.[0]).toBe(ready);
    expect(nativeGet).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("asks the host with the time appended, and is settled by its reply", async () => {
    const nativeGet = vi.fn();
    g.nativeBridge = { nativeGet };
    const result = checkForUpdate();
    // Read without awaiting anything, so the host must be called before checkForUpdate returns.
    // The call number ties the later reply to this request.
    const [token, address, callNo] = nativeGet.mock.calls[0]!;
    expect(token).toBe(SETTINGS.bridgeTokenPieces.join(""));
    expect(address).toBe(`${SETTINGS.updateFeedUrl}?t=${NOW}`);
    hostReply(callNo, true, JSON.stringify({ versionCode: 19 }));
    await expect(result).resolves.toBe("noUpdate");
  });

  it.each<[string, (callNo: number) => void | Promise<void>]>([
    ["no reply within 8000 ms", async () => void (await vi.advanceTimersByTimeAsync(FEED_TIMEOUT_MS))],
    ["a failure reply", (n) => hostReply(n, false, '{"message":"no"}')],
    ["a body that is no JSON", (n) => hostReply(n, true, "<html>")],
  ])("fails the check on %s, and a reply after it changes nothing", async (_what, answer) => {
    const nativeGet = vi.fn();
    g.nativeBridge = { nativeGet };
    const result = checkForUpdate();
    const callNo = nativeGet.mock.calls[0]![2] as number;
    await answer(callNo);
    await expect(result).resolves.toBe("checkFailed");
    // Version 99 would show the popup if this late reply were still accepted. Advancing by 0 ms
    // lets pending promise work run before the assertion.
    hostReply(callNo, true, JSON.stringify({ versionCode: 99 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(showUpdatePopup).not.toHaveBeenCalled();
  });

  it("fails the check when the host's GET throws", async () => {
    g.nativeBridge = {
      nativeGet: () => {
        throw new Error("host");
      },
    };
    await expect(checkForUpdate()).resolves.toBe("checkFailed");
  });

  // JSON null is a valid answer meaning no configuration, not a failure. The status 500 row
  // carries a body that parses and would give noUpdate by itself, so its result depends on the
  // status being checked.
  it.each<[string, () => Promise<Response>, string]>([
    ["a body of JSON null", () => Promise.resolve(new Response("null")), "noUpdate"],
    ["a newer version", () => Promise.resolve(new Response('{"versionCode":20}')), "softShown"],
    ["status 500", () => Promise.resolve(new Response("{}", { status: 500 })), "checkFailed"],
    ["a body that is no JSON", () => Promise.resolve(new Response("<html>")), "checkFailed"],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "checkFailed"],
  ])("over HTTP, %s gives %s", async (_what, answer, result) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    await expect(checkForUpdate()).resolves.toBe(result);
    expect(feedCall()).toBe(`${SETTINGS.updateFeedUrl}?t=${NOW}`);
  });

  it("gives up an HTTP feed that never answers after 8000 ms", async () => {
    // This promise never resolves and rejects only on abort, so the check ends only if it passes a
    // signal to fetch and aborts it when the time is up.
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
          ),
      ),
    );
    const result = checkForUpdate();
    await vi.advanceTimersByTimeAsync(FEED_TIMEOUT_MS);
    await expect(result).resolves.toBe("checkFailed");
  });
});
