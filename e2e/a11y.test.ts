// Every screen and every popup state checked by axe-core in Chromium against the demo service: no
// critical or serious violation. Each case reaches its state as a viewer would, or through the
// router where the way there is covered elsewhere, and waits for the state's content to settle.
// Then what axe does not see: a form's error tied to its field, and section titles as headings.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { DEMO_PLANS } from "../demo/routes-plans";
import { buildSeed } from "../demo/seed";
import { ACCOUNT_TEXTS } from "../src/account/account-screen";
import { HERO_PAUSE_ID, HERO_PAUSE_TEXTS, HERO_ROTATE_MS } from "../src/browse/hero";
import { SEARCH_ANNOUNCE_MS } from "../src/browse/search";
import { pathOf } from "../src/services/endpoints";
import { FAILURE_TEXTS } from "../src/services/failures";
import { ERROR_HEADING } from "../src/shell/cards";
import { LOADING_TEXT } from "../src/shell/view-busy";
import { DETAIL_TEXTS } from "../src/title/detail";
import { signIn, type HarnessPage, useHarness } from "./harness";
import { go } from "./page-kit";
import { afterDelays } from "./waits";

/**
 * Shared by all the suites below: it opens the pages, and its demo service is where a test places
 * faults or switches the update feed.
 */
const h = useHarness();
/**
 * Read as text because the script has to run inside the page, not in Node. createRequire supplies
 * a resolve function in an ES module, so the file is found wherever the package is installed.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/**
 * Ids and names taken from this build are looked up in the running app, so it must yield the same
 * titles as the demo service serves.
 */
const SEED = buildSeed();
const MOVIE = SEED.titles.find((t) => t.kind !== "tv")!;
/**
 * More than one season is required so that the season list opened below offers a real choice.
 */
const SHOW = SEED.titles.find((t) => t.kind === "tv" && t.seasons.length > 1)!;

/**
 * null stands for a signed-out visitor, whose page starts with empty storage.
 */
type Who = "viewer" | "newbie" | "staff" | null;
/**
 * The Record type demands an address for each signed-in kind, so a new member of Who fails to
 * compile until it gets one. The viewer is the first demo account with a plan; newbie is the
 * account that lands on the plans screen without any navigation.
 */
const EMAILS: Record<Exclude<Who, null>, string> = {
  viewer: DEMO_ACCOUNTS.find((a) => a.plan)!.email,
  newbie: "newbie@demo.test",
  staff: "staff@demo.test",
};

/** Serious and critical violations on the page as it stands, one line each. */
async function violations(page: HarnessPage): Promise<string[]> {
  // Evaluating the source leaves axe on the page's window, which the next call depends on. It is
  // done on each call, so a page needs no preparation before its first check.
  await page.evaluate(AXE_SOURCE);
  // The result is cut down to plain strings inside the page, since only serialisable values come
  // back from evaluate. Three nodes per rule are enough to find the place and keep a failure
  // short.
  const found = await page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document);
    return (result.violations as any[]).map((v) => ({
      id: v.id as string,
      impact: v.impact as string,
      nodes: (v.nodes as any[]).slice(0, 3).map((n) => String(n.target)),
    }));
  });
  // Lesser impacts are dropped here. What remains reads like "label (critical): #a | #b", so a
  // failed comparison with an empty list prints the causes themselves.
  return found
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.join(" | ")}`);
}

/**
 * One row of the table below. Its reach must end by waiting for something that exists only in the
 * wanted state, or the check could run on the screen before it.
 */
interface Case {
  name: string;
  who: Who;
  /** Reaches the state from the first screen, once the splash has gone. */
  reach: (page: HarnessPage) => Promise<unknown>;
}

/**
 * The rows run independently, each on a page of its own, so their order does not matter. Rows
 * whose reach has no navigation rely on where that account lands after loading.
 */
const CASES: Case[] = [
  { name: "sign-in", who: null, reach: (p) => p.waitForSelector("#authEmail") },
  {
    name: "sign-up",
    who: null,
    reach: async (p) => {
      await go(p, "signup");
      await p.waitForSelector("#authName");
    },
  },
  { name: "plans", who: "newbie", reach: (p) => p.waitForSelector(".plan-list") },
  {
    name: "payment card",
    who: "newbie",
    // The plan id is read from the screen rather than fixed here. Free plans come first on that
    // screen, so the last enabled button is the one to take for a plan that needs a card.
    reach: async (p) => {
      await p.waitForSelector("[data-plan]:not([disabled])");
      const plan = await p.locator("[data-plan]:not([disabled])").last().getAttribute("data-plan");
      await go(p, "card", { planId: plan });
      await p.waitForSelector(".card-gate");
    },
  },
  {
    name: "profiles",
    who: "viewer",
    reach: async (p) => {
      await go(p, "profiles");
      await p.waitForSelector(".profile-grid");
    },
  },
  { name: "home", who: "viewer", reach: (p) => p.waitForSelector("#homeRow-1 .card") },
  {
    name: "platforms",
    who: "viewer",
    reach: (p) => go(p, "platforms").then(() => p.waitForSelector(".platform-card")),
  },
  {
    name: "genres",
    who: "viewer",
    reach: (p) => go(p, "genres").then(() => p.waitForSelector(".genre-card")),
  },
  {
    name: "my list",
    who: "viewer",
    // Either selector will do, because the account's list may hold titles or be empty, and both
    // are valid states to check.
    reach: (p) => go(p, "watchlist").then(() => p.waitForSelector(".list-title, .empty-title")),
  },
  {
    name: "title list",
    who: "viewer",
    reach: async (p) => {
      await p.locator(".row-more").first().click();
      await p.waitForSelector("#listGrid .card");
    },
  },
  {
    name: "genre list",
    who: "viewer",
    // The genre comes from MOVIE itself, so the list has at least that title to show as a card.
    reach: async (p) => {
      await go(p, "genreList", { genre: MOVIE.genreNames[0] });
      await p.waitForSelector(".grid .card");
    },
  },
  {
    name: "detail of a show, season list open",
    who: "viewer",
    // The episodes must be in before the drop-down is clicked, and the final wait makes sure that
    // axe sees the list open.
    reach: async (p) => {
      await go(p, "detail", { id: SHOW.id });
      await p.waitForSelector("#epList .ep");
      await p.locator(".dd-btn").first().click();
      await p.waitForSelector(".dd.open .dd-item");
    },
  },
  {
    name: "person",
    who: "viewer",
    reach: async (p) => {
      await go(p, "detail", { id: MOVIE.id });
      await p.locator(".cast").first().click();
      await p.waitForSelector(".person-head, .grid .card");
    },
  },
  {
    name: "player",
    who: "viewer",
    reach: async (p) => {
      await go(p, "detail", { id: MOVIE.id });
      await p.locator("#playBtn").click();
      await p.waitForSelector("#playerBox iframe");
    },
  },
  {
    name: "account",
    who: "viewer",
    reach: (p) => go(p, "account").then(() => p.waitForSelector(".account-head")),
  },
  ...["stats", "users", "payments", "promotion"].map<Case>((tab) => ({
    name: `admin ${tab}`,
    who: "staff",
    // The panel is named by its current tab, so matching aria-labelledby rules out the panel of
    // the tab shown before. The second half of the selector asks for an element in it other than
    // the loading mark.
    reach: async (p) => {
      await go(p, "admin");
      await p.locator(`[data-admin-tab="${tab}"]`).click();
      await p.waitForSelector(`#adminPanel[aria-labelledby="adminTab-${tab}"] :not(.admin-loading)`);
    },
  })),
  {
    name: "search with results",
    who: "viewer",
    // The first four characters of a known title serve as the query, so a match is certain to
    // exist while the typing stays partial.
    reach: async (p) => {
      await p.locator("#topSearch").click();
      await p.locator("#searchInput").fill(MOVIE.name.slice(0, 4));
      await p.waitForSelector("#searchResults .card");
    },
  },
  {
    name: "drawer open",
    who: "viewer",
    reach: async (p) => {
      await p.locator("#menuBtn").click();
      await p.waitForSelector("#drawer.open");
    },
  },
  {
    name: "exit popup",
    who: "viewer",
    // Calls the page's global back handler directly, as a desktop browser has no native back
    // button to press. On the first screen this brings up the exit popup.
    reach: async (p) => {
      await p.evaluate(() => (window as any).onNativeBack());
      await p.waitForSelector("#exitOverlay .exit-stay");
    },
  },
  ...(["soft", "hard"] as const).map<Case>((mode) => ({
    name: `${mode} update popup`,
    who: "viewer",
    // The feed has to be switched before the check is started, since the demo feed offers no
    // update until then. The hard mode differs from the soft one by a minVersionCode of 20, equal
    // to the offered versionCode.
    reach: async (p) => {
      h.demo.setUpdateFeed({ mode });
      await p.evaluate(() => (window as any).checkForUpdate());
      await p.waitForSelector("#updateOverlay .update-btn");
    },
  })),
];

describe("axe-core finds no serious or critical violation", () => {
  it.each(CASES)("on $name", async ({ who, reach }) => {
    // Signing in comes before the page exists, because the session is handed over as the page's
    // initial storage.
    const storage = who ? (await signIn(h, EMAILS[who])).storage : {};
    const page = await h.newPage({ storage, load: true, viewport: { width: 412, height: 892 } });
    // Waiting for the splash to leave the document keeps it from covering the controls that reach
    // clicks and from being checked along with the screen.
    await page.waitForSelector("#splash", { state: "detached" });
    await reach(page);
    // Pictures, late rows and transitions settle before the check.
    await page.waitForTimeout(400);
    // Comparing whole lists, not their length, puts the rule, impact and selectors in the failure
    // message.
    expect(await violations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

describe("a form's error is tied to its field", () => {
  const [VIEWER] = DEMO_ACCOUNTS;

  // One failing form: reach fills it in, submit and line are selectors for its button and its
  // error line, and fields lists what must be marked, no more and no less.
  interface ErrorCase {
    name: string;
    who: Who;
    reach: (page: HarnessPage) => Promise<unknown>;
    submit: string;
    line: string;
    /** The fields the failure is about, in the form's order: the first takes the focus. */
    fields: string[];
  }
  // The new-user fields are behind a toggle in the users tab, so both admin cases must open them
  // before filling anything in.
  const usersForm = async (p: HarnessPage) => {
    await go(p, "admin");
    await p.click('[data-admin-tab="users"]');
    await p.click("#adminCreateToggle");
    await p.waitForSelector("#newUserName");
  };
  // Inside this suite the name hides the outer CASES, so the it.each below runs these rows and not
  // the screens above.
  const CASES: ErrorCase[] = [
    {
      name: "a sign-in with a wrong password",
      who: null,
      // Adding a suffix to the real password guarantees a wrong one, whatever the demo account
      // uses. No navigation is needed, as a signed-out page starts on the sign-in form.
      reach: async (p) => {
        await p.fill("#authEmail", VIEWER!.email);
        await p.fill("#authPassword", `${VIEWER!.password}-not`);
      },
      submit: "#authSubmit",
      line: "#authError",
      // the service does not say which of the two is wrong
      fields: ["#authEmail", "#authPassword"],
    },
    {
      name: "a sign-up with a short name, checked on the device",
      who: null,
      // Only the name is at fault here; the other two values are acceptable, so a mark on any
      // further field would fail the test.
      reach: async (p) => {
        await go(p, "signup");
        await p.fill("#authName", "N");
        await p.fill("#authEmail", "nia@demo.test");
        await p.fill("#authPassword", "a long password");
      },
      submit: "#authSubmit",
      line: "#authError",
      fields: ["#authName"],
    },
    {
      name: "a sign-up with an e-mail already taken",
      who: null,
      reach: async (p) => {
        await go(p, "signup");
        await p.fill("#authName", "Vera Again");
        await p.fill("#authEmail", VIEWER!.email);
        await p.fill("#authPassword", "a long password");
      },
      submit: "#authSubmit",
      line: "#authError",
      fields: ["#authEmail"],
    },
    {
      name: "the admin's new user with an e-mail already taken",
      who: "staff",
      reach: async (p) => {
        await usersForm(p);
        await p.fill("#newUserName", "Vera Again");
        await p.fill("#newUserEmail", VIEWER!.email);
        await p.fill("#newUserPassword", "a long password");
      },
      submit: "#newUserBtn",
      line: "#newUserError",
      fields: ["#newUserEmail"],
    },
    {
      name: "the admin's new user with a short password",
      who: "staff",
      // The name and the unused address are valid, which leaves the five-character password as the
      // single cause of failure.
      reach: async (p) => {
        await usersForm(p);
        await p.fill("#newUserName", "Nia New");
        await p.fill("#newUserEmail", "nia@demo.test");
        await p.fill("#newUserPassword", "short");
      },
      submit: "#newUserBtn",
      line: "#newUserError",
      fields: ["#newUserPassword"],
    },
  ];

  /** The fields marked invalid, each with the error line's text as its description. */
  const invalid = (page: HarnessPage) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[aria-invalid="true"]')].map((f) => ({
        field: `#${f.id}`,
        describedBy: (f.getAttribute("aria-describedby") ?? "")
          .split(" ")
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      })),
    );

  it.each(CASES)("after $name", async (c) => {
    const storage = c.who ? (await signIn(h, EMAILS[c.who])).storage : {};
    const page = await h.newPage({ storage, load: true, viewport: { width: 412, height: 892 } });
    await page.waitForSelector("#splash", { state: "detached" });
    await c.reach(page);
    // Submitting with the keyboard leaves the focus on the button, so the later check on the first
    // field proves that the form moved it there.
    await page.focus(c.submit);
    await page.keyboard.press("Enter");
    await page.waitForSelector(`${c.line}:not([hidden])`);
    const message = await page.textContent(c.line);
    // An empty message would let the next comparison pass for a field with no description at all,
    // so it is ruled out first.
    expect(message).not.toBe("");
    await expect
      .poll(() => invalid(page))
      .toEqual(c.fields.map((field) => ({ field, describedBy: message })));
    // For the wrong password two fields are marked but the focus goes to the first, #authEmail.
    expect(await page.evaluate(() => `#${document.activeElement?.id}`)).toBe(c.fields[0]);
    // the accessibility tree reads the field as invalid, with the message as its description
    const snapshot = await page.locator(c.fields[0]!).ariaSnapshot();
    expect(snapshot).toContain("[invalid]");
    expect(await violations(page)).toEqual([]);

    // a change that fixes the field takes its mark off; sending again takes every mark off
    await page.keyboard.press("End");
    await page.keyboard.type("ab");
    // Only the edited field has to lose its mark. After a wrong password the second field may keep
    // its own until the form is sent again.
    await expect.poll(async () => (await invalid(page)).map((f) => f.field)).not.toContain(c.fields[0]);
    // The five-second delay holds back the answer to the second submit, so the marks are seen to
    // go because the form was sent, not because a reply came in.
    h.demo.addFault({ base: "*", path: "/api/", kind: "delay", ms: 5000 });
    await page.focus(c.submit);
    await page.keyboard.press("Enter");
    await expect.poll(() => invalid(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

describe("section titles are headings under the screen's own", () => {
  // Headings come back in document order as strings such as "h2 Name", so one comparison covers
  // level, wording and order. Anything outside #view is left out.
  const outline = (page: HarnessPage) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#view h1, #view h2, #view h3")].map(
        (el) => `${el.tagName.toLowerCase()} ${el.textContent?.trim()}`,
      ),
    );

  it("the plans screen names each plan in a heading", async () => {
    const page = await h.newPage({
      storage: (await signIn(h, EMAILS.newbie)).storage,
      load: true,
    });
    await page.waitForSelector(".plan-list");
    // The title is read from the page, so this test pins its level and place but not its words.
    // The locator is strict: a second level 1 heading would make the read fail.
    const h1 = await page.getByRole("heading", { level: 1 }).textContent();
    // free plans first, as the screen orders them
    const plans = [...DEMO_PLANS].sort((a, b) => Number(!!b.free) - Number(!!a.free));
    expect(await outline(page)).toEqual([`h1 ${h1}`, ...plans.map((p) => `h2 ${p.name}`)]);
    // The outline above reads tags; this asks the role tree, where a hidden heading or one with
    // another role would not count. A text name matches as a substring, so no plan's name may be
    // contained in another's.
    for (const plan of plans)
      await expect.poll(() => page.getByRole("heading", { name: plan.name, level: 2 }).count()).toBe(1);
  });

  it("the account screen heads its profiles, lists and devices", async () => {
    const page = await h.newPage({ storage: (await signIn(h, EMAILS.viewer)).storage, load: true });
    await go(page, "account");
    await page.waitForSelector(".account-head");
    const sections = [ACCOUNT_TEXTS.profiles, ACCOUNT_TEXTS.lists, ACCOUNT_TEXTS.devices];
    // An exact list means that a new section with a heading on the account screen must be added
    // here too.
    expect(await outline(page)).toEqual([`h1 ${ACCOUNT_TEXTS.heading}`, ...sections.map((s) => `h2 ${s}`)]);
    for (const name of sections) expect(await page.getByRole("heading", { name, level: 2 }).count()).toBe(1);
  });
});

// What the accessibility tree tells, where axe has nothing to say: names read as Chromium computes
// them, the states of a loading or failed screen, live announcements, and the current episode.

interface AxNode {
  role: string;
  name: string;
  ignored: boolean;
}

/**
 * A name as speech gives it: a space that Chromium puts before a comma, beside a visually hidden
 * part, is not heard.
 */
const spoken = (name: string) => name.replace(/\s+,/g, ",").replace(/\s+/g, " ").trim();

/** Chromium's own role and accessible name (as spoken) of every element the selector finds. */
async function axNodes(page: HarnessPage, selector: string): Promise<AxNode[]> {
  // The DevTools protocol gives the name as the browser computed it, which the DOM alone cannot
  // tell. It exists in Chromium only, so these tests cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The document must be requested first: it supplies the root node id that the selector query
    // starts from.
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector });
    const found: AxNode[] = [];
    for (const nodeId of nodeIds) {
      // Without relatives the answer holds just the element asked for, which is why the first node
      // is enough. Results keep the selector's document order, so callers may pair them with DOM
      // reads by index.
      const { nodes } = await cdp.send("Accessibility.getPartialAXTree", { nodeId, fetchRelatives: false });
      const node = nodes[0];
      found.push({
        role: String(node?.role?.value ?? ""),
        name: spoken(String(node?.name?.value ?? "")),
        ignored: node?.ignored === true,
      });
    }
    return found;
  } finally {
    // Detaching in finally closes the session even when a read throws, so it does not stay
    // attached to the page.
    await cdp.detach();
  }
}

async function viewerPage(o: { clock?: boolean; viewport?: { width: number; height: number } } = {}) {
  const page = await h.newPage({ storage: (await signIn(h, EMAILS.viewer)).storage, load: true, ...o });
  // With a controlled clock the splash may not leave until the test advances time, so waiting here
  // could hang; such a test must run the clock itself.
  if (!o.clock) await page.waitForSelector("#splash", { state: "detached" });
  return page;
}

const count = (page: HarnessPage, sel: string) => page.locator(sel).count();

describe("names a screen reader reads", () => {
  it("a season item keeps its label and its episode count apart", async () => {
    const page = await viewerPage();
    await go(page, "detail", { id: SHOW.id });
    await page.waitForSelector("#epList .ep");
    await page.locator("#seasonDd .dd-btn").click();
    // The label is the first text node and the count sits in its own element, so the expected name
    // is built from what the item shows. The ", " between them is the separation under test.
    const shown = await page.$$eval("#seasonDd .dd-item", (items) =>
      items.map((item) => [
        item.querySelector(".dd-text")!.firstChild!.textContent,
        item.querySelector(".sub")!.textContent,
      ]),
    );
    // Guards the comparison below, which two empty lists would also satisfy.
    expect(shown.length).toBe(SHOW.seasons.length);
    const names = (await axNodes(page, "#seasonDd .dd-item")).map((n) => n.name);
    expect(names).toEqual(shown.map(([label, sub]) => `${label}, ${sub}`));
  });

  it("a card reads its title first, then each fact once", async () => {
    const page = await viewerPage();
    await page.waitForSelector("#homeRow-0 .card");
    const cards = await page.$$eval("#homeRow-0 .card", (els) =>
      els.map((el) => ({
        title: el.querySelector(".card-title")!.textContent,
        rating: el.querySelector(".card-rating")?.textContent?.replace("★", "").trim() ?? "",
        meta: el.querySelector(".card-meta")!.textContent,
      })),
    );
    const names = (await axNodes(page, "#homeRow-0 .card")).map((n) => n.name);
    expect(names).toHaveLength(cards.length);
    const rated = cards.filter((c) => c.rating);
    // The rating check further down is skipped for unrated cards, so at least one rated card is
    // needed for it to prove anything.
    expect(rated.length).toBeGreaterThan(0);
    cards.forEach((card, i) => {
      const name = names[i]!;
      expect(name.startsWith(`${card.title}, `)).toBe(true);
      const rest = name.slice(card.title.length);
      // Splitting by a text gives two pieces exactly when it occurs once: ", 7.5, 2020" split at
      // "7.5" gives two, a repeated rating three. The title was cut off first, so digits in it do
      // not count.
      if (card.rating) expect(rest.split(card.rating)).toHaveLength(2);
      const year = /\d{4}/.exec(card.meta)?.[0];
      if (year) expect(rest.split(year)).toHaveLength(2);
      expect(rest).not.toMatch(/[★•]/);
    });
  });
});

describe("a screen that loads or fails", () => {
  it("is busy, with a hidden Loading status, until its content is in", async () => {
    const page = await viewerPage();
    // The fault is set before navigating and applies to one request only. Its 1.5 seconds leave
    // time to observe the busy state before the content arrives.
    h.demo.addFault({ base: "*", path: pathOf("titleDetail", MOVIE.id), kind: "delay", ms: 1500, times: 1 });
    await go(page, "detail", { id: MOVIE.id });
    await expect.poll(() => page.getAttribute("#view", "aria-busy")).toBe("true");
    expect(await page.textContent("#viewStatus")).toBe(LOADING_TEXT);
    // A status role takes no name from its content, so the name is empty even while the line says
    // Loading; the text itself is checked just above.
    expect(await axNodes(page, "#viewStatus")).toEqual([{ role: "status", name: "", ignored: false }]);
    await page.waitForSelector(".detail-title");
    // null means that the attribute is gone altogether; a value of "false" would fail here.
    await expect.poll(() => page.getAttribute("#view", "aria-busy")).toBe(null);
    expect(await page.textContent("#viewStatus")).toBe("");
  });

  // The table is built while tests are collected, so MOVIE must exist by then. The two rows
  // separate a service that cannot be reached from one that answers but lacks the title.
  it.each([
    { name: "no service reachable", id: MOVIE.id, refuse: true, message: FAILURE_TEXTS.network },
    {
      name: "a title the service does not have",
      id: "no-such-title",
      refuse: false,
      message: DETAIL_TEXTS.notFound,
    },
  ])("tells its failure: $name", async ({ id, refuse, message }) => {
    const page = await viewerPage();
    // Refusal starts only after the page is up, because signing in and loading the first screen
    // still need the service.
    if (refuse) h.demo.addFault({ base: "*", path: "", kind: "refuse" });
    await go(page, "detail", { id });
    await page.waitForSelector(".error-state");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches(".error-state h1") ?? false))
      .toBe(true);
    expect(await axNodes(page, ".error-state h1")).toMatchObject([{ role: "heading", name: ERROR_HEADING }]);
    expect(await page.title()).toBe(`${ERROR_HEADING} – Quorvix`);
    expect((await axNodes(page, '.error-state [role="alert"]')).map((n) => n.role)).toEqual(["alert"]);
    expect(await page.textContent('.error-state [role="alert"]')).toBe(message);
    // A failed load must end the busy state just as a finished one does, or the screen would go on
    // being reported as loading.
    expect(await page.getAttribute("#view", "aria-busy")).toBe(null);
    expect(await violations(page)).toEqual([]);
  });
});

describe("the hero on a touch phone", () => {
  const slide = (page: HarnessPage) => page.locator(".hero-dot.on").getAttribute("data-slide");

  it("has a pause control after Play and More info that keeps it still until played again", async () => {
    // The controlled clock lets the test step through several slide changes without waiting for
    // them in real time.
    const page = await viewerPage({ clock: true });
    // viewerPage did not wait for the splash in this mode, so time is moved on here before looking
    // for the hero.
    await page.clock.runFor(2500);
    await page.waitForSelector(`#${HERO_PAUSE_ID}`);
    // Starting from More info, a single Tab must land on the pause button, which proves its place
    // in the focus order.
    await page.locator("#heroMore").focus();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(HERO_PAUSE_ID);
    expect(await axNodes(page, `#${HERO_PAUSE_ID}`)).toMatchObject([
      { role: "button", name: HERO_PAUSE_TEXTS.pause },
    ]);

    await page.tap(`#${HERO_PAUSE_ID}`);
    // The label names what the next press will do, so it reads as play while the hero is paused.
    expect(await page.getAttribute(`#${HERO_PAUSE_ID}`, "aria-label")).toBe(HERO_PAUSE_TEXTS.play);
    // a finger holds nothing: neither focus nor a touch left on the hero keeps it still
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const paused = await slide(page);
    // Three full rotation periods pass, so an unpaused hero would have had several chances to
    // change its slide.
    await page.clock.runFor(HERO_ROTATE_MS * 3);
    expect(await slide(page)).toBe(paused);

    await page.tap(`#${HERO_PAUSE_ID}`);
    expect(await page.getAttribute(`#${HERO_PAUSE_ID}`, "aria-label")).toBe(HERO_PAUSE_TEXTS.pause);
    // One period plus 100 ms is enough for a restarted timer to fire once, with a small margin.
    await page.clock.runFor(HERO_ROTATE_MS + 100);
    expect(await slide(page)).not.toBe(paused);
    expect(page.errors).toEqual([]);
  });
});

describe("search", () => {
  it("announces the settled results politely: the count, or that nothing matches", async () => {
    const page = await viewerPage();
    await page.locator("#topSearch").click();
    const status = await axNodes(page, "#searchStatus");
    // The empty status element has to be there before any search, because a live region is
    // announced reliably only when its text changes after it exists.
    expect(status).toEqual([{ role: "status", name: "", ignored: false }]);
    await page.locator("#searchInput").fill(MOVIE.name);
    // The announcement waits for typing to settle, so the poll is given that delay on top.
    await expect.poll(() => page.textContent("#searchStatus"), afterDelays(SEARCH_ANNOUNCE_MS)).not.toBe("");
    const cards = await count(page, "#searchResults .card");
    // The expected count comes from the cards on screen, which ties the spoken number to what is
    // shown, with the singular for exactly one.
    expect(await page.textContent("#searchStatus")).toBe(cards === 1 ? "1 title" : `${cards} titles`);

    await page.locator("#searchInput").fill("zzqxv");
    // the new round empties the line before it says anything
    await expect.poll(() => page.textContent("#searchStatus")).toBe("");
    await expect
      .poll(() => page.textContent("#searchStatus"), afterDelays(SEARCH_ANNOUNCE_MS))
      .toBe("No titles match “zzqxv”.");
    expect(page.errors).toEqual([]);
  });
});

describe("the playing episode", () => {
  it("carries aria-current and a worded mark, on the player and after another pick", async () => {
    const page = await viewerPage();
    await go(page, "detail", { id: SHOW.id });
    await page.waitForSelector("#epList .ep");
    await page.locator('#epList .ep[data-ep="2"]').click();
    await page.waitForSelector("#playerBox iframe");
    // The player has an episode list of its own, so the list is awaited again after the frame
    // appears.
    await page.waitForSelector("#epList .ep");
    const current = async () => ({
      marked: await page.$$eval('#epList .ep[aria-current="true"]', (els) =>
        els.map((e) => e.getAttribute("data-ep")),
      ),
      // the mark is seen without its colour: a word in a box of its own, in one row only
      seen: await page.$$eval("#epList .ep-now", (els) =>
        els
          .filter((e) => e.getBoundingClientRect().width > 0)
          .map((e) => [e.closest(".ep")!.getAttribute("data-ep"), e.textContent]),
      ),
    });
    // The mark's text begins with a comma so that speech pauses between the episode's title and
    // the words. Both readings must name the same single row.
    expect(await current()).toEqual({ marked: ["2"], seen: [["2", ", Now playing"]] });
    const [name] = (await axNodes(page, '#epList .ep[aria-current="true"]')).map((n) => n.name);
    expect(name).toContain("Now playing");

    await page.locator('#epList .ep[data-ep="1"]').click();
    // Read at once, without polling: the mark has to move as part of handling the click and not
    // after a later load.
    expect(await current()).toEqual({ marked: ["1"], seen: [["1", ", Now playing"]] });
    expect(page.errors).toEqual([]);
  });
});

describe("the player's frame", () => {
  // The ring is drawn as a box shadow on a pseudo-element, which has no node to select, so its
  // computed style is read instead.
  const ring = (page: HarnessPage) =>
    page.evaluate(() => getComputedStyle(document.getElementById("playerBox")!, "::after").boxShadow);

  it("shows a focus ring while Tab has put the focus in it, and none after a tap into it", async () => {
    const page = await viewerPage({ viewport: { width: 1280, height: 800 } });
    await go(page, "detail", { id: MOVIE.id });
    await page.locator("#playBtn").click();
    await page.waitForSelector("#playerBox iframe");
    const none = await ring(page);
    expect(none).toBe("none");

    const box = (await page.locator("#playerBox").boundingBox())!;
    // The click lands in the middle of the embedded frame. The outer page sees only that its
    // active element is now the IFRAME, the same as after Tab, so the ring cannot depend on that
    // alone.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
    // An absence cannot be polled for, since the first look would pass. The fixed wait gives a
    // late ring time to show up.
    await page.waitForTimeout(1200);
    expect(await ring(page)).toBe("none");

    // The back button comes just before the frame in the focus order, so the next Tab enters the
    // frame from the keyboard.
    await page.locator("#playerBackBtn").focus();
    expect(await ring(page)).toBe("none");
    await page.keyboard.press("Tab");
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
    await expect.poll(() => ring(page)).toMatch(/inset/);
    // Going back out must clear the ring again, which shows that it follows the focus and is not
    // simply left on after the first Tab.
    await page.keyboard.press("Shift+Tab");
    await expect.poll(() => ring(page)).toBe("none");
    expect(page.errors).toEqual([]);
  });
});
