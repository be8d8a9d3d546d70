/*
 * Checks the staff console from the outside: tests navigate to it, click its buttons and read the
 * painted markup, the kept entry state and the list of requests. Each request stays open until a
 * test settles it through `answer` or `refuse`, so replies can arrive late, out of order or not at
 * all. The session, the catalogue cache, the navigation stack and the request list are shared
 * module state, which is why the setup before each test puts them back. The last group leaves the
 * page aside and checks the promotion's date conversion under several time zones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { plansCache, setPlansCache } from "../services/plans";
import { apiReq, makeApiError } from "../services/account";
import { pathOf } from "../services/endpoints";
import { clearAuth, saveAuth } from "../services/session";
import { toast } from "../services/toast";
import { currentEntry, goBack, initNav, navigate, navStack } from "../shell/nav";
import { useScreens } from "../shell/screens";
import { ADMIN_IDS, ADMIN_TEXTS, STAT_FIGURES, num, promoDateOf, promoEndsAt } from "./admin";
import { ADMIN_SCREENS } from "./screens";
import { busyState } from "../shell/busy-test-kit";

// The console runs through the real router and session; only the account client is replaced, by
// one that records each request and answers when the test says so.

vi.mock(import("../services/account"), async (real) => ({ ...(await real()), apiReq: vi.fn() }));
// The rest of the module stays real; the spy lets a test read a message that never becomes part of
// the console's markup.
vi.mock(import("../services/toast"), async (real) => ({ ...(await real()), toast: vi.fn() }));

/**
 * One recorded request together with the two functions that settle the promise its caller is
 * waiting on.
 */
type Call = {
  method: string;
  path: string;
  body: unknown;
  resolve(v: unknown): void;
  reject(e: unknown): void;
};
let calls: Call[] = [];
const homeRender = vi.fn();

/**
 * A zero timeout runs after the promise callbacks already queued, so a whole then, catch and
 * finally chain has finished before the test goes on.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const paths = () => calls.map((c) => c.path);
/**
 * Takes the newest request for the path, because settled ones stay in the list. After two saves it
 * is the second that gets answered. A missing request throws here, which names the path instead of
 * failing later on undefined.
 */
function pending(path: string): Call {
  const call = calls.filter((c) => c.path === path).at(-1);
  if (!call) throw new Error(`no request for ${path}`);
  return call;
}
/**
 * Waits after resolving, so the paint caused by the reply is already in the document when this
 * returns.
 */
async function answer(path: string, reply: unknown): Promise<void> {
  pending(path).resolve(reply);
  await settle();
}
async function refuse(path: string, err: unknown): Promise<void> {
  pending(path).reject(err);
  await settle();
}

/**
 * Looked up on each call, since every render of the console replaces its markup and a kept element
 * would be the old, detached panel.
 */
const panel = () => document.getElementById(ADMIN_IDS.panel);
const tabButton = (key: string) => document.querySelector<HTMLElement>(`[data-admin-tab="${key}"]`)!;
/**
 * The cast hides a missing element: the result is then null at run time, whatever the type says.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

const STAFF = { token: "t", user: { id: 1, name: "S", role: "admin" }, subscription: { status: "active" } };
const PLANS = { promo: { freeDays: 7 }, plans: [{ id: "basic", name: "Basic", price: 299 }] };

// The implementation must be set again after `mockReset`, which drops it. It reads `calls` at call
// time, so requests go into the fresh array and not into the previous test's.
beforeEach(() => {
  document.body.innerHTML = `<main id="view"></main><nav id="bottomnav"></nav>`;
  localStorage.clear();
  calls = [];
  vi.mocked(apiReq).mockReset();
  vi.mocked(apiReq).mockImplementation(
    ({ method }, path, body) =>
      new Promise((resolve, reject) => calls.push({ method, path, body, resolve, reject })),
  );
  vi.mocked(toast).mockClear();
  homeRender.mockClear();
  // The promotion tests fill this cache, and as module state it would otherwise outlive them.
  setPlansCache(null);
  initNav();
  // Writing into the view removes the console's markup, so a missing panel proves that home really
  // took its place.
  homeRender.mockImplementation(() => {
    document.getElementById("view")!.innerHTML = "<p>home</p>";
  });
  useScreens({ home: { render: homeRender, home: true } }, ADMIN_SCREENS);
  saveAuth(STAFF);
});

afterEach(() => {
  clearAuth();
});

describe("the staff guard", () => {
  // The last row differs from a staff session in the capital letter of its role: the comparison is
  // exact.
  it.each([
    ["signed out", null],
    ["a viewer", { token: "t", user: { id: 2, role: "user" }, subscription: { status: "active" } }],
    ["a role in another case", { token: "t", user: { id: 3, role: "Admin" } }],
  ])("refuses %s: a toast, a fresh stack on home, no admin request", (_case, session) => {
    clearAuth();
    if (session) saveAuth(session);
    // Puts another entry on the stack first, so that the single home entry expected below shows a
    // reset and not merely a replaced top.
    navigate("account");
    navigate("admin");
    expect(toast).toHaveBeenCalledWith(ADMIN_TEXTS.adminsOnly);
    expect(navStack.map((e) => e.screen)).toEqual(["home"]);
    expect(homeRender).toHaveBeenCalled();
    expect(panel()).toBeNull();
    // The role is checked before anything is painted or loaded, so a refused visitor causes no
    // traffic.
    expect(calls).toEqual([]);
  });

  it("checks the role again on every tab tap", async () => {
    navigate("admin");
    // The session ends while the console is still painted. The tap renders the console again,
    // which repeats the role check, so the one request listed is from the first opening.
    clearAuth();
    tabButton("payments").click();
    await settle();
    expect(navStack.map((e) => e.screen)).toEqual(["home"]);
    expect(paths()).toEqual([pathOf("adminStats")]);
  });
});

describe("tabs", () => {
  it("opens on the figures, keeps the tapped tab in the entry and shows it again after Back", () => {
    navigate("admin");
    const entry = currentEntry!;
    expect(tabButton("stats").classList.contains("on")).toBe(true);
    expect([...document.querySelectorAll(".admin-tabs button")].map((b) => b.textContent)).toEqual([
      "Stats",
      "Users",
      "Payments",
      "Promotion",
    ]);
    tabButton("payments").click();
    expect((entry.state as Record<string, unknown>).adminTab).toBe("payments");
    // A tab change rewrites the entry's state and pushes nothing, so Back leaves the console
    // instead of stepping through its tabs.
    expect(navStack).toEqual([entry]);
    expect(tabButton("payments").classList.contains("on")).toBe(true);
    // Tapping the tab already shown loads it again, which is how a staff member retries or
    // refreshes; hence two payment requests.
    tabButton("payments").click();
    expect(paths()).toEqual([pathOf("adminStats"), pathOf("adminPayments"), pathOf("adminPayments")]);

    navigate("account");
    goBack();
    expect(currentEntry).toBe(entry);
    expect(tabButton("payments").classList.contains("on")).toBe(true);
    expect(paths().at(-1)).toBe(pathOf("adminPayments"));
  });

  it("paints a late reply only into the panel it was asked for", async () => {
    navigate("admin");
    tabButton("payments").click();
    const paymentsPanel = panel()!.innerHTML;
    // This is the figures request of the first render. The tap has since replaced the panel it
    // belonged to, so the reply must be ignored even though the entry is still current.
    calls[0]!.resolve({ totalUsers: 5 });
    calls[0]!.reject(new Error("late"));
    await settle();
    expect(panel()!.innerHTML).toBe(paymentsPanel);

    navigate("account");
    await answer(pathOf("adminPayments"), { payments: [{ amount: 1 }] });
    expect(panel()).toBeNull();
  });

  it("shows a failed load in the panel, escaped, and keeps the tabs", async () => {
    navigate("admin");
    await refuse(pathOf("adminStats"), makeApiError("<b>Down</b>", { status: 500 }));
    // Comparing the text with the raw tags proves they were shown as characters; parsed as markup,
    // they would be absent from it.
    expect(panel()!.querySelector(".admin-error")!.textContent).toBe("<b>Down</b>");
    expect(document.querySelectorAll(".admin-tabs button")).toHaveLength(4);
    tabButton("stats").click();
    // An error without a message falls back to the tab's own text.
    await refuse(pathOf("adminStats"), {});
    expect(panel()!.textContent).toBe(ADMIN_TEXTS.loadFailed);
  });

  it("shows a failed user list at once, without waiting for the catalogue", async () => {
    navigate("admin");
    tabButton("users").click();
    // The catalogue request is already out and stays unanswered for the rest of the test, so the
    // error shown below cannot have waited for it.
    expect(paths()).toContain(pathOf("planCatalog"));
    await refuse(pathOf("adminUsers"), makeApiError("No users", { status: 500 }));
    expect(panel()!.textContent).toBe("No users");
  });

  it("paints the users when both the list and the catalogue have answered", async () => {
    navigate("admin");
    tabButton("users").click();
    await answer(pathOf("adminUsers"), { users: [{ id: 1, name: "Ann" }] });
    // Half of the data paints nothing: the user rows need the plans as well.
    expect(panel()!.querySelector(".admin-user")).toBeNull();
    await answer(pathOf("planCatalog"), PLANS);
    expect(panel()!.querySelector(".admin-user")!.textContent).toContain("Ann");
  });
});

describe("figures", () => {
  const values = () => [...panel()!.querySelectorAll(".stat-card b")].map((b) => b.textContent);

  // A figure takes its first member that is neither null nor undefined. So `totalUsers: 0` wins
  // over `users: 9` and shows 0, while `totalUsers: null` gives way to `users: 4`. Amounts are
  // grouped the Indian way, 150000 as 1,50,000, and a null reply still paints all the cards.
  it.each([
    ["a null reply", null, ["0", "0", "₹0", "₹0", "0", "0"]],
    [
      "primary members, 0 included",
      { totalUsers: 0, users: 9, activeSubscriptions: 1200, totalRevenue: 150000, monthRevenue: "899" },
      ["0", "1,200", "₹1,50,000", "₹899", "0", "0"],
    ],
    [
      "fallbacks for null and absent primaries",
      {
        totalUsers: null,
        users: 4,
        revenueTotal: 10,
        totalPayments: undefined,
        payments: 3,
        newUsersWeek: 2,
      },
      ["4", "0", "₹10", "₹0", "3", "2"],
    ],
  ])("shows six figures for %s", async (_case, reply, expected) => {
    navigate("admin");
    await answer(pathOf("adminStats"), reply);
    expect(values()).toEqual(expected);
    expect(panel()!.querySelectorAll(".stat-card span")).toHaveLength(STAT_FIGURES.length);
  });

  it("opens the create form on the users tab, which stays open across tab switches", async () => {
    navigate("admin");
    const entry = currentEntry!;
    await answer(pathOf("adminStats"), {});
    byId(ADMIN_IDS.createUser).click();
    // The button sets both members on the same entry. A later tab switch overwrites `adminTab`
    // alone, which is why the open form survives it.
    expect(entry.state).toMatchObject({ adminTab: "users", creatingUser: true });
    expect(tabButton("users").classList.contains("on")).toBe(true);
    tabButton("payments").click();
    tabButton("users").click();
    expect((entry.state as Record<string, unknown>).creatingUser).toBe(true);
  });
});

describe("payments", () => {
  /** The payments tab with one row, from a reply that lists only that payment. */
  const row = async (p: Record<string, unknown>): Promise<HTMLElement> => {
    navigate("admin");
    tabButton("payments").click();
    // The list comes under `items` here and under `payments` in other tests; both names have to be
    // read.
    await answer(pathOf("adminPayments"), { items: [p] });
    const rows = panel()!.querySelectorAll<HTMLElement>(".admin-pay");
    expect(rows).toHaveLength(1);
    return rows[0]!;
  };

  // The paid words match anywhere in the status and in any case, so `payment_success` counts as
  // paid. The pill still shows the status exactly as received.
  it.each([
    ["Paid", "on"],
    ["COMPLETED", "on"],
    ["payment_success", "on"],
    ["pending", "off"],
    ["failed", "off"],
  ])("a status %s gives the %s pill", async (status, pill) => {
    const el = (await row({ status })).querySelector(".status-pill")!;
    expect(el.className).toBe(`status-pill ${pill}`);
    expect(el.textContent).toBe(status);
  });

  it("reads the payer, plan and time from their fallbacks and escapes what is no date", async () => {
    expect((await row({})).querySelector(".status-pill")!.outerHTML).toContain(
      `off">${ADMIN_TEXTS.noStatus}<`,
    );
    // The empty `email` is passed over like a missing one, so `userEmail` shows. With no
    // `planName` the plan's id stands in, and `at` replaces the absent `createdAt`.
    const el = await row({
      email: "",
      userEmail: "u@x.test",
      planId: "p9",
      at: "2026-03-05T10:00:00Z",
      amount: 2999,
    });
    expect(el.textContent).toContain("u@x.test");
    expect(el.textContent).toContain("p9");
    expect(el.textContent).toContain("₹2,999");
    expect(el.querySelector(".admin-date")!.textContent).toBe("5 Mar 2026");
    const bad = await row({ createdAt: '<img src=x onerror="alert(1)">' });
    expect(bad.querySelector("img")).toBeNull();
    expect(bad.querySelector(".admin-date")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect((await row({})).querySelector(".admin-date")!.textContent).toBe("");
  });

  it("lists the rows in reply order, or the empty state", async () => {
    navigate("admin");
    tabButton("payments").click();
    // The entry that is no record is dropped without disturbing the order of the others.
    await answer(pathOf("adminPayments"), { items: [{ amount: 2 }, "junk", { amount: 1 }] });
    expect([...panel()!.querySelectorAll(".admin-pay b")].map((b) => b.textContent)).toEqual(["₹2", "₹1"]);
    tabButton("payments").click();
    // A value that is no list counts as an empty one and is not treated as a failed load.
    await answer(pathOf("adminPayments"), { payments: "none" });
    expect(panel()!.querySelector(".admin-empty")!.textContent).toContain(ADMIN_TEXTS.noPayments);
  });
});

describe("num", () => {
  // Numerals in text are read as numbers, and whatever gives no number shows as 0. 1234567 becomes
  // 12,34,567: the last three digits, then pairs.
  it.each([
    [null, "0"],
    ["", "0"],
    [0, "0"],
    [false, "0"],
    ["1234", "1,234"],
    [1234567, "12,34,567"],
    ["abc", "0"],
  ])("num(%j) is %s", (value, text) => {
    expect(num(value)).toBe(text);
  });
});

describe("promotion settings", () => {
  async function openPromotion(promo: unknown): Promise<void> {
    navigate("admin");
    tabButton("promotion").click();
    await answer(pathOf("planCatalog"), { promo, plans: PLANS.plans });
  }
  const save = () => byId<HTMLButtonElement>(ADMIN_IDS.save);
  const errorLine = () => byId<HTMLElement>(ADMIN_IDS.promoError);

  it("fills the form from the promotion and sends it back as shown", async () => {
    // The field holds just the calendar date, and a save sends noon UTC of that day. The stored
    // time here is already noon, so it comes back unchanged.
    await openPromotion({
      freeDays: 14,
      endsAt: "2026-03-01T12:00:00.000Z",
      purchaseEnabled: true,
      message: "Spring",
    });
    expect(byId(ADMIN_IDS.freeDays).value).toBe("14");
    expect(byId(ADMIN_IDS.endsAt).value).toBe("2026-03-01");
    expect(byId(ADMIN_IDS.message).value).toBe("Spring");
    expect(byId(ADMIN_IDS.purchase).checked).toBe(true);
    save().click();
    expect(pending(pathOf("savePromotion")).body).toEqual({
      freeDays: 14,
      purchaseEnabled: true,
      message: "Spring",
      endsAt: "2026-03-01T12:00:00.000Z",
    });
  });

  it("leaves 0 free days and no end date empty, and sends 0, a trimmed message and no end", async () => {
    await openPromotion({ freeDays: 0, endsAt: null, message: "  " });
    // The field stays empty so that the placeholder can show. The placeholder is not a value: an
    // empty field is sent as 0, not 30.
    expect(byId(ADMIN_IDS.freeDays).value).toBe("");
    expect(byId(ADMIN_IDS.freeDays).placeholder).toBe("30");
    expect(byId(ADMIN_IDS.endsAt).value).toBe("");
    save().click();
    expect(pending(pathOf("savePromotion")).body).toEqual({
      freeDays: 0,
      purchaseEnabled: false,
      message: "",
    });
  });

  it("says so when the kept end time reads as no date", async () => {
    // The warning appears on painting, before any tap, because the date field cannot show such a
    // value and a save would then drop the end.
    await openPromotion({ endsAt: "soon" });
    expect(errorLine().hidden).toBe(false);
    expect(errorLine().textContent).toBe(ADMIN_TEXTS.unreadableEnd);
  });

  it("shows the built-in promotion when the service has no catalogue", async () => {
    navigate("admin");
    tabButton("promotion").click();
    // A failed catalogue request does not reach the error panel: the form is painted, and 30 is
    // now the field's real value.
    await refuse(pathOf("planCatalog"), makeApiError("down"));
    expect(byId(ADMIN_IDS.freeDays).value).toBe("30");
    expect(byId(ADMIN_IDS.purchase).checked).toBe(false);
  });

  // The 30th of February has the right shape and fails later: it either does not parse or rolls
  // over to 2 March, which no longer equals the text entered. `soon` and `2026-3-1` already fail
  // the pattern.
  it.each(["2026-02-30", "soon", "2026-3-1", "typed in part"])(
    "refuses the end date %s in the form, sending nothing",
    async (date) => {
      await openPromotion({});
      const field = byId(ADMIN_IDS.endsAt);
      // A partly typed date leaves the field's value empty, just like a cleared one; the
      // `badInput` flag alone tells them apart. The own property hides the browser's getter.
      if (date === "typed in part") Object.defineProperty(field, "validity", { value: { badInput: true } });
      else {
        // as a browser without a date picker keeps it
        field.type = "text";
        // A date input would turn such text into an empty value, which a save takes as no end
        // date.
        field.value = date;
      }
      save().click();
      expect(errorLine().hidden).toBe(false);
      expect(errorLine().textContent).toBe(ADMIN_TEXTS.badDate);
      expect(paths()).not.toContain(pathOf("savePromotion"));
    },
  );

  it("holds the button until the save settles, then empties the kept catalogue and asks again", async () => {
    await openPromotion({ freeDays: 5 });
    // Filled on purpose, so that finding it empty after the save means something.
    setPlansCache(PLANS);
    save().click();
    save().click();
    expect(busyState(save())).toBe("busy");
    expect(save().textContent).toBe(ADMIN_TEXTS.saving);
    expect(paths().filter((p) => p === pathOf("savePromotion"))).toHaveLength(1);
    const catalogueAsks = paths().filter((p) => p === pathOf("planCatalog")).length;

    await answer(pathOf("savePromotion"), {});
    // The new catalogue request is still unanswered at this point, so nothing has refilled the
    // cache.
    expect(plansCache).toBeNull();
    expect(toast).toHaveBeenCalledWith(ADMIN_TEXTS.saved);
    expect(paths().filter((p) => p === pathOf("planCatalog"))).toHaveLength(catalogueAsks + 1);
    expect(busyState(save())).toBe("idle");
    expect(save().textContent).toBe(ADMIN_TEXTS.save);
  });

  it("shows a failed save in the error line, which a later success leaves as it is", async () => {
    await openPromotion({ freeDays: 5 });
    setPlansCache(PLANS);
    save().click();
    await refuse(pathOf("savePromotion"), makeApiError("Free days must be whole", { status: 400 }));
    expect(errorLine().textContent).toBe("Free days must be whole");
    expect(errorLine().hidden).toBe(false);
    // A failed save changed nothing on the service, so the kept catalogue remains valid and must
    // be the same object.
    expect(plansCache).toBe(PLANS);
    expect(byId(ADMIN_IDS.freeDays).value).toBe("5");

    // Works because the button is released after a failure too.
    save().click();
    await answer(pathOf("savePromotion"), {});
    expect(toast).toHaveBeenCalledWith(ADMIN_TEXTS.saved);
    expect(errorLine().textContent).toBe("Free days must be whole");
  });
});

describe("the end date", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones run from UTC+14 to UTC-11. Noon UTC is already 02:00 of the next day in Kiritimati,
  // so a conversion through local time would return the wrong date there.
  it.each(["Pacific/Kiritimati", "Pacific/Pago_Pago", "Asia/Kolkata", "America/St_Johns", "UTC"])(
    "reads back as the day chosen in %s",
    (tz) => {
      process.env.TZ = tz;
      // The first and last day of a year and a leap day, where a shift by one day would also
      // change the month or the year.
      for (const day of ["2026-01-01", "2026-03-29", "2026-12-31", "2028-02-29"]) {
        expect(promoDateOf(promoEndsAt(day))).toBe(day);
      }
    },
  );
});
