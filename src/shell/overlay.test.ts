import { beforeEach, describe, expect, it, vi } from "vitest";

// Each test takes a fresh module, so no hold of an earlier test is left on its stack.
let holdFocus: typeof import("./focus-hold").holdFocus;

const $ = (id: string) => document.getElementById(id)!;
const inert = () => [...document.body.children].filter((el) => el.hasAttribute("inert")).map((el) => el.id);

beforeEach(async () => {
  vi.resetModules();
  ({ holdFocus } = await import("./focus-hold"));
  document.body.innerHTML =
    '<button id="opener">open</button><main id="view"></main><nav id="closed" inert></nav>' +
    '<div id="a"><button id="a1">a</button></div><div id="b"><button id="b1">b</button></div>';
});

describe("holdFocus", () => {
  it("makes the rest inert while it holds, newest on top, whatever order they let go in", () => {
    $("opener").focus();
    const releaseA = holdFocus($("a"), { initial: $("a1") });
    expect(document.activeElement).toBe($("a1"));
    expect(inert()).toEqual(["opener", "view", "closed", "b"]);
    const releaseB = holdFocus($("b"), { initial: $("b1"), keep: [$("view")] });
    expect(inert()).toEqual(["opener", "closed", "a"]);

    // the lower one lets go first: the upper one still rules
    releaseA();
    expect(inert()).toEqual(["opener", "closed", "a"]);
    releaseB();
    // what was inert before any hold stays so
    expect(inert()).toEqual(["closed"]);
    releaseB();
    expect(inert()).toEqual(["closed"]);
  });

  it("gives the focus back only when it was inside the overlay or fell to the page", () => {
    $("opener").focus();
    const release = holdFocus($("a"), { initial: $("a1") });
    release();
    expect(document.activeElement).toBe($("opener"));

    const again = holdFocus($("a"), { initial: $("a1") });
    $("a").remove();
    again();
    expect(document.activeElement).toBe($("opener"));

    document.body.insertAdjacentHTML("beforeend", '<div id="c"><button id="c1">c</button></div>');
    const third = holdFocus($("c"), { initial: $("c1") });
    third(false);
    expect(document.activeElement).toBe($("c1"));
  });

  it("runs the overlay's close on Escape, and nothing where it has none", () => {
    let closed = 0;
    const release = holdFocus($("a"), { initial: $("a1"), onEscape: () => (closed += 1) });
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
    expect(closed).toBe(1);
    release();
    holdFocus($("b"), { initial: $("b1") });
    const ev = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    document.dispatchEvent(ev);
    expect(closed).toBe(1);
    expect(ev.defaultPrevented).toBe(false);
  });
});
