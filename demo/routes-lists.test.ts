// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { pathOf } from "../src/services/endpoints";
import { DEMO_ACCOUNTS } from "./accounts";
import { MAX_LIST_ENTRIES } from "./routes-lists";
import { startDemo, type DemoHandle } from "./server";

/**
 * Drives the account list routes over HTTP against one demo service that is started once for all
 * the tests. A test signs in for a bearer token, pushes a list with POST, reads it back with GET
 * and compares the JSON. The service keeps its lists in memory between calls, so a reset runs
 * before each test and every test signs in for itself.
 */
let demo: DemoHandle;

beforeAll(async () => {
  // Port 0 is the usual way to ask for any free port, so requests take their address from
  // demo.bases.
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true });
});

afterAll(async () => {
  // When the start failed, demo is still undefined; the optional call keeps a second error from
  // hiding the first.
  await demo?.close();
});

beforeEach(() => demo.reset());

/**
 * The body decides the method: a defined one makes a POST, none a GET. The answer is parsed as
 * JSON whatever the status, so a refusal must carry a JSON body too.
 */
async function call(path: string, o: { token?: string; body?: unknown; base?: 0 | 1 } = {}) {
  const headers: Record<string, string> = { "X-Quorvix-Client": "1" };
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  if (o.body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(demo.bases[o.base ?? 0] + path, {
    method: o.body === undefined ? "GET" : "POST",
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  return { status: res.status, body: await res.json() };
}

async function signIn(index: number): Promise<string> {
  const account = DEMO_ACCOUNTS[index]!;
  const reply = await call(pathOf("login"), { body: { email: account.email, password: account.password } });
  return reply.body.token as string;
}

describe("account lists", () => {
  it("starts empty, keeps what each account pushes apart, on both bases", async () => {
    const [a, b] = [await signIn(0), await signIn(2)];
    expect((await call(pathOf("accountList", "watchlist"), { token: a })).body).toEqual({ watchlist: [] });
    expect((await call(pathOf("accountList", "history"), { token: a })).body).toEqual({ history: [] });

    // The 7 goes out as a number on purpose: idText turns a finite number into text, so it is read
    // back as "7".
    const pushed = await call(pathOf("saveAccountList", "watchlist"), {
      token: a,
      body: { watchlist: ["m1", 7] },
    });
    expect(pushed.status).toBe(200);
    const history = [{ id: "m1", title: "One", at: 5 }];
    await call(pathOf("saveAccountList", "history"), { token: a, body: { history } });

    // Pushed through base 0 and read through base 1, so this holds only while both share one
    // state.
    expect((await call(pathOf("accountList", "watchlist"), { token: a, base: 1 })).body).toEqual({
      watchlist: ["m1", "7"],
    });
    expect((await call(pathOf("accountList", "history"), { token: a })).body).toEqual({ history });
    expect((await call(pathOf("accountList", "watchlist"), { token: b })).body).toEqual({ watchlist: [] });
  });

  it("replaces a list whole with each push and forgets everything at reset", async () => {
    const a = await signIn(0);
    await call(pathOf("saveAccountList", "watchlist"), { token: a, body: { watchlist: ["x", "y"] } });
    await call(pathOf("saveAccountList", "watchlist"), { token: a, body: { watchlist: ["z"] } });
    expect((await call(pathOf("accountList", "watchlist"), { token: a })).body).toEqual({ watchlist: ["z"] });
    demo.reset();
    const again = await signIn(0);
    expect((await call(pathOf("accountList", "watchlist"), { token: again })).body).toEqual({
      watchlist: [],
    });
  });

  it.each([
    ["no token", undefined],
    ["a token nobody was given", "not-a-token"],
  ])("refuses a caller with %s", async (_name, token) => {
    // The account is checked before the list name and the body, so even a valid push gets 401.
    expect((await call(pathOf("accountList", "watchlist"), { token })).status).toBe(401);
    expect((await call(pathOf("saveAccountList", "history"), { token, body: { history: [] } })).status).toBe(
      401,
    );
  });

  // The overlong list has 1001 well-formed records, so only the length check can refuse it.
  it.each([
    ["watchlist", "that is no list", { watchlist: "x" }],
    ["watchlist", "under another name", { history: [] }],
    ["watchlist", "of records", { watchlist: [{ id: "x" }] }],
    ["watchlist", "with an empty id", { watchlist: [""] }],
    ["history", "of bare ids", { history: ["x"] }],
    ["history", "with a record without id", { history: [{ title: "no id" }] }],
    [
      "history",
      "that is too long",
      { history: Array.from({ length: MAX_LIST_ENTRIES + 1 }, (_, i) => ({ id: `${i}` })) },
    ],
  ] as const)("refuses a %s push %s and keeps the list as it was", async (name, _how, body) => {
    const a = await signIn(0);
    const reply = await call(pathOf("saveAccountList", name), { token: a, body });
    expect(reply.status).toBe(400);
    // pushedList checks the whole push before saveList assigns anything, so a refused one leaves
    // the empty list from the reset.
    expect((await call(pathOf("accountList", name), { token: a })).body).toEqual({ [name]: [] });
  });

  it("knows only the two lists", async () => {
    const a = await signIn(0);
    // listName compares the whole rest of the path, so "watchlist/x" is as unknown as "other". The
    // token is needed to get past the 401.
    expect((await call("/api/account/lists/other", { token: a })).status).toBe(404);
    expect((await call("/api/account/lists/watchlist/x", { token: a })).status).toBe(404);
  });
});
