/*
 * Runs the store of unconfirmed list changes against stubbed browser storage with account 1 signed
 * in. Changes are noted, a mark is taken where an upload would leave, and settling with that mark
 * must drop just what the upload carried. Sequence numbers and the owner inside the mark decide
 * this, so several tests change the list or the account between mark and settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listChangesKey } from "./keys";
import { changeMark, noteListChange, pendingListChanges, settleListChanges } from "./list-changes";
import { clearAuth, saveAuth } from "./session";
import { quotaStore, type QuotaStore } from "./test-store";

let local: QuotaStore;

beforeEach(() => {
  local = quotaStore();
  vi.stubGlobal("localStorage", local);
  vi.stubGlobal("sessionStorage", quotaStore());
  saveAuth({ token: "tok", user: { id: 1 } });
});

afterEach(() => {
  clearAuth();
  vi.unstubAllGlobals();
});

describe("pending list changes", () => {
  // The last row breaks one check of the reader per entry: no record, an unknown list, an empty or
  // numeric id, an unknown change, and a sequence number that is zero or text.
  it.each([
    ["text that is no JSON", "{"],
    ["a list", "[]"],
    ["changes that are no list", JSON.stringify({ next: 4, changes: { id: "a" } })],
    [
      "entries that are not changes",
      JSON.stringify({
        next: 9,
        changes: [
          null,
          "a",
          { list: "other", id: "a", change: "add", seq: 1 },
          { list: "watchlist", id: "", change: "add", seq: 2 },
          { list: "watchlist", id: 3, change: "add", seq: 3 },
          { list: "watchlist", id: "b", change: "toggle", seq: 4 },
          { list: "watchlist", id: "c", change: "remove", seq: 0 },
          { list: "watchlist", id: "d", change: "remove", seq: "5" },
        ],
      }),
    ],
  ])("reads %s back as nothing pending, and a new change still takes", (_name, stored) => {
    local.setItem(listChangesKey("1"), stored);
    expect(pendingListChanges("watchlist")).toEqual([]);
    expect(pendingListChanges("history")).toEqual([]);
    noteListChange("watchlist", "e", "remove");
    expect(pendingListChanges("watchlist")).toEqual([{ id: "e", change: "remove" }]);
  });

  it("keeps the last change of each title, per list and per account", () => {
    noteListChange("watchlist", "a", "remove");
    noteListChange("watchlist", 7, "add");
    noteListChange("history", "a", "add");
    noteListChange("watchlist", "a", "add");
    // The notes get numbers 1 to 4. The second note for "a" replaces number 1 with number 4, so
    // "7", with number 2, now comes first.
    expect(pendingListChanges("watchlist")).toEqual([
      { id: "7", change: "add" },
      { id: "a", change: "add" },
    ]);
    expect(pendingListChanges("history")).toEqual([{ id: "a", change: "add" }]);

    saveAuth({ user: { email: "other@x.test" } });
    expect(pendingListChanges("watchlist")).toEqual([]);
  });

  it("confirms only the changes made before the upload left, also once everything was confirmed", () => {
    noteListChange("watchlist", "a", "remove");
    noteListChange("history", "h", "add");
    // "a" has number 1 and "h" number 2, so this mark stands at 2. "b" gets 3 and survives the
    // settling; "h" survives because it is on the other list.
    const first = changeMark();
    noteListChange("watchlist", "b", "add");
    settleListChanges("watchlist", first);
    expect(pendingListChanges("watchlist")).toEqual([{ id: "b", change: "add" }]);
    expect(pendingListChanges("history")).toEqual([{ id: "h", change: "add" }]);

    settleListChanges("watchlist", changeMark());
    expect(pendingListChanges("watchlist")).toEqual([]);
    // A late success of the first upload must not confirm a change made after it left.
    noteListChange("watchlist", "c", "remove");
    // "c" was given number 4, beyond the old mark of 2.
    settleListChanges("watchlist", first);
    expect(pendingListChanges("watchlist")).toEqual([{ id: "c", change: "remove" }]);
  });

  it("confirms the changes of the account the upload went to, whoever is signed in when it succeeds", () => {
    noteListChange("watchlist", "a", "remove");
    const mark = changeMark();
    saveAuth({ user: { id: 2 } });
    // Numbering starts anew per account, so "z" has number 1, the same as the mark. Only the owner
    // in the mark keeps it from being settled.
    noteListChange("watchlist", "z", "remove");
    settleListChanges("watchlist", mark);
    expect(pendingListChanges("watchlist")).toEqual([{ id: "z", change: "remove" }]);
    saveAuth({ user: { id: 1 } });
    expect(pendingListChanges("watchlist")).toEqual([]);
  });
});
