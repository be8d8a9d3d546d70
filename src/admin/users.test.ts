/*
 * Drives the users tab through its own controls and checks what it paints, which requests it sends
 * and where the focus lands. Before each test the page, the navigation entry and the record of
 * requests are set up anew. A test clicks, answers a recorded request by resolving or rejecting
 * it, and awaits `settle` before it reads the result. Because the re-render is only a spy, the old
 * markup stays after a success until the test calls `paint` itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Plan } from "../services/plans";
import { PROFILE_COLORS } from "../shell/display";
import { apiReq, makeApiError } from "../services/account";
import { pathOf } from "../services/endpoints";
import { failureError } from "../services/failures";
import { adminList } from "../services/readers";
import { toast } from "../services/toast";
import { currentEntry, initNav, navigate, type NavEntry } from "../shell/nav";
import { useScreens } from "../shell/screens";
import { FORM_TEXTS } from "./admin-kit";
import { USER_IDS, USER_TEXTS, paintAdminUsers } from "./users";
import { busyState } from "../shell/busy-test-kit";

// The users tab painted straight into a panel; the account client is replaced by one that records
// each request and answers when the test says so, and the console's re-render is a spy.

vi.mock(import("../services/account"), async (real) => ({ ...(await real()), apiReq: vi.fn() }));
// Only `toast` is replaced and the module's other exports stay real, so a test can check which
// message was given.
vi.mock(import("../services/toast"), async (real) => ({ ...(await real()), toast: vi.fn() }));

/**
 * `resolve` and `reject` belong to the promise the code under test is waiting on, so calling one
 * plays the service's answer.
 */
type Call = { path: string; body: unknown; resolve(v: unknown): void; reject(e: unknown): void };
let calls: Call[] = [];
/**
 * A zero timeout fires only after the queued promise callbacks have run, however many are chained,
 * so the handlers and the final release of the button are done when it returns.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * "Three" costs 0 but has no free flag, and its id is a number: that separates the free label from
 * a zero price, and lets an id given as text be compared with a numeric one.
 */
const PLANS: Plan[] = [
  { id: "free", name: "Free Trial", price: 0, free: true },
  { id: 3, name: "Three", price: 0 },
  { id: "basic", name: "Basic", price: 1299 },
];
const DAY = 86_400_000;
/**
 * Mixes id types on purpose: numbers, and a text with a slash and a space that must be encoded in
 * a path. `adminList` drops "junk", which is no record, so four users remain; the last has nothing
 * but an id and gets the placeholder name.
 */
const USERS = [
  {
    id: 1,
    name: "Ann Lee",
    email: "ann@x.test",
    role: "admin",
    subscription: { status: "active", planName: "Basic" },
  },
  { id: 2, name: "Bob", email: "bob@x.test", subscription: { status: "expired", planId: 3 } },
  { id: "c/3 x", name: "Cara", email: "cara@y.test" },
  "junk",
  { id: 5 },
];

let entry: NavEntry;
let panel: HTMLElement;
const rerender = vi.fn();

function paint(users: readonly unknown[] = USERS, plans: Plan[] | undefined = PLANS): void {
  paintAdminUsers(entry, panel, adminList(users, "users"), plans ? { plans } : {}, rerender);
}
/**
 * The cast hides a null: a control that is not painted comes back as null despite the type. Look
 * controls up again after each paint, as a repaint replaces the elements.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => panel.querySelector(`#${id}`) as T;
const rows = () => [...panel.querySelectorAll<HTMLElement>(".admin-user")];
/**
 * Reads the text node in front of the staff badge, so "Admin" does not end up in the name; the
 * trim removes the blank that separates the two.
 */
const names = () => rows().map((r) => r.querySelector(".admin-user-main b")!.firstChild!.textContent!.trim());
/**
 * Setting `value` from a script fires no event, so the input event that starts the filter is sent
 * by hand.
 */
function search(text: string): void {
  const input = byId(USER_IDS.search);
  input.value = text;
  input.dispatchEvent(new Event("input"));
}

beforeEach(() => {
  document.body.innerHTML = `<main id="view"><div id="panel"></div></main>`;
  calls = [];
  // The reset also removes the implementation, so it has to come before the recording one is
  // installed again.
  vi.mocked(apiReq).mockReset();
  vi.mocked(apiReq).mockImplementation(
    (_method, path, body) => new Promise((resolve, reject) => calls.push({ path, body, resolve, reject })),
  );
  vi.mocked(toast).mockClear();
  rerender.mockClear();
  initNav();
  // The stub screen paints nothing, so navigating only creates the entry and leaves the panel to
  // the tests.
  useScreens({ admin: { render: () => undefined, ungated: true } });
  navigate("admin");
  // Has to be the router's own object: the tab compares it by identity with `currentEntry` before
  // it re-renders after a success.
  entry = currentEntry!;
  panel = document.getElementById("panel")!;
});

describe("the user list and its search", () => {
  it.each([
    ["no query", "", ["Ann Lee", "Bob", "Cara", USER_TEXTS.noName]],
    ["spaces only", "   ", ["Ann Lee", "Bob", "Cara", USER_TEXTS.noName]],
    ["capitals with spaces around", "  BOB@X ", ["Bob"]],
    ["the end of a name and the start of the e-mail", "lee ann@", ["Ann Lee"]],
    ["a domain", "x.test", ["Ann Lee", "Bob"]],
  ])("shows the matches for %s", (_case, query, expected) => {
    paint();
    search(query);
    expect(names()).toEqual(expected);
  });

  it.each([
    ["an empty list", [], ""],
    ["a search without matches", USERS, "zzz"],
  ])("shows the empty line for %s", (_case, users, query) => {
    paint(users);
    search(query);
    expect(rows()).toHaveLength(0);
    expect(panel.querySelector(".admin-empty")!.textContent).toBe(USER_TEXTS.noUsers);
  });

  // Cara is third in the full list but the only row shown: her data index is 2, which the click
  // uses to find her, while her colour comes from position 0.
  it("colours by place in the shown list and opens the user at the row's place in the full list", () => {
    paint();
    search("cara");
    const [row] = rows();
    expect(row!.dataset.index).toBe("2");
    const avatar = row!.querySelector<HTMLElement>(".admin-avatar")!;
    expect(avatar.getAttribute("style")).toBe(`background:${PROFILE_COLORS[0]}`);
    row!.click();
    expect(byId(USER_IDS.detail).textContent).toContain("cara@y.test");
  });

  it("marks staff, falls back to ? and the placeholder name, and escapes every text", () => {
    paint([
      USERS[0],
      {},
      { name: "<img src=x>", email: "😀@x", subscription: { expiresAt: "<b>later</b>" } },
      { email: "😀@x" },
    ]);
    const [staff, empty, hostile, emoji] = rows();
    expect(staff!.querySelector(".role-badge")).not.toBeNull();
    expect(empty!.querySelector(".admin-avatar")!.textContent).toBe("?");
    expect(empty!.querySelector(".admin-avatar")!.getAttribute("style")).toContain(PROFILE_COLORS[1]);
    expect(empty!.textContent).toContain(USER_TEXTS.noName);
    expect(empty!.textContent).toContain(USER_TEXTS.noPlan);
    expect(hostile!.querySelector("img, b b")).toBeNull();
    // Tags appear in `textContent` only when they were escaped; parsed ones would be missing from
    // it. The end that is no date is shown as it was given.
    expect(hostile!.textContent).toContain("<img src=x>");
    expect(hostile!.textContent).toContain("<b>later</b>");
    // This emoji takes two UTF-16 units, so a letter cut by unit would give a broken half.
    expect(emoji!.querySelector(".admin-avatar")!.textContent).toBe("😀");
  });

  // The exact status or an end ahead is enough alone, so an active user with an end in 2001 still
  // counts. "soon" parses to NaN, and a comparison with NaN is false.
  it.each([
    [
      "another status with an end ahead",
      { status: "paused", expiresAt: new Date(Date.now() + DAY).toISOString() },
      true,
    ],
    ["the active status with an end behind", { status: "active", expiresAt: "2001-01-01T00:00:00Z" }, true],
    ["neither status nor end", {}, false],
    ["the active status in capitals", { status: "ACTIVE" }, false],
    ["an end that is no date", { expiresAt: "soon" }, false],
  ])("%s counts as active: %s", (_case, subscription, active) => {
    paint([{ id: 1, subscription }]);
    const pill = rows()[0]!.querySelector(".status-pill")!;
    expect(pill.classList.contains("on")).toBe(active);
    expect(pill.textContent).toBe(active ? USER_TEXTS.active : USER_TEXTS.inactive);
  });
});

describe("plan options", () => {
  /** The plan select of a user's detail, for a user on the plan given. */
  const options = (planId: unknown, reply: { plans?: Plan[] } = { plans: PLANS }) => {
    paintAdminUsers(entry, panel, [{ id: 1, subscription: { planId } }], reply, rerender);
    rows()[0]!.click();
    return byId<HTMLSelectElement>(USER_IDS.grantPlan);
  };

  it("labels by the free flag alone and preselects a numeric id given as text", () => {
    const select = options("3");
    expect([...select.options].map((o) => o.textContent)).toEqual([
      "Free Trial (Free)",
      "Three (₹0)",
      "Basic (₹1,299)",
    ]);
    expect(select.value).toBe("3");
    // No plan has the id "none", so no option is marked and the select falls to its first one.
    expect(options("none").value).toBe("free");
    // a reply without plans gives a select without options
    expect(options("free", {}).options.length).toBe(0);
  });
});

describe("creating a user", () => {
  // The flag must be set before the paint, which reads it once to decide whether the form is in
  // the markup.
  function openForm(): void {
    (entry.state as Record<string, unknown>).creatingUser = true;
    paint();
  }
  const submit = () => byId<HTMLButtonElement>(USER_IDS.create);

  it("toggles the form through the entry and a re-render", () => {
    paint();
    expect(byId(USER_IDS.name)).toBeNull();
    byId(USER_IDS.toggle).click();
    expect((entry.state as Record<string, unknown>).creatingUser).toBe(true);
    expect(rerender).toHaveBeenCalledWith(entry);
    // The spy repainted nothing, so the open form has to be painted here. The toggle writes the
    // opposite of the flag as it stood at its paint, which is why the click below closes the form.
    openForm();
    expect(byId(USER_IDS.toggle).textContent).toBe(USER_TEXTS.closeForm);
    expect(byId(USER_IDS.password).type).toBe("password");
    expect(byId(USER_IDS.days).value).toBe("30");
    byId(USER_IDS.toggle).click();
    expect((entry.state as Record<string, unknown>).creatingUser).toBe(false);
  });

  // Blank text, 0 and text that is no number become the default of 30; negative and fractional
  // numbers go out unchanged. The cases run through the grant form, but the create form converts
  // its days with the same function.
  it.each([
    ["", 30],
    ["  ", 30],
    ["0", 30],
    ["abc", 30],
    ["7", 7],
    ["-2", -2],
    ["1.5", 1.5],
  ])("days %j are sent as %s", (text, days) => {
    paint();
    rows()[0]!.click();
    byId(USER_IDS.grantDays).value = text;
    byId<HTMLButtonElement>(USER_IDS.grant).click();
    expect(calls.map((c) => (c.body as { days: unknown }).days)).toEqual([days]);
  });

  it("sends the form once, holds the button, and on success closes it and re-renders", async () => {
    openForm();
    byId(USER_IDS.name).value = "  New Person ";
    byId(USER_IDS.email).value = " new@x.test ";
    byId(USER_IDS.password).value = " pass word ";
    byId<HTMLSelectElement>(USER_IDS.plan).value = "basic";
    byId(USER_IDS.days).value = "";
    submit().click();
    // The first click holds the button at once, before any answer, so this one is ignored.
    submit().click();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.path).toBe(pathOf("createUser"));
    // Name and e-mail are trimmed, while the password goes as typed because its spaces may be part
    // of it. The emptied days field becomes 30.
    expect(calls[0]!.body).toEqual({
      name: "New Person",
      email: "new@x.test",
      password: " pass word ",
      planId: "basic",
      days: 30,
    });
    expect(busyState(submit())).toBe("busy");
    calls[0]!.resolve({});
    await settle();
    expect(toast).toHaveBeenCalledWith(USER_TEXTS.created);
    expect((entry.state as Record<string, unknown>).creatingUser).toBe(false);
    expect(rerender).toHaveBeenCalledWith(entry);
  });

  it("offers the create form's default plan first", () => {
    openForm();
    // "basic" is last in the plans, so it is the mark and not the order that preselects it.
    expect(byId(USER_IDS.plan).querySelector("option[selected]")!.getAttribute("value")).toBe("basic");
  });

  it("shows a failure in the form's error line and keeps what was typed", async () => {
    openForm();
    byId(USER_IDS.email).value = "taken@x.test";
    submit().click();
    // The error carries no reason code, so its message goes to the error line.
    calls[0]!.reject(makeApiError("An account with this e-mail already exists", { status: 409 }));
    await settle();
    const line = byId<HTMLElement>(USER_IDS.createError);
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe("An account with this e-mail already exists");
    expect(byId(USER_IDS.email).value).toBe("taken@x.test");
    expect(busyState(submit())).toBe("idle");
    // A re-render would build the form again with empty fields and lose what was typed.
    expect(rerender).not.toHaveBeenCalled();
  });

  it("tells that a create whose outcome is not known may have been made, and sends nothing more", async () => {
    openForm();
    submit().click();
    calls[0]!.reject(failureError("unconfirmed"));
    await settle();
    expect(byId<HTMLElement>(USER_IDS.createError).textContent).toBe(FORM_TEXTS.unconfirmed);
    expect(calls).toHaveLength(1);
    expect(rerender).not.toHaveBeenCalled();
  });

  it("repaints nothing when the entry has been left", async () => {
    openForm();
    submit().click();
    // Going to the same screen again makes a new entry, so the form's entry is no longer the
    // current one. The toast still tells of the success, but the screen now shown is left alone.
    navigate("admin");
    calls[0]!.resolve({});
    await settle();
    expect(toast).toHaveBeenCalledWith(USER_TEXTS.created);
    expect(rerender).not.toHaveBeenCalled();
  });
});

describe("the focus and the fields in error", () => {
  // Sets the flag only; the form appears or goes with the next `paint`.
  const open = (on: boolean) => ((entry.state as Record<string, unknown>).creatingUser = on);
  const focusedId = () => document.activeElement?.id ?? "";
  const submit = () => byId<HTMLButtonElement>(USER_IDS.create);
  // Also checks that each marked field points to the form's error line, so every use of this
  // helper tests that link too.
  const marked = () =>
    [...panel.querySelectorAll<HTMLElement>(`#${USER_IDS.createForm} [aria-invalid="true"]`)].map((f) => {
      expect(f.getAttribute("aria-describedby")).toBe(USER_IDS.createError);
      return f.id;
    });

  it.each([
    ["the form just opened", true, USER_IDS.name],
    ["the form just closed", false, USER_IDS.toggle],
  ])("a repaint after %s, with the focus gone to the page, puts it in the tab", (_case, creating, id) => {
    open(creating);
    // With the focus on the body, the paint is free to place it; on any other element it would
    // leave it alone.
    (document.activeElement as HTMLElement | null)?.blur();
    paint();
    expect(focusedId()).toBe(id);
  });

  it("a paint that finds the focus on a control of the screen leaves it there", () => {
    // The button stands outside the panel, so the paint does not remove it and the focus has
    // somewhere to stay.
    document.body.insertAdjacentHTML("afterbegin", '<button id="tab">Users</button>');
    document.getElementById("tab")!.focus();
    open(true);
    paint();
    expect(focusedId()).toBe("tab");
  });

  it.each([
    ["a taken e-mail", "email_taken", [USER_IDS.email]],
    ["a short password", "bad_password", [USER_IDS.password]],
    ["a plan not on offer", "bad_plan", [USER_IDS.plan]],
    ["a reason the form does not know", "rate_limited", []],
    ["no reason at all", "", []],
  ])(
    "a refusal for %s marks the fields it names and focuses the first, else the button keeps the focus",
    async (_case, code, ids) => {
      open(true);
      paint();
      // A scripted click does not move the focus, so the button gets it first, as a tap or key
      // press by a user would leave it.
      submit().focus();
      submit().click();
      calls[0]!.reject(makeApiError("refused", { status: 400, code }));
      await settle();
      expect(marked()).toEqual(ids);
      expect(focusedId()).toBe(ids[0] ?? USER_IDS.create);
    },
  );

  it("a changed field loses its mark, and a second send clears them all", async () => {
    open(true);
    paint();
    submit().click();
    calls[0]!.reject(makeApiError("refused", { status: 409, code: "email_taken" }));
    await settle();
    // Bubbles as a real input event does, since `unmarkOnFix` is given the form and not the single
    // fields.
    byId(USER_IDS.email).dispatchEvent(new Event("input", { bubbles: true }));
    expect(marked()).toEqual([]);
    submit().click();
    calls[1]!.reject(makeApiError("refused", { status: 400, code: "bad_days" }));
    await settle();
    expect(marked()).toEqual([USER_IDS.days]);
    // This third request is never answered: the marks go as soon as the form is sent, not when the
    // reply comes.
    submit().click();
    expect(marked()).toEqual([]);
  });

  it("after a granted plan the next paint puts the focus on that user's row", async () => {
    paint();
    rows()
      .find((r) => r.dataset.index === "2")!
      .click();
    byId<HTMLButtonElement>(USER_IDS.grant).click();
    calls[0]!.resolve({});
    await settle();
    expect(rerender).toHaveBeenCalledWith(entry);
    // A real re-render would remove the focused button and drop the focus to the page; the spy
    // does not, so it is done by hand. The row to focus is remembered for one paint of the same
    // entry only.
    (document.activeElement as HTMLElement | null)?.blur();
    paint();
    expect(document.activeElement).toBe(rows().find((r) => r.dataset.index === "2"));
  });
});

describe("the user detail and granting a plan", () => {
  function openDetail(index: number): void {
    rows()
      .find((r) => r.dataset.index === String(index))!
      .click();
  }
  const grant = () => byId<HTMLButtonElement>(USER_IDS.grant);
  const plan = () => byId<HTMLSelectElement>(USER_IDS.grantPlan);

  // Bob's plan id 3 matches the third-listed user's neighbour in no other way than by id; Cara has
  // no plan and gets "basic". With the first two plans only, "basic" is not on offer, no option is
  // marked, and the first one, "free", counts.
  it.each([
    ["the subscribed plan, a numeric id", 1, PLANS, "3"],
    ["the detail's default without a plan", 2, PLANS, "basic"],
    ["the first option when no plan has the default", 2, PLANS.slice(0, 2), "free"],
  ])("preselects %s", (_case, index, plans, value) => {
    paint(USERS, plans);
    openDetail(index);
    // read from the markup: the test page's select does not follow a late selected option
    const marked = plan().querySelector("option[selected]") ?? plan().options[0];
    expect(marked!.getAttribute("value")).toBe(value);
    expect(byId(USER_IDS.grantDays).value).toBe("30");
  });

  it.each([
    [false, "smooth"],
    [true, "instant"],
  ])("brings the opened detail into view, at once when less motion is asked (%s)", (less, behavior) => {
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: less && q.includes("reduced-motion") }));
    // Spied on the prototype, so the call is caught on whichever element the tab scrolls. It is
    // restored below because later tests open details too.
    const into = vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(() => {});
    paint();
    openDetail(2);
    expect(into).toHaveBeenCalledWith({ behavior, block: "nearest" });
    into.mockRestore();
    vi.unstubAllGlobals();
  });

  it("grants through the encoded id, one request until it settles, then re-renders", async () => {
    paint();
    openDetail(2);
    plan().value = "basic";
    byId(USER_IDS.grantDays).value = "7";
    grant().click();
    grant().click();
    // painting the same user's detail again does not offer a second grant meanwhile
    openDetail(2);
    expect(busyState(grant())).toBe("busy");
    grant().click();
    expect(calls).toHaveLength(1);
    // The slash and the space of the id "c/3 x" are encoded; a bare slash would split the id into
    // two path segments.
    expect(calls[0]!.path).toBe("/api/admin/users/c%2F3%20x/grant");
    expect(calls[0]!.body).toEqual({ planId: "basic", days: 7 });
    calls[0]!.resolve({});
    await settle();
    expect(toast).toHaveBeenCalledWith(USER_TEXTS.granted);
    expect(rerender).toHaveBeenCalledWith(entry);
    // The button released is the repainted one, found again by its user's index, not the one first
    // clicked.
    expect(busyState(grant())).toBe("idle");
  });

  it("shows a failure in the detail's error line and keeps the choices", async () => {
    paint();
    openDetail(0);
    plan().value = "free";
    grant().click();
    // An error with an empty message makes the line fall back to the tab's own text.
    calls[0]!.reject(makeApiError("", { status: 500 }));
    await settle();
    expect(byId<HTMLElement>(USER_IDS.grantError).textContent).toBe(USER_TEXTS.grantFailed);
    expect(byId<HTMLElement>(USER_IDS.grantError).hidden).toBe(false);
    expect(plan().value).toBe("free");
    expect(rerender).not.toHaveBeenCalled();
  });

  it("paints the end of the plan when there is one, escaped", () => {
    paint([
      { id: 9, name: "Dee", subscription: { planName: "<i>Gold</i>", expiresAt: "2026-04-05T10:00:00Z" } },
    ]);
    openDetail(0);
    const box = byId<HTMLElement>(USER_IDS.detail);
    expect(box.textContent).toContain("5 Apr 2026");
    expect(box.textContent).toContain("<i>Gold</i>");
    // An `i` element here would mean that the plan's name was parsed as markup.
    expect(box.querySelector("i")).toBeNull();
  });
});
