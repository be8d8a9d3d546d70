// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathOf } from "../src/services/endpoints";
import { SEARCH_LIMIT, SUGGEST_LIMIT } from "./routes-search";
import { buildSeed } from "./seed";
import { startDemo, type DemoHandle } from "./server";

/**
 * Checks both title searches over HTTP against matches worked out here from a seed built by the
 * test itself. The expected counts hold only while buildSeed gives the same titles as the running
 * service. The tests only read, so no reset is needed between them.
 */
let demo: DemoHandle;
const seed = buildSeed();

beforeAll(async () => {
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true });
});

afterAll(async () => {
  await demo?.close();
});

async function items(path: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(demo.bases[1] + path);
  expect(res.status).toBe(200);
  return ((await res.json()) as { items: Record<string, unknown>[] }).items;
}

const nameOf = (t: Record<string, unknown>) => String(t.title ?? t.name).toLowerCase();

describe("the title searches", () => {
  // A word that many seed titles hold, so both limits are reached.
  const word = seed.titles[0]!.name.split(" ").find((w) => w.length > 3)!;
  // The same lower-case containment test that the search applies, but without its limit.
  const all = seed.titles.filter((t) => t.name.toLowerCase().includes(word.toLowerCase()));

  it("match anywhere in the title whatever the letter case", async () => {
    const found = await items(pathOf("titleSearch", word.toUpperCase()));
    expect(found.length).toBe(Math.min(all.length, SEARCH_LIMIT));
    for (const t of found) expect(nameOf(t)).toContain(word.toLowerCase());
    // The query is trimmed and lower-cased before matching, so padding and case must give the same
    // titles in the same order.
    expect(await items(pathOf("titleSearch", ` ${word.toLowerCase()} `))).toEqual(found);
  });

  it("suggest a few well-known matches with only a card's members, names that start with the query first", async () => {
    const found = await items(pathOf("searchSuggestions", word.slice(0, 3).toLowerCase()));
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(SUGGEST_LIMIT);
    for (const t of found) {
      // This forbids extra members but doesn't require every listed one, as JSON leaves out
      // undefined values.
      expect(
        Object.keys(t).every((k) => ["id", "title", "name", "poster", "rating", "year", "kind"].includes(k)),
      ).toBe(true);
    }
    const starts = found.map((t) => nameOf(t).startsWith(word.slice(0, 3).toLowerCase()));
    // Sorting moves true to the front, so [true, false, true] would become [true, true, false] and
    // fail; only an order with all the prefix matches first is left unchanged.
    expect(starts).toEqual([...starts].sort((a, b) => Number(b) - Number(a)));
  });

  // The empty query needs its own early return in the search, since every name contains an empty
  // string.
  it.each(["", "zzqqxx", "\uFFFD"])("find nothing for %j", async (q) => {
    expect(await items(pathOf("titleSearch", q))).toEqual([]);
    expect(await items(pathOf("searchSuggestions", q))).toEqual([]);
  });
});
