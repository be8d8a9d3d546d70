/*
 * Runs the real player screen inside the real router and checks how it is opened, what it paints,
 * which addresses its frame accepts and how fullscreen starts and ends. `play` puts a state on a
 * detail entry and navigates to the player, which picks that state up. When sources are not
 * loaded, the screen shows a placeholder and waits for the fake fetch; a test sets `t.fetched` to
 * say what the fetch finds, resolves it and waits with `settle`. The fullscreen tests put stubs on
 * the painted box and frame, so the player must be on the page before `stubFullscreen` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initBridgeToken } from "../services/bridge";
import { BT } from "../services/bridge-test-kit";
import { pathOf } from "../services/endpoints";
import type { TitleItem } from "../services/types";
import { currentEntry, currentScreen, goBack, initNav, navStack, navigate, onBack } from "../shell/nav";
import { useScreens } from "../shell/screens";
import { EP_LIST_ID, SEASON_DD_ID, offeredSeasons } from "./episodes";
import {
  FRAME_SANDBOX,
  PLAYER_BOX_ID,
  PLAYER_SUB_ID,
  PLAYER_TEXTS,
  openPlayer,
  paintPlayerFrame,
  toggleFullscreen,
} from "./player";
import { FULLSCREEN_BTN_ID, PLAYER_BACK_ID, PLAYER_RELATED } from "./player-screen";
import { TITLE_SCREENS } from "./screens";
import { newDetailState, type DetailState } from "./state";

// The player runs through the real router. The session, the catalogue client, the lists, the toast
// and the source fetch are replaced; the host's bridge and the Fullscreen API are stubbed per test.

const t = vi.hoisted(() => ({
  token: "token",
  active: true,
  /** What the next source fetch does to the state before it resolves. */
  fetched: (_s: unknown): void => undefined,
  fetches: [] as { resolve(): void }[],
  paths: [] as string[],
}));

// Both answers read `t` at the time of the call, so a test can sign the viewer out or end the plan
// by a plain assignment.
vi.mock(import("../services/session"), async (real) => ({
  ...(await real()),
  authToken: () => t.token,
  subActive: () => t.active,
}));
// The promise never settles, so an episode list stays at its placeholders here. Only the requested
// paths matter in these tests.
vi.mock(import("../services/cache"), async (real) => ({
  ...(await real()),
  api: vi.fn((path: string) => {
    t.paths.push(path);
    return new Promise(() => undefined);
  }),
}));
vi.mock(import("../services/lists"), async (real) => ({ ...(await real()), recordHistory: vi.fn() }));
vi.mock(import("../services/toast"), () => ({ toast: vi.fn() }));
vi.mock(import("./servers"), async (real) => ({
  ...(await real()),
  paintDropdowns: vi.fn(),
  fetchServers: vi.fn(
    (state: DetailState) =>
      new Promise<DetailState>((resolve) => {
        t.fetches.push({
          resolve: () => {
            // `t.fetched` is looked up when the fetch is resolved, not when it starts, so a test
            // may set it after the player has opened.
            t.fetched(state);
            // This has to be set before the promise resolves. `renderPlayer` calls itself again
            // after a successful fetch, and with the flag still false it would start another fetch
            // instead of painting the frame.
            state.serversLoaded = true;
            resolve(state);
          },
        });
      }),
  ),
}));

const { recordHistory } = await import("../services/lists");
const { toast } = await import("../services/toast");
const { fetchServers, paintDropdowns } = await import("./servers");

const EMBED = "https://embed.example/embed/x";
const host = globalThis as { nativeBridge?: unknown };
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Ids run on from 500, so the first card can be told by its id: 14 titles have the ids 500 to 513,
 * of which the player shows the first 10.
 */
const related = (n: number): TitleItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(500 + i), title: `Related ${i}` }));

/**
 * `record` is spread over the defaults, so a key given as undefined also replaces its default;
 * that is how a movie without a tagline is made. The title contains a tag to show that it is
 * written as text.
 */
function movie(extra: Partial<DetailState> = {}, record: Partial<TitleItem> = {}): DetailState {
  return Object.assign(newDetailState("1001"), {
    record: { id: "1001", title: "Winter <b>", tagline: "Hold on", ...record },
    serversLoaded: true,
    url: EMBED,
    ...extra,
  });
}

/**
 * Season 0 is in the record but must not be offered, and season 1 has no name and so falls back to
 * its number. The state starts at season 2, episode 3, so neither value can be mistaken for a
 * default of 1.
 */
function show(extra: Partial<DetailState> = {}, record: Partial<TitleItem> = {}): DetailState {
  return Object.assign(newDetailState("keswyn-tv-2001"), {
    record: {
      id: "keswyn-tv-2001",
      name: "Keswyn",
      kind: "tv",
      seasons: [
        { number: 0, name: "Specials", episodeCount: 2 },
        { number: 1, name: "", episodeCount: 8 },
        { number: 2, name: "Season Two", episodeCount: 6 },
      ],
      ...record,
    },
    serversLoaded: true,
    url: EMBED,
    season: 2,
    episode: 3,
    ...extra,
  });
}

/** Opens the player over a detail entry that keeps the state, as the detail screen would. */
function play(state: DetailState): void {
  // The detail entry made in `beforeEach` is used again when it is on top, so the stack holds one
  // detail entry below the player. The state must be on it before the navigation, because the
  // player is painted during that call.
  if (currentEntry?.screen !== "detail") navigate("detail", { id: state.id });
  (currentEntry!.state as Record<string, unknown>).titleState = state;
  navigate("player", { id: state.id });
}

const el = (id: string) => document.getElementById(id);
/**
 * Gives null both when the box is missing and when it holds no frame.
 */
const frame = () => el(PLAYER_BOX_ID)?.querySelector("iframe") ?? null;

// Frames keep their address but load nothing: the test page has no network for them.
const pageSettings = (window as unknown as { happyDOM: { settings: Record<string, any> } }).happyDOM.settings;
pageSettings.enableIframePageLoading = true;
pageSettings.navigation.disableChildFrameNavigation = true;

beforeEach(() => {
  document.body.innerHTML = '<main id="view"></main><nav id="bottomnav"></nav>';
  initNav();
  initBridgeToken();
  const screen = (name: string) => ({
    render: () => {
      el("view")!.innerHTML = `<p id="on-${name}">${name}</p>`;
    },
  });
  // Only the player is the real screen. The `gate` entries give the router a screen for a viewer
  // without a plan and one for a viewer without a session.
  useScreens(
    {
      home: { ...screen("home"), home: true, tab: { label: "Home", icon: "", order: 1 } },
      plans: { ...screen("plans"), gate: "plan" },
      signin: { ...screen("signin"), gate: "session" },
      detail: screen("detail"),
    },
    { player: TITLE_SCREENS.player! },
  );
  t.token = "token";
  t.active = true;
  t.fetched = () => undefined;
  t.fetches = [];
  t.paths = [];
  vi.mocked(recordHistory).mockClear();
  vi.mocked(toast).mockClear();
  vi.mocked(fetchServers).mockClear();
  vi.mocked(paintDropdowns).mockClear();
  // The player needs an entry beneath it, since going back and dropping the player's entry are
  // both expected to end on the detail screen.
  navigate("detail", { id: "1001" });
});

afterEach(() => {
  delete host.nativeBridge;
});

describe("openPlayer", () => {
  it.each([
    ["signed in without a plan", "token", "plans"],
    ["signed out", "", "signin"],
  ])("%s: says a plan is needed and opens %s, recording nothing", (_case, token, screen) => {
    // The plan is missing in both cases, so the token alone decides which screen opens. The
    // history stays empty because nothing may be recorded for a title the viewer is not allowed to
    // play.
    t.token = token;
    t.active = false;
    openPlayer(movie());
    expect(toast).toHaveBeenCalledWith(PLAYER_TEXTS.needPlan);
    expect(currentScreen).toBe(screen);
    expect(recordHistory).not.toHaveBeenCalled();
  });

  it.each([
    ["no address", null],
    ["a script address", "javascript:alert(1)"],
    ["an address of the page's own origin", `${location.origin}/embed/x`],
  ])("with the sources loaded and %s: records the title, says so and stays", (_case, url) => {
    // The sources count as loaded here, so the address can be judged before the player opens.
    // Three kinds are turned away: none at all, one that runs script, and one on the page's own
    // origin.
    const state = movie({ url });
    openPlayer(state);
    expect(recordHistory).toHaveBeenCalledWith(state.record);
    expect(toast).toHaveBeenCalledWith(PLAYER_TEXTS.noSource);
    expect(currentScreen).toBe("detail");
  });

  it("records the title and opens the player on the very same state", () => {
    // With the sources not loaded, a missing address is not yet a failure, so the player opens and
    // looks for one itself.
    const state = show({ serversLoaded: false, url: null });
    (currentEntry!.state as Record<string, unknown>).titleState = state;
    openPlayer(state);
    expect(recordHistory).toHaveBeenCalledWith(state.record);
    expect(currentScreen).toBe("player");
    // `toBe` asks for the same object, not an equal one. A copy would lose what is picked on the
    // player when the viewer goes back to the detail screen.
    expect((currentEntry?.state as Record<string, unknown>).titleState).toBe(state);
  });
});

describe("renderPlayer", () => {
  it.each([
    ["no state", undefined],
    ["a state without its title record", newDetailState("1001")],
  ])("with %s goes home", (_case, state) => {
    // The first case leaves the entry without a state and the second has a state but no record;
    // `renderPlayer` sends both home with one check.
    if (state) play(state);
    else navigate("player", { id: "1001" });
    expect(currentScreen).toBe("home");
    expect(el("on-home")).not.toBeNull();
  });

  it("with a playable source paints the screen at once, sends no source request and loads the frame", () => {
    const state = movie({ similar: related(14), sandbox: true });
    play(state);
    const view = el("view")!;
    expect(view.querySelector(".player-title")?.textContent).toBe("Winter <b>");
    expect(el(PLAYER_SUB_ID)?.textContent).toBe("Hold on");
    expect(el(PLAYER_BACK_ID)).not.toBeNull();
    expect(el(FULLSCREEN_BTN_ID)?.querySelector("svg")).not.toBeNull();
    expect(el("serverDdRow")).not.toBeNull();
    expect(view.querySelectorAll(".card")).toHaveLength(PLAYER_RELATED);
    expect(view.querySelector(".card")?.getAttribute("data-title-id")).toBe("500");
    expect(el(SEASON_DD_ID)).toBeNull();
    expect(frame()?.getAttribute("src")).toBe(EMBED);
    expect(fetchServers).not.toHaveBeenCalled();
    expect(paintDropdowns).toHaveBeenCalledWith(state);
  });

  it("a movie without a tagline has no subtitle line and no related block without related titles", () => {
    play(movie({}, { tagline: undefined }));
    expect(el(PLAYER_SUB_ID)).toBeNull();
    expect(el("view")!.querySelector(".player-related")).toBeNull();
  });

  it("offers the same seasons as the detail screen: whole numbers above 0 only", () => {
    // Of these five numbers, 1.5 is not whole and 0 and -2 are not above 0, which leaves 1 and 2.
    // No episode counts are given, so an item's text is the season's name alone.
    const seasons = [1, 1.5, 0, -2, 2].map((number) => ({ number, name: `S${number}` }));
    const state = show({ season: 1, episode: 1 }, { seasons });
    play(state);
    const items = [...el(SEASON_DD_ID)!.querySelectorAll(".dd-item")].map((i) => i.textContent);
    expect(items).toEqual(["S1", "S2"]);
    expect(offeredSeasons(state).map((s) => s.name)).toEqual(items);
  });

  it("a show has its episode line, its offered seasons and the episode list of its season", () => {
    const state = show();
    play(state);
    expect(el(PLAYER_SUB_ID)?.textContent).toBe("Season 2 · Episode 3");
    expect(el(SEASON_DD_ID)?.querySelector(".dd-v")?.textContent).toBe("Season Two");
    const items = [...el(SEASON_DD_ID)!.querySelectorAll(".dd-item")].map((i) => i.textContent);
    expect(items).toEqual(["Season 1, 8 episodes", "Season Two, 6 episodes"]);
    expect(el(SEASON_DD_ID)!.querySelector(".dd-item.on")?.textContent).toContain("Season Two");
    expect(el(EP_LIST_ID)).not.toBeNull();
    // The path is recorded during `play` itself, so there is nothing to wait for. It names season
    // 2, the state's season, and not the first one offered.
    expect(t.paths).toEqual([pathOf("seasonEpisodes", "keswyn-tv-2001", 2)]);
  });

  it.each([
    ["no seasons", [], false],
    ["only seasons numbered 0", [{ number: 0, name: "Specials" }], true],
  ])("a show with %s", (_case, seasons, dropdown) => {
    // The block appears when the record has any seasons, while its items are only the offered
    // ones. A single season 0 therefore gives a dropdown without items and a request for season 1;
    // an empty list gives neither.
    play(show({ season: 1, episode: 1 }, { seasons }));
    expect(el(PLAYER_SUB_ID)?.textContent).toBe("Season 1 · Episode 1");
    expect(!!el(SEASON_DD_ID)).toBe(dropdown);
    expect(el(SEASON_DD_ID)?.querySelectorAll(".dd-item") ?? []).toHaveLength(0);
    expect(t.paths).toEqual(dropdown ? [pathOf("seasonEpisodes", "keswyn-tv-2001", 1)] : []);
  });

  it("without loaded sources shows its placeholder, fetches once and then paints the frame", async () => {
    const state = movie({ serversLoaded: false, url: null });
    play(state);
    expect(el("view")!.querySelector(".skel-player")?.textContent).toContain("Winter <b>");
    expect(fetchServers).toHaveBeenCalledTimes(1);
    t.fetched = (s) => ((s as DetailState).url = EMBED);
    t.fetches[0]!.resolve();
    await settle();
    expect(frame()?.getAttribute("src")).toBe(EMBED);
    // Still one call: the second pass of `renderPlayer` finds the flag set and a playable address,
    // and goes straight on to painting.
    expect(fetchServers).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["nothing", false, false],
    ["a session the service refused", true, false],
    ["a popup open over the placeholder", false, true],
  ])(
    "when the fetch finds no source, with %s, says why and takes the player's own entry away",
    async (_case, signedOut, popup) => {
      const closePopup = vi.fn(() => true);
      play(movie({ serversLoaded: false, url: null }));
      // The popup's handler would be first in line for a Back. It must stay uncalled, which shows
      // that the player's entry is removed directly and not by going back.
      if (popup) onBack(closePopup, true);
      t.fetched = (s) => ((s as DetailState).signedOut = signedOut);
      t.fetches[0]!.resolve();
      await settle();
      expect(toast).toHaveBeenCalledWith(signedOut ? PLAYER_TEXTS.signedOut : PLAYER_TEXTS.noSource);
      expect(currentScreen).toBe("detail");
      expect(navStack.map((e) => e.screen)).toEqual(["detail"]);
      expect(el("view")!.querySelector(".skel-player")).toBeNull();
      expect(closePopup).not.toHaveBeenCalled();
    },
  );

  it("a play tap on sources the service refused for the session says to sign in again", () => {
    openPlayer(movie({ url: null, signedOut: true }));
    expect(toast).toHaveBeenCalledWith(PLAYER_TEXTS.signedOut);
    expect(currentScreen).toBe("detail");
  });

  it("does nothing when its fetch completes after the viewer left", async () => {
    play(movie({ serversLoaded: false, url: null }));
    goBack();
    navigate("home");
    // The late fetch finds a playable address on purpose. Without the check that the player's
    // entry is still the current one, the player would be painted over the home screen.
    t.fetched = (s) => ((s as DetailState).url = EMBED);
    t.fetches[0]!.resolve();
    await settle();
    expect(currentScreen).toBe("home");
    expect(navStack).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it("its back button goes back", () => {
    play(movie());
    el(PLAYER_BACK_ID)!.click();
    expect(currentScreen).toBe("detail");
  });
});

describe("paintPlayerFrame", () => {
  it("gives a sandboxed source the fixed token list and an unsandboxed one no sandbox", () => {
    const state = movie({ sandbox: true });
    play(state);
    expect(frame()?.getAttribute("sandbox")).toBe(FRAME_SANDBOX);
    // Sorting makes the order of the tokens irrelevant but pins the set, so a token added to or
    // taken from the list fails here.
    expect(FRAME_SANDBOX.split(" ").sort()).toEqual([
      "allow-forms",
      "allow-presentation",
      "allow-same-origin",
      "allow-scripts",
    ]);
    state.sandbox = false;
    const before = frame();
    paintPlayerFrame(state);
    // A changed `sandbox` attribute does not affect a page already loaded in a frame, so switching
    // it off must bring a new frame element and not an edited one.
    expect(frame()).not.toBe(before);
    expect(frame()?.hasAttribute("sandbox")).toBe(false);
    expect(frame()?.getAttribute("src")).toBe(EMBED);
  });

  it.each([
    ["javascript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["/embed/relative"],
    [`${location.origin}/same-origin`],
    [""],
  ])("never loads %j: the box says the episode has no source", (url) => {
    // The player is first painted with a good address, so the missing frame below proves that the
    // old one was removed, not merely that none was added.
    const state = show();
    play(state);
    state.url = url;
    paintPlayerFrame(state);
    expect(frame()).toBeNull();
    expect(el(PLAYER_BOX_ID)?.textContent).toBe(PLAYER_TEXTS.noEpisodeSource);
  });

  it("paints nothing into the player of another title", () => {
    play(movie());
    // Both states have the id 1001, so what tells the two apart here is the state object and not
    // the id.
    const other = movie({ url: "https://other.example/embed" });
    paintPlayerFrame(other);
    expect(frame()?.getAttribute("src")).toBe(EMBED);
  });
});

/**
 * The bridge and both fullscreen requests write to the one `order` list, which is what allows
 * their sequence to be compared. `exit` is not logged there and is checked by its own calls.
 */
type Fs = {
  box: ReturnType<typeof vi.fn>;
  frame: ReturnType<typeof vi.fn>;
  exit: ReturnType<typeof vi.fn>;
  orientation: ReturnType<typeof vi.fn>;
  order: string[];
};

/** A stubbed Fullscreen API on the painted player: each request answers as told. */
function stubFullscreen(box: () => Promise<void>, frameAnswer: () => Promise<void>): Fs {
  const order: string[] = [];
  const orientation = vi.fn((_bt: string, value: string) => order.push(value));
  host.nativeBridge = { setScreenOrientation: orientation };
  const boxFn = vi.fn(() => (order.push("box"), box()));
  const frameFn = vi.fn(() => (order.push("frame"), frameAnswer()));
  // The stubs belong to the elements on the page at this moment; a later repaint of the frame
  // would leave its stub behind.
  Object.assign(el(PLAYER_BOX_ID)!, { requestFullscreen: boxFn });
  Object.assign(frame()!, { requestFullscreen: frameFn });
  const exit = vi.fn(() => Promise.resolve());
  Object.defineProperty(document, "exitFullscreen", { value: exit, configurable: true });
  return { box: boxFn, frame: frameFn, exit, orientation, order };
}

/**
 * The property is read-only in browsers, so it is defined anew on the document. `configurable`
 * lets the next call define it again.
 */
function setFullscreenElement(value: Element | null): void {
  Object.defineProperty(document, "fullscreenElement", { value, configurable: true });
}

describe("toggleFullscreen", () => {
  beforeEach(() => {
    play(movie());
    setFullscreenElement(null);
  });
  afterEach(() => setFullscreenElement(null));

  it("sends landscape before it asks for fullscreen on the frame box", async () => {
    const fs = stubFullscreen(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    el(FULLSCREEN_BTN_ID)!.click();
    await settle();
    expect(fs.order).toEqual(["landscape", "box"]);
    expect(fs.orientation).toHaveBeenCalledWith(BT, "landscape");
  });

  it("falls back to the frame when the box is refused, and sends portrait when that fails too", async () => {
    const fs = stubFullscreen(
      () => Promise.reject(new Error("no")),
      () => Promise.reject(new Error("no")),
    );
    toggleFullscreen();
    await settle();
    // Landscape was sent before the outcome was known, so when the box and then the frame refuse,
    // portrait has to undo it.
    expect(fs.order).toEqual(["landscape", "box", "frame", "portrait"]);
  });

  it("sends nothing more when the fallback succeeds", async () => {
    const fs = stubFullscreen(
      () => Promise.reject(new Error("no")),
      () => Promise.resolve(),
    );
    toggleFullscreen();
    await settle();
    expect(fs.order).toEqual(["landscape", "box", "frame"]);
  });

  it("uses the prefixed request of older web views, which report a refusal by an event", async () => {
    const fs = stubFullscreen(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    // The prefixed request returns no promise, so a refusal can be learnt only from the event sent
    // below. The frame has no request method left to fall back on, and portrait follows at once.
    const prefixed = vi.fn(() => undefined);
    Object.assign(el(PLAYER_BOX_ID)!, { requestFullscreen: undefined, webkitRequestFullscreen: prefixed });
    Object.assign(frame()!, { requestFullscreen: undefined });
    toggleFullscreen();
    expect(prefixed).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event("webkitfullscreenerror"));
    await settle();
    expect(fs.order).toEqual(["landscape", "portrait"]);
  });

  it("leaves fullscreen when something is in fullscreen, and sends no orientation itself", async () => {
    const fs = stubFullscreen(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    setFullscreenElement(el(PLAYER_BOX_ID));
    toggleFullscreen();
    await settle();
    expect(fs.exit).toHaveBeenCalledTimes(1);
    expect(fs.box).not.toHaveBeenCalled();
    expect(fs.order).toEqual([]);
  });

  it("does nothing where fullscreen is not allowed", async () => {
    const fs = stubFullscreen(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    Object.defineProperty(document, "fullscreenEnabled", { value: false, configurable: true });
    toggleFullscreen();
    await settle();
    // Restored before the expectation, because a failed expectation ends the test and would leave
    // fullscreen disabled for the tests after it.
    Object.defineProperty(document, "fullscreenEnabled", { value: true, configurable: true });
    expect(fs.order).toEqual([]);
  });

  it("still asks for fullscreen without the host's bridge", async () => {
    const fs = stubFullscreen(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    // The bridge is removed after the stubbing, since `stubFullscreen` installs one.
    delete host.nativeBridge;
    toggleFullscreen();
    await settle();
    expect(fs.box).toHaveBeenCalledTimes(1);
  });

  it("on leaving the player, its fullscreen ends and its frame goes", () => {
    const fs = stubFullscreen(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    // The box is held in a variable because leaving takes it off the page. The last check looks
    // into the detached element, where a frame left in place could still be found.
    const box = el(PLAYER_BOX_ID)!;
    setFullscreenElement(box);
    goBack();
    expect(fs.exit).toHaveBeenCalledTimes(1);
    expect(box.querySelector("iframe")).toBeNull();
  });
});
