import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SETTINGS } from "../config";
import { initBridgeToken } from "../services/bridge";
import { updateSnoozeKey } from "../services/keys";
import { quotaStore, type QuotaStore } from "../services/test-store";
import { bindUndoably } from "../shell/listeners-test-kit";
import * as nav from "../shell/nav";
import { initOverlays } from "../shell/overlay";
import { useScreens } from "../shell/screens";
import { checkForUpdate } from "./check";
import type { UpdateConfig } from "./contract";
import {
  DEFAULT_DOWNLOAD,
  UPDATE_OVERLAY_ID,
  UPDATE_TEXTS as T,
  WATCHDOG_MS,
  showUpdatePopup,
} from "./popup";
import { setVersionConstants } from "../services/version";

vi.mock(import("../services/session"), async (orig) => ({
  ...(await orig()),
  authToken: vi.fn(() => "tok"),
  subActive: vi.fn(() => true),
}));
vi.mock(import("../shell/drawer"), () => ({
  DRAWER_OPEN_CLASS: "open" as const,
  drawerIsOpen: vi.fn(() => false),
  closeDrawer: vi.fn(),
}));

const NOW = Date.UTC(2030, 5, 1, 12, 0, 0);
const TOKEN = SETTINGS.bridgeTokenPieces.join("");
const g = globalThis as Record<string, any>;
const SOFT: UpdateConfig = { versionCode: 20, versionName: "2.0.0", message: "New things" };
let store: QuotaStore;
let host: Record<string, ReturnType<typeof vi.fn>>;
let unbindKeys: () => void = () => undefined;

const popups = () => document.querySelectorAll(`#${UPDATE_OVERLAY_ID}`);
const el = (cls: string) => document.querySelector<HTMLElement>(`#${UPDATE_OVERLAY_ID} .${cls}`);
const button = (cls: string) => el(cls) as HTMLButtonElement | null;
const status = () => el("update-status")!.textContent;
const bar = () => el("update-bar")!.querySelector("i")!.style.width;
const tap = (cls: string) => el(cls)!.click();
const state = () => ({
  label: button("update-btn")!.textContent,
  later: button("update-later") ? !button("update-later")!.disabled : null,
  shown: !el("update-progress")!.classList.contains("hidden"),
});

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  store = quotaStore();
  vi.stubGlobal("localStorage", store);
  document.body.innerHTML = '<main id="view"></main>';
  initBridgeToken();
  setVersionConstants();
  nav.initNav();
  unbindKeys = bindUndoably(document, initOverlays);
  useScreens({ home: { render: () => undefined, home: true }, detail: { render: () => undefined } });
  nav.resetTo("home");
  host = { downloadUpdate: vi.fn(), cancelDownload: vi.fn(), openLink: vi.fn() };
  g.nativeBridge = host;
});

afterEach(() => {
  unbindKeys();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete g.nativeBridge;
});

describe("the popup", () => {
  it("offers a soft update with a later button; a hard one has its own title and message and none", () => {
    showUpdatePopup(SOFT, false);
    expect(document.body.lastElementChild?.id).toBe(UPDATE_OVERLAY_ID);
    expect(el("update-card")!.querySelector("h2")!.textContent).toBe(T.softTitle);
    expect(el("update-ver")!.textContent).toBe("Version 2.0.0");
    expect(el("update-msg")!.textContent).toBe("New things");
    expect(button("update-later")).not.toBeNull();
    expect(state()).toMatchObject({ label: T.idle, shown: false });

    showUpdatePopup({ versionCode: 20 }, true);
    expect(popups()).toHaveLength(1);
    expect(popups()[0]!.classList.contains("hard")).toBe(true);
    expect(el("update-card")!.querySelector("h2")!.textContent).toBe(T.hardTitle);
    expect(el("update-ver")!.textContent).toBe(T.versionPrefix);
    expect(el("update-msg")!.textContent).toBe(T.hardMessage);
    expect(button("update-later")).toBeNull();
    expect(el("update-log")).toBeNull();
  });

  it("shows the first five change-log entries as plain text, and none for an empty list", () => {
    showUpdatePopup(
      { ...SOFT, changelog: ["<b>one</b>", "2", "3", "4", "5", "6", "7"], versionName: "<i>" },
      false,
    );
    const items = [...document.querySelectorAll(".update-log li")].map((li) => li.textContent);
    expect(items).toEqual(["<b>one</b>", "2", "3", "4", "5"]);
    expect(document.querySelector(".update-log b, .update-ver i")).toBeNull();
    showUpdatePopup({ ...SOFT, changelog: [] }, false);
    expect(el("update-log")).toBeNull();
  });

  it("fails on a change log that is no list, the old popup already gone", () => {
    showUpdatePopup(SOFT, false);
    expect(() => showUpdatePopup({ ...SOFT, changelog: "fixes" }, false)).toThrow();
    expect(popups()).toHaveLength(0);
  });
});

describe("the download address", () => {
  const prefix = SETTINGS.downloadPrefix;
  it.each<[string, UpdateConfig, string]>([
    ["the default", { versionCode: 20 }, `${DEFAULT_DOWNLOAD}?v=20`],
    ["an accepted address", { versionCode: 20, downloadUrl: `${prefix}b.apk` }, `${prefix}b.apk?v=20`],
    [
      "one with a query",
      { versionCode: "21", downloadUrl: `${prefix}b.apk?ch=1` },
      `${prefix}b.apk?ch=1&v=21`,
    ],
    [
      "one elsewhere",
      { versionCode: 20, downloadUrl: "https://elsewhere.example/b.apk" },
      `${DEFAULT_DOWNLOAD}?v=20`,
    ],
    [
      "the prefix inside another",
      { versionCode: 20, downloadUrl: `https://x.example/?u=${prefix}` },
      `${DEFAULT_DOWNLOAD}?v=20`,
    ],
    ["no text", { versionCode: 20, downloadUrl: 7 }, `${DEFAULT_DOWNLOAD}?v=20`],
    ["a version to encode", { versionCode: "20&next=x" }, `${DEFAULT_DOWNLOAD}?v=20%26next%3Dx`],
    ["no versionCode", {}, `${DEFAULT_DOWNLOAD}?v=19`],
  ])("%s", (_what, config, address) => {
    showUpdatePopup(config, false);
    tap("update-btn");
    expect(host.downloadUpdate!.mock.calls).toEqual([[TOKEN, address]]);
  });
});

describe("a native download", () => {
  it("starts with the token and the address, then shows the host's progress", () => {
    showUpdatePopup(SOFT, false);
    tap("update-btn");
    expect(host.downloadUpdate).toHaveBeenCalledWith(TOKEN, `${DEFAULT_DOWNLOAD}?v=20`);
    expect(state()).toEqual({ label: T.cancel, later: false, shown: true });
    expect(status()).toBe(T.starting);

    g.onUpdateProgress(42.5, 0, 0);
    expect([bar(), status()]).toEqual(["42.5%", `${T.progress}42.5%`]);
    g.onUpdateProgress(50, 5 * 1048576, 10 * 1048576);
    expect(status()).toBe(`${T.progress}50% (5.00 MB of 10.00 MB)`);
    g.onUpdateStatus("notice");
    expect([status(), state().label]).toEqual([T.notice, T.cancel]);
    for (const percent of [100, 150]) {
      g.onUpdateProgress(percent, 1, 1);
      expect([bar(), status(), state().label]).toEqual(["100%", T.installing, T.cancel]);
    }
  });

  it.each<[string, () => void, string, string]>([
    ["a negative progress", () => g.onUpdateProgress(-1, 0, 0), T.negative, "0%"],
    ["stopped", () => g.onUpdateStatus("stopped"), T.stopped, "30%"],
    ["failed without a message", () => g.onUpdateStatus("failed"), T.failed, "30%"],
    [
      "failed with the host's message",
      () => g.onUpdateStatus("failed", "<b>Disk full</b>"),
      "<b>Disk full</b>",
      "30%",
    ],
  ])("goes idle on %s, with the later button back", (_what, report, text, width) => {
    showUpdatePopup(SOFT, false);
    tap("update-btn");
    g.onUpdateProgress(30, 0, 0);
    report();
    expect([status(), bar()]).toEqual([text, width]);
    expect(state()).toEqual({ label: T.idle, later: true, shown: true });
    expect(el("update-status")!.querySelector("b")).toBeNull();
    tap("update-btn");
    expect(host.downloadUpdate).toHaveBeenCalledTimes(2);
  });

  it("an unknown state only stops the watchdog and shows the progress area", () => {
    showUpdatePopup(SOFT, false);
    g.onUpdateStatus("paused");
    expect([state().shown, status()]).toEqual([true, ""]);
    tap("update-btn");
    g.onUpdateStatus("paused");
    vi.advanceTimersByTime(WATCHDOG_MS);
    expect(state().label).toBe(T.cancel);
  });

  it.each([
    ["with the host's cancel", "present"],
    ["without it", "absent"],
    ["when it throws", "throw"],
  ])("is cancelled by a second tap %s", (_what, mode) => {
    if (mode === "absent") delete host.cancelDownload;
    if (mode === "throw")
      host.cancelDownload!.mockImplementation(() => {
        throw new Error("no");
      });
    showUpdatePopup(SOFT, false);
    tap("update-btn");
    tap("update-btn");
    if (mode !== "absent") expect(host.cancelDownload).toHaveBeenCalledWith(TOKEN);
    expect(status()).toBe(T.cancelled);
    expect(state()).toEqual({ label: T.idle, later: true, shown: true });
    vi.advanceTimersByTime(WATCHDOG_MS);
    expect(status()).toBe(T.cancelled);
  });

  it("gives up after 3000 ms without a report; a report at 2999 ms stops the watchdog for good", () => {
    showUpdatePopup(SOFT, false);
    tap("update-btn");
    vi.advanceTimersByTime(WATCHDOG_MS - 1);
    g.onUpdateProgress(1, 0, 0);
    vi.advanceTimersByTime(10 * WATCHDOG_MS);
    expect(state().label).toBe(T.cancel);

    tap("update-btn");
    tap("update-btn");
    vi.advanceTimersByTime(WATCHDOG_MS - 1);
    expect(state().label).toBe(T.cancel);
    vi.advanceTimersByTime(1);
    expect([status(), state().label, state().later]).toEqual([T.watchdog, T.idle, true]);
    // a report that comes later is still shown
    g.onUpdateProgress(12, 0, 0);
    expect(bar()).toBe("12%");
  });

  it.each<[string, () => void, string]>([
    ["no downloadUpdate", () => delete host.downloadUpdate, T.noBridge],
    ["no bridge at all", () => delete g.nativeBridge, T.noBridge],
    [
      "a downloadUpdate that throws",
      () =>
        host.downloadUpdate!.mockImplementation(() => {
          throw new Error("no");
        }),
      T.startFailed,
    ],
  ])("with %s says so and stays idle", (_what, arrange, text) => {
    arrange();
    showUpdatePopup(SOFT, false);
    tap("update-btn");
    expect(status()).toBe(text);
    expect(state()).toEqual({ label: T.idle, later: true, shown: true });
    vi.advanceTimersByTime(WATCHDOG_MS);
    expect(status()).toBe(text);
  });

  it("leaves a replaced popup's reports and watchdog no way to reach the new one", () => {
    showUpdatePopup(SOFT, false);
    tap("update-btn");
    const [oldProgress, oldStatus] = [g.onUpdateProgress, g.onUpdateStatus];
    showUpdatePopup({ ...SOFT, versionName: "2.0.1" }, false);
    oldProgress(70, 0, 0);
    oldStatus("failed", "old");
    vi.advanceTimersByTime(WATCHDOG_MS);
    expect(state()).toEqual({ label: T.idle, later: true, shown: false });
    expect([bar(), status()]).toEqual(["0%", ""]);
    // the one left on the global object is the new popup's
    g.onUpdateProgress(5, 0, 0);
    expect(bar()).toBe("5%");
    g.onUpdateStatus("failed", "again");
    expect(status()).toBe("again");
  });
});

describe("the later button", () => {
  it("stores the choice with the versionCode as given and removes the popup; the next check is silent", async () => {
    await checkForUpdate({ versionCode: "20" });
    vi.advanceTimersByTime(1000);
    tap("update-later");
    expect(popups()).toHaveLength(0);
    expect(JSON.parse(store.getItem(updateSnoozeKey)!)).toEqual({ version: "20", at: NOW + 1000 });
    expect(await checkForUpdate({ versionCode: "20" })).toBe("snoozed");
    expect(await checkForUpdate({ versionCode: 20 })).toBe("softShown");
  });

  it("removes the popup also when the store is full", () => {
    vi.stubGlobal("localStorage", quotaStore(0));
    showUpdatePopup(SOFT, false);
    tap("update-later");
    expect(popups()).toHaveLength(0);
  });
});

describe("the link button", () => {
  it("asks the host to open the link, or opens it itself when the host cannot", () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    showUpdatePopup(SOFT, false);
    tap("update-link");
    expect(host.openLink).toHaveBeenCalledWith(TOKEN, DEFAULT_DOWNLOAD);
    expect(open).not.toHaveBeenCalled();
    host.openLink!.mockImplementation(() => {
      throw new Error("no");
    });
    tap("update-link");
    delete host.openLink;
    tap("update-link");
    expect(open).toHaveBeenCalledTimes(2);
    expect(open.mock.calls[0]![0]).toBe(DEFAULT_DOWNLOAD);
  });
});

describe("Back", () => {
  beforeEach(() => nav.navigate("detail", { id: "1" }));
  const screens = () => nav.navStack.map((e) => e.screen);

  it("closes a soft popup without storing a choice, then goes back as usual", () => {
    showUpdatePopup(SOFT, false);
    expect(nav.goBack()).toBe(true);
    expect([popups().length, screens()]).toEqual([0, ["home", "detail"]]);
    expect(store.getItem(updateSnoozeKey)).toBeNull();
    nav.goBack();
    expect(screens()).toEqual(["home"]);
  });

  it("stops a soft popup's download first", () => {
    showUpdatePopup(SOFT, false);
    tap("update-btn");
    nav.goBack();
    expect(host.cancelDownload).toHaveBeenCalled();
    expect([popups().length, state().label, screens()]).toEqual([1, T.idle, ["home", "detail"]]);
  });

  it("never closes a hard popup, and reaches nothing beneath it", () => {
    showUpdatePopup({ versionCode: 20 }, true);
    for (let i = 0; i < 3; i++) expect(nav.goBack()).toBe(true);
    expect([popups().length, screens()]).toEqual([1, ["home", "detail"]]);
    expect(document.getElementById("exitOverlay")).toBeNull();
  });
});
