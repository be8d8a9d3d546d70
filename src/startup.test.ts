import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Start-up on a fresh page: the order in which it makes things exist, observed through a log that
// the wrapped steps, every event binding, every timer and every request write into.

const t = vi.hoisted(() => ({
  log: [] as string[],
  /** The module with some functions wrapped; every other export stays live (a spread would copy). */
  live<M extends object>(m: M, wrapped: Partial<M>): M {
    const out = {} as M;
    for (const key of Object.keys(m) as (keyof M)[]) {
      Object.defineProperty(out, key, {
        enumerable: true,
        get: () => (key in wrapped ? wrapped[key] : m[key]),
      });
    }
    return out;
  },
}));
const note = (entry: string) => t.log.push(entry);

vi.mock("./services/transport", async (importOriginal) => {
  const m = await importOriginal<typeof import("./services/transport")>();
  return t.live(m, { loadEndpoints: () => (note("bases"), m.loadEndpoints()) });
});
vi.mock("./services/registry", async (importOriginal) => {
  const m = await importOriginal<typeof import("./services/registry")>();
  return t.live(m, {
    initRegistry: () => (note("registry"), m.initRegistry()),
    installBridgeReply: () => (note("reply hook"), m.installBridgeReply()),
  });
});
vi.mock("./services/session", async (importOriginal) => {
  const m = await importOriginal<typeof import("./services/session")>();
  return t.live(m, { restoreAuth: () => (note("restore session"), m.restoreAuth()) });
});
vi.mock("./services/plans", async (importOriginal) => {
  const m = await importOriginal<typeof import("./services/plans")>();
  return t.live(m, { restorePlansCache: () => (note("restore plans"), m.restorePlansCache()) });
});
vi.mock("./shell/drawer", async (importOriginal) => {
  const m = await importOriginal<typeof import("./shell/drawer")>();
  return t.live(m, {
    buildDrawer: () => {
      m.buildDrawer();
      const foot = document.getElementById("drawerFoot")?.textContent;
      const admin = document.getElementById("drawerNav")?.textContent?.includes("Admin console");
      note(`drawer ${foot}${admin ? " +admin" : ""}`);
    },
  });
});
vi.mock("./boot", async (importOriginal) => {
  const m = await importOriginal<typeof import("./boot")>();
  return t.live(m, { boot: () => (note("boot"), m.boot(), note("boot returned")) });
});
vi.mock("./update/check", async (importOriginal) => {
  const m = await importOriginal<typeof import("./update/check")>();
  return t.live(m, {
    setVersionConstants: () => (m.setVersionConstants(), note("version")),
    checkForUpdate: (config?: unknown) => (
      note(`update check ${m.APP_VERSION_CODE}`),
      m.checkForUpdate(config)
    ),
  });
});

const { authStateKey } = await import("./services/keys");
const lists = await import("./services/lists");
const session = await import("./services/session");
const nav = await import("./shell/nav");
const { SIGNED_OUT_FOOT } = await import("./shell/drawer");
const { startUp } = await import("./startup");

const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync("src/page/index.html", "utf8"))?.[1] ?? "";
const ACTIVE = { status: "active", planName: "Premium", expiresAt: "2999-01-01T00:00:00Z", maxProfiles: 1 };
const STAFF_SESSION = JSON.stringify({
  token: "tok",
  user: { id: 7, name: "Stella", email: "s@x.test", role: "admin" },
  subscription: ACTIVE,
});

/** The prototype that gives the page's nodes their addEventListener. */
function listenerOwner(): { addEventListener: EventTarget["addEventListener"] } {
  let proto: object | null = document;
  while (proto && !Object.hasOwn(proto, "addEventListener")) proto = Object.getPrototypeOf(proto);
  return proto as { addEventListener: EventTarget["addEventListener"] };
}
const owner = listenerOwner();
const realAdd = owner.addEventListener;

/**
 * A fresh page and store. The modules stay loaded between tests (mocked modules are not made anew
 * by a module reset), so the session left by the last test is ended first, as on a new page.
 */
function startFresh(stored: Record<string, string> = {}): void {
  session.clearAuth();
  document.body.className = "";
  document.body.innerHTML = BODY.replace(/<script[\s\S]*?<\/script>/g, "");
  localStorage.clear();
  sessionStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  t.log = [];
  startUp();
}

const at = (entry: string) => t.log.findIndex((e) => e === entry || e.startsWith(`${entry} `));
const last = (prefix: string) => t.log.map((e) => e.startsWith(prefix)).lastIndexOf(true);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string) => {
      note(`request ${url}`);
      return new Promise(() => {});
    }),
  );
  owner.addEventListener = function (this: EventTarget, type: string, listener: any, options?: any) {
    note(`bind ${type}`);
    realAdd.call(this, type, listener, options);
  };
  const timeout = globalThis.setTimeout;
  vi.spyOn(globalThis, "setTimeout").mockImplementation((fn: () => void, ms?: number) => {
    note(`timer ${ms ?? 0}`);
    return timeout(fn, ms);
  });
});

afterEach(() => {
  owner.addEventListener = realAdd;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).nativeBridge;
});

describe("startUp", () => {
  it("sets up the bases, the registry and its reply hook before any request", async () => {
    startFresh({ [authStateKey]: STAFF_SESSION });
    await vi.advanceTimersByTimeAsync(10);
    const firstRequest = at("request");
    expect(firstRequest).toBeGreaterThan(-1);
    expect(Math.max(at("bases"), at("registry"), at("reply hook"))).toBeLessThan(firstRequest);
    expect(typeof (globalThis as Record<string, unknown>).onBridgeReply).toBe("function");
  });

  it("builds the drawer signed out first, then again in boot for the restored staff session", () => {
    startFresh({ [authStateKey]: STAFF_SESSION });
    const builds = t.log.filter((e) => e.startsWith("drawer"));
    expect(builds).toEqual([`drawer ${SIGNED_OUT_FOOT}`, "drawer Stella · Premium +admin"]);
    expect(at("drawer")).toBeLessThan(at("restore session"));
    expect(at("boot")).toBeLessThan(last("drawer"));
  });

  it("restores the session and the plans cache after every binding and before boot", () => {
    startFresh();
    const restore = at("restore session");
    const bindings = t.log.slice(0, at("boot")).filter((e) => e.startsWith("bind"));
    expect(bindings).toEqual(
      expect.arrayContaining(["bind click", "bind touchstart", "bind fullscreenchange"]),
    );
    expect(t.log.slice(restore, at("boot")).filter((e) => e.startsWith("bind"))).toEqual([]);
    expect(restore).toBeLessThan(at("restore plans"));
    expect(at("restore plans")).toBeLessThan(at("boot"));
  });

  it("starts the splash timer only after boot has returned, and sets the version before the update timer", () => {
    startFresh();
    expect(at("boot returned")).toBeLessThan(at("timer 1750"));
    expect(at("timer 1750")).toBeLessThan(at("version"));
    expect(at("version")).toBeLessThan(at("timer 2100"));
  });

  it("fades the splash at 1750 ms, removes it at 2200 ms and checks for an update once at 2100 ms", () => {
    startFresh();
    const splash = () => document.getElementById("splash");
    const checks = () => t.log.filter((e) => e.startsWith("update check"));
    vi.advanceTimersByTime(1749);
    expect(splash()?.classList.contains("gone")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(splash()?.classList.contains("gone")).toBe(true);
    vi.advanceTimersByTime(349);
    expect(checks()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(checks()).toEqual(["update check 19"]);
    vi.advanceTimersByTime(99);
    expect(splash()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(splash()).toBeNull();
    vi.advanceTimersByTime(60000);
    expect(checks()).toHaveLength(1);
  });

  it("puts the host's hooks on the global object", async () => {
    const setScreenOrientation = vi.fn();
    (globalThis as Record<string, unknown>).nativeBridge = { setScreenOrientation };
    startFresh();
    const g = globalThis as Record<string, any>;
    for (const name of ["onBridgeReply", "onNativeBack", "resetOrientation", "checkForUpdate"]) {
      expect(typeof g[name]).toBe("function");
    }
    g.resetOrientation();
    expect(setScreenOrientation.mock.calls.at(-1)?.[1]).toBe("portrait");
    // with a configuration the check asks nothing, so the stubbed network never answering is no matter
    await expect(g.checkForUpdate({ versionCode: 19 })).resolves.toBe("noUpdate");
  });

  it.each([
    ["nothing stored", {}],
    ["a stored session that does not parse", { [authStateKey]: "{not json" }],
  ])("starts on sign-in, sending nothing, with %s", async (_case, stored) => {
    startFresh(stored);
    await vi.advanceTimersByTimeAsync(10);
    expect(nav.currentScreen).toBe("signin");
    expect(nav.navStack).toHaveLength(1);
    expect(t.log.filter((e) => e.startsWith("drawer"))).toEqual([
      `drawer ${SIGNED_OUT_FOOT}`,
      `drawer ${SIGNED_OUT_FOOT}`,
    ]);
    expect(t.log.filter((e) => e.startsWith("request"))).toEqual([]);
  });

  it("starts a second run on the same page with no upload pending from the first", async () => {
    startFresh({ [authStateKey]: STAFF_SESSION });
    t.log = [];
    lists.toggleWatchlist({ id: "m-1", title: "One" });
    expect(t.log).toContain("timer 600");
    startFresh({ [authStateKey]: STAFF_SESSION });
    t.log = [];
    await vi.advanceTimersByTimeAsync(600);
    expect(t.log.filter((e) => e.startsWith("request") && e.includes("watchlist"))).toEqual([]);
  });

  it("rebuilds the drawer when the session changes", () => {
    startFresh({ [authStateKey]: STAFF_SESSION });
    const items = () => document.getElementById("drawerNav")?.textContent ?? "";
    const foot = () => document.getElementById("drawerFoot")?.textContent;
    expect(items()).toContain("Admin console");
    session.clearAuth();
    expect(items()).not.toContain("Admin console");
    expect(foot()).toBe(SIGNED_OUT_FOOT);
    session.saveAuth({ token: "t2", user: { name: "Vera" }, subscription: null });
    expect(foot()).toBe("Vera");
  });
});
