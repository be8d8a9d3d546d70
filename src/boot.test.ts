import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants are initialised.
 */
const fake = vi.hoisted(() => ({
  token: "",
  active: false,
  signedIn: true,
  screen: "home",
  log: [] as string[],
  settleRefresh: (_after?: { active?: boolean; signedIn?: boolean }) => {},
}));

vi.mock("./services/session", () => ({
  // A getter, so boot's check after the refresh sees a sign-out that happened in between; a plain
  // value would be fixed when the mock is built.
  get authState() {
    return fake.signedIn ? { token: fake.token } : null;
  },
  authToken: () => fake.token,
  subActive: () => fake.active,
}));
vi.mock("./services/refresh", () => ({
  refreshMe: () => {
    fake.log.push("refreshMe");
    return new Promise((resolve) => {
      // The account changes before the promise resolves, so boot's `then` callback already reads
      // the new state.
      fake.settleRefresh = (after = {}) => {
        Object.assign(fake, after);
        resolve(null);
      };
    });
  },
}));
vi.mock("./services/lists", () => ({
  syncAccountLists: () => {
    fake.log.push("syncAccountLists");
    return Promise.resolve("synced");
  },
}));
vi.mock("./account/after-auth", () => ({ afterAuth: () => fake.log.push("afterAuth") }));
vi.mock("./shell/drawer", () => ({ buildDrawer: () => fake.log.push("buildDrawer") }));
vi.mock("./shell/nav", () => ({
  GATE_SCREENS: ["signin", "signup", "plans", "card", "profiles", "account", "admin"],
  get currentScreen() {
    return fake.screen;
  },
  resetTo: (screen: string) => {
    fake.screen = screen;
    fake.log.push(`resetTo ${screen}`);
  },
}));

const { boot } = await import("./boot");

beforeEach(() => {
  // Refills the same object, because the mocks hold on to it; the log gets a new array each time.
  Object.assign(fake, { token: "", active: false, signedIn: true, screen: "home", log: [] });
});

describe("boot", () => {
  it("without a token builds the drawer, shows sign-in and sends nothing", () => {
    fake.signedIn = false;
    boot();
    expect(fake.log).toEqual(["buildDrawer", "resetTo signin"]);
  });

  it("with an active plan shows home, syncs the lists and refreshes the session", () => {
    Object.assign(fake, { token: "t", active: true });
    boot();
    expect(fake.log).toEqual(["buildDrawer", "resetTo home", "syncAccountLists", "refreshMe"]);
  });

  it("without an active plan shows plans and refreshes the session", () => {
    fake.token = "t";
    boot();
    expect(fake.log).toEqual(["buildDrawer", "resetTo plans", "refreshMe"]);
  });

  type Late = {
    active: boolean;
    /** where the viewer is when the refresh settles */
    at: string;
    after: { active?: boolean; signedIn?: boolean };
    then: string[];
  };

  it.each<[string, Late]>([
    ["still active", { active: true, at: "home", after: {}, then: [] }],
    [
      "ended while home shows",
      { active: true, at: "home", after: { active: false }, then: ["resetTo plans"] },
    ],
    ["ended on a title", { active: true, at: "detail", after: { active: false }, then: ["resetTo plans"] }],
    ["ended on a gate screen", { active: true, at: "account", after: { active: false }, then: [] }],
    [
      "ended after a sign-out",
      { active: true, at: "home", after: { active: false, signedIn: false }, then: [] },
    ],
    [
      "found active while plans shows",
      { active: false, at: "plans", after: { active: true }, then: ["afterAuth"] },
    ],
    ["found active on the card screen", { active: false, at: "card", after: { active: true }, then: [] }],
    ["still without a plan", { active: false, at: "plans", after: {}, then: [] }],
  ])("when the refresh settles: %s", async (_case, { active, at, after, then }) => {
    Object.assign(fake, { token: "t", active });
    boot();
    fake.screen = at;
    // Entries boot wrote itself are cut off here, so `then` lists only what the correction did.
    const before = fake.log.length;
    fake.settleRefresh(after);
    // Boot's callback runs as a microtask, so the test must yield before it looks at the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.log.slice(before)).toEqual(then);
  });
});
