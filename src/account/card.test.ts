/*
 * Drives the card screen through its inputs and its pay button, and checks how the fields are
 * formatted, which plan is shown, what a purchase sends and how its outcome is told. Session,
 * plans cache and navigation run their own code; only the service call is replaced, and its
 * promise stays open until a test settles it through `req.settle`. A running theme is that card
 * details stay in the inputs: they are absent from the request, the storage and the navigation
 * entry. The session and the plans cache have to be set before the screen is painted and paid on.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pathOf } from "../services/endpoints";
import { makeApiError } from "../services/errors";
import { FAILURE_TEXTS, failureError } from "../services/failures";
import { clearAuth, saveAuth } from "../services/session";
import { initNav, makeEntry } from "../shell/nav";
import { CARD_IDS, CARD_TEXTS, HOLDER_DEFAULT, cardParamsOf, renderCard } from "./card";
import { setPlansCache } from "../services/plans";
import { busyState } from "../shell/busy-test-kit";

/**
 * `settle` holds the handles of the latest request. A second request replaces them, so a test has
 * to settle the first one before another is sent.
 */
const req = vi.hoisted(() => ({
  calls: [] as { method: string; path: string; body: unknown }[],
  settle: null as null | { resolve: (v: unknown) => void; reject: (e: unknown) => void },
}));

vi.mock("../services/account", () => ({
  apiReq: ({ method }: { method: string }, path: string, body?: unknown) => {
    req.calls.push({ method, path, body });
    return new Promise((resolve, reject) => {
      // A promise runs this function at once, so `req.settle` is set as soon as the request has
      // been made, without a wait.
      req.settle = { resolve, reject };
    });
  },
}));

/**
 * The paid plan has a number as its id, while the screen is opened with the text "7", so the tests
 * cover the match between the two. The tag in its name shows whether names are escaped, and a
 * price of 12345 has to appear as 12,345.
 */
const PLANS = {
  promo: { purchaseEnabled: true },
  plans: [
    { id: "free", name: "Trial", price: 0, free: true },
    { id: 7, name: "Standard <b>", price: 12345 },
  ],
};

const el = (id: string) => document.getElementById(id) as HTMLInputElement;
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it neither
 * the formatting nor the card picture would follow.
 */
function type(id: string, text: string): void {
  el(id).value = text;
  el(id).dispatchEvent(new Event("input"));
}

function fillCard(): void {
  type(CARD_IDS.number, "4111111111111111");
  type(CARD_IDS.expiry, "1228");
  type(CARD_IDS.cvc, "123");
  type(CARD_IDS.holder, "Ann Smith");
}

const pay = () => (document.getElementById(CARD_IDS.pay) as HTMLButtonElement).click();
const message = () => document.getElementById(CARD_IDS.message)!;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<div id="view"></div>';
  initNav();
  // The old session goes first, so that a promotion one test saved does not decide in the next
  // whether purchases are open.
  clearAuth();
  saveAuth({ token: "tok" });
  // A copy, so that nothing done to the cached reply can reach the constant that the other tests
  // start from.
  setPlansCache(structuredClone(PLANS));
  req.calls = [];
  req.settle = null;
});

describe("card field formatting", () => {
  // The first row holds 20 digits once blanks, dash and letters are dropped; the first 16 are kept
  // and set in groups of four. A full group gets no blank after it until another digit follows.
  it.each([
    ["12 34-56ab7890 1234 5678 90", "1234 5678 9012 3456"],
    ["12345", "1234 5"],
    ["1234", "1234"],
    ["", ""],
  ])("number %j shows %j", (raw, shown) => {
    renderCard({ planId: "7" });
    type(CARD_IDS.number, raw);
    expect(el(CARD_IDS.number).value).toBe(shown);
  });

  // The slash appears with the third digit, not the second. "12345" is cut to four digits and
  // shows 12/34, and "1328" shows 13/28: formatting does not judge whether the month exists.
  it.each([
    ["1", "1"],
    ["12", "12"],
    ["122", "12/2"],
    ["1a2b3c", "12/3"],
    ["12345", "12/34"],
    ["1328", "13/28"],
  ])("expiry %j shows %j", (raw, shown) => {
    renderCard({ planId: "7" });
    type(CARD_IDS.expiry, raw);
    expect(el(CARD_IDS.expiry).value).toBe(shown);
  });

  it("keeps at most four digits of the CVC", () => {
    renderCard({ planId: "7" });
    type(CARD_IDS.cvc, "12a345");
    expect(el(CARD_IDS.cvc).value).toBe("1234");
  });

  it("mirrors the number with the filler and the holder upper-cased, both cut", () => {
    renderCard({ planId: "7" });
    const line = (id: string) => document.getElementById(id)!.textContent ?? "";
    // The comma types first and then returns the line as it reads afterwards.
    const numberLine = (typed: string) => (type(CARD_IDS.number, typed), line(CARD_IDS.numberLine));
    const holderLine = (typed: string) => (type(CARD_IDS.holder, typed), line(CARD_IDS.holderLine));
    // An empty number still fills the whole line: 16 places and the 3 blanks between the groups
    // make 19.
    expect(numberLine("")).toHaveLength(19);
    expect(numberLine("1234 5678 9012 3456")).toBe("1234 5678 9012 3456");
    expect(numberLine("1234 5")).toMatch(/^1234 5•/);
    expect(holderLine("")).toBe(HOLDER_DEFAULT);
    expect(holderLine("a".repeat(30))).toBe("A".repeat(24));
  });

  it("formats the fields as typed and mirrors them on the card picture as text", () => {
    renderCard({ planId: "7" });
    type(CARD_IDS.number, "4111 1111-1111 1111 99x");
    expect(el(CARD_IDS.number).value).toBe("4111 1111 1111 1111");
    expect(document.getElementById(CARD_IDS.numberLine)!.textContent).toBe("4111 1111 1111 1111");
    type(CARD_IDS.expiry, "122");
    expect(document.getElementById(CARD_IDS.expiryLine)!.textContent).toBe("12/2");
    // This is what a viewer deleting the last digit of 12/2 arrives at. A slash put back here
    // would be in the way of deleting further.
    type(CARD_IDS.expiry, "12");
    expect(el(CARD_IDS.expiry).value).toBe("12");
    // The input keeps all 40 characters, while the picture shows the first 24 in capitals. The
    // name has to go in as text; as markup it would create an image element.
    const name = '<img src=x onerror="alert(1)">' + "x".repeat(10);
    type(CARD_IDS.holder, name);
    expect(el(CARD_IDS.holder).value).toBe(name);
    const line = document.getElementById(CARD_IDS.holderLine)!;
    expect(line.textContent).toBe(name.toUpperCase().slice(0, 24));
    expect(line.querySelector("img")).toBeNull();
  });

  it("keeps every card field out of the browser's autofill", () => {
    renderCard({ planId: "7" });
    for (const id of [CARD_IDS.number, CARD_IDS.expiry, CARD_IDS.cvc, CARD_IDS.holder]) {
      expect(el(id).getAttribute("autocomplete")).toBe("off");
    }
  });
});

describe("the shown plan", () => {
  it("shows the plan's name escaped and its price grouped, twice", () => {
    renderCard({ planId: "7" });
    const view = document.getElementById("view")!;
    // `textContent` returns the tag as letters only if the name was escaped; as markup the tag
    // would have vanished from the text.
    expect(view.querySelector(".gate-sub b")!.textContent).toBe("Standard <b>");
    expect(view.textContent.match(/12,345/g)).toHaveLength(2);
  });

  // A plan that is not in the list is shown with a placeholder name and a price of 0. Its id is
  // not passed on: the purchase is still sent, but without a `planId`.
  it("uses the placeholder plan for an unknown id and sends an empty body", async () => {
    renderCard({ planId: "nope" });
    expect(document.querySelector(".gate-sub b")!.textContent).toBe(CARD_TEXTS.defaultPlan);
    expect(document.getElementById(CARD_IDS.pay)!.textContent).toContain("0");
    pay();
    await flush();
    expect(req.calls[0]!.body).toEqual({});
  });
});

describe("paying", () => {
  it("empties the form and shows the closed notice in green when purchases are not open", () => {
    setPlansCache({ ...PLANS, promo: { purchaseEnabled: false } });
    renderCard({ planId: "7" });
    fillCard();
    pay();
    // Closed purchases are settled on the device: no request goes out, yet the form is emptied
    // just as for a payment that is sent.
    expect(req.calls).toHaveLength(0);
    for (const id of [CARD_IDS.number, CARD_IDS.expiry, CARD_IDS.cvc, CARD_IDS.holder]) {
      expect(el(id).value).toBe("");
    }
    expect(document.getElementById(CARD_IDS.holderLine)!.textContent).toBe(HOLDER_DEFAULT);
    expect(message().hidden).toBe(false);
    expect(message().textContent).toBe(CARD_TEXTS.closed);
    expect(message().classList.contains("ok")).toBe(true);
  });

  it("takes the promotion from the session when no plans reply is cached, else counts purchases closed", () => {
    // With no plans reply at hand the session's promotion decides, and the first payment goes out.
    // Once that is null too, purchases count as closed, so the count of calls stays at 1.
    setPlansCache(null);
    saveAuth({ promo: { purchaseEnabled: true } });
    renderCard({ planId: "basic" });
    pay();
    expect(req.calls).toHaveLength(1);

    saveAuth({ promo: null });
    renderCard({ planId: "basic" });
    pay();
    expect(req.calls).toHaveLength(1);
    expect(message().textContent).toBe(CARD_TEXTS.closed);
  });

  it("sends the plan id alone, with the form already empty, and buys once per answer", async () => {
    renderCard({ planId: "7" });
    fillCard();
    pay();
    // The whole body is compared, so a card field slipping into it would fail here. The id is the
    // number 7 from the plans list, not the text the screen was opened with.
    expect(req.calls).toEqual([{ method: "POST", path: "/api/ott/purchase", body: { planId: 7 } }]);
    expect(el(CARD_IDS.number).value).toBe("");
    const button = document.getElementById(CARD_IDS.pay) as HTMLButtonElement;
    expect(busyState(button)).toBe("busy");
    expect(button.textContent).toBe(CARD_TEXTS.busy);
    // The button is busy, so the second tap is dropped and the viewer is not charged twice.
    pay();
    expect(req.calls).toHaveLength(1);
    req.settle!.resolve({ message: "Thanks <b>" });
    await flush();
    expect(message().textContent).toBe("Thanks <b>");
    expect(message().classList.contains("ok")).toBe(true);
    expect(busyState(button)).toBe("idle");
    expect(button.textContent).toContain("12,345");
    // Nothing typed is kept anywhere.
    const kept = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
    // The expiry is looked for as 12/28, the form in which the field shows the typed 1228.
    expect(kept).not.toMatch(/4111|Ann Smith|12\/28/);
  });

  // The last column tells whether the message gets the `ok` look. Status 402 does, like the closed
  // notice, whereas a 500 does not. An empty message falls back to the screen's own failure text.
  it.each<[string, () => unknown, string, boolean]>([
    ["a success without a message", () => ({}), CARD_TEXTS.done, true],
    ["status 402", () => makeApiError("Purchases are closed", { status: 402 }), "Purchases are closed", true],
    ["status 500", () => makeApiError("Server trouble", { status: 500 }), "Server trouble", false],
    ["no answer", () => makeApiError("", { status: 0 }), CARD_TEXTS.failed, false],
  ])("shows %s as its own message", async (_case, outcome, text, ok) => {
    renderCard({ planId: "7" });
    pay();
    const result = outcome();
    // The kind of result picks the path: an error refuses the request, anything else answers it.
    if (result instanceof Error) req.settle!.reject(result);
    else req.settle!.resolve(result);
    await flush();
    expect(message().textContent).toBe(text);
    expect(message().classList.contains("ok")).toBe(ok);
  });

  it("says that a purchase whose outcome is not known may have gone through, and fetches the account", async () => {
    renderCard({ planId: "7" });
    pay();
    req.settle!.reject(failureError("unconfirmed"));
    await flush();
    expect(message().textContent).toBe(FAILURE_TEXTS.unconfirmed);
    // The purchase may or may not have happened, so the message does not look like a success. The
    // account is fetched right after, because it can show what the lost answer would have told.
    expect(message().classList.contains("ok")).toBe(false);
    expect(req.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      `POST ${pathOf("purchasePlan")}`,
      `GET ${pathOf("me")}`,
    ]);
  });

  it("drops an answer that comes after the session changed", async () => {
    renderCard({ planId: "7" });
    pay();
    // The session ends between the payment and its answer. The answer belongs to the viewer who
    // left, so its message must not appear to whoever comes next.
    clearAuth();
    req.settle!.resolve({ message: "Bought" });
    await flush();
    expect(message().hidden).toBe(true);
  });

  it("keeps nothing in the navigation entry", () => {
    // The entry outlives the screen, so card details in its params or state would still be there
    // when the viewer comes back to it.
    const entry = makeEntry("card", { planId: "7" });
    renderCard(cardParamsOf(entry.params));
    fillCard();
    pay();
    expect(entry.params).toEqual({ planId: "7" });
    expect(entry.state).toEqual({});
  });
});
