/*
 * Exercises focus holds, covers and popups on a small page, watching three things from outside:
 * which children of the body are inert, where the focus is, and what Escape or Back closes.
 * Stacking levels are given as inline z-index, and several tests open the higher layer first so
 * that level and opening order disagree. Popups are also driven through the navigation module,
 * whose goBack and resetTo reach them. Each test rebuilds the page and the modules together, then
 * takes the document's listeners off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindUndoably } from "./listeners-test-kit";

// Each test takes fresh modules, so no hold of an earlier test is left on the stack.
let O: typeof import("./overlay");
let nav: typeof import("./nav");
let unbind: () => void = () => undefined;

const $ = (id: string) => document.getElementById(id)!;
/**
 * Looks at the body's direct children alone and gives their ids in document order, so the expected
 * lists follow the markup and not the order of the holds.
 */
const inert = () => [...document.body.children].filter((el) => el.hasAttribute("inert")).map((el) => el.id);
const focused = () => (document.activeElement as HTMLElement | null)?.id || "body";
/**
 * The event is cancelable, so a test can read from defaultPrevented whether something took the
 * key.
 */
const escape = () => {
  const ev = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
  document.dispatchEvent(ev);
  return ev;
};
/** A layer of the page at its stacking level, with one button. */
const layer = (id: string, level: number) => {
  document.body.insertAdjacentHTML(
    "beforeend",
    `<div id="${id}" style="position:fixed;z-index:${level}"><button id="${id}1">${id}</button></div>`,
  );
  return $(id);
};

beforeEach(async () => {
  // Both imports come after the reset and so share one fresh set of modules: the goBack called
  // here is the one the popups answer to.
  vi.resetModules();
  nav = await import("./nav");
  O = await import("./overlay");
  document.body.innerHTML =
    '<button id="opener">open</button><main id="view"><h1 id="heading">Home</h1></main>' +
    '<nav id="closed" inert></nav>' +
    '<div id="a"><button id="a1">a</button></div><div id="b"><button id="b1">b</button></div>';
  // Needs the markup above, as it looks up the view, and comes before initOverlays because it
  // empties the Back steps and leave hooks.
  nav.initNav();
  unbind = bindUndoably(document, O.initOverlays);
});

// The document outlives the module reset. Listeners left on it would let an earlier test's overlay
// code answer a later Escape.
afterEach(() => unbind());

describe("holdFocus", () => {
  it("makes the rest inert while it holds, newest on top, whatever order they let go in", () => {
    $("opener").focus();
    const releaseA = O.holdFocus($("a"), { initial: $("a1") });
    expect(document.activeElement).toBe($("a1"));
    expect(inert()).toEqual(["opener", "view", "closed", "b"]);
    // The kept view stays live beside b, while a, which held until now, turns inert.
    const releaseB = O.holdFocus($("b"), { initial: $("b1"), keep: [$("view")] });
    expect(inert()).toEqual(["opener", "closed", "a"]);

    // the lower one lets go first: the upper one still rules
    releaseA();
    expect(inert()).toEqual(["opener", "closed", "a"]);
    releaseB();
    // what was inert before any hold stays so
    expect(inert()).toEqual(["closed"]);
    // A second release of the same hold changes nothing.
    releaseB();
    expect(inert()).toEqual(["closed"]);
  });

  it("leaves inert what asked to be inert while it held, and wakes what asked to be lively once it goes", () => {
    const release = O.holdFocus($("a"));
    // the drawer shuts beneath the hold, and another element is opened there
    O.setOwnInert($("b"), true);
    O.setOwnInert($("closed"), false);
    // Neither request shows yet: b was inert under the hold anyway, and closed stays so until the
    // release.
    expect(inert()).toEqual(["opener", "view", "closed", "b"]);
    release();
    expect(inert()).toEqual(["b"]);
  });

  it("gives the focus back only when it was inside the overlay or fell to the page", () => {
    $("opener").focus();
    const release = O.holdFocus($("a"), { initial: $("a1") });
    release();
    expect(document.activeElement).toBe($("opener"));

    const again = O.holdFocus($("a"), { initial: $("a1") });
    // Removing the focused button's parent drops the focus to the page, the second case in which
    // it is handed back.
    $("a").remove();
    again();
    expect(document.activeElement).toBe($("opener"));

    document.body.insertAdjacentHTML("beforeend", '<div id="c"><button id="c1">c</button></div>');
    const third = O.holdFocus($("c"), { initial: $("c1") });
    // Passing false lets go without moving the focus, so it stays on c1 although the overlay is
    // still there.
    third(false);
    expect(document.activeElement).toBe($("c1"));
  });

  it.each([
    ["nothing had the focus", () => undefined],
    ["what had it is gone", () => $("opener").remove()],
  ])("gives the focus to the screen's heading when %s", (_case, meanwhile) => {
    // The setup hangs on the case's label, so renaming that row in the table means changing this
    // string too.
    if (_case === "what had it is gone") $("opener").focus();
    const release = O.holdFocus($("a"), { initial: $("a1") });
    meanwhile();
    $("a").remove();
    release();
    expect(focused()).toBe("heading");
  });

  it("runs the overlay's close on Escape, and nothing where it has none", () => {
    let closed = 0;
    const release = O.holdFocus($("a"), { initial: $("a1"), onEscape: () => (closed += 1) });
    escape();
    expect(closed).toBe(1);
    release();
    // The hold on b has no close of its own: the count stays at 1 and the key is left unhandled.
    O.holdFocus($("b"), { initial: $("b1") });
    const ev = escape();
    expect(closed).toBe(1);
    expect(ev.defaultPrevented).toBe(false);
  });
});

describe("the order of the stack", () => {
  it("lets an overlay that opens beneath a higher one wait, inert, and take the keyboard once it goes", () => {
    const high = layer("high", 60);
    const low = layer("low", 50);
    let lowEscapes = 0;
    // Level 60 holds first and level 50 comes second. If the newest simply won, low would take the
    // focus and the Escape below.
    const releaseHigh = O.holdFocus(high);
    O.holdFocus(low, { onEscape: () => (lowEscapes += 1) });
    expect(focused()).toBe("high1");
    expect(inert()).toContain("low");
    expect(inert()).not.toContain("high");
    escape();
    expect(lowEscapes).toBe(0);
    expect(O.heldAbove(low)).toBe(true);
    expect(O.heldAbove(high)).toBe(false);

    releaseHigh();
    expect(focused()).toBe("low1");
    expect(inert()).not.toContain("low");
    escape();
    expect(lowEscapes).toBe(1);
  });

  it("keeps a cover live on top: alone it leaves the page be, and what opens beneath it waits for it", () => {
    const cover = layer("cover", 100);
    const popup = layer("popup", 59);
    $("opener").focus();
    // A cover differs from a focus hold: nothing new turns inert and the focus stays on the
    // opener.
    const releaseCover = O.holdCover(cover);
    expect(inert()).toEqual(["closed"]);
    expect(focused()).toBe("opener");

    let escapes = 0;
    O.holdFocus(popup, { onEscape: () => (escapes += 1) });
    // the popup is shown beneath the cover and waits there inert, with the page, for the cover to go
    expect(inert()).toEqual(["opener", "view", "closed", "a", "b", "popup"]);
    expect(focused()).toBe("opener");
    escape();
    expect(escapes).toBe(0);

    releaseCover();
    expect(focused()).toBe("popup1");
    // The cover's element is still in the body after its release, so it is now inert like the rest
    // of the page beneath the popup's hold.
    expect(inert()).toEqual(["opener", "view", "closed", "a", "b", "cover"]);
    escape();
    expect(escapes).toBe(1);
  });
});

describe("a popup", () => {
  // The inner card lets a test tell a tap on the content from one on the shade around it.
  const open = (id: string, level: number, o: Parameters<typeof O.openPopup>[1] = {}) => {
    const el = document.createElement("div");
    el.id = id;
    el.style.cssText = `position:fixed;z-index:${level}`;
    el.innerHTML = `<div class="card"><button id="${id}1">${id}</button></div>`;
    return O.openPopup(el, o);
  };

  it("answers Back in the order of the stack, not the order it opened in, and closes on Escape", () => {
    const closed: string[] = [];
    open("high", 130, { onClose: () => closed.push("high") });
    open("low", 59, { onClose: () => closed.push("low") });
    // goBack returns true at an empty stack as well, so the closed list is what shows that the
    // popup at 130 answered before the later one at 59.
    expect(nav.goBack()).toBe(true);
    expect(closed).toEqual(["high"]);
    expect(focused()).toBe("low1");
    escape();
    expect(closed).toEqual(["high", "low"]);
    expect(document.getElementById("low")).toBeNull();
  });

  it("goes with a tap on its shade, not on its card, and with a change of the screen where it says so", () => {
    const shaded = open("shaded", 59, { shade: true });
    // This click bubbles up to the popup's root, so the shade has to tell its own taps from those
    // that began inside the card.
    $("shaded").querySelector<HTMLElement>(".card")!.click();
    expect(shaded.isOpen()).toBe(true);
    $("shaded").click();
    expect(shaded.isOpen()).toBe(false);

    const leaving = open("leaving", 59, { closeOnLeave: true });
    const staying = open("staying", 130);
    // resetTo renders a new entry, which runs the leave hooks; the popup that did not ask to close
    // on leaving stays open.
    nav.resetTo("home" as never);
    expect([leaving.isOpen(), staying.isOpen()]).toEqual([false, true]);
  });

  it("keeps Back and Escape to itself where its own Back says so", () => {
    let backs = 0;
    // Its back counts the call and returns true, so Back is used up with the popup still open. Had
    // Escape run it too, the count would be 2.
    const popup = open("hard", 130, { back: () => (backs += 1) > 0, escape: false });
    expect(nav.goBack()).toBe(true);
    const ev = escape();
    expect([backs, popup.isOpen(), ev.defaultPrevented]).toEqual([1, true, false]);
  });
});
