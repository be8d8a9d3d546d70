import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { __bt, initBridgeToken } from "../services/bridge";
import { bindFullscreenChange, resetOrientation, setOrientation } from "./orientation";

const host = globalThis as { nativeBridge?: unknown };

function setFullscreen(el: Element | null): void {
  Object.defineProperty(document, "fullscreenElement", { value: el, configurable: true });
  document.dispatchEvent(new Event("fullscreenchange"));
}

beforeEach(() => initBridgeToken());

afterEach(() => {
  delete host.nativeBridge;
  Object.defineProperty(document, "fullscreenElement", { value: null, configurable: true });
});

describe("setOrientation", () => {
  it("hands the orientation to the host with the bridge token first", () => {
    const setScreenOrientation = vi.fn();
    host.nativeBridge = { setScreenOrientation };
    setOrientation("landscape");
    expect(setScreenOrientation).toHaveBeenCalledWith(__bt, "landscape");
    expect(__bt).not.toBe("");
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
    host.nativeBridge = bridge;
    expect(() => setOrientation("portrait")).not.toThrow();
  });
});

describe("the fullscreen hooks", () => {
  it("ask for landscape on entering fullscreen, portrait on leaving it, and portrait on reset", () => {
    const setScreenOrientation = vi.fn();
    host.nativeBridge = { setScreenOrientation };
    bindFullscreenChange();
    setFullscreen(document.body);
    setFullscreen(null);
    setFullscreen(document.body);
    resetOrientation();
    expect(setScreenOrientation.mock.calls.map((c) => c[1])).toEqual([
      "landscape",
      "portrait",
      "landscape",
      "portrait",
    ]);
  });
});
