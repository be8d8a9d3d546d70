/*
 * Drives the orientation hooks against a fake host object and a faked fullscreen state, and reads
 * the results from the recorded bridge calls. Fullscreen is simulated by redefining the document's
 * property and then sending the change event, which the bound listener answers by asking for an
 * orientation. The Back test adds the real navigation stack, so one goBack can be seen to end in
 * fullscreen and the next to reach the stack. Listeners bound in a test are taken off at its end,
 * because the document is shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initBridgeToken } from "../services/bridge";
import { BT } from "../services/bridge-test-kit";
import { goBack, initNav, navStack, navigate, resetTo } from "./nav";
import { bindFullscreenChange, setOrientation } from "./orientation";
import { bindUndoably } from "./listeners-test-kit";
import { useScreens } from "./screens";

const host = globalThis as { nativeBridge?: unknown };

/**
 * The property is set before the event goes out, since the listener reads the element when the
 * event arrives. It stays configurable so that the next call can define it again.
 */
function setFullscreen(el: Element | null): void {
  Object.defineProperty(document, "fullscreenElement", { value: el, configurable: true });
  document.dispatchEvent(new Event("fullscreenchange"));
}

beforeEach(() => initBridgeToken());

// No event is sent here: the state is put back quietly, so no listener asks for a turn during
// clean-up.
afterEach(() => {
  delete host.nativeBridge;
  Object.defineProperty(document, "fullscreenElement", { value: null, configurable: true });
});

describe("setOrientation", () => {
  it("hands the orientation to the host with the bridge token first", () => {
    const setScreenOrientation = vi.fn();
    host.nativeBridge = { setScreenOrientation };
    setOrientation("landscape");
    expect(setScreenOrientation).toHaveBeenCalledWith(BT, "landscape");
    expect(BT).not.toBe("");
  });

  it.each([
    ["no bridge", undefined],
    ["a bridge without the method", {}],
    [
      "a method that throws",
      {
        setScreenOrientation: () => {
          throw new Error("no");
        },
      },
    ],
  ])("does nothing, and throws nothing, with %s", (_case, bridge) => {
    // An undefined bridge, a missing method and a throwing one should all end the same way for the
    // caller.
    host.nativeBridge = bridge;
    expect(() => setOrientation("portrait")).not.toThrow();
  });
});

/** Binds the hooks as start-up does; gives back what takes its listeners off again. */
const bindHooks = () => bindUndoably(document, bindFullscreenChange);

describe("the fullscreen hooks", () => {
  it("ask for landscape on entering fullscreen, portrait on leaving it, and portrait on reset", () => {
    const setScreenOrientation = vi.fn();
    host.nativeBridge = { setScreenOrientation };
    const unbind = bindHooks();
    setFullscreen(document.body);
    setFullscreen(null);
    setFullscreen(document.body);
    // the host's reset, through the global the page put up for it
    (globalThis as { resetOrientation?: () => void }).resetOrientation!();
    unbind();
    // Index 1 is the orientation, as the token comes first. The last "portrait" comes from the
    // reset while document.body still counts as fullscreen, so the reset does not depend on the
    // fullscreen state.
    expect(setScreenOrientation.mock.calls.map((c) => c[1])).toEqual([
      "landscape",
      "portrait",
      "landscape",
      "portrait",
    ]);
  });
});

describe("Back in fullscreen", () => {
  it("first only leaves fullscreen, and goes back once fullscreen has ended", () => {
    document.body.innerHTML = '<main id="view"></main>';
    initNav();
    useScreens({
      home: { render: () => undefined, home: true },
      player: { render: () => undefined, ungated: true },
    });
    resetTo("home");
    navigate("player");
    // Bound after initNav, which empties the Back steps. In the other order the fullscreen step
    // would be lost and the first goBack would pop the player.
    const unbind = bindHooks();
    // The stub resolves but leaves fullscreenElement as it is, so fullscreen lasts until the test
    // ends it by hand.
    const exit = vi.fn(() => Promise.resolve());
    Object.defineProperty(document, "exitFullscreen", { value: exit, configurable: true });

    setFullscreen(document.body);
    goBack();
    // The fullscreen step returned true, which ends goBack before it touches the stack: two
    // entries before, two after.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(navStack.map((e) => e.screen)).toEqual(["home", "player"]);

    setFullscreen(null);
    // With no fullscreen element the step returns false, so this Back pops the player and exit
    // stays at one call.
    goBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(navStack.map((e) => e.screen)).toEqual(["home"]);
    unbind();
  });
});

describe("older web views", () => {
  function webkitChange(el: Element | null): void {
    Object.defineProperty(document, "webkitFullscreenElement", { value: el, configurable: true });
    document.dispatchEvent(new Event("webkitfullscreenchange"));
  }

  it("follow the prefixed change event where the standard one is missing, and only there", () => {
    const setScreenOrientation = vi.fn();
    host.nativeBridge = { setScreenOrientation };
    // An engine with the standard event sends the prefixed one as well: that one is not followed.
    Object.defineProperty(document, "onfullscreenchange", { value: null, configurable: true });
    // The property is null here, not undefined, so the binding counts the standard event as
    // present and adds no prefixed listener.
    const unbindStandard = bindHooks();
    webkitChange(document.body);
    expect(setScreenOrientation).not.toHaveBeenCalled();
    unbindStandard();
    Object.defineProperty(document, "onfullscreenchange", { value: undefined, configurable: true });
    const unbind = bindHooks();
    webkitChange(document.body);
    webkitChange(null);
    expect(setScreenOrientation.mock.calls.map((c) => c[1])).toEqual(["landscape", "portrait"]);
    unbind();
  });
});
