/*
 * Drives the first-frame module with fake timers and a hand-operated animation frame, so each case
 * decides when a frame comes and how much time passes. One suite covers the hold on requests, the
 * other the moment the start-up callback runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The module keeps its frame for the page's life, so each case loads it afresh.
async function fresh() {
  // Clearing the module registry makes the next import evaluate the module again, with none of the
  // last case's state.
  vi.resetModules();
  return import("./first-frame");
}

let paint: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  paint = () => undefined;
  // The stub stores the callback instead of running it; a frame happens only when a case calls
  // `paint()`.
  vi.stubGlobal("requestAnimationFrame", (fn: () => void) => ((paint = fn), 1));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("holding the start-up's requests for the first frame", () => {
  it("lets a first start's requests go at once: nothing stored is painting", async () => {
    const { firstFrameHold, watchFirstFrame } = await fresh();
    expect(firstFrameHold()).toBeNull();
    watchFirstFrame();
    expect(firstFrameHold()).toBeNull();
  });

  it("holds them once a stored copy paints, until a task after the first frame, then never again", async () => {
    const { firstFrameHold, holdForStoredPaint, watchFirstFrame } = await fresh();
    watchFirstFrame();
    holdForStoredPaint();
    const left = vi.fn();
    void firstFrameHold()!.then(left);
    void firstFrameHold()!.then(left);
    // 50 ms stays under the 100 ms limit, so the hold can only end through the frame below.
    await vi.advanceTimersByTimeAsync(50);
    expect(left).not.toHaveBeenCalled();
    paint();
    // Advancing by zero runs tasks that are already due and lets promise callbacks settle, so both
    // waiters are released here.
    await vi.advanceTimersByTimeAsync(0);
    expect(left).toHaveBeenCalledTimes(2);
    expect(firstFrameHold()).toBeNull();
    // a copy handed out after the first frame holds nothing
    holdForStoredPaint();
    expect(firstFrameHold()).toBeNull();
  });

  it("never holds longer than 100 ms where no frame comes", async () => {
    vi.stubGlobal("requestAnimationFrame", () => 1);
    const { firstFrameHold, holdForStoredPaint, watchFirstFrame } = await fresh();
    watchFirstFrame();
    holdForStoredPaint();
    const left = vi.fn();
    void firstFrameHold()!.then(left);
    // The limit is tested from both sides: still held at 99 ms, released by the one millisecond
    // that makes 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(left).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toHaveBeenCalledOnce();
  });
});

describe("the shell's frame before a start-up that paints from stored copies", () => {
  // The columns are the case, whether copies are stored, the document timeline's `currentTime`,
  // and the expected start. Only stored copies together with a time of exactly 0 wait; null counts
  // as unknown and starts now.
  it.each([
    ["nothing stored, no frame yet", false, 0, "now"],
    ["stored copies, a frame already shown", true, 48.5, "now"],
    ["stored copies, a browser that tells nothing", true, null, "now"],
    ["stored copies, no frame yet", true, 0, "after the frame"],
  ] as const)("%s: starts %s", async (_case, stored, time, when) => {
    vi.spyOn(document, "timeline", "get").mockReturnValue({ currentTime: time } as DocumentTimeline);
    const { startAfterShellFrame } = await fresh();
    const start = vi.fn();
    const task = vi.fn();
    setTimeout(task, 0);
    startAfterShellFrame(start, stored);
    if (when === "now") {
      // in the script's own task: before any other task, once the script's top level has returned
      expect(start).not.toHaveBeenCalled();
      // Fake timers do not move by themselves, so only a microtask can have called `start` by the
      // next line; one put off through a timer would fail it.
      await Promise.resolve();
      expect(start).toHaveBeenCalledOnce();
      expect(task).not.toHaveBeenCalled();
      return;
    }
    expect(start).not.toHaveBeenCalled();
    paint();
    // the frame is laid out and painted before the start-up runs
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledOnce();
    // Running well past the frame shows that nothing left pending calls `start` a second time.
    await vi.advanceTimersByTimeAsync(200);
    expect(start).toHaveBeenCalledOnce();
  });
});
