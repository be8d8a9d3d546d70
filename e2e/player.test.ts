// The player in Chromium with the fake host against the demo service: a movie in its sandboxed
// frame from the embed origin, a show's episode picked on the detail screen, seasons, episodes and
// servers switched on the player, fullscreen with the host's orientation, Back to the detail screen
// with what the player left, and source addresses that must never load.

import type { Frame, Route } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { buildSeed } from "../demo/seed";
import { serverPrefKey } from "../src/services/keys";
import { hostCalls } from "./fake-host";
import { type HarnessPage, useHarness } from "./harness";
import { currentScreen as screen, pauseAfterTap, viewerStorage } from "./page-kit";
import { holdReplies } from "./waits";

const h = useHarness({ reset: false });

beforeEach(() => h.demo.reset());

const SEED = buildSeed();
const MOVIE = SEED.byId.get("1001")!;
/** A show with a second season of at least three episodes. */
const SHOW = SEED.titles.find((t) => t.kind === "tv" && (t.seasons[1]?.episodes.length ?? 0) >= 3)!;
const SANDBOX = "allow-scripts allow-same-origin allow-forms allow-presentation";

const signedIn = (extra: Record<string, string> = {}) => viewerStorage(h, extra);

/** A page on the detail screen of the title, painted, with the splash gone so taps reach it. */
async function onDetail(id: string, storage: Record<string, string>): Promise<HarnessPage> {
  const page = await h.newPage({ storage, load: true });
  await page.waitForSelector("#splash", { state: "detached" });
  await page.evaluate((tid) => (window as any).__qvTest.navigate("detail", { id: tid }), id);
  await page.waitForSelector("#playBtn");
  return page;
}

const text = (page: HarnessPage, sel: string) => page.locator(sel).first().textContent();

/** What the embedded page says it plays, once the frame with that address has loaded. */
async function playing(page: HarnessPage): Promise<Record<string, string | null>> {
  const src = (await page.getAttribute("#playerBox iframe", "src"))!;
  let frame: Frame | undefined;
  await expect.poll(() => (frame = page.frames().find((f) => f.url() === src))).toBeTruthy();
  const main = frame!.locator("main");
  await main.waitFor();
  return {
    origin: new URL(src).origin,
    sandbox: await page.getAttribute("#playerBox iframe", "sandbox"),
    title: await main.getAttribute("data-title-id"),
    season: await main.getAttribute("data-season"),
    episode: await main.getAttribute("data-episode"),
    server: await main.getAttribute("data-server"),
  };
}

async function pick(page: HarnessPage, dropdown: string, index: number): Promise<void> {
  await page.tap(`#${dropdown} .dd-btn`);
  await page.tap(`#${dropdown} .dd-item[data-i="${index}"]`);
}

/** Waits until the episode list shows the season's episodes. */
async function listed(page: HarnessPage, season: number): Promise<void> {
  const episodes = SHOW.seasons[season - 1]!.episodes;
  await expect
    .poll(() => page.locator("#epList .ep .n").allTextContents())
    .toEqual(episodes.map((e) => e.name));
}

const orientations = async (page: HarnessPage) =>
  (await hostCalls(page, "setScreenOrientation")).map((c) => c.args);

describe("the player", () => {
  it("plays a movie from the embed origin in a sandboxed frame", async () => {
    const page = await onDetail(MOVIE.id, await signedIn({ [serverPrefKey]: "Vidora" }));
    await page.tap("#playBtn");
    await page.waitForSelector("#playerBox iframe");
    expect(await screen(page)).toBe("player");
    expect(await text(page, ".player-title")).toBe(MOVIE.name);
    expect(await text(page, "#playerSub")).toBe(MOVIE.tagline);
    expect(await playing(page)).toEqual({
      origin: h.demo.embedOrigin,
      sandbox: SANDBOX,
      title: MOVIE.id,
      season: "",
      episode: "",
      server: "Vidora",
    });
    expect(await page.locator("body.player-open").count()).toBe(1);
    expect(await page.locator(".player-related .card").count()).toBe(Math.min(10, MOVIE.similarIds.length));
    expect(page.errors).toEqual([]);
  });

  it("plays episode 2 of season 2 picked on the detail screen, then switches server, episode and season in place", async () => {
    const page = await onDetail(SHOW.id, await signedIn());
    await listed(page, 1);
    await pick(page, "seasonDd", 1);
    expect(await text(page, "#seasonDd .dd-v")).toBe("Season 2");
    await listed(page, 2);
    await page.tap('#epList .ep[data-ep="2"]');

    await page.waitForSelector("#playerBox iframe");
    expect(await text(page, "#playerSub")).toBe("Season 2 · Episode 2");
    expect(await playing(page)).toMatchObject({ title: SHOW.id, season: "2", episode: "2" });
    await listed(page, 2);
    expect(await page.locator("#epList .ep.on").getAttribute("data-ep")).toBe("2");
    expect(await text(page, "#seasonDd .dd-v")).toBe("Season 2");

    // Another server: the frame loads it at once, without a request.
    const from = h.demo.log.length;
    await pick(page, "serverDd", 1);
    await expect.poll(async () => (await playing(page)).server).toBe("Streamix");
    expect(await text(page, "#serverDd .dd-v")).toBe("Server 2");
    expect(h.demo.log.slice(from).filter((r) => r.path.startsWith("/stream/"))).toEqual([]);

    // Another episode on the player: in place, with the picked server.
    await page.tap('#epList .ep[data-ep="3"]');
    await expect.poll(async () => (await playing(page)).episode).toBe("3");
    expect(await playing(page)).toMatchObject({ season: "2", server: "Streamix" });
    expect(await text(page, "#playerSub")).toBe("Season 2 · Episode 3");
    expect(await screen(page)).toBe("player");

    // Back: the detail screen shows the season and episode the player left, and plays them again.
    const before = h.demo.log.length;
    await page.tap("#playerBackBtn");
    await page.waitForSelector("#playBtn");
    expect(await text(page, "#seasonDd .dd-v")).toBe("Season 2");
    await listed(page, 2);
    expect(await page.locator("#epList .ep.on").getAttribute("data-ep")).toBe("3");
    expect(h.demo.log.slice(before).filter((r) => r.path.startsWith("/catalog/title/"))).toEqual([]);
    await page.tap("#playBtn");
    await page.waitForSelector("#playerBox iframe");
    expect(await playing(page)).toMatchObject({ season: "2", episode: "3", server: "Streamix" });
    expect(await text(page, "#serverDd .dd-v")).toBe("Server 2");

    // A season picked on the player starts at its first episode.
    await pick(page, "seasonDd", 0);
    expect(await text(page, "#playerSub")).toBe("Season 1 · Episode 1");
    await expect.poll(async () => (await playing(page)).season).toBe("1");
    expect(await playing(page)).toMatchObject({ episode: "1", server: "Streamix" });
    await listed(page, 1);
    expect(page.errors).toEqual([]);
  });

  it("asks the host for landscape in fullscreen and for portrait when it ends", async () => {
    const page = await onDetail(MOVIE.id, await signedIn());
    await page.tap("#playBtn");
    await page.waitForSelector("#playerBox iframe");
    await pauseAfterTap(page);
    await page.tap("#fullscreenBtn");
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? null)).toBe("playerBox");
    // One before the request, one from the change event.
    await expect
      .poll(() => orientations(page))
      .toEqual([
        [h.bridgeToken, "landscape"],
        [h.bridgeToken, "landscape"],
      ]);
    const box = await page.locator("#playerBox").boundingBox();
    const viewport = page.viewportSize()!;
    expect([box?.width, box?.height]).toEqual([viewport.width, viewport.height]);

    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect
      .poll(async () => (await orientations(page)).map((a) => a[1]))
      .toEqual(["landscape", "landscape", "portrait"]);
    expect(page.errors).toEqual([]);
  });

  it("leaves fullscreen on the first Back and keeps playing; the next Back leaves the player", async () => {
    const page = await onDetail(MOVIE.id, await signedIn());
    await page.tap("#playBtn");
    await page.waitForSelector("#playerBox iframe");
    // The frame that plays is marked, so a frame loaded anew would show.
    await page.evaluate(() => Object.assign(document.querySelector("#playerBox iframe")!, { playing: 1 }));
    await pauseAfterTap(page);
    await page.tap("#fullscreenBtn");
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? null)).toBe("playerBox");

    await page.evaluate(() => (window as any).__fakeHost.back());
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await screen(page)).toBe("player");
    const mark = () =>
      document.querySelector<HTMLIFrameElement & { playing?: number }>("#playerBox iframe")?.playing;
    expect(await page.evaluate(mark)).toBe(1);

    await page.evaluate(() => (window as any).__fakeHost.back());
    expect(await screen(page)).toBe("detail");
    expect(page.errors).toEqual([]);
  });

  it("with the search open over its placeholder, a session the service refused takes the player away and keeps the search", async () => {
    const page = await onDetail(MOVIE.id, await signedIn());
    // The refusal is held back until the search is open over the placeholder, however long the
    // steps up to there take; a delay of the service's would race them.
    const sources = await holdReplies(page, "**/stream/*/1003?*");
    h.demo.addFault({ base: "*", path: "/stream/", kind: "status", status: 401 });
    await page.evaluate((tid) => (window as any).__qvTest.navigate("detail", { id: tid }), "1003");
    await page.waitForSelector("#playBtn");
    await page.tap("#playBtn");
    await page.waitForSelector(".skel-player");
    await page.evaluate(() => (window as any).__qvTest.navigate("search", { q: "the" }));
    await page.waitForSelector("#searchOverlay:not(.hidden)");
    expect(await screen(page)).toBe("player");
    sources.release();

    await expect.poll(() => screen(page)).toBe("detail");
    expect(await page.evaluate(() => (window as any).__qvTest.navState().screens)).toEqual([
      "home",
      "detail",
      "detail",
    ]);
    expect(await page.locator(".skel-player").count()).toBe(0);
    expect(await page.locator("#searchOverlay:not(.hidden)").count()).toBe(1);
    expect((await hostCalls(page, "showToast")).map((c) => c.args[1])).toEqual([
      "Your session has ended. Sign in again to play this.",
    ]);
    expect(page.errors).toEqual([]);
  });
});

describe("source addresses the page must never load", () => {
  const EVIL = ["javascript:alert(1)", "evil-list.html", "evil-direct.html"];

  /** Source replies naming a script address and addresses of the page's own origin. */
  async function evilSources(page: HarnessPage, delayMs: number): Promise<{ answered: number }> {
    const own = h.pageUrl;
    const seen = { answered: 0 };
    const answer = async (route: Route, body: unknown) => {
      if (route.request().method() === "OPTIONS") return route.continue();
      seen.answered++;
      const real = await route.fetch();
      await new Promise((r) => setTimeout(r, delayMs));
      await route.fulfill({ response: real, json: body });
    };
    await page.route("**/stream/servers/**", (route) =>
      answer(route, {
        preferred: "Evil",
        servers: [
          { name: "Evil", url: EVIL[0], group: "main" },
          { name: "Own", url: `${own}${EVIL[1]}`, group: "main", sandbox: false },
        ],
      }),
    );
    await page.route("**/stream/source/**", (route) =>
      answer(route, { url: `${own}${EVIL[2]}`, name: "Direct", sandbox: false }),
    );
    return seen;
  }

  it("plays none of them, whether the player fetches them or finds them loaded", async () => {
    const page = await onDetail(MOVIE.id, await signedIn());
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const seen = await evilSources(page, 400);
    // A fresh visit, so the detail screen asks for the sources through the routes above.
    await page.evaluate((tid) => (window as any).__qvTest.navigate("detail", { id: tid }), "1003");
    await page.waitForSelector("#playBtn");

    // Tapped before the sources arrive: the player fetches them, finds nothing playable, goes back.
    await page.tap("#playBtn");
    expect(await screen(page)).toBe("player");
    await expect.poll(() => screen(page)).toBe("detail");
    const toasts = async () => (await hostCalls(page, "showToast")).map((c) => c.args[1]);
    expect(await toasts()).toEqual(["No source was found for this title."]);

    // Tapped with the sources loaded: the player does not open.
    await page.tap("#playBtn");
    expect(await screen(page)).toBe("detail");
    expect(await toasts()).toEqual([
      "No source was found for this title.",
      "No source was found for this title.",
    ]);
    await page.waitForTimeout(300);

    expect(seen.answered).toBeGreaterThanOrEqual(2);
    expect(await page.locator("iframe").count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(h.demo.log.filter((r) => r.base === "page" && r.path.includes("evil"))).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
