// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathOf } from "../src/services/endpoints";
import { buildSeed, DEFAULT_SEED, PAGE_SIZE } from "./seed";
import { startDemo, type DemoHandle } from "./server";

/**
 * Compares the catalogue routes of a running demo server with a seed built separately in the test
 * process. Expected titles are filtered straight from that seed, while `allPages` collects the
 * actual ones page by page through `get`. This works only while both sides use the same seed and
 * options. No test changes the server's state, so one instance serves them all without a reset.
 */
let demo: DemoHandle;
// The markup-laden title is in, so a genre named with markup can be looked up.
const seed = buildSeed(DEFAULT_SEED, { hostileTitle: true });

beforeAll(async () => {
  // `hostileTitle` must match the option given to `buildSeed` above, or the server's titles would
  // differ from the expected ones.
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true, hostileTitle: true });
});

afterAll(async () => {
  await demo?.close();
});

/**
 * `totalPages` is optional because the person list leaves it out.
 */
type Page = { items: { id: string; poster: string }[]; page: number; totalPages?: number };

async function get(path: string): Promise<{ status: number; body: Page }> {
  const res = await fetch(demo.bases[0] + path);
  return { status: res.status, body: (await res.json()) as Page };
}

async function allPages(path: (page: number) => string): Promise<Page[]> {
  const pages: Page[] = [];
  // A page shorter than `PAGE_SIZE` ends the walk, which also works for lists without a page
  // count. A list of exactly two full pages takes a third request, answered empty. The cap of 40
  // stops a route that ignores the page number from looping forever.
  for (let page = 1; page <= 40; page++) {
    const { status, body } = await get(path(page));
    expect(status).toBe(200);
    pages.push(body);
    if (body.items.length < PAGE_SIZE) break;
  }
  return pages;
}

// The three title lists of a platform, a genre and a person; the person's leaves the page count out.
const busiestPerson = [...seed.people].sort(
  (a, b) =>
    seed.titles.filter((t) => t.cast.some((c) => c.id === b.id)).length -
    seed.titles.filter((t) => t.cast.some((c) => c.id === a.id)).length,
)[0]!;
/**
 * The expected titles are worked out from the seed without paging; `counted` says whether replies
 * must carry `totalPages`.
 */
const LISTS = [
  {
    name: "platform",
    path: (page: number) => pathOf("platformTitles", 201, page),
    expected: seed.titles.filter((t) => t.platformIds.includes(201)),
    counted: true,
  },
  {
    name: "genre",
    // The space in the name makes this case depend on the path being encoded and decoded
    // correctly.
    path: (page: number) => pathOf("genreTitles", "Science Fiction", page),
    expected: seed.titles.filter((t) => t.genreNames.includes("Science Fiction")),
    counted: true,
  },
  {
    name: "person",
    path: (page: number) => pathOf("personTitles", busiestPerson.id, page),
    expected: seed.titles.filter((t) => t.cast.some((c) => c.id === busiestPerson.id)),
    counted: false,
  },
];

describe("title lists of a platform, a genre and a person", () => {
  it.each(LISTS)("the $name list gives each matching title once, page by page", async (list) => {
    const pages = await allPages(list.path);
    const ids = pages.flatMap((p) => p.items.map((i) => i.id));
    // Both sides are sorted, so order is not checked, but a title missing or repeated across pages
    // makes the arrays differ.
    expect(ids.sort()).toEqual(list.expected.map((t) => t.id).sort());
    expect(pages.map((p) => p.page)).toEqual(pages.map((_, i) => i + 1));
    for (const p of pages) {
      // A partly filled last page counts as a page: 25 titles at 10 a page would give 3.
      if (list.counted) expect(p.totalPages).toBe(Math.ceil(list.expected.length / PAGE_SIZE));
      else expect(p).not.toHaveProperty("totalPages");
    }
    expect(pages[0]!.items[0]!.poster).toMatch(/^http:\/\/.+\/img\/poster\//);
  });

  // Guards the test above: with a seed that fits on one page, it would pass without ever asking
  // for a second.
  it("runs the platform and genre lists over more than one page, and gives the person titles", () => {
    expect(LISTS[0]!.expected.length).toBeGreaterThan(PAGE_SIZE);
    expect(LISTS[1]!.expected.length).toBeGreaterThan(PAGE_SIZE);
    expect(LISTS[2]!.expected.length).toBeGreaterThan(0);
  });

  it.each([
    ["an unknown platform", pathOf("platformTitles", 9999), 200],
    ["an unknown genre", pathOf("genreTitles", "No such & genre"), 200],
    ["an unknown person", pathOf("personTitles", "x\uD800"), 200],
    ["a page that is no number", pathOf("genreTitles", "Drama", "two"), 400],
    ["a further path segment", `${pathOf("genreTitles", "Drama").split("?")[0]}/x`, 404],
  ])("answers %s with no titles or a failure", async (_, path, status) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.items).toEqual([]);
  });

  it("finds a genre by the name the titles carry, markup and all", async () => {
    // The angle brackets, ampersand and quotes must survive the trip through the URL unchanged to
    // match the one title carrying this genre.
    const { body } = await get(pathOf("genreTitles", `<b>Bold</b> & "Odd"`));
    expect(body.items.map((i) => i.id)).toEqual(["6666"]);
  });
});

describe("the genre and platform indexes", () => {
  it("give every genre with a picture and every platform with a logo", async () => {
    const genres = (await (await fetch(demo.bases[0] + pathOf("genreIndex"))).json()) as {
      items: { name: string; image: string }[];
    };
    const platforms = (await (await fetch(demo.bases[0] + pathOf("platformIndex"))).json()) as {
      items: { id: number; name: string; logo: string }[];
    };
    // Order counts here, unlike in the title lists: the index must follow the seed's own order.
    expect(genres.items.map((g) => g.name)).toEqual(seed.genres.map((g) => g.name));
    expect(platforms.items.map((p) => p.id)).toEqual(seed.platforms.map((p) => p.id));
    // One picture of each kind is fetched as a sample, using its address as sent, so it must be a
    // full URL.
    for (const address of [genres.items[0]!.image, platforms.items[0]!.logo]) {
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/png");
    }
  });
});
