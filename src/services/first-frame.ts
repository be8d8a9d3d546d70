// At load the page's script holds the requests of the start-up run until its first frame: a screen
// painted from stored copies then shows without waiting for the browser to set up the first
// requests, which costs more than painting it. Requests made after that frame leave at once.

/** Never hold longer than this, also where no frame comes (a page opened in the background). */
const FIRST_FRAME_WAIT_MS = 100;

let firstFrame: Promise<void> | null = null;

/** Called once by the page's script before start-up. */
export function holdRequestsForFirstFrame(): void {
  const held = new Promise<void>((resolve) => {
    const fallback = setTimeout(resolve, FIRST_FRAME_WAIT_MS);
    if (typeof requestAnimationFrame !== "function") return;
    // The frame's callbacks run before it is painted; a task queued from there runs after it.
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
  firstFrame = held;
  void held.then(() => {
    if (firstFrame === held) firstFrame = null;
  });
}

/** What a request waits for before it leaves: the first frame while requests are held, else nothing. */
export function firstFrameHold(): Promise<void> | null {
  return firstFrame;
}
