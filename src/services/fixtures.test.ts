/*
 * Pins the order in which serveFixture tries its rules for a path, then the timing of fixtureApi
 * around it. The first group passes a fixtures record straight in and compares the reply, so no
 * clock is involved there. The second group puts the record on the global object, calls fixtureApi
 * and steps a fake clock by hand up to and over the 120 ms. The global member is the one piece of
 * state the tests share, and it is deleted after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FALLBACK_PLATFORMS } from "./platforms";
import { pathOf } from "./endpoints";
import { FIXTURE_FAILED, fixtureApi, serveFixture, type Fixtures } from "./fixtures";

const g = globalThis as { fixtures?: unknown };

const rec = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: name,
  ...extra,
});
/**
 * Three of the four display titles hold "night" when letter case is ignored, at indexes 0, 1 and
 * 3. The second record has only `name`, so it is found only if the display title falls back to
 * that member; "Daybreak" is the one that must stay out.
 */
const TITLES = [
  rec("1", "The Long Night", { year: 2001, overview: "o" }),
  { id: "2", name: "Night Shift", kind: "tv" },
  rec("3", "Daybreak"),
  rec("4", "NIGHTFALL"),
];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  delete g.fixtures;
  vi.useRealTimers();
});

describe("serveFixture", () => {
  // Both replies are single objects compared with toBe, which shows that a canned reply is handed
  // through as the same object and not as a copy.
  const canned = { items: ["canned"] };
  const empty: unknown[] = [];

  // The rows follow the order of the lookups. The first would also fit the search rule, yet the
  // exact key wins. In the second, limit=50 is rewritten to limit=20 before the second lookup, so
  // one stored page serves any page size, while page=2 still has to match. In the last, the path
  // without "?y" is looked up before the class members, so 1 is answered and not 2.
  it.each<[string, Fixtures, string, unknown]>([
    [
      "the exact path, also for a search",
      { "/catalog/search?q=x": canned, titles: TITLES },
      "/catalog/search?q=x",
      canned,
    ],
    [
      "the normalised page size",
      { "/catalog/list/a?limit=20&page=2": canned },
      "/catalog/list/a?limit=50&page=2",
      canned,
    ],
    ["the path without its query", { "/catalog/person/9": canned }, "/catalog/person/9?page=3", canned],
    ["an empty list, which still counts", { "/catalog/person/9": empty }, "/catalog/person/9", empty],
    ["the server-list member", { serverList: canned }, pathOf("serverList", "1", { season: 1 }), canned],
    ["the source member", { directSource: canned }, pathOf("directSource", "1"), canned],
    ["the title member", { titleDetail: canned }, pathOf("titleDetail", "x"), canned],
    ["the seasons member", { seasonEpisodes: canned }, pathOf("seasonEpisodes", "x", 2), canned],
    [
      "a bare-path member before a class member",
      { "/catalog/title/x": 1, titleDetail: 2 },
      "/catalog/title/x?y",
      1,
    ],
  ])("answers from %s", (_name, fx, path, expected) => {
    expect(serveFixture(fx, path)).toBe(expected);
  });

  it.each([
    ["null", null],
    ["false", false],
    ["zero", 0],
    ["the empty text", ""],
  ])("passes over a member holding %s", (_name, value) => {
    // The value sits under the exact path and under the path without its query, so both lookups
    // have to pass it over before the call ends in the error.
    const fx: Fixtures = { "/catalog/person/9": value, "/catalog/person/9?page=1": value };
    expect(() => serveFixture(fx, "/catalog/person/9?page=1")).toThrow(
      `${FIXTURE_FAILED} /catalog/person/9?page=1`,
    );
  });

  it("builds a full search over every title whose display title holds the query, in any letter case", () => {
    expect(serveFixture({ titles: TITLES }, pathOf("titleSearch", "NiGhT"))).toEqual({
      query: "night",
      count: 3,
      items: [TITLES[0], TITLES[1], TITLES[3]],
    });
    // A path with no "q=" gives no text to match, so the whole list is returned.
    const all = serveFixture({ titles: TITLES }, "/catalog/search") as { count: number; items: unknown[] };
    expect(all.count).toBe(4);
    expect(all.items[0]).toBe(TITLES[0]);
    expect(serveFixture({}, pathOf("titleSearch", "x"))).toEqual({ query: "x", count: 0, items: [] });
  });

  it("takes the query up to the next q= and decodes it", () => {
    const fx = { titles: [rec("1", "Café Noir"), rec("2", "q")] };
    expect(serveFixture(fx, pathOf("titleSearch", "café n"))).toMatchObject({ query: "café n", count: 1 });
    // The text after the first "q=" is "noir&xq=zzz". The next "q=" lies inside "xq=", so the
    // query is cut there to "noir&x", which no title holds.
    expect(serveFixture(fx, "/catalog/search?q=noir&xq=zzz")).toMatchObject({ query: "noir&x", count: 0 });
  });

  it("answers suggestions with the first 8 matches in list order, each with exactly six members", () => {
    // Twelve records match and the cut is at eight, so the last one kept is number 7. The `extra`
    // member is there to show that it does not reach the reply.
    const many = Array.from({ length: 12 }, (_, i) =>
      rec(String(i), `Match ${i}`, { kind: "movie", extra: 1 }),
    );
    const reply = serveFixture({ titles: many }, pathOf("searchSuggestions", "match")) as { items: object[] };
    expect(Object.keys(reply)).toEqual(["items"]);
    expect(reply.items).toHaveLength(8);
    expect(reply.items[7]).toEqual({
      id: "7",
      title: "Match 7",
      kind: "movie",
      year: undefined,
      poster: undefined,
      rating: undefined,
    });
    // toEqual treats a member holding undefined like a missing one, so the keys are counted as
    // well: year, poster and rating must be present even without a value.
    expect(reply.items.every((i) => Object.keys(i).length === 6)).toBe(true);
    const show = serveFixture({ titles: TITLES }, pathOf("searchSuggestions", "shift")) as {
      items: object[];
    };
    expect(show.items[0]).toMatchObject({ id: "2", title: "Night Shift", kind: "tv" });
  });

  it("builds a named list with blanks for plus signs and the name again in meta", () => {
    const many = Array.from({ length: 25 }, (_, i) => rec(String(i), `T${i}`));
    // The name ends at "?". Plus signs become blanks before the text is decoded, so "top+picks%21"
    // gives "top picks!". Count and total are both taken after the cut from 25 titles to 20.
    const reply = serveFixture({ titles: many }, "/catalog/list/top+picks%21?page=1&x=2") as Record<
      string,
      any
    >;
    expect(reply).toMatchObject({
      name: "top picks!",
      count: 20,
      page: 1,
      total: 20,
      meta: { name: "top picks!" },
    });
    expect(reply.items).toEqual(many.slice(0, 20));
    expect(serveFixture({}, pathOf("titleList", "x"))).toMatchObject({ name: "x", count: 0, items: [] });
  });

  it("answers the platform index with the built-in table whatever the fixtures hold", () => {
    const fx = { "/catalog/platforms?x": "exact", titles: TITLES, serverList: "s" };
    expect(serveFixture(fx, pathOf("platformIndex"))).toEqual({ items: [...FALLBACK_PLATFORMS] });
    // An exact key is looked up before the platform rule, so it is the one way for the fixtures to
    // change this reply.
    expect(serveFixture(fx, "/catalog/platforms?x")).toBe("exact");
  });

  it("answers a movies page with the first 24 titles and the count 24, only when the list exists", () => {
    const many = Array.from({ length: 30 }, (_, i) => rec(String(i), `T${i}`));
    expect(serveFixture({ titles: many }, "/catalog/movies?page=1")).toEqual({
      movies: many.slice(0, 24),
      count: 24,
    });
    // Without titles the movies rule does not apply and the path falls through to the error,
    // whereas searches and named lists answer with an empty list.
    expect(() => serveFixture({}, "/catalog/movies")).toThrow(FIXTURE_FAILED);
  });

  // An escape that is cut short or not hexadecimal makes decodeURIComponent throw a URIError.
  // serveFixture lets it pass to its caller; fixtureApi turns it into a rejection.
  it.each([
    ["a full search", "/catalog/search?q=%E0%A4%A"],
    ["a suggestion", "/catalog/suggest?q=%"],
    ["a named list", "/catalog/list/%zz"],
  ])("throws for %s whose query cannot be decoded", (_name, path) => {
    expect(() => serveFixture({ titles: TITLES }, path)).toThrow(URIError);
  });
});

describe("fixtureApi", () => {
  it("answers 120 ms after the call, never sooner", async () => {
    g.fixtures = { "/catalog/hero": { items: [] } };
    let got: unknown;
    void fixtureApi("/catalog/hero").then((r) => (got = r));
    // The clock stops 1 ms short of the delay and then takes the last step. The async form also
    // runs promise callbacks, so `got` is set by the time it is checked.
    await vi.advanceTimersByTimeAsync(119);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual({ items: [] });
  });

  it.each([
    ["a path no rule answers", "/catalog/genre/x", `${FIXTURE_FAILED} /catalog/genre/x`],
    ["a query that cannot be decoded", "/catalog/search?q=%", "URI"],
  ])("rejects after the delay for %s", async (_name, path, message) => {
    g.fixtures = {};
    let failed: unknown;
    // The handler is attached before the clock moves, so the rejection raised inside the timer is
    // never left unhandled.
    fixtureApi(path).catch((e: unknown) => (failed = e));
    await vi.advanceTimersByTimeAsync(119);
    expect(failed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toBeInstanceOf(Error);
    expect((failed as Error).message).toContain(message);
  });

  it("reads the fixtures when it is called", async () => {
    g.fixtures = { "/a": "first" };
    const call = fixtureApi("/a");
    // The record is swapped while the timer is still running. fixtureApi took hold of the first
    // one when it was called, so the swap has no effect on that reply.
    g.fixtures = { "/a": "second" };
    await vi.advanceTimersByTimeAsync(120);
    expect(await call).toBe("first");
  });
});
