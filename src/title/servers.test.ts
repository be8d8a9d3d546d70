/*
 * Runs the source fetching and the two dropdowns of the title screens against a fake catalogue
 * client and a one-row page, and checks what ends up in the title state. A test registers replies
 * by request path, fetches, then reads the state, the painted rows or the recorded calls. The
 * hoisted object `t` carries the replies and the state the player is said to show, and every test
 * starts with both emptied. Painting is tied to that shown state, so a test that reads a dropdown
 * has to mark its state as shown first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pathOf } from "../services/endpoints";
import { serverPrefKey } from "../services/keys";
import {
  DIRECT_GROUP,
  LANG_DD_ID,
  LANG_GROUP,
  SERVER_DD_ID,
  SERVER_TEXTS,
  fetchServers,
  paintDropdowns,
} from "./servers";
import { newDetailState, type DetailState } from "./state";

/**
 * Mock factories are lifted above the imports and ordinary constants, so what they read has to be
 * hoisted with them. `shown` is the state the mocked `playerShows` accepts, with null for no
 * player at all.
 */
const t: { answers: Map<string, () => Promise<unknown>>; shown: unknown } = vi.hoisted(() => ({
  /** Path -> how the fake catalogue client answers it; unknown paths fail. */
  answers: new Map<string, () => Promise<unknown>>(),
  shown: null,
}));

// The lookup uses the whole path with its query. A request with one wrong parameter therefore
// finds no answer and rejects, so it looks like a failed request instead of hanging.
vi.mock(import("../services/cache"), () => ({
  api: vi.fn((path: string) => t.answers.get(path)?.() ?? Promise.reject(new Error(`no answer for ${path}`))),
}));
vi.mock(import("../services/toast"), () => ({ toast: vi.fn() }));
// The router is mocked without its original, which would close the import cycle inside the mock.
vi.mock(import("../shell/nav"), () => ({
  // A getter, because `beforeEach` replaces the whole body: a value read once would point at the
  // removed element of an earlier test.
  get view() {
    return document.getElementById("view");
  },
}));
// Compares by identity, so a second state made for the same id does not count as shown.
vi.mock(import("./player"), () => ({
  playerShows: (state: DetailState) => t.shown === state,
  paintPlayerFrame: vi.fn(),
}));

/**
 * These imports give the mocked functions, whose recorded calls the tests read and clear.
 */
const { api } = await import("../services/cache");
const { toast } = await import("../services/toast");
const { paintPlayerFrame } = await import("./player");

const EMBED = "https://embed.example";
/**
 * `extra` is spread last and may replace the name or address, as the test with unplayable
 * addresses does with `url`.
 */
const srv = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  url: `${EMBED}/${name}`,
  ...extra,
});
const lang = (name: string, extra: Record<string, unknown> = {}) =>
  srv(name, { group: LANG_GROUP, ...extra });
/**
 * Its sandbox is false, unlike a new state's true, so a test can see that the flag came from this
 * reply.
 */
const DIRECT = { url: `${EMBED}/direct`, name: "Direct", sandbox: false };

/**
 * A promise settled from outside, to decide the order in which overlapping replies arrive. The
 * executor runs synchronously, so both functions are assigned before the return despite the `!`
 * declarations.
 */
function settle<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function answer(path: string, reply: unknown): void {
  t.answers.set(path, () => Promise.resolve(reply));
}

/**
 * Copies the four fields that describe the current source into a new object, so a snapshot taken
 * before an action does not change along with the state.
 */
const source = (s: DetailState) => ({
  url: s.url,
  serverName: s.serverName,
  group: s.group,
  sandbox: s.sandbox,
});

beforeEach(() => {
  document.body.innerHTML = '<main id="view"><div id="serverDdRow"></div></main>';
  localStorage.clear();
  t.answers.clear();
  t.shown = null;
  // The stubbed language and the throwing time zone lookup keep both out of the query, so expected
  // paths do not depend on the machine that runs the tests.
  vi.stubGlobal("navigator", { language: "" });
  vi.spyOn(Intl, "DateTimeFormat").mockImplementation(() => {
    throw new Error("no time zone");
  });
});

// The module mocks live as long as the file. Without clearing their calls, a check such as
// `not.toHaveBeenCalled` would see those of earlier tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(api).mockClear();
  vi.mocked(toast).mockClear();
  vi.mocked(paintPlayerFrame).mockClear();
});

/** Fetches the state's sources with these replies; null stands for a request that fails. */
async function fetchWith(state: DetailState, list: unknown, direct: unknown): Promise<void> {
  // Drops the replies of an earlier call, so that null really means a failure when one test
  // fetches twice.
  t.answers.clear();
  // The paths carry no query, so this helper fits movie ids only, and only until a pick is stored:
  // the requests would then carry that pick and match no reply.
  if (list !== null) answer(pathOf("serverList", state.id), list);
  if (direct !== null) answer(pathOf("directSource", state.id), direct);
  await fetchServers(state);
}

const buttonText = (id: string) => document.querySelector(`#${id} .dd-v`)?.textContent;
const items = (id: string) =>
  [...document.querySelectorAll(`#${id} .dd-item`)].map((el) => ({
    text: el.querySelector(".dd-text")?.textContent,
    on: el.classList.contains("on"),
  }));
/**
 * `data-i` is the row's position from 0 within its own dropdown. A missing row makes the call
 * throw, which fails the test at the pick.
 */
const pick = (id: string, i: number) =>
  document.querySelector<HTMLElement>(`#${id} .dd-item[data-i="${i}"]`)!.click();

/** Puts the state in the player and paints its dropdowns, as the player does. */
function show(state: DetailState): DetailState {
  // The state stays marked as shown after the return, so later picks in the same test repaint too.
  t.shown = state;
  paintDropdowns(state);
  return state;
}

/** The text the numbered dropdown's button shows for the state. */
const valueLabel = (state: DetailState) => (show(state), buttonText(SERVER_DD_ID));

/** The paths the catalogue client was asked for, in order. */
const asked = () => vi.mocked(api).mock.calls.map(([path]) => path);

describe("the source requests", () => {
  it("ask for a movie with the bare path when there is no pick, language or time zone", async () => {
    await fetchServers(newDetailState("1001"));
    expect(asked()).toEqual([pathOf("serverList", "1001"), pathOf("directSource", "1001")]);
  });

  it("carry season, episode, the stored pick, the language and the time zone, in that order", async () => {
    // Undoes the throwing `Intl` spy from `beforeEach`, so the real time zone goes into the
    // requests and can be read again below for the expectation.
    vi.restoreAllMocks();
    vi.stubGlobal("navigator", { language: "pt-BR" });
    localStorage.setItem(serverPrefKey, "Nimbus & co");
    const state = newDetailState("a b-tv-7");
    state.season = 3;
    // Episode 0 must be sent as 0; a truthiness test on the number would drop it.
    state.episode = 0;
    await fetchServers(state);
    const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const query = { season: 3, episode: 0, server: "Nimbus & co", lang: "pt-BR", tz };
    // The expected paths come from `pathOf` too, so this checks which values are sent and not how
    // the space and the ampersand are escaped.
    expect(asked()).toEqual([
      pathOf("serverList", "a b-tv-7", query),
      pathOf("directSource", "a b-tv-7", query),
    ]);
  });

  it("send a season that is not a whole number as season 1", async () => {
    const state = newDetailState("x-tv-1");
    // The cast gets text past the type, as a badly restored state might. The expected episode 1 is
    // the new state's own value.
    state.season = "2; drop" as unknown as number;
    await fetchServers(state);
    expect(asked()[0]).toEqual(pathOf("serverList", "x-tv-1", { season: 1, episode: 1 }));
  });
});

describe("the current source a fetch applies", () => {
  it.each([
    [
      "the list's preferred numbered server",
      { preferred: "B", servers: [srv("A"), srv("B")] },
      null,
      "B",
      null,
    ],
    [
      "the list's preferred over the direct source's",
      { preferred: "A", servers: [srv("A"), srv("B")] },
      { ...DIRECT, preferred: "B" },
      "A",
      null,
    ],
    [
      "an empty preferred passing to the direct source's",
      { preferred: "", servers: [srv("A"), srv("B")] },
      { ...DIRECT, preferred: "B" },
      "B",
      null,
    ],
    [
      "a preferred language server",
      { preferred: "Hindi", servers: [srv("A"), lang("Hindi")] },
      null,
      "Hindi",
      LANG_GROUP,
    ],
    [
      "a name in both lists: the language one",
      { preferred: "X", servers: [srv("X"), lang("X")] },
      null,
      "X",
      LANG_GROUP,
    ],
    ["no match: the direct source", { preferred: "Z", servers: [srv("A")] }, DIRECT, "Direct", "kept"],
    [
      "a direct source without a name",
      { servers: [srv("A")] },
      { url: `${EMBED}/d` },
      SERVER_TEXTS.directName,
      "kept",
    ],
    [
      "no match and no direct source: the first numbered",
      { preferred: "Z", servers: [srv("A"), srv("B")] },
      { url: "" },
      "A",
      "kept",
    ],
  ])("%s", async (_case, list, direct, name, group) => {
    const state = newDetailState("1");
    // A group that no source has, to tell "set to null" from "left alone". Preferred "B" found
    // among the numbered servers sets null, while preferred "Z" without a match falls back to the
    // direct source and leaves "before", which the table writes as "kept".
    state.group = "before";
    await fetchWith(state, list, direct);
    expect(state.serverName).toBe(name);
    expect(state.group).toBe(group === "kept" ? "before" : group);
    // A direct source outside the lists is not found here, so its address is compared with the
    // reply's. For the name "X" both lists hold the same address, and only the group check above
    // shows that the language server won.
    const picked = [...state.servers, ...state.langServers].find((s) => s.name === name);
    expect(state.url).toBe(picked?.url ?? (direct as { url: string }).url);
  });

  it("splits the lists by group, keeping the reply's order and the first of two same names", async () => {
    const state = newDetailState("1");
    await fetchWith(
      state,
      {
        preferred: "A",
        servers: [lang("Tamil"), srv("A", { note: "1" }), srv("A", { note: "2" }), lang("Hindi")],
      },
      null,
    );
    // Both entries named A stay in the list; only their notes tell them apart.
    expect(state.servers.map((s) => s.note)).toEqual(["1", "2"]);
    expect(state.langServers.map((s) => s.name)).toEqual(["Tamil", "Hindi"]);
    expect(state.url).toBe(`${EMBED}/A`);
    // The number belongs to the first entry with the current name: A sits at positions 1 and 2,
    // and the button says 1.
    expect(valueLabel(state)).toBe("Server 1");
  });

  it("plays the direct source outside a non-empty list with the fallback label", async () => {
    const state = newDetailState("1");
    await fetchWith(state, { servers: [srv("A")] }, DIRECT);
    expect(state.servers.map((s) => s.name)).toEqual(["A"]);
    // The playing name "Direct" is not in the list, which holds only A, so there is no number to
    // show.
    expect(valueLabel(state)).toBe(SERVER_TEXTS.directFallback);
    expect(state.sandbox).toBe(false);
  });

  it("makes the direct source the one numbered entry when the list has none, its sandbox as received", async () => {
    const state = newDetailState("1");
    await fetchWith(state, { servers: [lang("Hindi")] }, { url: `${EMBED}/d`, name: "D" });
    // `toEqual` ignores keys whose value is undefined, so this also passes if the entry has a
    // `sandbox` key without a value. The state's flag is checked separately below.
    expect(state.servers).toEqual([{ name: "D", url: `${EMBED}/d`, group: DIRECT_GROUP }]);
    expect(valueLabel(state)).toBe("Server 1");
    expect(items(SERVER_DD_ID)).toEqual([{ text: "Server 1", on: true }]);
    expect(state.sandbox).toBe(true);
  });

  it("leaves the earlier source in place when nothing applies; a new state stays without one", async () => {
    const fresh = newDetailState("1");
    await fetchWith(fresh, { servers: [lang("Hindi")] }, null);
    expect(source(fresh)).toEqual({ url: null, serverName: null, group: null, sandbox: true });

    const state = newDetailState("1");
    // This source differs from a new state in all four fields, sandbox included, so a reset by the
    // failed fetch would show up in the comparison.
    await fetchWith(state, { preferred: "Hindi", servers: [lang("Hindi", { sandbox: false })] }, null);
    const before = source(state);
    await fetchWith(state, null, null);
    expect(source(state)).toEqual(before);
    // The lists are emptied although the source keeps playing: they mirror the latest fetch, the
    // source does not.
    expect(state.servers).toEqual([]);
    expect(state.langServers).toEqual([]);
  });

  it.each([
    ["absent", undefined, true],
    ["true", true, true],
    ["the text false", "false", true],
    ["0", 0, true],
    ["exactly false", false, false],
  ])("sandboxes a source whose sandbox is %s: %s", async (_case, sandbox, expected) => {
    // Only the boolean false lifts the sandbox. Values such as 0 or the text "false" keep it on,
    // so a malformed reply ends up on the stricter side.
    const state = newDetailState("1");
    await fetchWith(state, { servers: [srv("A", { sandbox })] }, null);
    expect(state.sandbox).toBe(expected);
    const direct = newDetailState("1");
    await fetchWith(direct, null, { url: `${EMBED}/d`, sandbox });
    expect(direct.sandbox).toBe(expected);
    show(direct);
    // The lone direct source has become row 0. Picking it goes through the dropdown's own path,
    // which must arrive at the same sandbox flag as the fetch did.
    pick(SERVER_DD_ID, 0);
    expect(direct.serverName).toBe(SERVER_TEXTS.directName);
    expect(direct.sandbox).toBe(expected);
  });

  it("counts a server or direct source whose address may not play as no source at all", async () => {
    const state = newDetailState("1");
    await fetchWith(
      state,
      {
        preferred: "Bad",
        servers: [
          srv("Bad", { url: "javascript:alert(1)" }),
          srv("Own", { url: `${location.origin}/x` }),
          "not a record",
          srv("Good"),
        ],
      },
      { url: "data:text/html,x", preferred: "Bad" },
    );
    // Of four entries one remains: a script address, one on the page's own origin and a plain text
    // are dropped. "Bad" then matches nothing, the direct source is unusable as well, and the
    // first numbered server is taken.
    expect(state.servers.map((s) => s.name)).toEqual(["Good"]);
    expect(state.url).toBe(`${EMBED}/Good`);
  });
});

describe("fetchServers", () => {
  it("resolves with the state, sources loaded, also when both requests fail", async () => {
    const state = newDetailState("1");
    state.url = `${EMBED}/kept`;
    // No answer is registered, so both requests reject, yet the promise resolves and callers need
    // no error path for it.
    await expect(fetchServers(state)).resolves.toBe(state);
    expect(state.serversLoaded).toBe(true);
    expect(state.url).toBe(`${EMBED}/kept`);
  });

  it("takes one reply when the other request fails", async () => {
    answer(pathOf("directSource", "1"), DIRECT);
    const state = await fetchServers(newDetailState("1"));
    expect(state.servers.map((s) => s.group)).toEqual([DIRECT_GROUP]);
    expect(state.url).toBe(DIRECT.url);
  });

  it.each([
    ["both refused the session", 401, 401, null, true],
    ["one refused it and the other failed otherwise", 401, 0, null, true],
    ["one refused it and the other gave a source", 401, null, DIRECT, false],
    ["both failed for other reasons", 500, 0, null, false],
  ])("marks the sources refused for the session when %s", async (_case, list, direct, reply, out) => {
    // Status 0 becomes undefined, which stands for a failure that carries no HTTP status.
    const refuse = (status: number) => () =>
      Promise.reject(Object.assign(new Error("refused"), { status: status || undefined }));
    t.answers.set(pathOf("serverList", "1"), refuse(list));
    if (reply) answer(pathOf("directSource", "1"), reply);
    else t.answers.set(pathOf("directSource", "1"), refuse(direct));
    const state = await fetchServers(newDetailState("1"));
    // A 401 counts only when no source came: 401 with a plain failure gives true, 401 with a
    // direct source gives false.
    expect(state.signedOut).toBe(out);
  });

  it("lets only the newest of overlapping fetches change the state; the older resolves after it", async () => {
    const state = newDetailState("s-tv-1");
    const old = settle<unknown>();
    // The path names the episode, so each of the two fetches waits on its own promise and they can
    // be settled in either order.
    const slow = pathOf("serverList", "s-tv-1", { season: 1, episode: 1 });
    t.answers.set(slow, () => old.promise);
    const first = fetchServers(state);
    let firstDone = false;
    void first.then(() => (firstDone = true));

    state.episode = 2;
    const fresh = settle<unknown>();
    t.answers.set(pathOf("serverList", "s-tv-1", { season: 1, episode: 2 }), () => fresh.promise);
    const second = fetchServers(state);

    // The older reply arrives while the newer request is still open, the moment at which it could
    // overwrite the state.
    old.resolve({ servers: [srv("episode-1")] });
    await Promise.resolve();
    // A full timer turn lets the first fetch handle its reply. If it is still not done after that,
    // it is waiting for the newer fetch and not merely slow.
    await new Promise((r) => setTimeout(r, 0));
    expect(firstDone).toBe(false);
    expect(state.serversLoaded).toBe(false);

    fresh.resolve({ servers: [srv("episode-2")] });
    await expect(second).resolves.toBe(state);
    await expect(first).resolves.toBe(state);
    // Both promises have settled by now, and the reply for episode 1 has left no trace.
    expect(state.serverName).toBe("episode-2");
  });

  it("paints the dropdowns only into the player that shows this state", async () => {
    answer(pathOf("serverList", "1"), { servers: [srv("A")] });
    const state = newDetailState("1");
    await fetchServers(state);
    expect(document.getElementById(SERVER_DD_ID)).toBeNull();
    // Same id but another object, which must not be enough to paint.
    t.shown = newDetailState("1");
    await fetchServers(state);
    expect(document.getElementById(SERVER_DD_ID)).toBeNull();
    t.shown = state;
    await fetchServers(state);
    expect(document.getElementById(SERVER_DD_ID)).not.toBeNull();
  });
});

describe("the source dropdowns", () => {
  // The fetch runs while no player shows, so what the tests see was painted by `show`.
  async function shownWith(list: unknown, direct: unknown = null): Promise<DetailState> {
    const state = newDetailState("1");
    await fetchWith(state, list, direct);
    return show(state);
  }

  it("numbers the servers with their note and badge, and marks every server of the current name", async () => {
    await shownWith({ preferred: "B", servers: [srv("A", { note: "HD", tag: "fast" }), srv("B"), srv("B")] });
    // B is at positions 2 and 3. Both rows are marked, but the button takes the first.
    expect(buttonText(SERVER_DD_ID)).toBe("Server 2");
    expect(items(SERVER_DD_ID)).toEqual([
      { text: "Server 1, HD, Fast", on: false },
      { text: "Server 2", on: true },
      { text: "Server 3", on: true },
    ]);
    expect(document.getElementById(LANG_DD_ID)).toBeNull();
  });

  it("shows the language dropdown with flags while a language server plays", async () => {
    await shownWith({ preferred: "Hindi", servers: [srv("A"), lang("Hindi"), lang("French")] });
    // The playing server is not a numbered one, so this button has only its fallback text and no
    // row is on.
    expect(buttonText(SERVER_DD_ID)).toBe(SERVER_TEXTS.langFallback);
    expect(items(SERVER_DD_ID)).toEqual([{ text: "Server 1", on: false }]);
    expect(buttonText(LANG_DD_ID)).toBe("Hindi");
    expect(document.querySelector(`#${LANG_DD_ID} .dd-btn .lang-flag`)?.getAttribute("src")).toBe(
      "flags/in.png",
    );
    expect(items(LANG_DD_ID)).toEqual([
      { text: "Hindi", on: true },
      { text: "French", on: false },
    ]);
  });

  it("switches to a picked server without a request, remembers it, toasts and loads the frame", async () => {
    const state = await shownWith({
      preferred: "Hindi",
      servers: [srv("A", { sandbox: false }), lang("Hindi")],
    });
    // Forgets the requests made by `shownWith`, so the check at the end covers the pick alone.
    vi.mocked(api).mockClear();
    pick(SERVER_DD_ID, 0);
    expect(source(state)).toEqual({ url: `${EMBED}/A`, serverName: "A", group: null, sandbox: false });
    expect(localStorage.getItem(serverPrefKey)).toBe("A");
    expect(toast).toHaveBeenCalledWith(`${SERVER_TEXTS.serverToast}Server 1 (A)`);
    expect(paintPlayerFrame).toHaveBeenCalledWith(state);
    // a numbered pick hides the language dropdown
    expect(document.getElementById(LANG_DD_ID)).toBeNull();
    expect(buttonText(SERVER_DD_ID)).toBe("Server 1");
    expect(api).not.toHaveBeenCalled();
  });

  it("takes a language pick into language mode", async () => {
    const state = await shownWith({ preferred: "Hindi", servers: [srv("A"), lang("Hindi"), lang("French")] });
    // Row 1 is counted within the language list: French, although it is third in the reply.
    pick(LANG_DD_ID, 1);
    expect(source(state)).toEqual({
      url: `${EMBED}/French`,
      serverName: "French",
      group: LANG_GROUP,
      sandbox: true,
    });
    expect(localStorage.getItem(serverPrefKey)).toBe("French");
    expect(toast).toHaveBeenCalledWith(`${SERVER_TEXTS.langToast}French`);
    expect(buttonText(LANG_DD_ID)).toBe("French");
  });

  it.each([
    ["numbered", SERVER_DD_ID, "A", [srv("A"), srv("B")], [srv("A")]],
    ["language", LANG_DD_ID, "Hindi", [lang("Hindi"), lang("Tamil")], [lang("Hindi")]],
  ])(
    "changes nothing for a %s pick from a dropdown painted before the list changed",
    async (_kind, dropdown, preferred, painted, later) => {
      // Row 1 is painted here for B or Tamil. The later list has a single entry, so position 1 no
      // longer holds a server when the row is clicked.
      const state = await shownWith({ preferred, servers: painted });
      // the list changes while the player is not shown, so the dropdown stays as painted
      t.shown = null;
      await fetchWith(state, { preferred, servers: later }, null);
      const before = source(state);
      t.shown = state;
      pick(dropdown, 1);
      // A stale row must leave no effect at all: the source stays, nothing is announced and no
      // preference is stored.
      expect(source(state)).toEqual(before);
      expect(toast).not.toHaveBeenCalled();
      expect(localStorage.getItem(serverPrefKey)).toBeNull();
    },
  );

  it("still takes a pick when the store refuses the preference", async () => {
    const state = await shownWith({ servers: [srv("A"), srv("B")] });
    // `localStorage` inherits `setItem` from `Storage.prototype`, so the spy has to sit there;
    // `afterEach` takes it off again.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    pick(SERVER_DD_ID, 1);
    expect(state.serverName).toBe("B");
  });

  it("paints nothing off the player", async () => {
    const state = await shownWith({ servers: [srv("A"), srv("B")] });
    // the viewer has left the player; its dropdown is still in the page
    t.shown = null;
    pick(SERVER_DD_ID, 1);
    expect(buttonText(SERVER_DD_ID)).toBe("Server 1");
    expect(paintPlayerFrame).not.toHaveBeenCalled();
    // The pick itself still reaches the state. Only the painting is held back, so the button above
    // keeps its old text.
    expect(state.url).toBe(`${EMBED}/B`);
  });
});
