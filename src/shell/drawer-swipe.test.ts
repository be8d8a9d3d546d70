/*
 * Drives the swipe gesture by dispatching made-up touch events on the document and reading the
 * classes and inline styles that the real drawer ends up with. Each test gets fresh page markup
 * and a drawer that measures 100 px, so finger travel in px reads as per cent of the width. Time
 * is faked: speed comes from how far a test advances the clock between events, and painting waits
 * for a faked frame. A gesture is a start, some moves and an end, which drag bundles into one
 * steady pull.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../services/session", () => ({ authState: null, isAdmin: () => false }));
vi.mock("./nav", () => ({
  navigateTo: vi.fn(),
  onBack: () => () => undefined,
  layersChanged: () => undefined,
  view: null,
  onLeave: vi.fn(),
}));

const drawer = await import("./drawer");
const swipe = await import("./drawer-swipe");
const { bindUndoably } = await import("./listeners-test-kit");
/**
 * A no-op until beforeEach binds the gesture, so afterEach can call it even when the setup throws
 * early.
 */
let unbindSwipe: () => void = () => undefined;

/**
 * The path is relative, so the tests have to run from the project root.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync("src/page/index.html", "utf8"))?.[1] ?? "";
const WIDTH = 100;

const el = (id: string) => document.getElementById(id)!;
const isOpen = () => el("drawer").classList.contains("open");
const bodyOpen = () => document.body.classList.contains("drawer-open");

type Point = [x: number, y?: number];

function touchEvent(type: string, points: Point[], lifted?: Point): Event {
  // Without cancelable, preventDefault would have no effect and move could not report whether
  // scrolling was stopped.
  const e = new Event(type, { bubbles: true, cancelable: true });
  const list = points.map(([x, y = 300]) => ({ clientX: x, clientY: y }));
  // A plain Event has no touch lists, so the two that the handlers read are defined on it.
  Object.defineProperty(e, "touches", { value: list });
  Object.defineProperty(e, "changedTouches", {
    value: lifted ? [{ clientX: lifted[0], clientY: lifted[1] ?? 300 }] : [],
  });
  return e;
}

const start = (x: number, y?: number) => document.dispatchEvent(touchEvent("touchstart", [[x, y]]));
/** Returns whether the page's own default (scrolling) was cancelled. */
const move = (x: number, y?: number) => {
  const e = touchEvent("touchmove", [[x, y]]);
  document.dispatchEvent(e);
  return e.defaultPrevented;
};
/**
 * On a lift no finger remains in touches; the lifted one is found in changedTouches and becomes
 * the last speed sample.
 */
const end = (x: number, y?: number) => document.dispatchEvent(touchEvent("touchend", [], [x, y]));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = "";
  document.body.innerHTML = BODY.replace(/<script[\s\S]*?<\/script>/g, "");
  // With a measured width of 0 the gesture would fall back to 260 px and the percentages below
  // would no longer hold.
  el("drawer").getBoundingClientRect = () => ({ width: WIDTH }) as DOMRect;
  drawer.initDrawer();
  drawer.buildDrawer();
  // bindDrawerSwipe offers no unbinding and the document outlives each test's body, so the undo
  // function is kept for afterEach. Binding also resets the swipe state, so no tap guard or
  // pending frame carries over.
  unbindSwipe = bindUndoably(document, swipe.bindDrawerSwipe);
});

afterEach(() => {
  unbindSwipe();
  vi.useRealTimers();
});

/** A steady drag from x0 to x1 in steps of `stepMs`, then a release at x1. */
function drag(x0: number, x1: number, stepMs: number, steps = 5): void {
  start(x0);
  for (let i = 1; i <= steps; i++) {
    vi.advanceTimersByTime(stepMs);
    move(x0 + ((x1 - x0) * i) / steps);
  }
  // No time passes between the last move and the release, so the speed of a short drag is its
  // distance over steps × stepMs.
  end(x1);
}

describe("pulling the closed drawer", () => {
  it.each([
    [28, true],
    [29, false],
  ])("from x = %i px moves it: %s", (x, moves) => {
    start(x);
    move(x + 20);
    vi.advanceTimersToNextFrame();
    expect(el("drawer").classList.contains("dragging")).toBe(moves);
    // 20 px of 100 is a progress of 0.2, which leaves 80 px of the drawer outside.
    expect(el("drawer").style.transform).toBe(moves ? "translateX(-80px)" : "");
  });

  it("follows the finger, dims the scrim with it and stops the page from scrolling", () => {
    start(5);
    expect(move(9)).toBe(false); // under 10 px: not decided, scrolling untouched
    expect(move(45)).toBe(true);
    expect(bodyOpen()).toBe(true);
    expect(el("drawerScrim").classList.contains("show")).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(el("drawer").style.transform).toBe("translateX(-60px)");
    expect(el("drawerScrim").style.opacity).toBe("0.4");
    move(500); // clamped at fully open
    vi.advanceTimersToNextFrame();
    // At progress 1 the formula yields -0, which a template string prints as 0, so no minus sign
    // appears.
    expect(el("drawer").style.transform).toBe("translateX(0px)");
    expect(el("drawerScrim").style.opacity).toBe("1");
  });

  it.each([
    ["a mostly vertical move", [10, 330] as Point],
    ["a move to the left", [0, 300] as Point],
  ])("gives up on %s before the drag is decided", (_case, [x, y]) => {
    start(20);
    expect(move(x, y)).toBe(false);
    // 60 px to the right would start a drag if the touch were still tracked; once given up, it
    // stays so until the next touchstart.
    expect(move(80, y)).toBe(false);
    end(80);
    expect(el("drawer").classList.contains("dragging")).toBe(false);
    expect(isOpen()).toBe(false);
  });

  it("stays shut under a popup, and pulls again once the popup has gone", async () => {
    const { holdFocus } = await import("./overlay");
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="popup" style="position:fixed;z-index:59"><button>Stay</button></div>',
    );
    const release = holdFocus(el("popup"));
    // 85 px in 100 ms is a fling that opens an uncovered drawer, so the same drag after the
    // release differs only by the popup.
    drag(5, 90, 20);
    expect([isOpen(), el("drawer").classList.contains("dragging"), bodyOpen()]).toEqual([
      false,
      false,
      false,
    ]);
    release();
    drag(5, 90, 20);
    expect(isOpen()).toBe(true);
  });

  it("leaves a tap alone", () => {
    start(10);
    end(10);
    expect(isOpen()).toBe(false);
    expect(bodyOpen()).toBe(false);
  });

  it("cancels a pending removal of the body class when a drag starts", () => {
    drawer.openDrawer();
    drawer.closeDrawer();
    start(5);
    move(30);
    // Longer than the 270 ms after which the earlier close would have removed the class.
    vi.advanceTimersByTime(400);
    expect(bodyOpen()).toBe(true);
  });
});

describe("settling on release", () => {
  // Width 100 px: the finger's distance from its start is the share of the width in percent.
  it.each([
    ["a slow release beyond 38 %", 5, 44, 100, true],
    ["a slow release at 38 %", 5, 43, 100, false],
    ["a quick flick right, barely out", 5, 25, 4, true],
  ])("from closed: %s opens it: %s", (_case, x0, x1, stepMs, opens) => {
    drag(x0, x1, stepMs);
    expect(isOpen()).toBe(opens);
    if (!opens) {
      vi.advanceTimersByTime(270);
      expect(bodyOpen()).toBe(false);
    }
  });

  it.each([
    ["a quick flick left, almost fully out", 200, 185, 2, false],
    ["a slow push to 50 %", 200, 150, 100, true],
    ["a slow push to 30 %", 200, 130, 100, false],
  ])("from open: %s leaves it open: %s", (_case, x0, x1, stepMs, open) => {
    drawer.openDrawer();
    drag(x0, x1, stepMs);
    expect(isOpen()).toBe(open);
  });

  it("counts a release at exactly 0.45 px/ms as slow", () => {
    // 36 px in 80 ms is 0.45 px/ms, and 36 % out: a slow release closes; one ms quicker opens
    start(10);
    vi.advanceTimersByTime(80);
    move(46);
    end(46);
    expect(isOpen()).toBe(false);
    start(10);
    vi.advanceTimersByTime(79);
    move(46);
    end(46);
    expect(isOpen()).toBe(true);
  });

  it("measures the speed over the last 120 ms of the drag, not the whole of it", () => {
    // A slow push, then a quick flick left that leaves the drawer 40 % out: over the whole drag the
    // speed is slow (the drawer would stay open), over the last 120 ms it is a fling that closes it.
    drawer.openDrawer();
    start(200);
    // The samples left at the release begin with 190 at 400 ms: the older ones are dropped as soon
    // as more than two remain. That gives (140 - 190) / 100 = -0.5 px/ms, beyond the limit of
    // 0.45, while the whole drag averages -60 / 500 = -0.12.
    const steps: [x: number, afterMs: number][] = [
      [189, 200],
      [190, 200],
      [170, 50],
      [140, 50],
    ];
    for (const [x, ms] of steps) {
      vi.advanceTimersByTime(ms);
      move(x);
    }
    end(140);
    expect(isOpen()).toBe(false);
  });

  it("starts the settle from the last finger position even before its frame was painted", () => {
    start(5);
    move(30);
    move(70); // no frame has run: the paint is still pending
    end(70);
    // The release cancels the pending frame and paints at once: 65 of 100 px leaves -35 px.
    // openDrawer clears the transform only a frame later, so it can still be read here.
    expect(el("drawer").style.transform).toBe("translateX(-35px)");
    expect(isOpen()).toBe(true);
  });

  it("settles when a second finger lands during a drag, as a slow release would", () => {
    start(5);
    vi.advanceTimersByTime(10);
    move(70); // quick, but the release never comes
    document.dispatchEvent(
      touchEvent("touchstart", [
        [70, 300],
        [200, 300],
      ]),
    );
    expect(isOpen()).toBe(true);
    expect(el("drawer").classList.contains("dragging")).toBe(false);
    // the later moves and the lift of that touch change nothing
    move(0);
    end(0);
    expect(isOpen()).toBe(true);
  });
});

describe("guardDrawerTap", () => {
  it("swallows taps on the drawer and the scrim for 350 ms after a drag, and only those", () => {
    const taps: string[] = [];
    el("drawerScrim").addEventListener("click", () => taps.push("scrim"));
    el("drawerClose").addEventListener("click", () => taps.push("close"));
    el("logoBtn").addEventListener("click", () => taps.push("logo"));
    drag(5, 80, 100);
    el("drawerClose").click();
    el("drawerScrim").click();
    el("logoBtn").click();
    expect(taps).toEqual(["logo"]);
    // The guard ends at exactly 350 ms: a tap at 349 is swallowed, one at 350 goes through.
    vi.advanceTimersByTime(349);
    el("drawerClose").click();
    expect(taps).toEqual(["logo"]);
    vi.advanceTimersByTime(1);
    el("drawerClose").click();
    expect(taps).toEqual(["logo", "close"]);
  });

  it("lets taps through when no drag happened", () => {
    const taps: string[] = [];
    el("drawerClose").addEventListener("click", () => taps.push("close"));
    start(10);
    end(10);
    el("drawerClose").click();
    expect(taps).toEqual(["close"]);
  });
});
