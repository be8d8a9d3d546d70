/*
 * Checks which list `adminList` takes from a reply (the reply itself, the keyed member, `items` or
 * `results`) and that entries which are not records are dropped.
 */
import { describe, expect, it } from "vitest";
import { adminList } from "./readers";

describe("adminList", () => {
  const list = [{ id: 1 }];
  it.each([
    ["a bare list", list, list],
    ["the key member", { users: list, items: [] }, list],
    ["items when the key member is no list", { users: "x", items: list }, list],
    ["results last", { results: list }, list],
    ["only the records of a list", { users: [null, "junk", { id: 1 }, [{ id: 2 }]] }, list],
    ["nothing for null", null, []],
    ["nothing for a record without lists", { users: {} }, []],
  ])("takes %s", (_case, reply, expected) => {
    // With "users" as the key, `items` counts only when `users` is no list.
    expect(adminList(reply, "users")).toEqual(expected);
  });
});
