// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FALLBACK_PLATFORMS } from "../src/services/platforms";
import { pathOf } from "../src/services/endpoints";
import { DEFAULT_SEED, HOSTILE_ID, buildSeed } from "./seed";
import { startDemo, type DemoHandle, type Fault } from "./server";

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  bytes: Buffer;
  /**
   * Parses only when called, so a reply that is empty or not JSON can still be held and examined;
   * calling it on such a reply throws.
   */
  json(): any;
}

/** A plain HTTP request that sends the path exactly as given (no normalising, unlike fetch). */
function raw(
  origin: string,
  target: string,
  o: { method?: string; headers?: Record<string, string>; body?: string; agent?: Agent } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path: target, method: o.method ?? "GET", headers: o.headers, agent: o.agent },
      (res) => {
        // Chunks are joined as bytes before decoding, because a character of several bytes, such
        // as the middle dot in embed labels, may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString("utf8");
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            bytes,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    // A refused connection ends up here as a rejection, which is what the refuse tests wait for.
    req.on("error", reject);
    req.end(o.body);
  });
}

/**
 * One running demo serves all the tests in order, so whatever a test changes in it has to be
 * undone before the next one.
 */
let demo: DemoHandle;
let distDir: string;
let outside: string;

beforeAll(async () => {
  // Port 0 asks the system for any free port, so runs don't collide; the tests read the real
  // addresses from the handle. The markup-laden title is switched on, so catalogues rebuilt in the
  // tests must ask for it too.
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true, hostileTitle: true });
  outside = await mkdtemp(path.join(tmpdir(), "qv-demo-"));
  // The served folder is a child of the temporary one, which puts secret.txt exactly one step
  // above it, where the path tests below try to reach.
  distDir = path.join(outside, "dist");
  await mkdir(path.join(distDir, "sub"), { recursive: true });
  await writeFile(path.join(outside, "secret.txt"), "top secret");
  await writeFile(path.join(distDir, "index.html"), "<!doctype html><title>Q</title>");
  await writeFile(path.join(distDir, "app.js"), "void 0;");
  await writeFile(path.join(distDir, "app.css"), "body{}");
  await writeFile(path.join(distDir, "app.js.map"), "{}");
  await writeFile(path.join(distDir, "data.json"), "[]");
  // Just the first four bytes of the PNG signature: the test for this file looks at status and
  // content type, not at the picture.
  await writeFile(path.join(distDir, "sub", "pic.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  demo.setDistDir(distDir);
});

// The servers stop before the folder they serve from is deleted.
afterAll(async () => {
  await demo.close();
  await rm(outside, { recursive: true, force: true });
});

// Clears faults and the request log, so a fault without a count or time limit can't leak into the
// next test, and the log test starts from an empty list.
afterEach(() => demo.reset());

const base = (i: 0 | 1): string => demo.bases[i];

/**
 * The status must agree in two places, the HTTP reply and the body, and the body may hold no
 * members beyond these four.
 */
function expectErrorBody(reply: RawReply, status: number): void {
  expect(reply.status).toBe(status);
  expect(reply.headers["content-type"]).toMatch(/^application\/json/);
  const body = reply.json();
  expect(body).toEqual({
    message: expect.any(String),
    error: expect.any(String),
    code: expect.any(String),
    status,
  });
  expect(body.message).not.toBe("");
}

describe("service bases", () => {
  it.each([0, 1] as const)("base %i answers the catalogue as JSON with CORS headers", async (i) => {
    // An Origin header has no trailing slash, so the last character of the page's address is cut
    // off.
    const reply = await raw(base(i), pathOf("heroFeed"), {
      headers: { Origin: demo.pageUrl.slice(0, -1) },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    const { items } = reply.json();
    expect(items).toHaveLength(8);
    // Pictures point at the page server whichever base answered, so both bases give the same
    // addresses.
    for (const item of items) expect(item.backdrop).toMatch(new RegExp(`^${demo.pageUrl}img/backdrop/`));
  });

  it("answers a preflight with 204 and the allowed methods and headers, echoing extra ones", async () => {
    // Two of the requested headers belong to the fixed set; x-extra does not, so finding it in the
    // reply proves that requested names are added.
    const reply = await raw(base(0), pathOf("titleDetail", "1001"), {
      method: "OPTIONS",
      headers: {
        Origin: "http://elsewhere.test",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "x-quorvix-client, authorization, x-extra",
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.text).toBe("");
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["access-control-allow-methods"]).toBe("GET, POST, OPTIONS");
    expect(reply.headers["access-control-max-age"]).toBe("600");
    // The header arrives as one comma-separated string; lower-casing and splitting it makes the
    // comparison independent of case and spacing.
    const allowed = String(reply.headers["access-control-allow-headers"]).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining([
        "content-type",
        "authorization",
        "x-quorvix-client",
        "idempotency-key",
        "x-extra",
      ]),
    );
  });

  // Each row gives a label, method, target and expected status. A page that is no positive number
  // is a bad request, 400, while a well-formed name that doesn't exist is 404.
  it.each([
    ["an unknown path", "GET", "/catalog/nothing", 404],
    ["an unknown list", "GET", pathOf("titleList", "no_such_list"), 404],
    ["an unknown title", "GET", pathOf("titleDetail", "999999"), 404],
    ["a title path with more segments", "GET", "/catalog/title/1001/extra", 404],
    ["a page that is no number", "GET", pathOf("titleList", "popular", "two"), 400],
    ["page 0", "GET", pathOf("titleList", "popular", 0), 400],
    ["a POST to a read-only path", "POST", pathOf("genreIndex"), 405],
  ])("answers %s with the error body and CORS", async (_, method, target, status) => {
    const reply = await raw(base(1), target, { method });
    expectErrorBody(reply, status);
    // Errors need the CORS header as well, or a browser would hide the status and message from the
    // page.
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
  });

  it("pages title lists by 20 and keeps the markup-laden title as plain data", async () => {
    const first = (await raw(base(0), pathOf("titleList", "popular", 1))).json();
    const second = (await raw(base(0), pathOf("titleList", "popular", 2))).json();
    expect(first.items).toHaveLength(20);
    expect(first.page).toBe(1);
    // The popular list holds 190 movies and the markup-laden title, 191 in all, well over two
    // pages of 20.
    expect(first.totalPages).toBeGreaterThan(2);
    const firstIds = first.items.map((t: any) => t.id);
    expect(second.items.map((t: any) => t.id).some((id: string) => firstIds.includes(id))).toBe(false);
    const hostile = first.items.find((t: any) => t.id === HOSTILE_ID);
    expect(hostile.title).toContain("<img src=x onerror=alert(1)>");
    expect(hostile.title).toMatch(/"[^"]*".*'.*&/);

    // One page past the end is no error: it answers with an empty list, the page asked for and the
    // unchanged total.
    const past = (await raw(base(0), pathOf("titleList", "popular", first.totalPages + 1))).json();
    expect(past).toEqual({ items: [], page: first.totalPages + 1, totalPages: first.totalPages });
  });

  it.each(["trending", "popular", "top_rated", "now_playing", "tv_popular", "tv_top_rated"])(
    "serves the list %s",
    async (list) => {
      const reply = (await raw(base(1), pathOf("titleList", list))).json();
      expect(reply.items.length).toBeGreaterThan(0);
      for (const t of reply.items) expect(t.poster).toMatch(/^http:\/\/.+\/img\/poster\/.+\.png$/);
      // Shows carry their name in name, not title, so a truthy name is part of the check for the
      // two TV lists.
      if (list.startsWith("tv_")) expect(reply.items.every((t: any) => t.kind === "tv" && t.name)).toBe(true);
    },
  );

  it("gives a show's detail with seasons, cast and similar titles, with pictures the page server draws", async () => {
    const shows = (await raw(base(0), pathOf("titleList", "tv_popular"))).json();
    // The id comes from a list because a show's id contains a generated name, unlike the movie id
    // 1001, which is the same for every seed.
    const showId: string = shows.items[0].id;
    const detail = (await raw(base(0), pathOf("titleDetail", showId))).json();
    expect(detail.item).toMatchObject({ id: showId, kind: "tv", name: expect.any(String) });
    expect(detail.item.title).toBeUndefined();
    // The detail gives only a count for each season; the episodes themselves come from the
    // seasonEpisodes path.
    expect(detail.item.seasons[0]).toEqual({ number: 1, name: "Season 1", episodeCount: expect.any(Number) });
    expect(detail.item.cast[0]).toEqual({
      personId: expect.any(Number),
      name: expect.any(String),
      character: expect.any(String),
      photo: expect.any(String),
    });
    expect(detail.similar.length).toBeGreaterThan(0);
    expect(detail.similar.every((t: any) => t.kind === "tv" && t.id !== showId)).toBe(true);

    // The photo's address is absolute, so it is split into origin and path and fetched from the
    // server it names.
    const photo = new URL(detail.item.cast[0].photo);
    const png = await raw(photo.origin, photo.pathname);
    expect(png.status).toBe(200);
    expect(png.headers["content-type"]).toBe("image/png");
    // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell PNG.
    expect(png.bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  });

  it("lists every season of every show, its episodes in order; no season of a movie or past the last", async () => {
    // Building the catalogue again with the same seed and option yields the data the server should
    // hold, so replies can be checked against it without asking the server what exists.
    const seed = buildSeed(DEFAULT_SEED, { hostileTitle: true });
    for (const show of seed.titles.filter((t) => t.kind === "tv")) {
      for (const season of show.seasons) {
        const reply = (await raw(base(1), pathOf("seasonEpisodes", show.id, season.number))).json();
        // Comparing whole arrays of numbers checks the order and the count of the episodes at
        // once.
        expect(reply.episodes.map((e: any) => e.number)).toEqual(season.episodes.map((e) => e.number));
      }
    }
    const show = seed.titles.find((t) => t.kind === "tv")!;
    const first = (await raw(base(0), pathOf("seasonEpisodes", show.id, 1))).json().episodes[0];
    expect(first).toEqual({
      number: 1,
      name: expect.any(String),
      overview: expect.any(String),
      runtime: expect.any(Number),
      still: expect.stringMatching(/^http:\/\/.+\/img\/still\/.+\.png$/),
    });
    // In turn: one season past the last, a season that only starts with a digit, a movie's id, and
    // an extra path segment after a valid season.
    for (const path of [
      pathOf("seasonEpisodes", show.id, show.seasons.length + 1),
      pathOf("seasonEpisodes", show.id, "1x"),
      pathOf("seasonEpisodes", "1001", 1),
      `${pathOf("seasonEpisodes", show.id, 1)}/2`,
    ]) {
      expectErrorBody(await raw(base(0), path), 404);
    }
  });

  it("gives a movie's detail with title and runtime, and the indexes", async () => {
    const movie = (await raw(base(1), pathOf("titleDetail", "1001"))).json();
    expect(movie.item).toMatchObject({
      id: "1001",
      kind: "movie",
      title: expect.any(String),
      runtime: expect.any(Number),
    });
    // The catalogue keeps an empty seasons array for a movie; the reply must leave the member out
    // altogether.
    expect(movie.item.seasons).toBeUndefined();
    const platforms = (await raw(base(1), pathOf("platformIndex"))).json();
    expect(platforms.items.length).toBeGreaterThanOrEqual(20);
    expect(platforms.items[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      logo: expect.any(String),
    });
    const genres = (await raw(base(1), pathOf("genreIndex"))).json();
    expect(genres.items.length).toBeGreaterThanOrEqual(12);
    expect(genres.items[0]).toEqual({ name: expect.any(String), image: expect.any(String) });
  });
});

describe("faults", () => {
  const hero = pathOf("heroFeed");

  // Each row pairs a fault with a check of the reply. The base "*" stands for both bases, and a
  // path matches by prefix, so "" covers every request and "/catalog/" includes the hero feed.
  it.each<[string, Fault, (r: RawReply) => void]>([
    [
      "status 401",
      { base: 0, path: hero, kind: "status", status: 401 },
      (r) => {
        expectErrorBody(r, 401);
        // The 401 carries its own message and code, beyond the general shape checked just above.
        expect(r.json()).toMatchObject({ message: "Session expired", code: "unauthorized" });
      },
    ],
    ["status 402", { base: "*", path: "", kind: "status", status: 402 }, (r) => expectErrorBody(r, 402)],
    [
      "status 500",
      { base: 0, path: "/catalog/", kind: "status", status: 500 },
      (r) => expectErrorBody(r, 500),
    ],
    [
      "nojson",
      { base: 0, path: hero, kind: "nojson" },
      (r) => {
        // Status and body are compared as a pair: the fault keeps the 200 and spoils only the
        // content, so a client can't detect it by status.
        expect([r.status, r.text]).toEqual([200, "<html>not json"]);
        expect(r.headers["content-type"]).toMatch(/^text\/html/);
      },
    ],
    ["empty", { base: 0, path: hero, kind: "empty" }, (r) => expect([r.status, r.text]).toEqual([200, ""])],
  ])("%s answers as asked, with CORS", async (_, fault, check) => {
    demo.addFault(fault);
    const reply = await raw(base(0), hero);
    check(reply);
    // Checked for every kind of fault, since without this header a browser would report a network
    // error in place of the fault being tested.
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
  });

  it("refuse takes its base down until its time runs out, and the other base still answers", async () => {
    // a kept-alive connection must not outlive the refusal either
    const agent = new Agent({ keepAlive: true });
    // This request opens the connection that the agent keeps. Without it, the refusal below would
    // only be tried on a fresh connection.
    expect((await raw(base(1), hero, { agent })).status).toBe(200);
    demo.addFault({ base: 1, path: "", kind: "refuse", ms: 300 });
    await new Promise((r) => setTimeout(r, 20)); // lets the client see its connection close
    // ECONNREFUSED comes from a new connection attempt, so it also shows that the kept one was
    // closed and not reused.
    await expect(raw(base(1), hero, { agent })).rejects.toThrow(/ECONNREFUSED/);
    expect((await raw(base(0), hero)).status).toBe(200);
    // Together with the 20 ms above this waits 420 ms, past the 300 ms of the fault.
    await new Promise((r) => setTimeout(r, 400));
    expect((await raw(base(1), hero)).status).toBe(200);
    // A keep-alive agent holds idle sockets open until it is destroyed.
    agent.destroy();
  });

  it("refuse on both bases lasts until the reset", async () => {
    demo.addFault({ base: "*", path: "", kind: "refuse" });
    // A short refusal laid over an endless one: its 10 ms are over before the check, and base 0
    // must stay down because the first fault still holds.
    demo.addFault({ base: 0, path: "", kind: "refuse", ms: 10 });
    await new Promise((r) => setTimeout(r, 50));
    for (const b of [0, 1] as const) await expect(raw(base(b), hero)).rejects.toThrow(/ECONNREFUSED/);
    // Sent to the page server, which "*" leaves running; with both bases down it is still
    // reachable.
    expect((await raw(demo.pageUrl, "/__demo/reset", { method: "POST" })).status).toBe(200);
    for (const b of [0, 1] as const) expect((await raw(base(b), hero)).status).toBe(200);
  });

  it("delay answers normally after the wait, and a fault after it still applies", async () => {
    // Good for two uses: the first request takes one, and the second is left for the request that
    // also meets the status fault.
    demo.addFault({ base: 0, path: hero, kind: "delay", ms: 150, times: 2 });
    let startedAt = Date.now();
    expect((await raw(base(0), hero)).status).toBe(200);
    // The limit is 10 ms below the delay, to allow for small differences between timer and clock.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(140);

    // Added while the delay has one use left, so the next request has to wait first and then fail
    // with 503.
    demo.addFault({ base: 0, path: hero, kind: "status", status: 503 });
    startedAt = Date.now();
    expectErrorBody(await raw(base(0), hero), 503);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(140);
  });

  it("matches only its base and path prefix, counts down its times and is cleared by reset", async () => {
    // The fault's path includes the query that pathOf adds, and matching covers it, so a request
    // for page 2 of the same list passes untouched.
    demo.addFault({ base: 1, path: pathOf("titleList", "popular"), kind: "status", status: 500, times: 2 });
    demo.addFault({ base: 0, path: "/catalog/list/", kind: "status", status: 502 });
    expect((await raw(base(1), pathOf("titleList", "popular", 2))).status).toBe(200); // query differs
    expect((await raw(base(1), pathOf("titleList", "trending"))).status).toBe(200);
    // The two uses are spent here and on the next request; the third gets a normal answer. The
    // requests above did not match and so used up nothing.
    expect((await raw(base(1), pathOf("titleList", "popular"))).status).toBe(500);
    expect((await raw(base(1), pathOf("titleList", "popular"))).status).toBe(500);
    expect((await raw(base(1), pathOf("titleList", "popular"))).status).toBe(200);
    // This fault has no count, so it lasts until the reset; its prefix covers every list but not
    // the genre index.
    expect((await raw(base(0), pathOf("titleList", "popular"))).status).toBe(502);
    expect((await raw(base(0), pathOf("genreIndex"))).status).toBe(200);
    demo.reset();
    expect((await raw(base(0), pathOf("titleList", "popular"))).status).toBe(200);
  });

  it("is not spent on a preflight", async () => {
    // With a single use, a preflight that spent it would let the real request through, and a page
    // in a browser would never see the fault.
    demo.addFault({ base: 0, path: hero, kind: "status", status: 500, times: 1 });
    expect((await raw(base(0), hero, { method: "OPTIONS" })).status).toBe(204);
    expect((await raw(base(0), hero)).status).toBe(500);
  });

  it("can be set through the control interface, which refuses a malformed fault", async () => {
    const set = await raw(demo.pageUrl, "/__demo/fault", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ base: 0, path: hero, kind: "status", status: 401 }),
    });
    expect(set.status).toBe(200);
    expect((await raw(base(0), hero)).status).toBe(401);
    // A base that doesn't exist, an unknown kind, a refusal limited to a path, a refusal with a
    // count, and broken JSON. A refusal takes down a whole base, so a path or a count makes no
    // sense for it.
    for (const body of [
      '{"base":2,"path":"","kind":"empty"}',
      '{"base":0,"path":"","kind":"melt"}',
      '{"base":0,"path":"/catalog/","kind":"refuse"}',
      '{"base":0,"path":"","kind":"refuse","times":1}',
      "{oops",
    ]) {
      expectErrorBody(await raw(demo.pageUrl, "/__demo/fault", { method: "POST", body }), 400);
    }
    expect(await raw(demo.pageUrl, "/__demo/reset", { method: "POST" })).toMatchObject({ status: 200 });
    // Shows that the reset lifted the 401 set at the start and that none of the rejected bodies
    // left a fault behind.
    expect((await raw(base(0), hero)).status).toBe(200);
  });
});

describe("request log", () => {
  it("records every request with its server, path and query, and lower-cased headers", async () => {
    // Kept to check at the end that a reset empties this very array; a holder of the old reference
    // would otherwise go on reading stale entries.
    const log = demo.log;
    await raw(base(1), pathOf("titleList", "popular", 3), { headers: { "X-Quorvix-Client": "1" } });
    // The request that meets this fault must be logged like the others, so the log shows what was
    // asked, not just what succeeded.
    demo.addFault({ base: 0, path: "", kind: "status", status: 500 });
    await raw(base(0), pathOf("genreIndex"));
    await raw(demo.pageUrl, "/");
    await raw(demo.embedOrigin, "/embed/abc");
    expect(demo.log.map((e) => [e.base, e.method, e.path])).toEqual([
      [1, "GET", "/catalog/list/popular?page=3"],
      [0, "GET", "/catalog/genres"],
      ["page", "GET", "/"],
      ["embed", "GET", "/embed/abc"],
    ]);
    // The header was sent in mixed case; Node lower-cases names on arrival, so lookups in the log
    // use lower case.
    expect(demo.log[0]!.headers["x-quorvix-client"]).toBe("1");
    expect(demo.log[0]!.at).toBeLessThanOrEqual(Date.now());

    const served = (await raw(demo.pageUrl, "/__demo/log")).json();
    expect(served.map((e: any) => e.path)).toEqual(demo.log.map((e) => e.path));
    demo.reset();
    // toBe compares identity, so replacing the array with a new empty one would fail here.
    expect(demo.log).toBe(log);
    expect(log).toEqual([]);
  });
});

describe("page server", () => {
  // The third column is how the body must begin; it is undefined for the picture, whose bytes are
  // not text.
  it.each([
    ["/", "text/html", "<!doctype html>"],
    ["/app.js", "text/javascript", "void 0;"],
    ["/app.css", "text/css", "body{}"],
    ["/app.js.map", "application/json", "{}"],
    ["/data.json", "application/json", "[]"],
    ["/sub/pic.png", "image/png", undefined],
  ])("serves %s as %s", async (target, type, start) => {
    const reply = await raw(demo.pageUrl, target);
    expect(reply.status).toBe(200);
    // Only the start is matched, which leaves room for a charset after the type.
    expect(reply.headers["content-type"]).toMatch(new RegExp(`^${type}`));
    if (start) expect(reply.text.startsWith(start)).toBe(true);
  });

  // The first four try to climb out of the served folder, plainly or with encoded dots and
  // slashes; "/sub" is a folder and "/nope.js" doesn't exist. They rely on raw sending the path
  // unchanged, as fetch would resolve some of them before sending.
  it.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/sub/..%2f..%2fsecret.txt",
    "/sub",
    "/nope.js",
  ])("refuses %s with the error body", async (target) => {
    const reply = await raw(demo.pageUrl, target);
    expectErrorBody(reply, 404);
    expect(reply.text).not.toContain("top secret");
  });

  it.each([
    ["poster", 120, 180],
    ["backdrop", 320, 180],
    ["logo", 160, 90],
  ])("draws a %s picture of %ix%i", async (kind, width, height) => {
    const reply = await raw(demo.pageUrl, `/img/${kind}/abc-1.png`);
    expect(reply.status).toBe(200);
    // A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte name,
    // so the width is at byte 16 and the height at byte 20, both big-endian.
    expect([reply.bytes.readUInt32BE(16), reply.bytes.readUInt32BE(20)]).toEqual([width, height]);
  });

  it("draws a logo for every built-in platform of the page", async () => {
    for (const platform of FALLBACK_PLATFORMS) {
      // Only the path of the logo's address is used, so the picture is requested from this demo
      // whatever host the address names.
      const reply = await raw(demo.pageUrl, new URL(platform.logo ?? "").pathname);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-type"]).toBe("image/png");
    }
  });

  // An unknown kind, a dot inside the name, and an empty name.
  it.each(["/img/monster/abc.png", "/img/poster/a.b.png", "/img/poster/.png"])(
    "has no picture at %s",
    async (t) => {
      expectErrorBody(await raw(demo.pageUrl, t), 404);
    },
  );

  it("serves embed pages on their own origin, escaping the address", async () => {
    // The path decodes to <b>x, so the page has to decode it first and then escape it for HTML.
    const reply = await raw(demo.embedOrigin, "/embed/%3Cb%3Ex");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.text).toContain("&lt;b&gt;x");
    // Same host but different ports means different origins, so the browser keeps an embed page
    // apart from the page that frames it.
    expect(new URL(demo.embedOrigin).port).not.toBe(new URL(demo.pageUrl).port);
    expectErrorBody(await raw(demo.embedOrigin, "/other"), 404);
  });

  it("embed pages show the title, the episode and the server they play", async () => {
    const seed = buildSeed(DEFAULT_SEED, { hostileTitle: true });
    const show = seed.titles.find((t) => t.kind === "tv")!;
    // The label has the form embedAddress builds: title id, episode part and server, joined by a
    // spaced middle dot and then encoded as one path segment.
    const episode = (
      await raw(demo.embedOrigin, `/embed/${encodeURIComponent(`${show.id} · s2e3 · Vidora`)}`)
    ).text;
    expect(episode).toContain(
      `data-title-id="${show.id}" data-season="2" data-episode="3" data-server="Vidora"`,
    );
    expect(episode).toContain("Season 2 &middot; Episode 3");
    expect(episode).toContain("Server: Vidora");
    // A movie's label has no episode part, just two pieces, so the season and episode attributes
    // must be present but blank.
    const movie = (await raw(demo.embedOrigin, `/embed/${encodeURIComponent("6666 · Direct")}`)).text;
    expect(movie).toContain('data-title-id="6666" data-season="" data-episode="" data-server="Direct"');
    // The label carries only the id 6666; the name comes from the catalogue and must be escaped on
    // its way into the page.
    expect(movie).toContain("Night &lt;img src=x");
    expect(movie).not.toContain("<img");
  });
});
