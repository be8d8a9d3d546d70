/*
 * Pins where afterAuth sends a viewer and how many profiles profileLimit allows. The mocked
 * session, refresh, lists and navigation modules all read and write one shared fake object, so a
 * test sets its fields, calls the code and compares the log of calls. A refresh stays pending
 * until the test settles it, which lets the plan, screen or session change while it is in flight.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../services/types";

/**
 * Vitest lifts vi.mock calls to the top of the file, so the object their factories use is created
 * through vi.hoisted, which is lifted as well.
 */
const fake = vi.hoisted(() => ({
  state: null as AuthState | null,
  active: false,
  screen: "signin",
  log: [] as string[],
  settleRefresh: (_after?: { active?: boolean; state?: AuthState | null }) => {},
}));

vi.mock("../services/session", () => ({
  // A getter, so a state assigned later in a test is seen; a plain property would keep the value
  // from when the mock was built.
  get authState() {
    return fake.state;
  },
  subActive: () => fake.active,
  authToken: () => (typeof fake.state?.token === "string" ? fake.state.token : ""),
}));
vi.mock("../services/refresh", () => ({
  refreshMe: () => {
    fake.log.push("refreshMe");
    return new Promise((resolve) => {
      fake.settleRefresh = (after = {}) => {
        // The new fields land before the promise resolves, so code waiting on the refresh already
        // sees them. An omitted field keeps its value, while an explicit null state overwrites it.
        Object.assign(fake, after);
        resolve(null);
      };
    });
  },
}));
vi.mock("../services/lists", () => ({
  syncAccountLists: () => {
    fake.log.push("syncAccountLists");
    return new Promise(() => {}); // never awaited
  },
}));
vi.mock("../shell/nav", () => ({
  GATE_SCREENS: ["signin", "signup", "plans", "card", "profiles", "account", "admin"],
  get currentScreen() {
    return fake.screen;
  },
  resetTo: (screen: string) => {
    fake.screen = screen;
    fake.log.push(`resetTo ${screen}`);
  },
}));

const { profileChosenFlag } = await import("../services/keys");
const { afterAuth, profileLimit } = await import("./after-auth");

beforeEach(() => {
  sessionStorage.clear();
  Object.assign(fake, { state: { token: "t" }, active: false, screen: "signin", log: [] });
});

const withProfiles = (maxProfiles: unknown): AuthState => ({
  token: "t",
  subscription: { maxProfiles } as AuthState["subscription"],
});

describe("profileLimit", () => {
  // Fractions round down and the result stays within 1 to 6: 2.7 gives 2, 0.5 gives 1 and 9 gives
  // 6.
  it.each<[unknown, number]>([
    [undefined, 1],
    [0, 1],
    ["abc", 1],
    [-3, 1],
    [3, 3],
    ["4", 4],
    [9, 6],
    [2.7, 2],
    [0.5, 1],
  ])("maxProfiles %j allows %i", (maxProfiles, limit) => {
    fake.state = withProfiles(maxProfiles);
    expect(profileLimit()).toBe(limit);
  });

  it("allows 1 without a subscription or a session", () => {
    fake.state = { token: "t", subscription: null };
    expect(profileLimit()).toBe(1);
    fake.state = null;
    expect(profileLimit()).toBe(1);
  });
});

describe("afterAuth", () => {
  it.each<[string, boolean, number, string | null, string]>([
    ["an active plan for 3, no profile chosen yet", true, 3, null, "profiles"],
    ["an active plan for 3, a profile chosen", true, 3, "1", "home"],
    ["an active plan for 3, a flag that is not 1", true, 3, "yes", "profiles"],
    ["an active plan for 1", true, 1, null, "home"],
    ["no active plan", false, 3, null, "plans"],
  ])("routes %s to %s", (_case, active, maxProfiles, flag, screen) => {
    fake.state = withProfiles(maxProfiles);
    fake.active = active;
    if (flag !== null) sessionStorage.setItem(profileChosenFlag, flag);
    afterAuth();
    // The exact order matters: the route is chosen from the state already held, before the refresh
    // is asked for.
    expect(fake.log).toEqual(["syncAccountLists", `resetTo ${screen}`, "refreshMe"]);
  });

  it.each([
    ["home", true],
    ["detail", true],
    // The gate guard lets a viewer without a plan reach these, so the plan's end keeps them there.
    ["account", false],
    ["admin", false],
    ["signin", false],
    ["signup", false],
    ["plans", false],
    ["card", false],
    ["profiles", false],
  ])("after a refresh that finds the plan ended on %s, resets to plans: %s", async (screen, resets) => {
    fake.active = true;
    afterAuth();
    fake.screen = screen;
    // Drops the entries of the first routing, so what remains comes from the refresh alone.
    fake.log = [];
    fake.settleRefresh({ active: false });
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.log).toEqual(resets ? ["resetTo plans"] : []);
  });

  it("leaves the route alone after the refresh when the plan is still active or the viewer signed out", async () => {
    fake.active = true;
    afterAuth();
    fake.log = [];
    fake.screen = "detail";
    fake.settleRefresh({});
    await Promise.resolve();
    afterAuth();
    fake.log = [];
    // The second afterAuth left the screen on home, where an ended plan would reset to plans; the
    // null state is what prevents it here.
    fake.settleRefresh({ active: false, state: null });
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.log).toEqual([]);
  });

  it("leaves the route alone when another session has begun by the time the refresh settles", async () => {
    fake.active = true;
    afterAuth();
    fake.log = [];
    fake.screen = "home";
    // Home with an ended plan would normally reset, so the empty log shows that the changed
    // session stops it.
    fake.settleRefresh({ active: false, state: { token: "someone else" } });
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.log).toEqual([]);
  });
});
