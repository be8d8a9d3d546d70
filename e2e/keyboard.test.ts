// The app by keyboard in Chromium against the demo service: cards and tiles reached by Tab and
// opened with Enter and Space, the focus and page title after a screen change, overlays that take,
// hold and give back the focus, dropdowns and the admin tabs by arrow keys, a hero that holds
// still while its controls have the focus, and buttons that keep the focus while their request runs.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import type { Fault } from "../demo/server";
import { buildSeed } from "../demo/seed";
import { pathOf } from "../src/services/endpoints";
import { signIn, type HarnessPage, type NewPageOptions, useHarness } from "./harness";
import { currentScreen as screen, go } from "./page-kit";

/**
 * The default `reset` puts the demo service back as seeded after each test, so faults, update
 * feeds and promotions set here stay inside the test that set them. `h` is a proxy that throws
 * until `beforeAll` has run, so the case tables below touch `h` only inside functions that run
 * during a test.
 */
const h = useHarness();
const SEED = buildSeed();
/**
 * More than one season gives the dropdown test a further item to move to and pick.
 */
const SHOW = SEED.titles.find((t) => t.kind === "tv" && t.seasons.length > 1)!;

/**
 * A null email means empty storage, so the page starts signed out. `o` is spread last and can
 * replace `storage` or `load`. `load` waits just for the test hooks, and the splash may still
 * cover the page then, hence the second wait. The hero test runs on a paused clock and does its
 * own start-up instead of calling this.
 */
async function ready(email: string | null, o: NewPageOptions = {}): Promise<HarnessPage> {
  const storage = email ? (await signIn(h, email)).storage : {};
  const page = await h.newPage({ storage, load: true, ...o });
  await page.waitForSelector("#splash", { state: "detached" });
  return page;
}
/**
 * Picks the account by its plan rather than by position; these tests expect it to land on home,
 * not on the plan choice.
 */
const viewer = (o: NewPageOptions = {}) => ready(DEMO_ACCOUNTS.find((a) => a.plan)!.email, o);

/** The focused element, as a short description: its id, else its tag and first class. */
const focused = (page: HarnessPage) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused, `document.activeElement` is the body, so "body" stands for no focus at
    // all.
    if (!el || el === document.body) return "body";
    // An element with an id gives "#menuBtn", one without gives "h1.detail-title". Both forms are
    // valid CSS selectors, and the admin tabs test uses the result as one.
    return el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.classList[0] ?? ""}`;
  });
const focusText = (page: HarnessPage) => page.evaluate(() => document.activeElement?.textContent?.trim());

describe("cards and tiles", () => {
  it("are Tab stops in a row that scrolls sideways, and open with Enter and Space", async () => {
    const page = await viewer();
    await page.waitForSelector("#homeRow-0 .card");
    // Starting from the control just before the row, a single Tab has to reach the first card. An
    // extra stop in between, such as the scrolling row itself, would fail the comparison of title
    // ids.
    await page.locator('.row-more[data-row="0"]').focus();
    await page.keyboard.press("Tab");
    const id = await page.locator("#homeRow-0 .card").first().getAttribute("data-title-id");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-title-id"))).toBe(id);
    await page.keyboard.press("Enter");
    await expect.poll(() => screen(page)).toBe("detail");
    // The parameters line up with the screen stack: index 0 is home and index 1 is the detail
    // screen that Enter has just opened.
    expect((await page.evaluate(() => (window as any).__qvTest.navState().params))[1]).toEqual({ id });

    await go(page, "platforms");
    await page.waitForSelector(".platform-card");
    const name = await page.locator(".platform-card").first().getAttribute("data-platform-name");
    await page.locator(".platform-card").first().focus();
    await page.keyboard.press(" ");
    await expect.poll(() => screen(page)).toBe("list");
    // The focused element is now the list's heading, which carries the name of the platform that
    // was opened. It is polled because the screen can change before the focus has moved.
    await expect.poll(() => focusText(page)).toBe(name);
    expect(page.errors).toEqual([]);
  });
});

describe("a screen change", () => {
  it("puts the focus on the new heading, or a form's first field, and names the screen", async () => {
    const page = await viewer();
    // home's heading is there for screen readers only
    await page.locator("#logoBtn").click();
    // Read once, without polling: the focus has to be on the new heading by the time the click
    // returns.
    expect(await focusText(page)).toBe("Home");
    expect(await page.title()).toBe("Home – Quorvix");

    await page.locator('.row-more[data-row="0"]').click();
    const heading = await page.locator(".list-title").textContent();
    expect(await focusText(page)).toBe(heading);
    expect(await page.title()).toBe(`${heading} – Quorvix`);

    // a heading that arrives with the reply takes the focus then
    await go(page, "detail", { id: SHOW.id });
    // Polling is needed here because the heading does not exist until the title's data has
    // arrived. The page title is read after it, since it also needs the show's name.
    await expect.poll(() => focused(page)).toBe("h1.detail-title");
    expect(await page.title()).toBe(`${SHOW.name} – Quorvix`);

    await go(page, "signin");
    // A form screen differs from the others: the focus goes to the first field instead of a
    // heading, so typing can start at once.
    expect(await focused(page)).toBe("#authEmail");
    expect(page.errors).toEqual([]);
  });
});

describe("overlays", () => {
  /** Presses Tab often enough to go round the overlay twice; true while the focus stayed inside. */
  async function tabStaysIn(page: HarnessPage, sel: string): Promise<boolean> {
    // Every seventh press goes backwards (i = 6, 13, 20 and 27), which makes 26 steps forward and
    // 4 back. A trap that guards just one end of the overlay would let the focus out at the other.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(i % 7 === 6 ? "Shift+Tab" : "Tab");
      // Checked after each press, because a focus that slips out and comes back would look fine at
      // the end. If the focus falls to the body, `closest` finds nothing and the result is false.
      const inside = await page.evaluate((s) => !!document.activeElement?.closest(s), sel);
      if (!inside) return false;
    }
    return true;
  }

  // `opener` is where the focus stands before the overlay opens and where it must return. The
  // drawer and the search are opened by that very control. The exit popup and the soft update open
  // through a call, so the logo button merely serves as a known place to come back to.
  const CASES = [
    { name: "drawer", opener: "#menuBtn", sel: "#drawer", open: (p: HarnessPage) => p.click("#menuBtn") },
    {
      name: "search",
      opener: "#topSearch",
      sel: "#searchOverlay",
      open: (p: HarnessPage) => p.click("#topSearch"),
    },
    {
      name: "exit popup",
      opener: "#logoBtn",
      sel: "#exitOverlay",
      open: (p: HarnessPage) => p.evaluate(() => (window as any).onNativeBack()),
    },
    {
      name: "soft update",
      opener: "#logoBtn",
      sel: "#updateOverlay",
      // The feed has to be set before the check runs, since the check is what reads it.
      open: async (p: HarnessPage) => {
        h.demo.setUpdateFeed({ mode: "soft" });
        await p.evaluate(() => (window as any).checkForUpdate());
      },
    },
  ];

  it.each(CASES)("the $name takes the focus, holds Tab, closes on Escape and gives it back", async (c) => {
    const page = await viewer();
    // Focusing the opener first gives the overlay something definite to restore, even in the cases
    // where nothing is clicked.
    await page.locator(c.opener).focus();
    await c.open(page);
    await expect.poll(() => page.evaluate((s) => !!document.activeElement?.closest(s), c.sel)).toBe(true);
    // what lies beneath takes no focus, no tap and no screen reader
    expect(await page.locator("#view[inert]").count()).toBe(1);
    expect(await tabStaysIn(page, c.sel)).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => focused(page)).toBe(c.opener);
    // A closed drawer may itself stay inert, so it is left out of the count. Anything else still
    // inert would leave part of the app unusable after the overlay has gone.
    expect(await page.locator("[inert]:not(#drawer)").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it("the hard update keeps Tab and Enter inside and stays on Escape", async () => {
    const page = await viewer();
    h.demo.setUpdateFeed({ mode: "hard" });
    await page.evaluate(() => (window as any).checkForUpdate());
    await page.waitForSelector("#updateOverlay .update-btn");
    // This also leaves the focus on something inside the popup, which is where the Escape and
    // Enter below are sent.
    expect(await tabStaysIn(page, "#updateOverlay")).toBe(true);
    await page.keyboard.press("Escape");
    expect(await page.locator("#updateOverlay").count()).toBe(1);
    // Enter works only the popup's own buttons; the app beneath stays where it was
    const before = await page.evaluate(() => (window as any).__qvTest.navState());
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => (window as any).__qvTest.navState())).toEqual(before);
    // All three parts of the app must still be inert after Escape and Enter, so neither key has
    // released what lies beneath.
    expect(await page.locator("#topbar[inert], #view[inert], #bottomnav[inert]").count()).toBe(3);
    expect(page.errors).toEqual([]);
  });
});

describe("dropdowns and tabs", () => {
  it("a dropdown opens by arrow key on its current item, closes on Escape and keeps the focus after a pick", async () => {
    const page = await viewer();
    await go(page, "detail", { id: SHOW.id });
    await page.waitForSelector("#epList .ep");
    const dd = page.locator(".dd").first();
    // The id is read from the page so that the later queries stay on this one dropdown, whichever
    // comes first on the screen.
    const id = await dd.getAttribute("id");
    const button = page.locator(`#${id} .dd-btn`);
    expect(await button.getAttribute("aria-expanded")).toBe("false");
    await button.focus();
    await page.keyboard.press("ArrowDown");
    expect(await button.getAttribute("aria-expanded")).toBe("true");
    expect(await page.evaluate(() => document.activeElement?.classList.contains("on"))).toBe(true);
    await page.keyboard.press("Escape");
    expect(await button.getAttribute("aria-expanded")).toBe("false");
    expect(await focused(page)).toBe("button.dd-btn");

    const before = await page.locator(`#${id} .dd-v`).textContent();
    // The first ArrowDown reopens the list on the current item, the second moves to the next one
    // and Enter picks it. With the first of two seasons current, that picks the second, so the
    // shown value must differ from `before`.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(`#${id} .dd-v`).textContent()).not.toBe(before);
    // The button is looked up afresh on each poll, so the check still holds if the pick redraws
    // the dropdown and replaces the element.
    const onButton = () =>
      page.evaluate((i) => document.activeElement === document.querySelector(`#${i} .dd-btn`), id);
    await expect.poll(onButton).toBe(true);

    // focus that leaves closes the list
    await page.keyboard.press("ArrowDown");
    await page.locator("#playBtn").focus();
    expect(await page.locator(`#${id}.open`).count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it("the admin tabs move by arrow keys, each naming its panel", async () => {
    const page = await ready("staff@demo.test");
    await go(page, "admin");
    // The selected tab is the one that carries tabindex 0, so it is the way into the tab list; the
    // arrow keys do the rest.
    await page.locator('[role="tab"][aria-selected="true"]').focus();
    const first = await focused(page);
    await page.keyboard.press("ArrowRight");
    const second = await focused(page);
    expect(second).not.toBe(first);
    expect(await page.locator(`${second}[aria-selected="true"][tabindex="0"]`).count()).toBe(1);
    // `second` has the form "#id", while `aria-labelledby` takes the bare id, hence the slice.
    expect(await page.getAttribute("#adminPanel", "aria-labelledby")).toBe(second.slice(1));
    await page.keyboard.press("ArrowLeft");
    expect(await focused(page)).toBe(first);
    // End goes to the last tab, and ArrowRight from there must wrap round to the first. This
    // relies on the admin screen opening with its first tab selected, as `first` was read from
    // that one.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toBe(first);
    expect(page.errors).toEqual([]);
  });

  it("the bottom bar marks the current tab", async () => {
    const page = await viewer();
    await page.click('#bottomnav [data-tab="genres"]');
    expect(await page.locator('#bottomnav [aria-current="page"]').getAttribute("data-tab")).toBe("genres");
    // Counts `aria-current` with any value, so a mark left behind on the previous tab would show
    // up as a second match.
    expect(await page.locator("#bottomnav [aria-current]").count()).toBe(1);
  });
});

describe("the hero", () => {
  const slide = (page: HarnessPage) => page.locator(".hero-dot.on").getAttribute("data-slide");

  it("holds still under the focus, the mouse or a wish for less motion, and never takes the focus", async () => {
    const storage = (await signIn(h, DEMO_ACCOUNTS.find((a) => a.plan)!.email)).storage;
    // The clock is paused before the page's scripts run, so the slideshow turns just as far as
    // `runFor` takes it and the slide numbers below are exact.
    const page = await h.newPage({ storage, clock: true, load: true });
    // Lets the timers of the start-up run; on a paused clock they would otherwise not fire while
    // the next line waits for the dots.
    await page.clock.runFor(2500);
    await page.waitForSelector(".hero-dot");
    // The click leaves two holds on the hero at once: the focus on the dot and the mouse over it.
    // The steps below take them away one at a time, so each is shown to be enough by itself.
    await page.locator(".hero-dot").nth(1).click();
    expect(await slide(page)).toBe("1");
    // the dot shown by a tap keeps the focus, and the focus holds the hero
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.slide)).toBe("1");
    // Long enough for two turns: the free-running hero further down moves on within 6100 ms, and
    // 13000 is more than twice that.
    await page.clock.runFor(13000);
    expect(await slide(page)).toBe("1");

    // the mouse still rests over it
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.clock.runFor(6100);
    expect(await slide(page)).toBe("1");
    // With the default viewport 844 pixels high, y = 880 lies below the page, so the pointer no
    // longer rests over the hero. With neither hold left, one span of 6100 ms moves it from slide
    // 1 to slide 2.
    await page.mouse.move(5, 880);
    await page.clock.runFor(6100);
    expect(await slide(page)).toBe("2");

    // The preference changes while the page is running, so the hero has to heed it without a
    // reload.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.clock.runFor(13000);
    expect(await slide(page)).toBe("2");
    // The blur above left the focus on the body and the hero has turned by itself since then.
    // Anything other than "body" would mean that a turn took the focus.
    expect(await focused(page)).toBe("body");
    expect(page.errors).toEqual([]);
  });
});

describe("the browser's Back in a plain browser", () => {
  const screens = (page: HarnessPage) =>
    page.evaluate(() => (window as any).__qvTest.navState().screens as string[]);
  // Run after the call returns: a Back that leaves the page would take the call's answer along.
  const browserBack = (page: HarnessPage) => page.evaluate(() => void setTimeout(() => history.back()));

  it("walks the app's stack, closing what is open first, and leaves at the root", async () => {
    // Without a bridge there is no native Back, so the page has to map its screen stack onto the
    // browser's history.
    const page = await viewer({ host: false });
    await page.waitForSelector("#homeRow-0 .card");
    await page.locator('.row-more[data-row="0"]').click();
    await page.locator("#listGrid .card").first().click();
    await page.locator("#playBtn").click();
    await page.waitForSelector("#playerBackBtn");
    expect(await screens(page)).toEqual(["home", "list", "detail", "player"]);
    // the app's own Back keeps the history in step
    await page.click("#playerBackBtn");
    // If this Back left a stale history entry behind, one of the browser's Backs below would be
    // used up without leaving a screen, and the expected stacks would no longer match.
    expect(await screens(page)).toEqual(["home", "list", "detail"]);

    // An open drawer comes before the stack: the first Back closes it and leaves all three screens
    // in place, and the next one leaves the detail screen.
    await page.click("#menuBtn");
    await browserBack(page);
    await expect.poll(() => page.locator("#drawer.open").count()).toBe(0);
    expect(await screens(page)).toEqual(["home", "list", "detail"]);

    await browserBack(page);
    await expect.poll(() => screens(page)).toEqual(["home", "list"]);
    await browserBack(page);
    await expect.poll(() => screens(page)).toEqual(["home"]);
    await browserBack(page);
    // A new page starts at about:blank before the harness navigates it, so arriving there shows
    // that Back has left the app.
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(page.errors).toEqual([]);
  });

  // The two overlays show their state differently: the search by lacking the class `hidden`, the
  // drawer by having `open`. Each selector therefore matches just while its overlay is open.
  it.each([
    {
      name: "the search with a query typed",
      sel: "#searchOverlay:not(.hidden)",
      open: async (p: HarnessPage) => {
        await p.click("#topSearch");
        await p.locator("#searchInput").fill("ab");
      },
    },
    { name: "the drawer", sel: "#drawer.open", open: (p: HarnessPage) => p.click("#menuBtn") },
  ])("on home closes $name and stays, before and after a reload", async ({ sel, open }) => {
    const page = await viewer({ host: false });
    const app = page.url();
    // A reload keeps the tab's history but starts the page's scripts anew. The second round shows
    // that Back still closes the overlay when the app has to pick up from entries made before the
    // reload.
    for (const round of ["before", "after"]) {
      if (round === "after") {
        await page.reload();
        await page.waitForSelector("#splash", { state: "detached" });
      }
      await open(page);
      expect(await page.locator(sel).count()).toBe(1);
      await page.goBack();
      await expect.poll(() => page.locator(sel).count()).toBe(0);
      expect(page.url()).toBe(app);
      expect(await screens(page)).toEqual(["home"]);
    }
    // closed by its own control, it gives its entry back: the next Back leaves from the root
    await open(page);
    await page.keyboard.press("Escape");
    // Wait for the overlay to be gone before going back; otherwise the Back could close the
    // overlay itself and prove nothing about the returned entry.
    await expect.poll(() => page.locator(sel).count()).toBe(0);
    await browserBack(page);
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(page.errors).toEqual([]);
  });

  it("adds nothing for a fresh stack, and nothing at all under the native host", async () => {
    const plain = await viewer({ host: false });
    const length = (page: HarnessPage) => page.evaluate(() => history.length);
    const start = await length(plain);
    // Each round opens a title and then starts a fresh stack through the bottom bar.
    // `history.length` also counts entries that lie ahead of the current one, and a new push
    // replaces those. Three rounds therefore add one entry, not three, and a single Back still
    // leaves the app.
    for (let i = 0; i < 3; i++) {
      await go(plain, "detail", { id: SHOW.id });
      await plain.click('#bottomnav [data-tab="genres"]');
    }
    await expect.poll(() => length(plain)).toBe(start + 1);
    await browserBack(plain);
    await expect.poll(() => plain.url()).toBe("about:blank");

    const hosted = await viewer();
    const before = await length(hosted);
    await go(hosted, "detail", { id: SHOW.id });
    // The path need not lead anywhere: two more screens on the stack are enough to show that the
    // history does not grow under the host.
    await go(hosted, "list", { title: "x", path: "/x" });
    expect(await length(hosted)).toBe(before);
  });
});

describe("a button that sends a request", () => {
  const [VIEWER, NEWBIE, STAFF] = DEMO_ACCOUNTS;
  /** How long the service holds each request here: long enough to look at the busy button. */
  const HOLD: Fault = { base: "*", path: "", kind: "delay", ms: 1500 };
  /** What comes after the hold: a refusal that names no field, so the focus has no field to go to. */
  const REFUSE: Fault = { base: "*", path: "", kind: "status", status: 500 };

  // One row of the table below. The test signs in as `who`, lets `reach` bring up the button, sets
  // the faults on `path`, presses the button and finally looks for the focus at `after`.
  interface BusyCase {
    name: string;
    who: string | null;
    /** The path the request goes to (the fault's, a prefix of it for the grant). */
    path: string;
    /** Reaches the button from the first screen and fills what the form needs. */
    reach: (page: HarnessPage) => Promise<unknown>;
    button: string;
    /** Whether the service refuses after the hold (a sign-out ends alike either way). */
    refuse: boolean;
    /** Where the focus is once the answer has come. */
    after: string;
  }

  // The credentials are valid, so the refusal in this case comes from the fault and not from a
  // wrong password.
  const fillSignIn = async (p: HarnessPage) => {
    await p.fill("#authEmail", VIEWER!.email);
    await p.fill("#authPassword", VIEWER!.password);
  };
  // Waits for a user row, because the list arrives with a reply and the steps that follow need it.
  const usersTab = async (p: HarnessPage) => {
    await go(p, "admin");
    await p.click('[data-admin-tab="users"]');
    await p.waitForSelector(".admin-user");
  };

  const CASES: BusyCase[] = [
    {
      name: "Sign in",
      who: null,
      path: pathOf("login"),
      reach: fillSignIn,
      button: "#authSubmit",
      refuse: true,
      after: "#authSubmit",
    },
    {
      name: "Create account",
      who: null,
      path: pathOf("register"),
      reach: async (p) => {
        await go(p, "signup");
        await p.fill("#authName", "Nia New");
        await p.fill("#authEmail", "nia@demo.test");
        await p.fill("#authPassword", "a long password");
      },
      button: "#authSubmit",
      refuse: true,
      after: "#authSubmit",
    },
    {
      name: "Start free",
      who: NEWBIE!.email,
      path: pathOf("activatePlan"),
      reach: (p) => p.waitForSelector("#freePlanBtn"),
      button: "#freePlanBtn",
      refuse: true,
      after: "#freePlanBtn",
    },
    {
      name: "Pay",
      who: NEWBIE!.email,
      path: pathOf("purchasePlan"),
      reach: async (p) => {
        // Done before the plan is picked, so that purchases are open by the time the card form is
        // reached.
        await openPurchases();
        await p.waitForSelector("[data-plan]");
        await p.locator("[data-plan]").last().click();
        await p.waitForSelector("#cardPayBtn");
      },
      button: "#cardPayBtn",
      refuse: true,
      after: "#cardPayBtn",
    },
    {
      name: "Save settings",
      who: STAFF!.email,
      path: pathOf("savePromotion"),
      reach: async (p) => {
        await go(p, "admin");
        await p.click('[data-admin-tab="promotion"]');
        await p.waitForSelector("#promoSaveBtn");
      },
      button: "#promoSaveBtn",
      refuse: true,
      after: "#promoSaveBtn",
    },
    {
      name: "Create user",
      who: STAFF!.email,
      path: pathOf("createUser"),
      reach: async (p) => {
        await usersTab(p);
        await p.click("#adminCreateToggle");
        await p.fill("#newUserName", "Nia New");
        await p.fill("#newUserEmail", "nia@demo.test");
        await p.fill("#newUserPassword", "nia-password-1");
      },
      button: "#newUserBtn",
      refuse: true,
      after: "#newUserBtn",
    },
    {
      name: "Grant plan",
      who: STAFF!.email,
      // the first row is the first account of the service's list
      path: pathOf("grantPlan", DEMO_ACCOUNTS[0]!.user.id),
      reach: async (p) => {
        await usersTab(p);
        await p.locator(".admin-user").first().click();
        await p.waitForSelector("#grantBtn");
      },
      button: "#grantBtn",
      refuse: true,
      after: "#grantBtn",
    },
    {
      name: "Sign out",
      who: VIEWER!.email,
      path: pathOf("logout"),
      reach: (p) => go(p, "account").then(() => p.waitForSelector("#accountLogoutBtn")),
      button: "#accountLogoutBtn",
      refuse: false,
      // signed out whatever the answer: the sign-in screen's first field
      after: "#authEmail",
    },
  ];

  // Saves the promotion from the test process with a staff token of its own, so the page's session
  // is not touched. The reset after the test undoes it.
  async function openPurchases(): Promise<void> {
    const { token } = await signIn(h, STAFF!.email);
    const res = await fetch(`${h.demo.bases[0]}${pathOf("savePromotion")}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ freeDays: 7, purchaseEnabled: true, message: "Try us" }),
    });
    expect(res.status).toBe(200);
  }

  // An absolute count over the whole log, so it relies on the log starting afresh for each test;
  // sign-ins made by earlier tests would otherwise add to the "Sign in" case. That case has no
  // `who`, so `ready` sends no login of its own either.
  const sent = (path: string) => h.demo.log.filter((e) => e.method === "POST" && e.path === path).length;
  const busyOf = (page: HarnessPage, sel: string) =>
    page.evaluate((s) => {
      // Null when the button is no longer on the page, as can happen once an answer has changed
      // the screen.
      const b = document.querySelector<HTMLButtonElement>(s);
      return b
        ? {
            disabled: b.disabled,
            ariaDisabled: b.getAttribute("aria-disabled"),
            ariaBusy: b.getAttribute("aria-busy"),
            label: b.textContent,
            focused: document.activeElement === b,
          }
        : null;
    }, sel);

  it.each(CASES)(
    "$name keeps the focus while busy, ignores Enter and Space, and after the answer",
    async (c) => {
      const page = await ready(c.who);
      await c.reach(page);
      // The faults are added after `reach`, so the requests that lead up to the button are neither
      // held nor refused. The hold goes in before the refusal: the button stays busy for 1500 ms
      // and then gets the 500.
      h.demo.addFault({ ...HOLD, path: c.path });
      if (c.refuse) h.demo.addFault({ ...REFUSE, path: c.path });
      const idle = (await busyOf(page, c.button))!.label;
      await page.focus(c.button);
      await page.keyboard.press("Enter");
      // Waits until the service has the request, so the busy state is read during the hold and not
      // before the key press has taken effect.
      await expect.poll(() => sent(c.path)).toBe(1);
      const busy = await busyOf(page, c.button);
      // `disabled` must stay false, because a natively disabled button cannot hold the focus; the
      // busy state is told through the ARIA attributes instead. The label is compared with itself
      // here, and the next check is the one that requires it to differ from the idle text.
      expect(busy).toEqual({
        disabled: false,
        ariaDisabled: "true",
        ariaBusy: "true",
        label: busy!.label,
        focused: true,
      });
      expect(busy!.label).not.toBe(idle);
      // the service still holds the request: neither key sends it again, nor does a tap
      await page.keyboard.press("Enter");
      await page.keyboard.press(" ");
      // `force` skips Playwright's own checks before a click, which could otherwise wait for the
      // button to become enabled and outlast the hold.
      await page.click(c.button, { force: true });
      expect(await busyOf(page, c.button)).toEqual(busy);
      expect(sent(c.path)).toBe(1);

      // A button that has left the page also ends the wait, since a missing element has no
      // `aria-busy`; signing out needs this. The limit is 4 × 1500 = 6000 ms, well beyond the
      // hold.
      await page.waitForFunction(
        (s) => document.querySelector(s)?.getAttribute("aria-busy") !== "true",
        c.button,
        { timeout: 4 * HOLD.ms! },
      );
      await expect.poll(() => focused(page)).toBe(c.after);
      expect(page.errors).toEqual([]);
    },
  );
});

describe("the admin's create form", () => {
  it("takes the focus on its first field when it opens, from the toggle and from the figures", async () => {
    const page = await ready("staff@demo.test");
    await go(page, "admin");
    // This is the way in from the figures: the button lies outside the form, yet the focus has to
    // end up in the form's first field.
    await page.locator("#adminCreateUserBtn").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe("#newUserName");
    // closing it gives the focus to the toggle, which opens it again
    await page.focus("#adminCreateToggle");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe("#adminCreateToggle");
    // No new focus call comes before this Enter. It works because closing the form left the focus
    // on the toggle, which is what lets a keyboard user open it again straight away.
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe("#newUserName");
    expect(page.errors).toEqual([]);
  });
});
