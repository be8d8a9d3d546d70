import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeApiError } from "../services/errors";
import { failureError } from "../services/failures";
import { busyState } from "../shell/busy-test-kit";

type Sent = { method: string; path: string; body?: Record<string, unknown> };

/**
 * The mock factories are lifted above the imports, so the record they write to has to be created
 * just as early; a plain constant would not exist yet when they run.
 */
const fake = vi.hoisted(() => ({
  sent: [] as Sent[],
  // The default reply never settles. A test that looks only at what was sent thus sees the form in
  // its busy state, with no late reply to change it.
  answer: (_s: Sent): Promise<unknown> => new Promise(() => {}),
  routes: [] as string[],
  afterAuth: 0,
}));

vi.mock("../services/account", () => ({
  apiReq: ({ method }: { method: string }, path: string, body?: Record<string, unknown>) => {
    const s = { method, path, body };
    // The request is recorded before the answer is asked for, so a refused request counts as sent
    // too. `fake.answer` is looked up on each call, which lets a test swap it between two submits.
    fake.sent.push(s);
    return fake.answer(s);
  },
}));
vi.mock("../shell/nav", () => ({
  // A getter, because `beforeEach` replaces the whole body: a value read once would point to an
  // element that is no longer on the page.
  get view() {
    return document.getElementById("view");
  },
  // The verb is part of the record, so a test can tell a step forward (`navigate`) from a reset of
  // the history (`resetTo`).
  navigate: (screen: string) => fake.routes.push(`navigate ${screen}`),
  resetTo: (screen: string) => fake.routes.push(`resetTo ${screen}`),
  onLeave: () => undefined,
}));
// Only the number of calls matters here. The code it replaces syncs lists, refreshes the account
// and routes on, which would mix with the requests and routes these tests count.
vi.mock("./after-auth", () => ({
  afterAuth: () => {
    fake.afterAuth++;
  },
}));

const { pathOf } = await import("../services/endpoints");
const keys = await import("../services/keys");
const session = await import("../services/session");
const { AUTH_IDS, AUTH_TEXTS, doLogout, renderAuth } = await import("./auth");

/**
 * The cast hides a null: for an id that is not on the page this still returns null, which the test
 * for the absent name field relies on.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const errorLine = () => el<HTMLElement>(AUTH_IDS.error);
const button = () => el<HTMLButtonElement>(AUTH_IDS.submit);
/**
 * A zero timer fires after the promise callbacks already queued, so a settled reply has run
 * through the form's whole `then` chain when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A field left undefined is skipped. The sign-in form has no name input, so writing to it would
 * throw. Setting `value` from code fires no input event, so filling alone does not run the check
 * that takes a mark off.
 */
function fill(fields: { name?: string; email?: string; password?: string }): void {
  if (fields.name !== undefined) el<HTMLInputElement>(AUTH_IDS.name).value = fields.name;
  if (fields.email !== undefined) el<HTMLInputElement>(AUTH_IDS.email).value = fields.email;
  if (fields.password !== undefined) el<HTMLInputElement>(AUTH_IDS.password).value = fields.password;
}

const enter = (id: string) =>
  el(id).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));

/**
 * A complete reply. The tests for unusable replies spread it and spoil one part, so the failure
 * can come only from that part.
 */
const SESSION = {
  token: "tok-1",
  user: { id: 7, name: "Ada Lovelace", email: "ada@x.io" },
  subscription: { status: "active", maxProfiles: 3 },
  promo: { freeDays: 5 },
  devices: ["phone"],
};

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Emptying the storage is not enough: the session module also holds its state in memory, and a
  // token left there would make `doLogout` and the stale-reply checks behave as if someone were
  // signed in.
  session.clearAuth();
  document.body.innerHTML = '<main id="view"></main>';
  fake.sent = [];
  fake.routes = [];
  fake.afterAuth = 0;
  fake.answer = () => new Promise(() => {});
});

describe("the form checks", () => {
  it.each<[string, "signin" | "signup", string, string, string, string | null]>([
    ["a one-letter name", "signup", "a", "a@b.co", "12345678", AUTH_TEXTS.badName],
    ["a two-letter name", "signup", "ab", "a@b.co", "12345678", null],
    ["no full stop after the at sign", "signin", "", "a@bco", "12345678", AUTH_TEXTS.badEmail],
    ["a blank inside the e-mail", "signin", "", "a b@c.io", "12345678", AUTH_TEXTS.badEmail],
    ["two at signs in a row", "signin", "", "a@@c.io", "12345678", AUTH_TEXTS.badEmail],
    ["an e-mail that begins with the at sign", "signin", "", "@c.io", "12345678", AUTH_TEXTS.badEmail],
    ["a password of 7", "signin", "", "a@b.co", "1234567", AUTH_TEXTS.badPassword],
    ["a password of 8 blanks", "signin", "", "a@b.co", "        ", null],
    ["everything wrong at sign-up: the name first", "signup", "", "bad", "x", AUTH_TEXTS.badName],
    ["a bad e-mail and a short password: the e-mail first", "signin", "", "bad", "x", AUTH_TEXTS.badEmail],
    ["no name at sign-in", "signin", "", "a@b.co", "12345678", null],
  ])("%s", (_case, mode, name, email, password, message) => {
    renderAuth(mode);
    fill({ name: mode === "signup" ? name : undefined, email, password });
    button().click();
    // A hidden error line counts as no message, whatever text it may still hold.
    expect(errorLine().hidden ? null : errorLine().textContent).toBe(message);
    // a form that passes every check is sent
    expect(fake.sent).toHaveLength(message === null ? 1 : 0);
  });

  it("shows only the first failure in the error line and sends nothing", () => {
    renderAuth("signup");
    expect(errorLine().hidden).toBe(true);
    // The name is three characters as typed but one once trimmed, below the minimum of 2. All
    // three fields are wrong, yet the check stops at the name.
    fill({ name: " a ", email: "bad", password: "x" });
    button().click();
    expect(errorLine().hidden).toBe(false);
    expect(errorLine().textContent).toBe(AUTH_TEXTS.badName);
    expect(fake.sent).toEqual([]);
    // The check runs before the button is held, so a form that fails it never turns busy and can
    // be corrected at once.
    expect(busyState(button())).toBe("idle");
  });
});

describe("the sign-in and sign-up screens", () => {
  it("draw password inputs and no name field at sign-in", () => {
    renderAuth("signin");
    expect(el(AUTH_IDS.name)).toBeNull();
    expect(el<HTMLInputElement>(AUTH_IDS.password).type).toBe("password");
    expect(el(AUTH_IDS.password).getAttribute("autocomplete")).toBe("current-password");
    renderAuth("signup");
    expect(el(AUTH_IDS.name)).not.toBeNull();
    expect(el<HTMLInputElement>(AUTH_IDS.password).type).toBe("password");
    expect(el(AUTH_IDS.password).getAttribute("autocomplete")).toBe("new-password");
  });

  it("switch to the other mode with a new entry", () => {
    renderAuth("signin");
    el(AUTH_IDS.switch).click();
    // The click only records a route, because navigation is replaced here; the other form has to
    // be painted by hand.
    renderAuth("signup");
    el(AUTH_IDS.switch).click();
    expect(fake.routes).toEqual(["navigate signup", "navigate signin"]);
  });

  it("send a sign-in with the trimmed e-mail, the password as typed and the device, without a name", () => {
    renderAuth("signin");
    // The blanks around the password belong to it: trimming them would send a different password
    // from the one the viewer chose.
    fill({ email: "  ada@x.io ", password: " secret 1 " });
    button().click();
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]?.path).toBe(pathOf("login"));
    expect(fake.sent[0]?.body).toEqual({
      email: "ada@x.io",
      password: " secret 1 ",
      deviceId: localStorage.getItem(keys.deviceIdKey),
      deviceName: expect.any(String),
    });
    // `toEqual` ignores the order of keys and skips those that are undefined. The list of keys
    // therefore proves both the order and that no `name` key is there at all.
    expect(Object.keys(fake.sent[0]?.body ?? {})).toEqual(["email", "password", "deviceId", "deviceName"]);
  });

  it("send a sign-up with the trimmed name last", () => {
    renderAuth("signup");
    fill({ name: "  Ada ", email: "ada@x.io", password: "12345678" });
    // Enter in the first field submits as well, since every input of the form gets the same key
    // handler.
    enter(AUTH_IDS.name);
    expect(fake.sent[0]?.path).toBe(pathOf("register"));
    expect(Object.keys(fake.sent[0]?.body ?? {})).toEqual([
      "email",
      "password",
      "deviceId",
      "deviceName",
      "name",
    ]);
    expect(fake.sent[0]?.body?.name).toBe("Ada");
  });

  it("stay busy until the reply: Enter and taps meanwhile send nothing more", async () => {
    let settle: (v: unknown) => void = () => {};
    // `settle` takes the promise's reject function here, so calling it refuses the request.
    fake.answer = () => new Promise((_ok, fail) => (settle = fail));
    renderAuth("signin");
    fill({ email: "ada@x.io", password: "12345678" });
    // This Enter sends the form and holds the button; the Enter and the click after it find the
    // button held and return before anything is sent.
    enter(AUTH_IDS.password);
    enter(AUTH_IDS.email);
    button().click();
    expect(fake.sent).toHaveLength(1);
    expect(busyState(button())).toBe("busy");
    expect(button().textContent).toBe(AUTH_TEXTS.signin.busy);
    expect(errorLine().hidden).toBe(true);
    settle(makeApiError("Wrong e-mail or password", { status: 401 }));
    await flush();
    expect(busyState(button())).toBe("idle");
    expect(button().textContent).toBe(AUTH_TEXTS.signin.idle);
    expect(errorLine().textContent).toBe("Wrong e-mail or password");
    // A refusal leaves the inputs as they were, so the viewer can correct one character instead of
    // typing everything again.
    expect(el<HTMLInputElement>(AUTH_IDS.password).value).toBe("12345678");
    expect(session.authState).toBeNull();
  });

  it("show the default text for a failure without a message", async () => {
    // An empty message gives the viewer nothing to read, so the form's own default text takes its
    // place.
    fake.answer = () => Promise.reject(makeApiError(""));
    renderAuth("signin");
    fill({ email: "ada@x.io", password: "12345678" });
    button().click();
    await flush();
    expect(errorLine().textContent).toBe(AUTH_TEXTS.failed);
  });
});

describe("a field in error", () => {
  /** The ids of the fields marked as in error and tied to the error line, in the form's order. */
  const marked = () =>
    [...document.querySelectorAll<HTMLInputElement>("#view input")]
      .filter((i) => i.getAttribute("aria-invalid") === "true")
      .map((i) => {
        // Checked inside the helper, so every test that reads the marks also proves that a marked
        // field points to the line that explains it.
        expect(i.getAttribute("aria-describedby")).toBe(AUTH_IDS.error);
        return i.id;
      });
  const focusedId = () => document.activeElement?.id;
  const reasonOf = (code: string) => makeApiError("refused", { status: 400, code });

  // In the second row the password is too short as well, but only the e-mail is marked, because
  // the check reports one field at a time.
  it.each<[string, "signin" | "signup", Record<string, string>, string[]]>([
    ["a short name", "signup", { name: "a", email: "a@b.co", password: "12345678" }, [AUTH_IDS.name]],
    ["a bad e-mail", "signup", { name: "Ada", email: "a@b", password: "x" }, [AUTH_IDS.email]],
    ["a short password", "signin", { email: "a@b.co", password: "1234567" }, [AUTH_IDS.password]],
  ])("a failed check on %s marks that field and focuses it", (_case, mode, fields, ids) => {
    renderAuth(mode);
    fill(fields);
    // The focus starts on the button, so finding it on a field afterwards proves that the form
    // moved it.
    button().focus();
    button().click();
    expect(marked()).toEqual(ids);
    expect(focusedId()).toBe(ids[0]);
  });

  // The last column lists the fields to be marked, in the form's order. An empty list stands for a
  // refusal that has no entry in the form's table of reasons.
  it.each<[string, "signin" | "signup", unknown, string[]]>([
    ["a taken e-mail", "signup", reasonOf("email_taken"), [AUTH_IDS.email]],
    ["a name the service refuses", "signup", reasonOf("bad_name"), [AUTH_IDS.name]],
    [
      "an e-mail and password that do not go together",
      "signin",
      reasonOf("bad_credentials"),
      [AUTH_IDS.email, AUTH_IDS.password],
    ],
    ["no answer", "signin", makeApiError("Could not reach the service"), []],
    ["a reason the form does not know", "signin", reasonOf("rate_limited"), []],
  ])(
    "a refusal for %s marks the fields it names; the first takes the focus, else the button keeps it",
    async (_case, mode, err, ids) => {
      fake.answer = () => Promise.reject(err);
      renderAuth(mode);
      fill({ name: mode === "signup" ? "Ada" : undefined, email: "ada@x.io", password: "12345678" });
      // A click from code does not move the focus, so it is set first. The button lies inside the
      // form, which is what allows the form to pass the focus on to a field.
      button().focus();
      button().click();
      await flush();
      expect(marked()).toEqual(ids);
      expect(focusedId()).toBe(ids[0] ?? AUTH_IDS.submit);
    },
  );

  it("marks nothing on the other form when the viewer switched while the refusal was on its way", async () => {
    let refuse: (err: unknown) => void = () => {};
    fake.answer = () => new Promise((_, reject) => (refuse = reject));
    renderAuth("signin");
    fill({ email: "ada@x.io", password: "12345678" });
    button().click();
    // Painting the other form detaches the first one. Both use the same ids for e-mail and
    // password, so a late refusal that searched the whole page would mark fields the viewer has
    // just been given.
    renderAuth("signup");
    refuse(reasonOf("bad_credentials"));
    await flush();
    expect(marked()).toEqual([]);
  });

  it("loses the mark when fixed, and every mark when the form is sent again", async () => {
    fake.answer = () => Promise.reject(reasonOf("bad_credentials"));
    renderAuth("signin");
    fill({ email: "ada@x.io", password: "12345678" });
    button().click();
    await flush();
    const password = el<HTMLInputElement>(AUTH_IDS.password);
    // still too short: the mark stays
    password.value = "123";
    password.dispatchEvent(new Event("input", { bubbles: true }));
    expect(marked()).toEqual([AUTH_IDS.email, AUTH_IDS.password]);
    password.value = "87654321";
    password.dispatchEvent(new Event("input", { bubbles: true }));
    expect(marked()).toEqual([AUTH_IDS.email]);
    expect(password.hasAttribute("aria-describedby")).toBe(false);
    // With a reply that never comes, the marks are read while the second request is still running,
    // so their absence is due to the submit and not to an answer.
    fake.answer = () => new Promise(() => {});
    button().click();
    expect(marked()).toEqual([]);
  });
});

describe("a sign-in reply", () => {
  // Takes one sign-in from paint to settled reply; the tests then look only at what the reply left
  // behind.
  const submitWith = async (reply: unknown) => {
    fake.answer = () => Promise.resolve(reply);
    renderAuth("signin");
    fill({ email: "ada@x.io", password: "12345678" });
    button().click();
    await flush();
  };

  it("starts the session and routes on", async () => {
    await submitWith(SESSION);
    expect(session.authState).toMatchObject(SESSION);
    expect(JSON.parse(localStorage.getItem(keys.authStateKey) ?? "null")).toMatchObject({ token: "tok-1" });
    expect(fake.afterAuth).toBe(1);
    // A success does not release the button, as the next screen is expected to replace the form.
    // Here the step that leads on is a counter, so the busy form is still there to be seen.
    expect(busyState(button())).toBe("busy");
  });

  it("without a subscription, promotion or devices stores null, null and an empty list", async () => {
    // Subscription and promotion are present but are no records, and the devices are left out: all
    // three have to end in their empty form, not as 0, "" or undefined.
    await submitWith({ token: "tok-2", user: { id: 1 }, subscription: 0, promo: "" });
    expect(session.authState).toMatchObject({ token: "tok-2", subscription: null, promo: null, devices: [] });
  });

  // Each of these replies arrives as a success. Turning it into a session throws, so it takes the
  // same path as a refusal: the message is shown and the button is released.
  it.each([
    ["no token", { ...SESSION, token: undefined }],
    ["an empty token", { ...SESSION, token: "" }],
    ["a token that is no text", { ...SESSION, token: 42 }],
    ["no user", { ...SESSION, user: undefined }],
    ["a user that is no record", { ...SESSION, user: "ada" }],
    ["no record at all", "ok"],
  ])("with %s fails in the form and keeps nothing", async (_case, reply) => {
    await submitWith(reply);
    expect(session.authState).toBeNull();
    expect(localStorage.getItem(keys.authStateKey)).toBeNull();
    expect(fake.afterAuth).toBe(0);
    expect(errorLine().textContent).toBe(AUTH_TEXTS.noSession);
    expect(busyState(button())).toBe("idle");
  });

  it("that comes after another session began changes nothing", async () => {
    let settle: (v: unknown) => void = () => {};
    fake.answer = () => new Promise((ok) => (settle = ok));
    renderAuth("signin");
    fill({ email: "ada@x.io", password: "12345678" });
    button().click();
    // The form noted the token at the time of sending, when there was none. The reply now finds
    // "someone-else" in its place and is dropped, so it cannot overwrite the newer session.
    session.saveAuth({ token: "someone-else" });
    settle(SESSION);
    await flush();
    expect(session.authToken()).toBe("someone-else");
    expect(fake.afterAuth).toBe(0);
  });
});

describe("a sign-up whose outcome is not known", () => {
  // The second row is a reply with a user but no token. At sign-in it would say that no session
  // started; at sign-up the account may exist already, so it is turned into the same unconfirmed
  // failure as the first row.
  it.each<[string, () => Promise<unknown>]>([
    ["no answer the client can trust", () => Promise.reject(failureError("unconfirmed"))],
    ["a success that starts no session", () => Promise.resolve({ user: { id: 1 } })],
  ])("after %s, says to try signing in, keeps nothing and sends nothing more", async (_case, answer) => {
    fake.answer = answer;
    renderAuth("signup");
    fill({ name: "Ada", email: "ada@x.io", password: "12345678" });
    button().click();
    await flush();
    expect(errorLine().textContent).toBe(AUTH_TEXTS.unconfirmed);
    expect(session.authState).toBeNull();
    expect(fake.afterAuth).toBe(0);
    // Still one request: sending a sign-up again by itself could meet the account that the first
    // one made.
    expect(fake.sent).toHaveLength(1);
    expect(button().disabled).toBe(false);
  });
});

describe("doLogout", () => {
  // Fills the device with what a sign-out has to leave, plus the flag for the chosen profile,
  // which it has to remove. The 7 in the profiles key is the user id in `SESSION`.
  const keep = () => {
    localStorage.setItem(keys.watchlistKey, '[{"id":"1"}]');
    localStorage.setItem(keys.historyKey, '[{"id":"2","at":1}]');
    localStorage.setItem(keys.profilesKey("7"), '[{"name":"Ada"}]');
    localStorage.setItem(keys.activeProfileKey, "Ada");
    localStorage.setItem(keys.deviceIdKey, "dev-1");
    sessionStorage.setItem(keys.profileChosenFlag, "1");
  };
  const kept = () =>
    [keys.watchlistKey, keys.historyKey, keys.profilesKey("7"), keys.activeProfileKey, keys.deviceIdKey].map(
      (k) => localStorage.getItem(k) !== null,
    );

  // There is nobody to sign out at the service, so the whole step runs at once and the test needs
  // no wait.
  it("without a session sends nothing and opens sign-in at once", () => {
    doLogout();
    expect(fake.sent).toEqual([]);
    expect(fake.routes).toEqual(["resetTo signin"]);
  });

  it.each([
    ["answers", () => Promise.resolve(null)],
    ["is out of reach", () => Promise.reject(makeApiError("offline"))],
  ])(
    "tells the service, and when it %s signs out keeping the device's lists, profiles and id",
    async (_c, answer) => {
      keep();
      session.saveAuth(SESSION);
      let settle: () => void = () => {};
      // The request first waits for `settle`, and only then does the row's `answer` decide between
      // success and failure. That leaves time to look at the state while the service has not
      // replied.
      fake.answer = () => new Promise((ok) => (settle = () => ok(null))).then(answer);
      document.body.insertAdjacentHTML("beforeend", '<button id="out">Sign out</button>');
      const out = el<HTMLButtonElement>("out");
      doLogout(out);
      out.click();
      // The button is already held, so this call returns before it sends a second request.
      doLogout(out);
      expect(fake.sent).toEqual([{ method: "POST", path: pathOf("logout"), body: {} }]);
      expect(busyState(out)).toBe("busy");
      expect(out.textContent).toBe(AUTH_TEXTS.signingOut);
      // Until the reply comes the session stands and no route is taken; clearing it earlier would
      // make the token comparison that follows the reply fail.
      expect(session.authState).not.toBeNull();
      expect(fake.routes).toEqual([]);
      settle();
      await flush();
      expect(session.authState).toBeNull();
      expect(localStorage.getItem(keys.authStateKey)).toBeNull();
      // The flag belongs to the viewer who leaves. Were it kept, `afterAuth` would take the next
      // viewer's profile as chosen and skip the picker.
      expect(sessionStorage.getItem(keys.profileChosenFlag)).toBeNull();
      expect(kept()).toEqual([true, true, true, true, true]);
      expect(fake.routes).toEqual(["resetTo signin"]);
    },
  );

  it("leaves a session that began meanwhile alone", async () => {
    session.saveAuth(SESSION);
    let settle: () => void = () => {};
    fake.answer = () => new Promise((ok) => (settle = () => ok(null)));
    doLogout();
    // The sign-out was asked for "tok-1", but the token is "next" when the reply lands. The two
    // differ, so neither the session nor the screen is touched.
    session.saveAuth({ token: "next" });
    settle();
    await flush();
    expect(session.authToken()).toBe("next");
    expect(fake.routes).toEqual([]);
  });
});
