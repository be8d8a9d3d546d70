import { recordHistory } from "../services/lists";
import { authToken, subActive } from "../services/session";
import { toast } from "../services/toast";
import { esc } from "../shell/display";
import { currentEntry, currentScreen, navigate } from "../shell/nav";
import { exitFullscreen, fullscreenElement, setOrientation } from "../shell/orientation";
import { playableAddress } from "./address";
import type { DetailState } from "./state";

// The play action and the parts of the player that other title operations repaint in place: the
// frame, its subtitle line and fullscreen. The player screen itself is built in player-screen.ts;
// keeping these apart lets the sources and the episode list call them without an import loop.

export const PLAYER_BOX_ID = "playerBox";
export const PLAYER_SUB_ID = "playerSub";

/**
 * What a sandboxed frame may do: run its scripts in its own origin, send forms and present. It may
 * never navigate the page or open popups that leave the sandbox. Same-origin rights are safe here
 * only because the frame never gets an address of the page's own origin.
 */
export const FRAME_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-presentation";
const FRAME_ALLOW = "autoplay; encrypted-media; fullscreen; picture-in-picture";

export const PLAYER_TEXTS = {
  needPlan: "You need an active subscription to play this.",
  noSource: "No source was found for this title.",
  noEpisodeSource: "No source was found for this episode.",
  signedOut: "Your session has ended. Sign in again to play this.",
  loading: "Loading the source…",
  frameTitle: "Player",
} as const;

const SEASON_WORD = "Season ";
const EPISODE_SEP = " · Episode ";

/** "Season 2 · Episode 3": where a show is. */
export function episodeSubtitle(state: DetailState): string {
  return `${SEASON_WORD}${state.season}${EPISODE_SEP}${state.episode}`;
}

/** Whether the player shows this very title state: only then may late work paint into it. */
export function playerShows(state: DetailState): boolean {
  return (
    currentScreen === "player" &&
    currentEntry?.screen === "player" &&
    currentEntry.params.titleState === state
  );
}

/** Why a title with its sources loaded cannot play: none found, or a session the service refused. */
export function noSourceText(state: DetailState): string {
  return state.signedOut ? PLAYER_TEXTS.signedOut : PLAYER_TEXTS.noSource;
}

/** The play button of the detail screen and an episode tap there. */
export function openPlayer(state: DetailState): void {
  if (!subActive()) {
    toast(PLAYER_TEXTS.needPlan);
    navigate(authToken() ? "plans" : "signin");
    return;
  }
  if (state.record) recordHistory(state.record);
  if (state.serversLoaded && !playableAddress(state.url)) {
    toast(noSourceText(state));
    return;
  }
  navigate("player", { titleState: state });
}

export function updatePlayerSub(state: DetailState): void {
  const line = document.getElementById(PLAYER_SUB_ID);
  if (!line || !state.isTv || !playerShows(state)) return;
  line.textContent = episodeSubtitle(state);
}

function boxOf(state: DetailState): HTMLElement | null {
  return playerShows(state) ? document.getElementById(PLAYER_BOX_ID) : null;
}

function messageHtml(text: string): string {
  return `<div class="player-msg">${esc(text)}</div>`;
}

/** The frame of the current source, loaded anew; no playable address shows that there is none. */
export function paintPlayerFrame(state: DetailState): void {
  const box = boxOf(state);
  if (!box) return;
  const src = playableAddress(state.url);
  if (!src) {
    const none = state.isTv ? PLAYER_TEXTS.noEpisodeSource : PLAYER_TEXTS.noSource;
    box.innerHTML = messageHtml(state.signedOut ? PLAYER_TEXTS.signedOut : none);
    return;
  }
  box.innerHTML =
    `<iframe src="${esc(src)}"` +
    (state.sandbox ? ` sandbox="${FRAME_SANDBOX}"` : "") +
    ` allow="${FRAME_ALLOW}" allowfullscreen referrerpolicy="origin" title="${PLAYER_TEXTS.frameTitle}"></iframe>`;
}

/** While the sources of another season or episode are on their way. */
export function showFrameLoading(state: DetailState): void {
  const box = boxOf(state);
  if (box) box.innerHTML = messageHtml(PLAYER_TEXTS.loading);
}

// Fullscreen: older web views know only the prefixed forms, and some of them give no promise but
// report a refusal by an event.

type FsElement = Element & {
  webkitRequestFullscreen?: () => void;
};
type FsDocument = Document & { webkitFullscreenEnabled?: boolean };

function canFullscreen(el: FsElement): boolean {
  const doc = document as FsDocument;
  const enabled = doc.fullscreenEnabled ?? doc.webkitFullscreenEnabled ?? true;
  return (
    enabled !== false &&
    (typeof el.requestFullscreen === "function" || typeof el.webkitRequestFullscreen === "function")
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as PromiseLike<unknown>).then === "function";
}

const FS_CHANGE = ["fullscreenchange", "webkitfullscreenchange"];
const FS_ERROR = ["fullscreenerror", "webkitfullscreenerror"];

function requestFullscreenOn(el: FsElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = (ok: boolean): void => {
      for (const type of FS_CHANGE) document.removeEventListener(type, onChange);
      for (const type of FS_ERROR) document.removeEventListener(type, onError);
      if (ok) resolve();
      else reject(new Error("Fullscreen was refused"));
    };
    const onChange = (): void => done(true);
    const onError = (): void => done(false);
    try {
      const result: unknown =
        typeof el.requestFullscreen === "function" ? el.requestFullscreen() : el.webkitRequestFullscreen?.();
      if (isThenable(result)) {
        result.then(
          () => done(true),
          () => done(false),
        );
        return;
      }
      for (const type of FS_CHANGE) document.addEventListener(type, onChange);
      for (const type of FS_ERROR) document.addEventListener(type, onError);
    } catch {
      done(false);
    }
  });
}

/** The fullscreen button: the frame box into fullscreen (the frame itself as the fallback), or out. */
export function toggleFullscreen(): void {
  const box = document.getElementById(PLAYER_BOX_ID);
  if (fullscreenElement()) {
    exitFullscreen();
    return;
  }
  if (!box || !canFullscreen(box)) return;
  setOrientation("landscape");
  requestFullscreenOn(box)
    .catch(() => {
      const frame = box.querySelector("iframe");
      if (!frame || !canFullscreen(frame)) throw new Error("No fallback for fullscreen");
      return requestFullscreenOn(frame);
    })
    // No fullscreen came of it, so no change event will turn the screen back.
    .catch(() => setOrientation("portrait"));
}

/** The player is left: its fullscreen ends and its embedded page stops at once. */
export function stopPlayer(): void {
  const box = document.getElementById(PLAYER_BOX_ID);
  const full = fullscreenElement();
  if (box && full && (full === box || box.contains(full))) exitFullscreen();
  if (box) box.innerHTML = "";
}
