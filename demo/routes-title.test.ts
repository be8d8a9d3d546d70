// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { pathOf } from "../src/services/endpoints";
import { DEMO_ACCOUNTS } from "./accounts";
import { LANG_GROUP, LANGUAGE_SERVERS, NUMBERED_SERVERS } from "./routes-title";
import { buildSeed } from "./seed";
import { startDemo, type DemoHandle } from "./server";

/**
 * Checks who may read a title's server list and direct source, and what these hold, over HTTP
 * against one demo service. Most tests sign in with the first account, ask for a title by id and
 * inspect the names and addresses in the reply; one address is also opened to see the page behind
 * it. The service is reset before each test, so each signs in afresh.
 */
let demo: DemoHandle;

beforeAll(async () => {
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true });
});

afterAll(async () => {
  await demo?.close();
});

beforeEach(() => demo.reset());

async function get(path: string, token?: string) {
  const headers: Record<string, string> = { "X-Quorvix-Client": "1" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(demo.bases[0] + path, { headers });
  return { status: res.status, body: await res.json() };
}

/**
 * Sends its own request because get can't post a body. The account is chosen by its position in
 * DEMO_ACCOUNTS.
 */
async function signIn(index: number): Promise<string> {
  const account = DEMO_ACCOUNTS[index]!;
  const res = await fetch(demo.bases[0] + pathOf("login"), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * The id comes from a seed built here, so the service must hold the same show under the same id.
 */
const SHOW = buildSeed().titles.find((t) => t.kind === "tv")!.id;

describe("the title's sources", () => {
  it.each([
    ["no token", undefined, 401],
    ["an account without a plan", 1, 403],
  ])("answer nothing for %s", async (_case, account, status) => {
    // Compared with undefined rather than tested for truth, because 0 is a valid account index.
    const token = account === undefined ? undefined : await signIn(account);
    for (const path of [pathOf("serverList", "1002"), pathOf("directSource", "1002")]) {
      expect((await get(path, token)).status).toBe(status);
    }
  });

  it("list numbered and language servers and one unsandboxed direct source, all on the embed origin", async () => {
    const token = await signIn(0);
    const list = (await get(pathOf("serverList", "1002"), token)).body;
    expect(list.preferred).toBe("");
    // The order counts here: numbered servers come first, then the language ones.
    expect(list.servers.map((s: any) => s.name)).toEqual([
      ...NUMBERED_SERVERS.map((s) => s.name),
      ...LANGUAGE_SERVERS,
    ]);
    expect(list.servers.filter((s: any) => s.group === LANG_GROUP)).toHaveLength(LANGUAGE_SERVERS.length);
    const direct = (await get(pathOf("directSource", "1002"), token)).body;
    expect(direct).toMatchObject({ name: "Direct", sandbox: false, preferred: "" });
    for (const url of [...list.servers.map((s: any) => s.url), direct.url]) {
      // An origin covers scheme, host and port, so an address on one of the API bases would fail.
      expect(new URL(url).origin).toBe(demo.embedOrigin);
    }
    // Fetched without a token or any other header, so the embed page must open from its address
    // alone.
    const page = await fetch(direct.url);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain(`data-title-id="1002"`);
    expect(html).toContain(`data-server="Direct"`);
    // an odd id has no language servers
    const odd = (await get(pathOf("serverList", "1001"), token)).body;
    expect(odd.servers.some((s: any) => s.group === LANG_GROUP)).toBe(false);
  });

  it("name the server asked for as preferred, when the title offers it", async () => {
    const token = await signIn(0);
    const path = (server: string) => pathOf("serverList", "1002", { server });
    expect((await get(path("Nimbus"), token)).body.preferred).toBe("Nimbus");
    expect((await get(path("Hindi"), token)).body.preferred).toBe("Hindi");
    // An unknown name isn't an error; it gives the same empty text as asking for no server.
    expect((await get(path("Nowhere"), token)).body.preferred).toBe("");
    const direct = await get(pathOf("directSource", "1002", { server: "Orbit" }), token);
    expect(direct.body.preferred).toBe("Orbit");
  });

  it("give a show's episode its own addresses, and refuse an episode it does not have", async () => {
    const token = await signIn(0);
    const detail = (await get(pathOf("titleDetail", SHOW), token)).body;
    expect(detail.item.kind).toBe("tv");
    const one = (await get(pathOf("serverList", SHOW, { season: 1, episode: 2 }), token)).body;
    // Spaces and the middle dot are percent-encoded in the address, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(one.servers[0].url)).toContain(`${SHOW} · s1e2 · Vidora`);
    // Without a season and episode a show falls back to s1e1, which needs no decoding to be found.
    expect((await get(pathOf("serverList", SHOW), token)).body.servers[0].url).toContain("s1e1");
    // An episode past the end, a season that is no number and an unknown title all answer 404, not
    // the s1e1 fallback.
    expect((await get(pathOf("serverList", SHOW, { season: 1, episode: 99 }), token)).status).toBe(404);
    expect((await get(pathOf("directSource", SHOW, { season: "x" }), token)).status).toBe(404);
    expect((await get(pathOf("serverList", "nope"), token)).status).toBe(404);
  });
});
