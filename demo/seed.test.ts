// @vitest-environment node
import { describe, expect, it } from "vitest";
import { accountRecords, DEMO_ACCOUNTS, PLAN_DAYS } from "./accounts";
import { buildSeed, DEFAULT_SEED, HOSTILE_ID, PAGE_SIZE } from "./seed";

describe("seed catalogue", () => {
  // Built without options, so it lacks the markup-laden title; the tests below only read it and
  // can share it.
  const seed = buildSeed();

  it("is the same on every build and changes with the seed number", () => {
    expect(buildSeed()).toEqual(seed);
    // Names are compared because movie ids are plain counters (1001, 1002 and so on) and come out
    // the same for any seed number.
    expect(buildSeed(7).titles.map((t) => t.name)).not.toEqual(seed.titles.map((t) => t.name));
  });

  it("holds at least 300 titles of both kinds with well-formed, unique ids", () => {
    expect(seed.titles.length).toBeGreaterThanOrEqual(300);
    // A map keeps one entry per key, so a repeated id would make it smaller than the title array.
    expect(seed.byId.size).toBe(seed.titles.length);
    for (const t of seed.titles) {
      expect(t.id).toMatch(t.kind === "movie" ? /^\d+$/ : /^[a-z0-9-]+-tv-\d+$/);
      expect(t.seasons.length > 0).toBe(t.kind === "tv");
      expect(t.runtime !== undefined).toBe(t.kind === "movie");
      // Ratings have one decimal, so ten times the rating is a whole number up to floating-point
      // error; the tolerance absorbs that error.
      expect(Math.round(t.rating * 10)).toBeCloseTo(t.rating * 10, 6);
    }
    expect(seed.titles.filter((t) => t.kind === "tv").length).toBeGreaterThan(100);
    expect(seed.titles.some((t) => t.rating === 0)).toBe(true);
  });

  it("has titles with long casts and long related lists, all pointing at real titles of the same kind", () => {
    // makeCast draws 4 to 22 people per title and pickSimilar up to 24 ids, so both thresholds lie
    // inside the possible range.
    expect(seed.titles.some((t) => t.cast.length > 14)).toBe(true);
    expect(seed.titles.some((t) => t.similarIds.length > 18)).toBe(true);
    for (const t of seed.titles) {
      for (const id of t.similarIds) {
        expect(id).not.toBe(t.id);
        expect(seed.byId.get(id)?.kind).toBe(t.kind);
      }
    }
  });

  it("lists only known titles and has 8 hero titles", () => {
    for (const ids of Object.values(seed.lists)) for (const id of ids) expect(seed.byId.has(id)).toBe(true);
    expect(seed.hero).toHaveLength(8);
    expect(seed.lists.top_rated!.map((id) => seed.byId.get(id)!.rating)).toEqual(
      [...seed.lists.top_rated!.map((id) => seed.byId.get(id)!.rating)].sort((a, b) => b - a),
    );
  });

  it("carries no markup in any text a viewer sees, unless the markup-laden title is asked for", () => {
    const texts = (t: (typeof seed.titles)[number]) => [
      t.name,
      t.tagline,
      t.overview,
      ...t.genreNames,
      ...t.cast.flatMap((c) => [c.name, c.character]),
      ...t.seasons.flatMap((sn) => [sn.name, ...sn.episodes.flatMap((e) => [e.name, e.overview])]),
    ];
    // Collecting the offending texts, not just a yes or no, makes a failure print them.
    expect(seed.titles.flatMap(texts).filter((x) => /[<>]/.test(x))).toEqual([]);
    expect(seed.byId.has(HOSTILE_ID)).toBe(false);

    const hostile = buildSeed(DEFAULT_SEED, { hostileTitle: true });
    expect(hostile.byId.get(HOSTILE_ID)!.name).toMatch(/<img src=x onerror=alert\(1\)>.*".*'.*&/);
    expect(hostile.lists.popular!.indexOf(HOSTILE_ID)).toBeLessThan(PAGE_SIZE);
    // indexOf gives -1 for a missing id, which would pass the upper bound above; this lower bound
    // proves the title is really there.
    expect(hostile.lists.popular!.indexOf(HOSTILE_ID)).toBeGreaterThanOrEqual(0);
    expect(hostile.lists.trending).not.toContain(HOSTILE_ID);
    // every other title and list stays as it is
    expect(hostile.titles.filter((t) => t.id !== HOSTILE_ID)).toEqual(seed.titles);
    // With the extra id taken out, the order must match exactly, which shows that it was inserted
    // and replaced nothing.
    expect(hostile.lists.popular!.filter((id) => id !== HOSTILE_ID)).toEqual(seed.lists.popular);
  });

  it("has platforms with numeric ids and genres with pictures", () => {
    expect(seed.platforms.length).toBe(24);
    expect(new Set(seed.platforms.map((p) => p.id)).size).toBe(24);
    expect(seed.genres.length).toBe(16);
    for (const t of seed.titles)
      for (const g of t.genreNames) expect(seed.genres.map((x) => x.name)).toContain(g);
  });
});

describe("demo accounts", () => {
  it("date active plans from the start and hand out independent copies", () => {
    // Months count from 0 here, so this is 1 January 2030; a fixed start makes the expiry date
    // predictable.
    const startedAt = Date.UTC(2030, 0, 1);
    const [viewer, newbie, staff] = accountRecords(startedAt);
    expect(viewer!.subscription).toMatchObject({
      status: "active",
      expiresAt: new Date(startedAt + PLAN_DAYS * 86_400_000).toISOString(),
    });
    expect(newbie!.subscription).toBeNull();
    expect(staff!.user.role).toBe("admin");
    expect(staff!.subscription?.status).toBe("active");

    // Both levels of the record are changed, the subscription and the nested user, so a copy that
    // still shared its user object with the source would be caught.
    viewer!.subscription = null;
    viewer!.user.name = "changed";
    expect(accountRecords(startedAt)[0]!.subscription).not.toBeNull();
    expect(DEMO_ACCOUNTS[0]!.user.name).not.toBe("changed");
  });
});
