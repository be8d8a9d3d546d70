import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../services/types";

const fake = vi.hoisted(() => ({
  authState: null as AuthState | null,
  admin: false,
  navigated: [] as { screen: string; params: unknown; drawerOpen: boolean }[],
}));

vi.mock("../services/session", () => ({
  get authState() {
    return fake.authState;
  },
  isAdmin: () => fake.admin,
}));

vi.mock("./nav", () => ({
  navigateTo: (screen: string, params: unknown) =>
    fake.navigated.push({
      screen,
      params,
      drawerOpen: !!document.getElementById("drawer")?.classList.contains("open"),
    }),
  onBack: () => () => undefined,
  layersChanged: () => undefined,
  view: null,
  onLeave: () => undefined,
}));

const { pageToken, pathOf } = await import("../services/endpoints");
const { APP_SCREENS } = await import("../screen-table");
const { useScreens } = await import("./screens");
const drawer = await import("./drawer");
const { FOOT_SEP, SIGNED_OUT_FOOT, addMenuAction, buildDrawer, closeDrawer, initDrawer, openDrawer } = drawer;

/** The overlay's entry as the search plugs it in; here it only records that it ran. */
const searchRan = vi.fn();

const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync("src/page/index.html", "utf8"))?.[1] ?? "";

function pageBody(): void {
  document.body.className = "";
  document.body.innerHTML = BODY.replace(/<script[\s\S]*?<\/script>/g, "");
}

const el = (id: string) => document.getElementById(id)!;
const entries = () => [...el("drawerNav").querySelectorAll<HTMLElement>(".drawer-item")];
const bodyOpen = () => document.body.classList.contains("drawer-open");

beforeEach(() => {
  vi.useFakeTimers();
  pageBody();
  fake.authState = null;
  fake.admin = false;
  fake.navigated = [];
  useScreens(...APP_SCREENS);
  addMenuAction({ group: 4, order: 1, label: "Search", icon: "" }, searchRan);
  searchRan.mockClear();
  initDrawer();
});

afterEach(() => {
  vi.useRealTimers();
});

type ShownEntry =
  | { sep: true }
  | { sep?: false; label: string; screen?: string; params: Record<string, unknown>; ran: boolean };

/** The menu as built for the session now, each entry with what a tap on it does. */
function shownMenu(): ShownEntry[] {
  buildDrawer();
  const shown = [...el("drawerNav").children].map((node): ShownEntry => {
    if (node.classList.contains("drawer-sep")) return { sep: true };
    fake.navigated = [];
    searchRan.mockClear();
    (node as HTMLElement).click();
    const went = fake.navigated[0];
    const params = (went?.params ?? {}) as Record<string, unknown>;
    return {
      label: node.textContent ?? "",
      screen: went?.screen,
      params,
      ran: searchRan.mock.calls.length > 0,
    };
  });
  fake.navigated = [];
  return shown;
}

describe("the menu the rows give", () => {
  const seps = (items: ShownEntry[]) => items.flatMap((r, i) => (r.sep ? [i + 1] : []));
  const hasParams = (r: ShownEntry) => !r.sep && Object.keys(r.params).length > 0;

  it("holds 11 entries in three groups, then the search and plans, and the staff entry last", () => {
    const items = shownMenu();
    expect(items).toHaveLength(16);
    expect(seps(items)).toEqual([6, 11, 14]);
    expect(items.slice(14).map((r) => !r.sep && r.label)).toEqual(["Search", "Plans"]);
    expect(items.slice(14).map((r) => !r.sep && (r.ran ? "ran" : r.screen))).toEqual(["ran", "plans"]);
    fake.admin = true;
    const staff = shownMenu();
    expect(staff).toHaveLength(17);
    const last = staff.at(-1);
    expect(!!last && !last.sep && last.screen).toBe("admin");
  });

  it("gives list entries a heading and a paged catalogue path", () => {
    const lists = shownMenu().flatMap((r, i) =>
      !r.sep && hasParams(r)
        ? [{ pos: i + 1, screen: r.screen, title: r.params.title, path: r.params.path }]
        : [],
    );
    expect(lists.map((l) => l.pos)).toEqual([2, 3, 4, 8, 9, 10]);
    for (const l of lists) {
      expect(l.screen).toBe("list");
      expect(l.title).toBeTruthy();
      expect(String(l.path)).toMatch(/^\/catalog\/list\/.*/);
      expect(String(l.path).endsWith(pageToken)).toBe(true);
    }
  });

  it("sends its parameter-less entries only to screens that need no parameters, account among them", () => {
    const targets = shownMenu().flatMap((r) => (!r.sep && !hasParams(r) && r.screen ? [r.screen] : []));
    const noParams = ["home", "platforms", "genres", "watchlist", "signin", "plans", "profiles", "account"];
    expect(targets.every((s) => noParams.includes(s))).toBe(true);
    expect(targets).toContain("account");
  });

  it("takes a row's entry where the row puts it, without a change to the drawer", () => {
    useScreens(...APP_SCREENS, {
      extra: { render: () => undefined, menu: [{ group: 2, order: 9, label: "Extra", icon: "" }] },
    });
    const items = shownMenu();
    expect(items).toHaveLength(17);
    expect(seps(items)).toEqual([6, 12, 15]);
    expect(items[10]).toMatchObject({ screen: "extra", label: "Extra" });
  });
});

describe("buildDrawer", () => {
  it("paints one element per record and rebuilds the staff entry with the session", () => {
    buildDrawer();
    expect(entries()).toHaveLength(13);
    expect(el("drawerNav").querySelectorAll(".drawer-sep")).toHaveLength(3);
    fake.admin = true;
    buildDrawer();
    expect(entries()).toHaveLength(14);
    expect(entries().at(-1)?.textContent).toBe("Admin console");
  });

  it("closes the drawer first and then navigates, with the list parameters or an empty record", () => {
    buildDrawer();
    openDrawer();
    const byLabel = (label: string) => entries().find((e) => e.textContent === label)!;
    byLabel("Popular movies").click();
    byLabel("Account").click();
    openDrawer();
    byLabel("Search").click();
    expect(searchRan).toHaveBeenCalledOnce();
    expect(fake.navigated).toEqual([
      {
        screen: "list",
        params: { title: "Popular movies", path: pathOf("titleList", "popular", pageToken) },
        drawerOpen: false,
      },
      { screen: "account", params: {}, drawerOpen: false },
    ]);
  });

  it("keeps its markup when a rebuild has the same entries, and writes it again when they change", () => {
    buildDrawer();
    const first = entries()[0];
    buildDrawer();
    expect(entries()[0]).toBe(first);
    fake.admin = true;
    buildDrawer();
    expect(entries()[0]).not.toBe(first);
    expect(entries()).toHaveLength(14);
  });

  it("keeps using the list of its own build", () => {
    fake.admin = true;
    buildDrawer();
    const staffEntry = entries().at(-1)!;
    fake.admin = false;
    staffEntry.click();
    expect(fake.navigated.map((n) => n.screen)).toEqual(["admin"]);
  });

  it.each<[string, AuthState | null, string]>([
    ["signed out", null, SIGNED_OUT_FOOT],
    ["a session without a user", { token: "t" }, SIGNED_OUT_FOOT],
    [
      "a name and a plan",
      { user: { name: "Vera", email: "v@x.test" }, subscription: { planName: "Premium" } },
      `Vera${FOOT_SEP}Premium`,
    ],
    ["no name: the e-mail", { user: { name: "", email: "v@x.test" }, subscription: null }, "v@x.test"],
    ["a plan without a name", { user: { name: "Vera" }, subscription: { planName: "" } }, "Vera"],
    ["neither name nor e-mail", { user: {}, subscription: { planName: "Basic" } }, `${FOOT_SEP}Basic`],
  ])("writes the foot line for %s", (_case, state, foot) => {
    fake.authState = state;
    buildDrawer();
    expect(el("drawerFoot").textContent).toBe(foot);
  });

  it("writes the foot as text, never as markup", () => {
    fake.authState = { user: { name: "<img src=x onerror=alert(1)>" } };
    buildDrawer();
    expect(el("drawerFoot").children).toHaveLength(0);
    expect(el("drawerFoot").textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("openDrawer and closeDrawer", () => {
  it("shows and hides the drawer and scrim, and clears the drag's inline styles a frame later", () => {
    const d = el("drawer");
    const scrim = el("drawerScrim");
    expect(d.getAttribute("aria-hidden")).toBe("true");
    d.classList.add("dragging");
    d.style.transform = "translateX(-100px)";
    scrim.style.opacity = "0.4";
    openDrawer();
    expect(d.classList.contains("open")).toBe(true);
    expect(d.classList.contains("dragging")).toBe(false);
    expect(d.getAttribute("aria-hidden")).toBe("false");
    expect(scrim.classList.contains("show")).toBe(true);
    expect(scrim.style.opacity).toBe("");
    expect(bodyOpen()).toBe(true);
    expect(d.style.transform).toBe("translateX(-100px)");
    vi.advanceTimersToNextFrame();
    expect(d.style.transform).toBe("");
    expect(drawer.drawerIsOpen()).toBe(true);

    d.style.transform = "translateX(-30px)";
    closeDrawer();
    expect(d.classList.contains("open")).toBe(false);
    expect(d.getAttribute("aria-hidden")).toBe("true");
    expect(scrim.classList.contains("show")).toBe(false);
    expect(drawer.drawerIsOpen()).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(d.style.transform).toBe("");
  });

  it("removes the body class 270 ms after the last close, and reopening keeps it", () => {
    openDrawer();
    closeDrawer();
    vi.advanceTimersByTime(269);
    expect(bodyOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bodyOpen()).toBe(false);

    openDrawer();
    closeDrawer();
    vi.advanceTimersByTime(200);
    openDrawer();
    vi.advanceTimersByTime(500);
    expect(bodyOpen()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    closeDrawer();
    vi.advanceTimersByTime(200);
    closeDrawer();
    vi.advanceTimersByTime(269);
    expect(bodyOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bodyOpen()).toBe(false);
  });

  it("does nothing before the drawer's elements are looked up", async () => {
    vi.resetModules();
    const fresh = await import("./drawer");
    fresh.closeDrawer();
    fresh.openDrawer();
    expect(vi.getTimerCount()).toBe(0);
    expect(bodyOpen()).toBe(false);
  });

  it("binds the menu button, the scrim and the close button", () => {
    drawer.bindDrawerButtons();
    el("menuBtn").click();
    expect(drawer.drawerIsOpen()).toBe(true);
    el("drawerScrim").click();
    expect(drawer.drawerIsOpen()).toBe(false);
    el("menuBtn").click();
    el("drawerClose").click();
    expect(drawer.drawerIsOpen()).toBe(false);
  });
});
