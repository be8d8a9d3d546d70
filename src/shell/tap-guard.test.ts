/*
 * Sends made-up clicks through the real guard on window and records in `taps` which buttons' own
 * handlers ran, so an id missing there means the guard stopped that click in the capture phase.
 * Time moves only when a case advances the fake clock. Each case starts with new buttons and a
 * freshly bound guard, and binding clears the remembered tap and hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindUndoably } from "./listeners-test-kit";
import { DOUBLE_TAP_SLOP_PX, TAP_GUARD_MS, armTapGuard, bindTapGuard } from "./tap-guard";

let unbind: () => void = () => undefined;
let taps: string[] = [];

/** A tap on the button: a pointer's at a place of the screen, or a key's (no pointer, no place). */
function tap(id: string, at?: { x: number; y: number }): void {
  const init = at ? { detail: 1, clientX: at.x, clientY: at.y } : { detail: 0 };
  document
    .getElementById(id)!
    .dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ...init }));
}

beforeEach(() => {
  vi.useFakeTimers();
  taps = [];
  document.body.innerHTML = '<button id="first"></button><button id="second"></button>';
  for (const id of ["first", "second"])
    document.getElementById(id)!.addEventListener("click", () => taps.push(id));
  // The guard listens on window, which outlives the replaced body, so `unbind` has to run after
  // each case.
  unbind = bindUndoably(window, bindTapGuard);
});

afterEach(() => {
  unbind();
  vi.useRealTimers();
});

const HERE = { x: 100, y: 300 };
/**
 * With a slop of 48 this is 28.8 px off on each axis, about 40.7 px in a straight line, so still
 * within reach; FAR is 49 px off, just outside.
 */
const NEAR = { x: HERE.x + DOUBLE_TAP_SLOP_PX * 0.6, y: HERE.y + DOUBLE_TAP_SLOP_PX * 0.6 };
const FAR = { x: HERE.x + DOUBLE_TAP_SLOP_PX + 1, y: HERE.y };

describe("the second tap after a change", () => {
  // The hold ends at exactly 300 ms: a tap at 299 is dropped, one at 300 acts. The optional last
  // column is an event sent between the taps.
  it.each([
    ["a finger's second tap at the same place", HERE, TAP_GUARD_MS - 1, false],
    ["a second tap a fingertip off", NEAR, TAP_GUARD_MS - 1, false],
    ["a tap elsewhere", FAR, 80, true],
    ["a tap once a double tap's time is over", HERE, TAP_GUARD_MS, true],
    ["a key", undefined, 80, true],
    ["a tap at the same place after typing", HERE, 80, true, "input"],
    ["a tap at the same place after a key", HERE, 80, true, "keydown"],
  ])("%s after the first tap changed the screen: acts %s", (_case, at, after, acts, between?: string) => {
    // Arming inside the click handler matters: the tap still counts as being handled, so its place
    // is held.
    document.getElementById("first")!.addEventListener("click", () => armTapGuard());
    tap("first", HERE);
    vi.advanceTimersByTime(after);
    if (between) document.getElementById("first")!.dispatchEvent(new Event(between, { bubbles: true }));
    tap("second", at);
    expect(taps).toEqual(acts ? ["first", "second"] : ["first"]);
  });

  it("holds back nothing after a change that came later than a tap a handler stopped", () => {
    // The stopped click never reaches the guard's bubbling listener, so only its zero timeout, run
    // by the 50 ms advance, marks the tap as handled.
    document.getElementById("first")!.addEventListener("click", (ev) => ev.stopPropagation());
    tap("first", HERE);
    vi.advanceTimersByTime(50);
    armTapGuard();
    tap("second", HERE);
    expect(taps).toEqual(["first", "second"]);
  });

  it("holds back nothing after a change that no tap made, and such a change ends a hold", () => {
    tap("first", HERE);
    vi.advanceTimersByTime(50);
    // the host's Back key, a reply or a timer changes the screen just after a tap that did not
    armTapGuard();
    tap("second", HERE);
    expect(taps).toEqual(["first", "second"]);

    document.getElementById("first")!.addEventListener("click", () => armTapGuard());
    tap("first", HERE);
    vi.advanceTimersByTime(50);
    // This second call comes after the tap was handled, so it replaces the hold set 50 ms earlier
    // with null.
    armTapGuard();
    tap("second", HERE);
    expect(taps).toEqual(["first", "second", "first", "second"]);
  });
});
