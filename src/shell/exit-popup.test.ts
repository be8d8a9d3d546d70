/*
 * Opens the exit popup directly, without going through Back, and taps its parts to see which ones
 * close it. Whether it is open is judged by counting overlays on the page. The host is played by a
 * global `nativeBridge` object that a test sets and the cleanup deletes, so the exit button meets
 * a host that obeys, fails or is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initBridgeToken } from "../services/bridge";
import { BT } from "../services/bridge-test-kit";
import { EXIT_OVERLAY_ID, showExitPopup } from "./exit-popup";

const g = globalThis as { nativeBridge?: unknown };
const popups = () => document.querySelectorAll(`#${EXIT_OVERLAY_ID}`);
const popup = () => document.getElementById(EXIT_OVERLAY_ID)!;
const tapIn = (sel: string) => popup().querySelector<HTMLElement>(sel)!.click();

beforeEach(() => {
  // Wipes any overlay left open; the module may still hold that popup, and closes it when the next
  // one is shown.
  document.body.innerHTML = '<main id="view"></main>';
  initBridgeToken();
});

afterEach(() => {
  delete g.nativeBridge;
});

describe("the exit popup", () => {
  it("is appended to the body once, however often it is asked for", () => {
    showExitPopup();
    // The second call finds the overlay by its id and returns before building anything.
    showExitPopup();
    expect(popups()).toHaveLength(1);
    expect(document.body.lastElementChild).toBe(popup());
    expect(
      popup().querySelectorAll(
        ".exit-card .exit-msg, .exit-card .exit-actions .exit-stay, .exit-card .exit-go",
      ),
    ).toHaveLength(3);
  });

  it.each([
    [".exit-card", true],
    [".exit-card h2", true],
    [".exit-msg", true],
    [".exit-actions", true],
    [".exit-stay", false],
  ])("a tap on %s keeps it: %s", (sel, kept) => {
    showExitPopup();
    tapIn(sel);
    expect(popups()).toHaveLength(kept ? 1 : 0);
  });

  it("goes with a tap on the shade around the card", () => {
    showExitPopup();
    // Here the click's target is the overlay itself, not something inside the card.
    popup().click();
    expect(popups()).toHaveLength(0);
  });

  it("asks the host to close the app with the bridge token alone, once per tap, and stays", () => {
    const exitApp = vi.fn();
    g.nativeBridge = { exitApp };
    showExitPopup();
    tapIn(".exit-go");
    // A call that succeeds leaves the popup open, so the button is still there for a second tap.
    tapIn(".exit-go");
    expect(exitApp.mock.calls).toEqual([[BT], [BT]]);
    expect(BT).not.toBe("");
    expect(popups()).toHaveLength(1);
  });

  it.each([
    ["no bridge", undefined],
    ["a bridge without exitApp", { showToast: () => {} }],
    [
      "an exitApp that throws",
      {
        exitApp: () => {
          throw new Error("refused");
        },
      },
    ],
  ])("with %s the exit button only closes the popup", (_case, host) => {
    g.nativeBridge = host;
    document.getElementById("view")!.innerHTML = "<p>screen</p>";
    showExitPopup();
    expect(() => tapIn(".exit-go")).not.toThrow();
    expect(popups()).toHaveLength(0);
    expect(document.getElementById("view")!.innerHTML).toBe("<p>screen</p>");
  });

  it("builds afresh after it was closed", () => {
    showExitPopup();
    const first = popup();
    tapIn(".exit-stay");
    showExitPopup();
    expect(popup()).not.toBe(first);
    expect(popups()).toHaveLength(1);
  });
});
