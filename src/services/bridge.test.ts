import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callBridge, hasBridge, initBridgeToken } from "./bridge";
import { BT } from "./bridge-test-kit";

const g = globalThis as { nativeBridge?: unknown };

beforeEach(() => initBridgeToken());
afterEach(() => {
  delete g.nativeBridge;
});

describe("the bridge layer", () => {
  it.each([
    ["no bridge object", undefined, false],
    ["a bridge without the method", { showToast: () => undefined }, false],
    ["a method that is no function", { nativeGet: "yes" }, false],
    ["a bridge that is null", null, false],
    ["a working method", { nativeGet: () => undefined }, true],
    [
      "a bridge object that is itself a function",
      Object.assign(() => undefined, { nativeGet: () => 1 }),
      true,
    ],
  ])("hasBridge with %s is %s", (_label, bridge, expected) => {
    if (bridge !== undefined) g.nativeBridge = bridge;
    expect(hasBridge("nativeGet")).toBe(expected);
  });

  it("passes the bridge token first, then the arguments, with the bridge as `this`", () => {
    const bridge = {
      seen: [] as unknown[],
      nativeGet(...args: unknown[]) {
        this.seen.push(this === bridge, ...args);
        return "done";
      },
    };
    g.nativeBridge = bridge;
    expect(callBridge("nativeGet", "http://x/a", 7)).toBe("done");
    expect(bridge.seen).toEqual([true, BT, "http://x/a", 7]);
  });

  it("throws what the host throws, and a message without the token when the method is absent", () => {
    const boom = new Error("host failed");
    g.nativeBridge = {
      nativeGet: vi.fn(() => {
        throw boom;
      }),
    };
    expect(() => callBridge("nativeGet", "u", 1)).toThrow(boom);
    let missing: unknown;
    try {
      callBridge("bridgeRequest");
    } catch (e) {
      missing = e;
    }
    expect(missing).toBeInstanceOf(Error);
    expect((missing as Error).message).not.toContain(BT);
  });
});
