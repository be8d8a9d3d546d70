/*
 * Drives the router together with the real drawer, exit popup and search overlay on a small page,
 * under a fake clock. The session functions are mocked, so a test picks the viewer's standing
 * first, then navigates, and reads the result from the stack, the current entry, the body classes
 * and the highlighted tab. Render functions sit behind spies in SCREENS, which are made anew
 * before each test, so a test may swap one to act in the middle of a render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderHome } from "../browse/home";
import { askSearch, initSearch, searchOpen } from "../browse/search";
import { APP_SCREENS } from "../screen-table";
import { initCache, indexTitles } from "../services/cache";
import { authToken, subActive } from "../services/session";
import { DRAWER_OPEN_CLASS, initDrawer, openDrawer } from "./drawer";
import { EXIT_OVERLAY_ID, initExitPopup, showExitPopup } from "./exit-popup";
import { initOverlays } from "./overlay";
import * as nav from "./nav";
import { useScreens, type ScreenRender, type ScreenRow } from "./screens";

// Vitest hoists this above the imports, so the modules that load the session service get these two
// spies while its other exports stay real. The defaults describe a signed-in viewer with a running
// subscription.
vi.mock(import("../services/session"), async (orig) => ({
  ...(await orig()),
  authToken: vi.fn(() => "tok"),
  subActive: vi.fn(() => true),
}));
// The drawer and the search plug into the router as start-up plugs them in.
vi.mock(import("../browse/home"), () => ({ renderHome: vi.fn() }));
// The searches here only open and close the overlay: the service never answers, and one indexed
// title answers the queries locally, so the overlay has a state to keep over its entry.
vi.mock(import("../services/cache"), async (orig) => ({
  ...(await orig()),
  api: vi.fn(() => new Promise<unknown>(() => undefined)),
}));

/** The app's screen table with every render function behind a spy that a test can also replace. */
const SCREENS: Record<string, ScreenRender> = {};
/**
 * Merges the app's tables into one and rebuilds both the table and the spies on each call, so a
 * render function replaced in one test is back to the real one in the next.
 */
function spiedTable(): Record<string, ScreenRow> {
  const table: Record<string, ScreenRow> = {};
  for (const [name, row] of Object.entries(Object.assign({}, ...APP_SCREENS) as Record<string, ScreenRow>)) {
    SCREENS[name] = vi.fn(row.render);
    // The spy is looked up at the moment of the render, not captured here. That is what lets a
    // test assign SCREENS.player after useScreens has already taken the table.
    table[name] = { ...row, render: (entry, back) => SCREENS[name]!(entry, back) };
  }
  return table;
}

/**
 * No button carries the tab "search", which is why the tests expect an empty highlight while that
 * tab is current. The home button starts out active, as if home had been shown.
 */
const PAGE = `
  <nav id="drawer" class="drawer"></nav>
  <div id="searchOverlay" class="hidden"><input id="searchInput"><div id="searchResults"></div></div>
  <main id="view"></main>
  <nav id="bottomnav">
    <button data-tab="home" class="active"></button><button data-tab="platforms"></button>
    <button data-tab="genres"></button><button data-tab="watchlist"></button>
  </nav>`;

/**
 * These helpers query the page on each call, because the body is written afresh before each test
 * and an element kept from an earlier one would be detached.
 */
const view = () => document.getElementById("view")!;
const screens = () => nav.navStack.map((e) => e.screen);
/**
 * Gives a list rather than one name, so two buttons lit at once fail a comparison just as a
 * missing highlight does.
 */
const highlighted = () =>
  [...document.querySelectorAll<HTMLElement>("#bottomnav .active")].map((b) => b.dataset.tab);
const tabButton = (tab: string) => document.querySelector<HTMLElement>(`#bottomnav [data-tab="${tab}"]`)!;
const exitPopups = () => document.querySelectorAll(`#${EXIT_OVERLAY_ID}`).length;
const searchInput = () => document.getElementById("searchInput") as HTMLInputElement;
const drawerOpen = () => document.getElementById("drawer")!.classList.contains(DRAWER_OPEN_CLASS);
const session = (token: string, active: boolean) => {
  vi.mocked(authToken).mockReturnValue(token);
  vi.mocked(subActive).mockReturnValue(active);
};

beforeEach(() => {
  vi.useFakeTimers();
  // The real screens ask the account service for what they show; here no service runs, and
  // the page's own fetch would print each refused connection.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))),
  );
  document.body.className = "";
  document.body.innerHTML = PAGE;
  // Set again for each test, so one that ended signed out does not bar the screens of the next.
  session("tok", true);
  nav.initNav();
  useScreens(spiedTable());
  initOverlays();
  initExitPopup();
  initDrawer();
  initSearch();
  initCache();
  indexTitles([{ id: "1", title: "Abc" }]);
  // The buttons are new elements after the markup was written, so each needs its handler bound
  // again.
  for (const button of document.querySelectorAll<HTMLElement>("#bottomnav button")) nav.bindTabButton(button);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the gate guard", () => {
  // The columns are token, subscription, screen asked for and screen shown. A missing token leads
  // to signin; a token without a subscription leads to plans.
  it.each([
    ["signed out", "", false, "detail", "signin"],
    ["signed out", "", false, "home", "signin"],
    ["a token without a subscription", "tok", false, "detail", "plans"],
    ["a token without a subscription", "tok", false, "watchlist", "plans"],
    ["an active subscription", "tok", true, "detail", "detail"],
  ])("%s: %s asked for gives %s", (_who, token, active, asked, shown) => {
    session(token, active);
    // Starts on a screen the guard lets through for any session, so the entry pushed next is the
    // guard's doing alone.
    nav.resetTo("account");
    nav.navigate(asked as "detail", { id: "t-1" });
    expect(nav.currentEntry?.screen).toBe(shown);
    // The redirect swaps the screen but keeps the parameters, so the id asked for is still on the
    // entry of signin or plans.
    expect(nav.currentEntry?.params).toEqual({ id: "t-1" });
    expect(nav.currentScreen).toBe(shown);
    // A tab screen asked for but redirected to a gate screen starts no fresh stack.
    expect(screens()).toEqual(["account", shown]);
  });

  // Seven screens with two tokens each make 14 cases. The session has no subscription in any of
  // them, so a guarded screen would be redirected every time.
  it.each(
    ["signin", "signup", "plans", "card", "profiles", "account", "admin"].flatMap((s) => [
      [s, ""] as const,
      [s, "tok"] as const,
    ]),
  )("never redirects the gate screen %s (token %j)", (screen, token) => {
    session(token, false);
    // The guard alone: a screen may still turn the viewer away itself (the admin console does).
    vi.mocked(SCREENS[screen]!).mockImplementation(() => undefined);
    nav.navigate(screen as nav.ScreenName);
    expect(nav.currentEntry?.screen).toBe(screen);
  });

  it.each([
    ["signed out", "", false, "signin"],
    ["a token without a subscription", "tok", false, "plans"],
  ])("search while %s goes to %s with no parameters", (_who, token, active, shown) => {
    session(token, active);
    nav.resetTo("home");
    askSearch("abc");
    expect(screens()).toEqual(["home", shown]);
    // Unlike a redirected navigate, a barred search hands nothing on: the query "abc" is not kept
    // on the gate entry.
    expect(nav.currentEntry?.params).toEqual({});
    expect(searchOpen).toBe(false);
  });

  it("search with an active subscription toggles the overlay with the query and makes no entry", () => {
    nav.resetTo("home");
    const home = nav.currentEntry;
    askSearch("abc");
    expect(searchOpen).toBe(true);
    expect(screens()).toEqual(["home"]);
    expect(nav.currentEntry).toBe(home);
    expect(highlighted()).toEqual([]);
    // home keeps the open search: a return to it shows the query again
    nav.navigate("detail", { id: "1" });
    // Emptying the field by hand proves that the query comes back from what the entry kept, not
    // from text left over in the input.
    searchInput().value = "";
    nav.goBack();
    expect([searchOpen, searchInput().value]).toEqual([true, "abc"]);
  });
});

describe("a change of the session", () => {
  // The last column lists each render in order, beginning with the one resetTo causes. A single
  // name therefore means nothing was drawn again, and "admin" twice means the same screen was
  // rendered anew instead of being redirected.
  it.each([
    ["the plan ends on a screen behind the guard", "detail", "tok", false, true, ["detail", "plans"]],
    ["the session ends on a screen behind the guard", "home", "", false, true, ["home", "signin"]],
    ["the plan ends on a gate screen", "account", "tok", false, true, ["account"]],
    ["a screen's own test says no", "admin", "tok", true, false, ["admin", "admin"]],
    ["the screen's own test still says yes", "admin", "tok", true, true, ["admin"]],
  ])("when %s, leaves it as the guard would", async (_case, screen, token, active, allowed, shown) => {
    const rendered: string[] = [];
    // A bare table with just the fields these cases turn on: detail and home are guarded, plans
    // and signin are where the guard sends a viewer without a plan or a session, and admin brings
    // a test of its own.
    const row = (name: string): ScreenRow => ({
      render: (entry) => rendered.push(entry.screen),
      ungated: name !== "detail" && name !== "home",
      home: name === "home",
      ...(name === "plans"
        ? { gate: "plan" as const }
        : name === "signin"
          ? { gate: "session" as const }
          : {}),
      ...(name === "admin" ? { allowed: () => allowed } : {}),
    });
    const names = ["home", "detail", "account", "admin", "plans", "signin"];
    useScreens(Object.fromEntries(names.map((n) => [n, row(n)])));
    nav.resetTo(screen as "home");
    session(token, active);
    nav.leaveBarredScreen();
    // Not within the task of the change: a sign-out that opens its own screen goes first.
    expect(rendered).toEqual([screen]);
    // One turn of the microtask queue is enough for the deferred check to run; the fake clock does
    // not have to move.
    await Promise.resolve();
    expect(rendered).toEqual(shown);
  });
});

describe("the stack", () => {
  it("grows with each navigate, starts afresh on a tab, and every call makes a new entry", () => {
    nav.navigate("home");
    expect(screens()).toEqual(["home"]);
    nav.navigate("detail", { id: "1" });
    nav.navigate("detail", { id: "1" });
    expect(screens()).toEqual(["home", "detail", "detail"]);
    // Equal parameters must still give separate objects, since each entry carries its own scroll
    // offset and state.
    expect(nav.navStack[1]).not.toBe(nav.navStack[2]);
    expect(nav.navStack.map((e) => e.tab)).toEqual(["home", "home", "home"]);
    expect(nav.currentEntry).toBe(nav.navStack[2]);

    nav.navigate("genres");
    expect(screens()).toEqual(["genres"]);
    expect(nav.currentEntry?.tab).toBe("genres");
    expect(highlighted()).toEqual(["genres"]);
    // A screen without a tab button takes over the tab it was opened from, here genres, so that
    // button stays lit.
    nav.navigate("person", { personId: "9" });
    expect(nav.currentEntry?.tab).toBe("genres");
    expect(highlighted()).toEqual(["genres"]);
  });

  it("makes a fresh entry with the current tab", () => {
    nav.setTab("platforms");
    expect(nav.makeEntry("list")).toEqual({
      screen: "list",
      params: {},
      scroll: 0,
      state: {},
      tab: "platforms",
    });
  });

  it("resetTo leaves one entry with the home tab, without the guard, and hides the search", () => {
    nav.navigate("platforms");
    nav.navigate("list", { title: "X", path: "/x" });
    askSearch("ab");
    // Signing out first is what shows that resetTo skips the guard: navigate would have turned
    // detail into signin.
    session("", false);
    nav.resetTo("detail", { id: "5" });
    expect(screens()).toEqual(["detail"]);
    expect(nav.currentEntry).toMatchObject({ params: { id: "5" }, tab: "home" });
    expect(highlighted()).toEqual(["home"]);
    expect(searchOpen).toBe(false);
    // The second argument tells a render apart: false for a fresh opening, true for a return by
    // Back.
    expect(SCREENS.detail).toHaveBeenCalledWith(nav.currentEntry, false);
  });

  it("gives a screen opened over the search the tab 'search', so no button is highlighted", () => {
    nav.navigate("home");
    askSearch("ab");
    nav.navigate("detail", { id: "1" });
    expect(searchOpen).toBe(false);
    expect(nav.currentEntry?.tab).toBe("search");
    expect(highlighted()).toEqual([]);
  });
});

describe("Back", () => {
  // Three layers are opened over a stack of two, and each press must take away just one of them
  // and leave the rest as they were. Only when the layers are gone does a press pop detail, and at
  // the root, with nothing left to pop, the press brings up the popup.
  it("peels one layer per press: exit popup, drawer, search, then the stack, then offers the popup", () => {
    nav.navigate("home");
    nav.navigate("detail", { id: "1" });
    const detail = nav.currentEntry;
    askSearch("ab");
    openDrawer();
    showExitPopup();

    expect(nav.goBack()).toBe(true);
    expect([exitPopups(), drawerOpen(), searchOpen, screens()]).toEqual([0, true, true, ["home", "detail"]]);

    expect(nav.goBack()).toBe(true);
    expect([drawerOpen(), searchOpen, screens()]).toEqual([false, true, ["home", "detail"]]);

    expect(nav.goBack()).toBe(true);
    expect([searchOpen, screens()]).toEqual([false, ["home", "detail"]]);
    expect(highlighted()).toEqual(["home"]);
    // closed for good over the detail: a return to it leaves it closed
    nav.navigate("list", { title: "X", path: "/x" });
    nav.goBack();
    expect([searchOpen, nav.currentEntry, highlighted()]).toEqual([false, detail, ["home"]]);

    expect(nav.goBack()).toBe(true);
    expect(screens()).toEqual(["home"]);
    expect(nav.currentEntry?.screen).toBe("home");
    expect(renderHome).toHaveBeenLastCalledWith(nav.currentEntry, true);
    expect(exitPopups()).toBe(0);

    expect(nav.goBack()).toBe(true);
    expect(exitPopups()).toBe(1);
    expect(screens()).toEqual(["home"]);
  });

  it("at the root shows the popup, removes it, then shows it again; never more than one", () => {
    nav.resetTo("home");
    nav.installBackHook();
    const hostBack = (globalThis as { onNativeBack?: () => boolean }).onNativeBack!;
    // Array items are evaluated from left to right, so each popup count is taken right after the
    // press before it. The three presses that follow show, remove and show the popup, which ends
    // at 1.
    const counts = [hostBack(), exitPopups(), hostBack(), exitPopups()];
    hostBack();
    hostBack();
    hostBack();
    expect([...counts, exitPopups()]).toEqual([true, 1, true, 0, 1]);
    delete (globalThis as { onNativeBack?: unknown }).onNativeBack;
  });

  it("reopens the search over an entry that was left with the search open", () => {
    nav.navigate("home");
    const home = nav.currentEntry!;
    askSearch("ab");
    nav.navigate("detail", { id: "1" });
    expect(searchOpen).toBe(false);
    searchInput().value = "";
    nav.goBack();
    expect(nav.currentEntry).toBe(home);
    expect(searchOpen).toBe(true);
    expect(document.getElementById("searchOverlay")!.classList.contains("hidden")).toBe(false);
    expect(searchInput().value).toBe("ab");
  });

  it("is put on the global object for the host", () => {
    nav.installBackHook();
    const hook = (globalThis as { onNativeBack?: () => boolean }).onNativeBack;
    expect(hook?.()).toBe(true);
    delete (globalThis as { onNativeBack?: unknown }).onNativeBack;
  });
});

describe("renderEntry", () => {
  // Account and admin are exempt from the guard like the other five, yet they do not get the
  // gate-open class, so the class cannot be derived from that exemption.
  it.each([
    ["signin", true, false],
    ["signup", true, false],
    ["plans", true, false],
    ["card", true, false],
    ["profiles", true, false],
    ["account", false, false],
    ["admin", false, false],
    ["player", false, true],
    ["detail", false, false],
    ["home", false, false],
  ])("%s: gate-open %s, player-open %s", (screen, gate, player) => {
    // Start from the opposite of both so that each class is switched, not merely left.
    document.body.classList.toggle("gate-open", !gate);
    document.body.classList.toggle("player-open", !player);
    // The player without a title to play goes home; this is about the classes of its own render.
    SCREENS.player = () => undefined;
    nav.resetTo(screen as nav.ScreenName);
    expect(document.body.classList.contains("gate-open")).toBe(gate);
    expect(document.body.classList.contains("player-open")).toBe(player);
  });

  it("closes the drawer on every render, and runs what a screen left to stop once, when it is left", () => {
    const stop = vi.fn();
    const closedAt: boolean[] = [];
    openDrawer();
    nav.resetTo("home");
    closedAt.push(!drawerOpen());
    // Registered while home is current, so it belongs to home. Leaving for detail runs it; the
    // later return to home and its render must not run it a second time.
    nav.onLeave(stop);
    expect(stop).not.toHaveBeenCalled();
    openDrawer();
    nav.navigate("detail", { id: "1" });
    closedAt.push(!drawerOpen());
    openDrawer();
    // a render that no Back step comes before: the entry below shows again
    nav.dropEntry(nav.currentEntry!);
    closedAt.push(!drawerOpen());
    expect(closedAt).toEqual([true, true, true]);
    expect(stop).toHaveBeenCalledOnce();
  });

  it("asks a step added to Back before leaving the screen, and a first step before the built-in ones", () => {
    nav.resetTo("home");
    nav.navigate("detail", { id: "1" });
    let open = true;
    // While open is true the step sets it to false and answers true, which uses up the press.
    // After that it answers false and the press passes on to the next step.
    const remove = nav.onBack(() => (open ? ((open = false), true) : false));
    askSearch("ab");
    nav.goBack();
    expect([searchOpen, open, screens()]).toEqual([false, true, ["home", "detail"]]);
    nav.goBack();
    expect([open, screens()]).toEqual([false, ["home", "detail"]]);
    remove();
    const order: string[] = [];
    // The second argument puts this step ahead of the built-in ones. It answers false, so the same
    // press still goes on to close the search.
    nav.onBack(() => (order.push("first"), false), true);
    askSearch("ab");
    nav.goBack();
    expect(order).toEqual(["first"]);
    expect(searchOpen).toBe(false);
  });

  it("renders home for a name no screen has, own table keys only", () => {
    // The last two names exist on the prototype of every plain object, so a bare lookup in the
    // table would find something that is no screen.
    for (const name of ["nowhere", "constructor", "__proto__"]) {
      // Cleared in each round, so the call made for the previous name cannot satisfy the check for
      // this one.
      vi.mocked(renderHome).mockClear();
      nav.resetTo(name as nav.ScreenName);
      expect(nav.currentScreen).toBe(name);
      expect(renderHome).toHaveBeenCalledWith(nav.currentEntry, false);
      expect(document.body.className).toBe("");
    }
  });

  it("stays consistent when a screen sends the viewer elsewhere while it renders", () => {
    nav.navigate("home");
    // The move to detail is complete before the player's render returns. Whatever the router does
    // after that render must not bring back the player's name or body class, and the player's
    // entry stays in the stack beneath detail.
    SCREENS.player = () => nav.navigate("detail", { id: "2" });
    // a stand-in: this screen only sends the viewer on
    nav.navigate("player", { id: "1" });
    expect(screens()).toEqual(["home", "player", "detail"]);
    expect(nav.currentEntry).toBe(nav.navStack[2]);
    expect(nav.currentScreen).toBe("detail");
    expect(document.body.classList.contains("player-open")).toBe(false);
  });

  it("does not scroll or reopen the search for an entry a screen has left while rendering", () => {
    nav.navigate("home");
    view().scrollTop = 400;
    askSearch("ab");
    nav.navigate("detail", { id: "1" });
    // Home, shown again, finds the session gone and sends the viewer to sign in.
    vi.mocked(renderHome).mockImplementationOnce(() => nav.resetTo("signin"));
    nav.goBack();
    expect(screens()).toEqual(["signin"]);
    expect(nav.currentEntry?.screen).toBe("signin");
    expect(searchOpen).toBe(false);
    view().scrollTop = 0;
    // 1000 ms lies beyond the last restore delay of 900 ms, so a restore still pending for home
    // would have put its offset of 400 back by now.
    vi.advanceTimersByTime(1000);
    expect(view().scrollTop).toBe(0);
    expect(document.body.classList.contains("gate-open")).toBe(true);
  });
});

describe("scroll", () => {
  it("keeps the offset of the entry being left and restores it on Back at 0, 80, 200, 450 and 900 ms", () => {
    nav.navigate("home");
    const home = nav.currentEntry!;
    view().scrollTop = 640;
    nav.navigate("detail", { id: "1" });
    expect(home.scroll).toBe(640);
    expect(view().scrollTop).toBe(0);

    nav.goBack();
    const appliedAt: number[] = [];
    // Walks the clock one millisecond at a time, with t as the time since Back. The offset is
    // zeroed before each step, so 640 is seen only if a timer wrote it in that very step. An
    // advance of 0 runs the timers due at once, and 1500 goes well past the last delay.
    for (let t = 0; t <= 1500; t++) {
      view().scrollTop = 0;
      vi.advanceTimersByTime(t === 0 ? 0 : 1);
      if (view().scrollTop === 640) appliedAt.push(t);
    }
    expect(appliedAt).toEqual([...nav.SCROLL_RESTORE_DELAYS]);
  });

  it("restores only while the entry is current and the search is closed", () => {
    nav.navigate("home");
    view().scrollTop = 300;
    nav.navigate("detail", { id: "1" });
    nav.goBack();
    // The steps at 0 and 80 ms have run by now; those at 200, 450 and 900 ms are still to come.
    vi.advanceTimersByTime(100);
    askSearch();
    view().scrollTop = 5;
    vi.advanceTimersByTime(150); // 200 ms: skipped while the search is open
    expect(view().scrollTop).toBe(5);
    // Without a query the call toggles, so this one closes the search again at 250 ms, in time for
    // the step at 450.
    askSearch();
    vi.advanceTimersByTime(250); // 450 ms
    expect(view().scrollTop).toBe(300);

    nav.navigate("list", { title: "X", path: "/x" });
    view().scrollTop = 7;
    vi.advanceTimersByTime(1000); // 900 ms: another entry is current
    expect(view().scrollTop).toBe(7);
  });

  it("shows an entry left at the top at once and starts no timer", () => {
    nav.navigate("home");
    nav.navigate("detail", { id: "1" });
    view().scrollTop = 90;
    nav.goBack();
    // Read without moving the clock, so the offset must have been set within goBack itself.
    expect(view().scrollTop).toBe(0);
    // No timer comes later to put an offset back.
    view().scrollTop = 33;
    vi.advanceTimersByTime(1000);
    expect(view().scrollTop).toBe(33);
  });
});

describe("the tab bar", () => {
  it("highlights the button of the tab given, and none for a value no button has", () => {
    nav.setTab("watchlist");
    expect(highlighted()).toEqual(["watchlist"]);
    nav.setTab("search");
    expect(highlighted()).toEqual([]);
    // The tab is recorded even though no button matches it.
    expect(nav.currentTab).toBe("search");
  });

  it("on the tab shown at its root only scrolls to the top", () => {
    nav.navigate("home");
    const entry = nav.currentEntry;
    view().scrollTop = 250;
    // Forgets the render of the navigate above, so only one caused by the tap would count.
    vi.mocked(renderHome).mockClear();
    tabButton("home").click();
    expect(nav.currentEntry).toBe(entry);
    expect(renderHome).not.toHaveBeenCalled();
    expect(view().scrollTop).toBe(0);
  });

  it("on the tab shown at its root closes an open search for good", () => {
    nav.navigate("home");
    const home = nav.currentEntry!;
    askSearch("ab");
    tabButton("home").click();
    expect(searchOpen).toBe(false);
    expect(highlighted()).toEqual(["home"]);
    // Going away and back shows that the tap also cleared the open search from home's entry;
    // otherwise the return would open it again.
    nav.navigate("detail", { id: "1" });
    nav.goBack();
    expect(nav.currentEntry).toBe(home);
    expect(searchOpen).toBe(false);
  });

  it.each([
    ["the same tab over a deeper screen", "home"],
    ["another tab", "genres"],
  ])("on %s opens that tab on a fresh stack", (_case, tab) => {
    // Both cases start two screens deep with the search open. Tapping home is not the scroll-only
    // case here, because detail is on top and not the root of the tab, so the stack shrinks from
    // two entries to one.
    nav.navigate("home");
    nav.navigate("detail", { id: "1" });
    askSearch("ab");
    tabButton(tab).click();
    expect(screens()).toEqual([tab]);
    expect(searchOpen).toBe(false);
    expect(highlighted()).toEqual([tab]);
  });
});
