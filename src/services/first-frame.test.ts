import { afterEach, describe, expect, it, vi } from "vitest";

// The module keeps its hold for the page's life, so each case loads it afresh.
async function fresh() {
  vi.resetModules();
  return import("./first-frame");
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("holding the start-up's requests for the first frame", () => {
  it("lets requests go at once when nothing holds them", async () => {
    const { firstFrameHold } = await fresh();
    expect(firstFrameHold()).toBeNull();
  });

  it("holds them until a task after the first frame, then lets every later one go", async () => {
    vi.useFakeTimers();
    let paint: () => void = () => undefined;
    vi.stubGlobal("requestAnimationFrame", (fn: () => void) => ((paint = fn), 1));
    const { firstFrameHold, holdRequestsForFirstFrame } = await fresh();
    holdRequestsForFirstFrame();
    const left = vi.fn();
    void firstFrameHold()!.then(left);
    void firstFrameHold()!.then(left);
    await vi.advanceTimersByTimeAsync(50);
    expect(left).not.toHaveBeenCalled();
    paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(left).toHaveBeenCalledTimes(2);
    expect(firstFrameHold()).toBeNull();
  });

  it("never holds longer than 100 ms where no frame comes", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", () => 1);
    const { firstFrameHold, holdRequestsForFirstFrame } = await fresh();
    holdRequestsForFirstFrame();
    const left = vi.fn();
    void firstFrameHold()!.then(left);
    await vi.advanceTimersByTimeAsync(99);
    expect(left).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toHaveBeenCalledOnce();
  });
});
