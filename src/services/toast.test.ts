import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initBridgeToken } from "./bridge";
import { BT } from "./bridge-test-kit";
import { initToast, toast } from "./toast";

const g = globalThis as { nativeBridge?: unknown };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  document.body.innerHTML = `<div id="toast" class="toast hidden"></div>`;
  initBridgeToken();
  initToast();
});

afterEach(() => {
  delete g.nativeBridge;
  vi.useRealTimers();
});

const el = () => document.getElementById("toast")!;

describe("toast", () => {
  it("keeps the last of several toasts visible until 2400 ms after it", () => {
    toast("one");
    vi.advanceTimersByTime(400);
    toast("two");
    vi.advanceTimersByTime(400);
    toast("<b>three</b>");
    expect(el().textContent).toBe("<b>three</b>");
    expect(el().children).toHaveLength(0);
    vi.advanceTimersByTime(2399);
    expect(el().classList.contains("hidden")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el().classList.contains("hidden")).toBe(true);
  });

  it("uses the native toast with the bridge token first and leaves the page alone", () => {
    const showToast = vi.fn();
    g.nativeBridge = { showToast };
    toast("Saved");
    expect(showToast).toHaveBeenCalledWith(BT, "Saved");
    expect(BT).not.toBe("");
    expect(el().classList.contains("hidden")).toBe(true);
    expect(el().textContent).toBe("");
  });

  it.each([
    [
      "a throwing native toast",
      {
        showToast: () => {
          throw new Error("boom");
        },
      },
    ],
    ["a bridge without showToast", { exitApp: () => undefined }],
    ["a showToast that is no function", { showToast: "yes" }],
  ])("falls back to the page toast on %s", (_label, bridge) => {
    g.nativeBridge = bridge;
    toast("Fallback");
    expect(el().textContent).toBe("Fallback");
    expect(el().classList.contains("hidden")).toBe(false);
  });
});
