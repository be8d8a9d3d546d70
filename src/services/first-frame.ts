import { MARKS, markOnce } from "./marks";

// The page's first frame after the start-up run, and the two things that wait for it.
//
// A start that paints home from stored copies has its rows on the page before the browser's first
// frame after the run. Setting up the start-up's requests costs the browser more than painting
// those rows, so while stored copies paint the first screen the start-up's requests leave only
// once that frame is out. A first start has nothing stored to show: its requests leave at once.

/** Never wait longer than this, also where no frame comes (a page opened in the background). */
const FIRST_FRAME_WAIT_MS = 100;

/** Settles in a task after the first frame that follows the start-up run; null once it has. */
let firstFrame: Promise<void> | null = null;
/** Whether the start-up's requests wait for that frame: only once a stored copy is painting. */
let holding = false;

/**
 * Calls `then` in a task after the next frame (the frame's callbacks run before it is painted),
 * or after FIRST_FRAME_WAIT_MS where no frame comes; `onFrame` runs as that frame begins.
 */
export function afterNextFrame(then: () => void, onFrame?: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    then();
  };
  const fallback = setTimeout(once, FIRST_FRAME_WAIT_MS);
  if (typeof requestAnimationFrame !== "function") return;
  requestAnimationFrame(() => {
    clearTimeout(fallback);
    onFrame?.();
    setTimeout(once, 0);
  });
}

const markFirstFrame = (): void => markOnce(MARKS.firstFrame);

/** Called once by the page's script, just before the start-up run. */
export function watchFirstFrame(): void {
  holding = false;
  const frame = new Promise<void>((resolve) => afterNextFrame(resolve, markFirstFrame));
  firstFrame = frame;
  void frame.then(() => {
    if (firstFrame !== frame) return;
    firstFrame = null;
    holding = false;
  });
}

/**
 * The catalogue client hands out a stored copy: when that happens in the start-up run, the
 * start-up's requests from here on wait for the first frame. Later copies change nothing.
 */
export function holdForStoredPaint(): void {
  if (firstFrame) holding = true;
}

/** What a request waits for before it leaves: the first frame while stored copies paint, else nothing. */
export function firstFrameHold(): Promise<void> | null {
  return holding ? firstFrame : null;
}

/**
 * Whether the browser has shown a frame of the page yet: the document timeline's time is that of
 * the last frame, 0 before the first one. A browser that tells nothing counts as having shown one.
 */
function frameShown(): boolean {
  const time = typeof document !== "undefined" ? document.timeline?.currentTime : undefined;
  return time !== 0;
}

/**
 * Runs the start-up at once, unless the browser has not yet shown the page's first frame and
 * stored copies are about to fill the first screen: the style sheet and the script often arrive
 * together, and the frame that follows a start-up run which painted home from stored copies has
 * to lay out and paint that whole screen before anything, the splash included, shows. Then the
 * shell's own frame goes first and the start-up runs in a task right after it.
 *
 * "At once" is a microtask at the end of the script's own task: nothing else can run before it,
 * but the script's top level is no longer on the stack. An attached inspector records the calling
 * stack of every request, and a stack that holds the top level makes it parse the whole script
 * again for the positions of its lines, about 10 ms on the start-up's first request.
 */
export function startAfterShellFrame(start: () => void, storedScreen: boolean): void {
  if (!storedScreen || frameShown()) queueMicrotask(start);
  else afterNextFrame(start, markFirstFrame);
}
