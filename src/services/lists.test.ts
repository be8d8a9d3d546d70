/*
 * Exercises My List, the history and their sync with the account, with the account request, the
 * title fetch and the toast mocked. Local changes are stored at once and uploaded by a timer, so a
 * fake clock drives those tests. A sync pulls both lists, merges them into the device's copies and
 * uploads the result, so those tests script the account's replies and then compare storage with
 * the requests sent. The last group makes uploads fail first and checks that the changes outlive
 * this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "./toast";
import { apiReq } from "./account";
import { api } from "./cache";
import { pathOf } from "./endpoints";
import { historyKey, watchlistKey } from "./keys";
import {
  getHistory,
  getWatchlist,
  initSyncTimers,
  inWatchlist,
  recordHistory,
  syncAccountLists,
  LIST_TEXTS,
  toggleWatchlist,
  UNFILLED_TITLE,
} from "./lists";
import { clearAuth, saveAuth } from "./session";
import { readJson } from "./storage";
import { quotaStore, type QuotaStore } from "./test-store";
import type { TitleItem } from "./types";

// Vitest moves vi.mock calls above the imports, so the lists module already gets these mocks
// although they are written below its import.
vi.mock("./account", () => ({ apiReq: vi.fn() }));
vi.mock("./cache", () => ({ api: vi.fn() }));
vi.mock("./toast", () => ({ toast: vi.fn() }));
const req = vi.mocked(apiReq);
const fetchTitle = vi.mocked(api);

const NOW = Date.UTC(2030, 0, 1);
let local: QuotaStore;

const title = (id: string, extra: Partial<TitleItem> = {}): TitleItem => ({ id, title: `T${id}`, ...extra });
const ids = (list: { id: unknown }[]) => list.map((e) => e.id);
/** The account requests made, as method, path and body. */
const uploads = () =>
  req.mock.calls.map(([row, path, body]) => [row.method, path, body]).filter(([method]) => method === "POST");
const put = (key: string, value: unknown) => local.setItem(key, JSON.stringify(value));
/**
 * Moves the clock by nothing, but lets promise callbacks that are ready run, so a reply just given
 * has taken effect afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The clock starts at a fixed time because history entries are stamped with it, which lets tests
  // state `at` as NOW plus the time advanced.
  vi.useFakeTimers({ now: NOW });
  local = quotaStore();
  vi.stubGlobal("localStorage", local);
  vi.stubGlobal("sessionStorage", quotaStore());
  req.mockReset();
  req.mockResolvedValue({});
  fetchTitle.mockReset();
  // By default a title fetch never settles, so an unfilled entry stays unfilled unless a test
  // supplies a reply.
  fetchTitle.mockReturnValue(new Promise(() => undefined));
  vi.mocked(toast).mockReset();
  clearAuth();
});

afterEach(() => {
  initSyncTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const signIn = () => saveAuth({ token: "tok", user: { id: 1 } });

describe("reading the lists", () => {
  it.each([
    ["nothing stored", undefined, []],
    ["text that is no JSON", "{", []],
    ["a record instead of a list", { id: "a" }, []],
    [
      "entries that are no records",
      [{ id: "a" }, "b", null, 3, [{ id: "c" }], { id: "d" }],
      [{ id: "a" }, { id: "d" }],
    ],
  ])("reads %s", (_name, stored, expected) => {
    if (typeof stored === "string") local.setItem(watchlistKey, stored);
    else if (stored !== undefined) put(watchlistKey, stored);
    // The text "{" is written raw to My List but as a JSON string to the history, so the history
    // meets valid JSON that is no list. With nothing stored it gets null.
    put(historyKey, stored ?? null);
    expect(getWatchlist()).toEqual(expected);
    expect(getHistory()).toEqual(typeof stored === "string" ? [] : expected);
  });

  it("compares ids by their text, so a numeric id finds its entry, and reads it as text", () => {
    // One id is stored as text and one as a number, and each is asked for in the other type.
    // Toggling 5 finds "5", so it removes that entry and returns false.
    put(watchlistKey, [{ id: "5" }, { id: 7 }]);
    expect(inWatchlist(5)).toBe(true);
    expect(inWatchlist("7")).toBe(true);
    expect(inWatchlist("")).toBe(false);
    expect(toggleWatchlist({ id: 5 } as never)).toBe(false);
    expect(ids(getWatchlist())).toEqual(["7"]);
    // The store keeps each entry as it was written.
    expect(readJson(watchlistKey)).toEqual([{ id: 7 }]);
  });

  it("reads history entries with text ids and only a numeric start time", () => {
    put(historyKey, [{ id: 3, at: 10 }, { id: "b", at: "soon" }, { title: "no id" }]);
    // A start time that is no number is left out, and an entry without an id is kept with an empty
    // one. The next check shows that reading does not write these changes back.
    expect(getHistory()).toEqual([{ id: "3", at: 10 }, { id: "b" }, { id: "", title: "no id" }]);
    expect(readJson(historyKey)).toEqual([{ id: 3, at: 10 }, { id: "b", at: "soon" }, { title: "no id" }]);
  });
});

describe("toggleWatchlist", () => {
  it("adds then removes a title, with its toast, its stored list and one upload", async () => {
    signIn();
    const item = title("9", { poster: "p.jpg", rating: 7.5, kind: "tv", overview: "not kept" });
    expect(toggleWatchlist(item)).toBe(true);
    expect(toast).toHaveBeenLastCalledWith(LIST_TEXTS.added);
    expect(getWatchlist()).toEqual([{ id: "9", title: "T9", poster: "p.jpg", rating: 7.5, kind: "tv" }]);
    expect(inWatchlist("9")).toBe(true);

    expect(toggleWatchlist(item)).toBe(false);
    expect(toast).toHaveBeenLastCalledWith(LIST_TEXTS.removed);
    expect(getWatchlist()).toEqual([]);

    // Both toggles fall into the same 600 ms, so a single upload leaves, and it carries the list
    // as it stands then: empty.
    await vi.advanceTimersByTimeAsync(600);
    expect(uploads()).toEqual([["POST", pathOf("saveAccountList", "watchlist"), { watchlist: [] }]]);
  });

  it("puts a new title at the front and names it by its display title", () => {
    toggleWatchlist(title("1"));
    toggleWatchlist({ id: "2", name: "A show" });
    expect(getWatchlist()).toEqual([
      { id: "2", title: "A show" },
      { id: "1", title: "T1" },
    ]);
  });

  // The changes come at 0, 200 and 400 ms and each restarts the wait, so the upload is due at 1000
  // ms. The check after 599 ms falls at 999. The body holds ids alone, newest first.
  it("coalesces three changes 200 ms apart into one upload 600 ms after the last", async () => {
    signIn();
    toggleWatchlist(title("a"));
    await vi.advanceTimersByTimeAsync(200);
    toggleWatchlist(title("b"));
    await vi.advanceTimersByTimeAsync(200);
    toggleWatchlist(title("c"));
    await vi.advanceTimersByTimeAsync(599);
    expect(uploads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads()).toEqual([
      ["POST", pathOf("saveAccountList", "watchlist"), { watchlist: ["c", "b", "a"] }],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(uploads()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // My List changes at 0 ms and is due at 600; the history changes at 300 and is due at 900. With
  // a shared timer the second change would have put off the first upload.
  it("times the two lists apart", async () => {
    signIn();
    toggleWatchlist(title("a"));
    await vi.advanceTimersByTimeAsync(300);
    recordHistory(title("h"));
    await vi.advanceTimersByTimeAsync(300);
    expect(uploads().map(([, path]) => path)).toEqual([pathOf("saveAccountList", "watchlist")]);
    await vi.advanceTimersByTimeAsync(300);
    expect(uploads().map(([, path]) => path)).toEqual([
      pathOf("saveAccountList", "watchlist"),
      pathOf("saveAccountList", "history"),
    ]);
  });

  it("stores changes made while signed out without uploading them or starting a timer", async () => {
    toggleWatchlist(title("a"));
    recordHistory(title("b"));
    // No timer at all may start here: one left running could fire after a later sign-in.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(req).not.toHaveBeenCalled();
    expect(ids(getWatchlist())).toEqual(["a"]);
    expect(ids(getHistory())).toEqual(["b"]);
  });

  it("ignores a failed upload", async () => {
    signIn();
    // The rejection has to be caught inside the module. Vitest reports an unhandled one as an
    // error, even where the expectations hold.
    req.mockRejectedValue(new Error("down"));
    toggleWatchlist(title("a"));
    await vi.advanceTimersByTimeAsync(600);
    expect(uploads()).toHaveLength(1);
  });
});

describe("recordHistory", () => {
  it("moves a title played again to the front with a new time, the length unchanged", () => {
    recordHistory(title("x"));
    vi.advanceTimersByTime(1000);
    recordHistory(title("y"));
    vi.advanceTimersByTime(1000);
    recordHistory(title("x", { year: 2001 }));
    // "x" was first stamped NOW and "y" NOW + 1000. Playing "x" again replaces its entry, so it
    // carries the new time and the year that only the second item had.
    expect(getHistory()).toEqual([
      { id: "x", title: "Tx", year: 2001, at: NOW + 2000 },
      { id: "y", title: "Ty", at: NOW + 1000 },
    ]);
  });

  it("keeps 60 entries, dropping the oldest", () => {
    // The ids run from "0", the newest, to "59", the oldest. The new entry makes 61, "59" falls
    // off the end and "58" becomes the last.
    put(
      historyKey,
      Array.from({ length: 60 }, (_, i) => ({ id: String(i), at: NOW - i })),
    );
    recordHistory(title("new"));
    const list = getHistory();
    expect(list).toHaveLength(60);
    expect(list[0]?.id).toBe("new");
    expect(list[59]?.id).toBe("58");
  });

  it.each([
    ["no item", undefined],
    ["an item without id", { title: "x" }],
    ["an item with an empty id", { id: "" }],
  ])("does nothing for %s", async (_name, item) => {
    // Signed in on purpose: without a session no upload would leave anyway, and the last check
    // would prove nothing.
    signIn();
    recordHistory(item as never);
    expect(readJson(historyKey)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600);
    expect(req).not.toHaveBeenCalled();
  });
});

describe("merging the history at a sync", () => {
  it("keeps the device's entries, then the account's, one entry per id text, skipping what has no id", async () => {
    signIn();
    const account = [{ id: "1", side: "a" }, { id: 2 }, null, { id: "" }, { id: "3", side: "a" }];
    put(historyKey, [{ id: 1, side: "b" }, "text", { title: "no id" }, { id: "4" }]);
    accountSends({ watchlist: { watchlist: [] }, history: { history: account } });
    await syncAccountLists();
    // The device's numeric 1 and the account's "1" are the same title, and the device's copy wins.
    // Ids keep the type they came with, which is why the store is read directly: getHistory would
    // turn them into text. Unlike My List, the history is uploaded as whole entries.
    const merged = [{ id: 1, side: "b" }, { id: "4" }, { id: 2 }, { id: "3", side: "a" }];
    expect(readJson(historyKey)).toEqual(merged);
    expect(uploads()).toContainEqual(["POST", pathOf("saveAccountList", "history"), { history: merged }]);
  });

  it("stores an empty history when neither side holds a list", async () => {
    signIn();
    put(historyKey, { id: "not a list" });
    accountSends({ watchlist: { watchlist: [] }, history: { history: null } });
    await syncAccountLists();
    expect(readJson(historyKey)).toEqual([]);
  });
});

/** The account answers each list request with the given reply (or failure). */
function accountSends(replies: { watchlist?: unknown; history?: unknown }): void {
  // Uploads succeed whatever they carry, and the path decides which list a pull gets. A reply that
  // is an Error becomes a rejection, and any other path rejects so that an unplanned request shows
  // up.
  req.mockImplementation(({ method }, path) => {
    if (method === "POST") return Promise.resolve({});
    for (const name of ["watchlist", "history"] as const) {
      if (path !== pathOf("accountList", name)) continue;
      const reply = replies[name];
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    }
    return Promise.reject(new Error(`unexpected ${path}`));
  });
}

describe("syncAccountLists", () => {
  it("resolves false and sends nothing without a session", async () => {
    expect(await syncAccountLists()).toBe("signed-out");
    expect(req).not.toHaveBeenCalled();
  });

  it("merges My List: local entries first, then the account's ids, unfilled ones fetched", async () => {
    signIn();
    const b = title("B", { poster: "b.jpg" });
    put(watchlistKey, [b, title("C")]);
    accountSends({
      watchlist: { watchlist: ["A", { id: "B", title: "account copy" }] },
      history: { history: [] },
    });

    expect(await syncAccountLists()).toBe("synced");
    // The device's own copy of "B" is kept over the account's. "A" is known by id alone, so it
    // gets the placeholder title, and it is the only one whose record is fetched.
    expect(getWatchlist()).toEqual([b, title("C"), { id: "A", title: UNFILLED_TITLE }]);
    expect(fetchTitle.mock.calls.map(([path]) => path)).toEqual([pathOf("titleDetail", "A")]);
    expect(uploads()).toContainEqual([
      "POST",
      pathOf("saveAccountList", "watchlist"),
      { watchlist: ["B", "C", "A"] },
    ]);
  });

  it("never doubles an entry for an id the account sends as a number, and drops elements without an id", async () => {
    signIn();
    put(watchlistKey, [title("7")]);
    // The numeric 7, bare or inside a record, matches the stored "7". Of the rest only "8" has a
    // usable id, so one entry is added.
    accountSends({
      watchlist: { watchlist: [7, { id: 7 }, { title: "no id" }, null, ["x"], { id: "" }, "8"] },
    });
    await syncAccountLists();
    expect(ids(getWatchlist())).toEqual(["7", "8"]);
  });

  it("fills an unfilled entry from the title record, reading My List again when the reply comes", async () => {
    signIn();
    put(watchlistKey, [title("C")]);
    accountSends({ watchlist: { watchlist: ["A", "D"] } });
    const answers = new Map<string, (v: unknown) => void>();
    // Keeps the resolver of each fetch under its path, so that the replies can be given later,
    // after the list has changed.
    fetchTitle.mockImplementation((path: string) => new Promise((r) => answers.set(path, r)));
    await syncAccountLists();

    // meanwhile the viewer removes C and D and adds E
    toggleWatchlist(title("C"));
    toggleWatchlist({ id: "D" });
    toggleWatchlist(title("E"));
    const record = { id: "other", name: "A show", kind: "tv", seasons: [{ number: 1 }] };
    // The record brings its own id, "other", but the entry must stay under "A", the id by which
    // the account knows it. The reply for "D" arrives after its removal and must not put it back.
    answers.get(pathOf("titleDetail", "A"))!({ item: record, similar: [] });
    answers.get(pathOf("titleDetail", "D"))!({ item: title("D") });
    await flush();
    expect(getWatchlist()).toEqual([title("E"), { ...record, id: "A" }]);
  });

  it.each([
    ["no record", { item: null }],
    ["a record without a title", { item: { id: "A", poster: "x" } }],
    ["a failure", new Error("down")],
  ])("leaves an entry unfilled after %s and asks again at the next sync", async (_name, reply) => {
    signIn();
    accountSends({ watchlist: { watchlist: ["A"] } });
    fetchTitle.mockImplementation(() =>
      reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
    );
    await syncAccountLists();
    await flush();
    expect(getWatchlist()).toEqual([{ id: "A", title: UNFILLED_TITLE }]);
    // The placeholder title is still stored, and it marks the entry as unfilled, so this sync
    // fetches the record a second time.
    await syncAccountLists();
    expect(fetchTitle).toHaveBeenCalledTimes(2);
  });

  it("accepts a reply that is itself the title record", async () => {
    signIn();
    accountSends({ watchlist: { watchlist: ["A"] } });
    fetchTitle.mockResolvedValue(title("A", { year: 1999 }));
    await syncAccountLists();
    await flush();
    expect(getWatchlist()).toEqual([title("A", { year: 1999 })]);
  });

  it("merges the history: local entries first as stored, the local copy winning, then the account's", async () => {
    signIn();
    const x = { id: "X", at: 3 };
    const y = { id: "Y", at: 2, side: "local" };
    put(historyKey, [x, y]);
    const z = { id: "Z", at: 9 };
    accountSends({ history: { history: [{ id: "Y", at: 8, side: "account" }, z] } });
    await syncAccountLists();
    // Entries are not sorted by time: "Z" has the highest `at` and still comes last, because it is
    // from the account. For "Y" the device's copy stays, although the account's is newer.
    expect(getHistory()).toEqual([x, y, z]);
    expect(uploads()).toContainEqual(["POST", pathOf("saveAccountList", "history"), { history: [x, y, z] }]);
  });

  it("stores and uploads a merged history of more than 60 whole; the next recording cuts it", async () => {
    signIn();
    put(historyKey, [{ id: "local", at: 1 }]);
    const account = Array.from({ length: 70 }, (_, i) => ({ id: `a${i}`, at: i }));
    accountSends({ history: { history: account } });
    await syncAccountLists();
    // One local entry and 70 from the account make 71, and the limit of 60 is not applied by a
    // sync. Recording one more title makes 72, which is then cut to 60.
    expect(getHistory()).toHaveLength(71);
    const pushed = uploads().find(([, path]) => path === pathOf("saveAccountList", "history"));
    expect((pushed?.[2] as { history: unknown[] }).history).toHaveLength(71);
    recordHistory(title("new"));
    expect(getHistory()).toHaveLength(60);
  });

  // An empty record differs from a list member of null: a missing list says nothing about what the
  // account holds, so My List is neither merged nor sent. The two lists are handled apart, so the
  // history still goes through, and the result is "incomplete".
  it.each([
    ["its request fails", new Error("down")],
    ["the account's list is not a list", { watchlist: { id: "A" } }],
    ["the reply has no list (an unreadable success reads as an empty record)", {}],
  ])("leaves My List untouched and unsent when %s, and still syncs the history", async (_name, reply) => {
    signIn();
    put(watchlistKey, [title("L")]);
    put(historyKey, [{ id: "H", at: 1 }]);
    accountSends({ watchlist: reply, history: { history: [{ id: "K", at: 0 }] } });
    expect(await syncAccountLists()).toBe("incomplete");
    expect(getWatchlist()).toEqual([title("L")]);
    expect(ids(getHistory())).toEqual(["H", "K"]);
    expect(uploads().map(([, path]) => path)).toEqual([pathOf("saveAccountList", "history")]);
  });

  it("takes a list member of null as empty", async () => {
    signIn();
    put(watchlistKey, [title("L")]);
    accountSends({ watchlist: { watchlist: null }, history: { history: null } });
    await syncAccountLists();
    expect(uploads()).toEqual(
      expect.arrayContaining([
        ["POST", pathOf("saveAccountList", "watchlist"), { watchlist: ["L"] }],
        ["POST", pathOf("saveAccountList", "history"), { history: [] }],
      ]),
    );
  });

  it("resolves only when both uploads have settled, but not waiting for the fills", async () => {
    signIn();
    const openUploads: (() => void)[] = [];
    req.mockImplementation(({ method }) => {
      // Uploads stay open until the test calls their resolver. Both pulls get the same reply,
      // which holds both members, since each list reads its own.
      if (method === "POST") return new Promise<void>((r) => openUploads.push(r));
      return Promise.resolve({ watchlist: ["A"], history: [] });
    });
    let done = false;
    void syncAccountLists().then(() => (done = true));
    await flush();
    // Both uploads are under way before either has settled, so neither waits for the other.
    expect(openUploads).toHaveLength(2);
    expect(done).toBe(false);
    openUploads[0]!();
    await flush();
    expect(done).toBe(false);
    openUploads[1]!();
    await flush();
    // the fill request for A never answers, and does not hold the sync up
    expect(fetchTitle).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
  });
});

describe("changes the account has not confirmed", () => {
  const watchlistUploads = () =>
    uploads().filter(([, path]) => path === pathOf("saveAccountList", "watchlist"));
  /** The account holds A and B; "down" refuses everything, "pulls" answers only the pulls. */
  let service: "down" | "pulls" | "up" = "down";
  const ACCOUNT = { watchlist: ["A", "B"], history: [{ id: "old", at: 1 }] };
  beforeEach(() => {
    service = "down";
    // This hook runs after the outer one and replaces its default reply. `service` is read at each
    // request, so a test can switch it midway. Uploads never alter ACCOUNT: the account goes on
    // sending A and B, and what is left out of a merge is left out by the device.
    req.mockImplementation(({ method }, path) => {
      if (service === "down" || (service === "pulls" && method === "POST")) {
        return Promise.reject(new Error("refused"));
      }
      if (method === "POST") return Promise.resolve({});
      const name = path === pathOf("accountList", "watchlist") ? "watchlist" : "history";
      return Promise.resolve({ [name]: ACCOUNT[name] });
    });
  });

  // The device starts with A and B. In the last row A goes, C is added in front, B goes and D is
  // added in front, which leaves D, C; the account's A and B are both held back by their pending
  // removals.
  it.each([
    ["a removal", ["A"], ["B"]],
    ["an addition", ["C"], ["C", "A", "B"]],
    ["a removal, then the same title again", ["A", "A"], ["A", "B"]],
    ["several", ["A", "C", "B", "D"], ["D", "C"]],
  ])(
    "brings back none of %s made while uploads failed, and confirms them",
    async (_name, toggled, merged) => {
      signIn();
      put(watchlistKey, [title("A"), title("B")]);
      for (const id of toggled) toggleWatchlist(title(id));
      await vi.advanceTimersByTimeAsync(600);
      expect(watchlistUploads()).toHaveLength(1);

      service = "up";
      expect(await syncAccountLists()).toBe("synced");
      expect(ids(getWatchlist())).toEqual(merged);
      // The first upload is the one that was refused, so it is skipped here and only the sync's
      // own upload is compared.
      expect(watchlistUploads().slice(1)).toEqual([
        ["POST", pathOf("saveAccountList", "watchlist"), { watchlist: merged }],
      ]);

      // Confirmed: from now on the account's copy merges as always (another device may hold A and B).
      await syncAccountLists();
      // With nothing pending any more, the account's titles return behind the local ones: D, C
      // becomes D, C, A, B.
      expect(ids(getWatchlist())).toEqual([...merged, ...["A", "B"].filter((id) => !merged.includes(id))]);
    },
  );

  it("keeps a removal pending through a page closed before its upload and through syncs that fail", async () => {
    signIn();
    put(watchlistKey, [title("A"), title("B")]);
    toggleWatchlist(title("A"));
    // Stands for the page being closed before the 600 ms are over. The removal has to survive in
    // storage, not in a running timer.
    initSyncTimers();
    expect(await syncAccountLists()).toBe("incomplete");
    expect(ids(getWatchlist())).toEqual(["B"]);

    // The pulls answer but the upload of the merge fails: the merge is stored, the removal kept.
    service = "pulls";
    // The pulls succeed here, so a merge takes place, but its upload is refused. If the removal
    // were dropped at the merge, the next sync would bring A back.
    expect(await syncAccountLists()).toBe("incomplete");
    expect(ids(getWatchlist())).toEqual(["B"]);

    service = "up";
    expect(await syncAccountLists()).toBe("synced");
    expect(ids(getWatchlist())).toEqual(["B"]);
    expect(watchlistUploads().at(-1)?.[2]).toEqual({ watchlist: ["B"] });
  });

  it("lets a change go once its own upload succeeded", async () => {
    signIn();
    service = "up";
    put(watchlistKey, [title("A")]);
    toggleWatchlist(title("A"));
    // The upload leaves and succeeds within this step, which settles the removal without any sync.
    // The sync below therefore takes A from the account like any other title.
    await vi.advanceTimersByTimeAsync(600);
    // The account holds A again, as another device may have put it back.
    await syncAccountLists();
    expect(ids(getWatchlist())).toEqual(["A", "B"]);
  });

  it("leaves another account's titles alone: the changes belong to the account they were made for", async () => {
    signIn();
    put(watchlistKey, [title("A"), title("B")]);
    toggleWatchlist(title("A"));
    await vi.advanceTimersByTimeAsync(600);
    clearAuth();
    saveAuth({ token: "tok2", user: { id: 2 } });
    service = "up";
    await syncAccountLists();
    // The removal of A is still pending, but for account 1. Account 2 sends A and B, nothing is
    // held back, and A joins behind the device's B.
    expect(ids(getWatchlist())).toEqual(["B", "A"]);
  });
});
