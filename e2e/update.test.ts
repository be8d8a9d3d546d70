// The update check and popup in Chromium, against the demo's update feed and with the fake host
// playing the native download: a soft update offered and postponed, a hard one that nothing
// dismisses, a download with its progress, a cancel and a failure, the feed's base list, and feeds
// that answer badly.

import { describe, expect, it } from "vitest";
import { updateSnoozeKey } from "../src/services/keys";
import { UPDATE_CHECK_MS } from "../src/startup";
import { UPDATE_TEXTS as T, WATCHDOG_MS } from "../src/update/popup";
import { DEMO_BUILD, type UpdateFeed } from "../demo/update";
import { downloadSteps, hostCalls, type FakeHostOptions } from "./fake-host";
import { type HarnessPage, useHarness } from "./harness";
import { afterDelays } from "./waits";

/**
 * Each test sets what the feed will say, opens a page through pageWith, and mostly waits for the
 * page's own timed check to raise the popup before acting on it. The feed has to be set before the
 * page opens, or the check could meet another one. What follows is read from the popup's elements,
 * the outcome that a check started by hand returns, and the calls the fake host recorded. Passing
 * false for the host gives a page without a bridge, where the check runs over the browser's own
 * requests and no native download is possible.
 */
const h = useHarness();

const overlay = (page: HarnessPage) => page.locator("#updateOverlay");
const status = (page: HarnessPage) => page.locator("#updateOverlay .update-status").textContent();
/**
 * Reads the inline style, so the result is the percentage as the popup wrote it and not a width in
 * pixels.
 */
const barWidth = (page: HarnessPage) =>
  page.$eval("#updateOverlay .update-bar i", (i) => (i as HTMLElement).style.width);
/**
 * Starts a check at once, without the automatic one's delay, and gives its outcome as a word such
 * as "snoozed" or "noUpdate".
 */
const check = (page: HarnessPage) => page.evaluate(() => (window as any).checkForUpdate() as Promise<string>);
const nativeBack = (page: HarnessPage) => page.evaluate(() => (window as any).onNativeBack() as boolean);
const navScreens = (page: HarnessPage) =>
  page.evaluate(() => (window as any).__qvTest.navState().screens as string[]);

/** The popup of the automatic check shows: it runs a while after load, then asks the feed. */
const CHECKED = { state: "visible", ...afterDelays(UPDATE_CHECK_MS) } as const;

/** A page whose automatic check, 2100 ms after load, has met the feed as `feed` says. */
async function pageWith(feed: UpdateFeed, host: FakeHostOptions | false = {}): Promise<HarnessPage> {
  h.demo.setUpdateFeed(feed);
  const page = await h.newPage({ host, load: true });
  return page;
}

describe("the update popup", () => {
  it("offers a soft update over the splash; later postpones it across the next check", async () => {
    const page = await pageWith({ mode: "soft" });
    await overlay(page).waitFor(CHECKED);
    // it stands above the splash, which is still fading
    const top = await page.evaluate(
      () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest("#updateOverlay") !== null,
    );
    expect(top).toBe(true);
    expect(await page.locator("#updateOverlay .update-log li").count()).toBe(4);
    expect(await page.locator("#updateOverlay .update-ver").textContent()).toBe("Version 2.0.0");

    await page.locator("#updateOverlay .update-later").click();
    expect(await overlay(page).count()).toBe(0);
    const stored = await page.evaluate((key) => localStorage.getItem(key), updateSnoozeKey);
    // The snooze is tied to the version number 20, not to the shown text 2.0.0. The feed still
    // offers that version, so the next check is held back.
    expect(JSON.parse(stored!)).toMatchObject({ version: 20 });
    expect(await check(page)).toBe("snoozed");
    expect(await overlay(page).count()).toBe(0);
    // the feed was asked through the host's GET, with the time appended
    const gets = (await hostCalls(page, "nativeGet")).map((c) => String(c.args[1]));
    // Two requests, one from the automatic check and one from the check by hand: a snoozed version
    // hides the popup but does not stop the feed from being asked.
    expect(gets.filter((a) => a.startsWith(`${h.settings.updateFeedUrl}?t=`))).toHaveLength(2);
    expect(page.errors).toEqual([]);
  });

  it("keeps a hard update up whatever Back does, and reaches nothing beneath it", async () => {
    const page = await pageWith({ mode: "hard" });
    await overlay(page).waitFor(CHECKED);
    expect(await overlay(page).getAttribute("class")).toContain("hard");
    expect(await page.locator("#updateOverlay .update-later").count()).toBe(0);
    // Taken with the popup already up, so the comparison below shows whether Back moved a screen
    // underneath it.
    const before = await navScreens(page);
    // True tells the host that the page has dealt with Back. The popup must keep saying so on
    // repeated presses, not just the first.
    for (let i = 0; i < 3; i++) expect(await nativeBack(page)).toBe(true);
    expect(await overlay(page).count()).toBe(1);
    expect(await navScreens(page)).toEqual(before);
    expect(await page.locator("#exitOverlay").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it("takes no history entry for a hard update: the browser's Back at the root still leaves", async () => {
    const page = await pageWith({ mode: "hard" }, false);
    await overlay(page).waitFor(CHECKED);
    // The step back is put off to a timer so that evaluate can return first; leaving the page
    // during the call would destroy the context it runs in.
    await page.evaluate(() => void setTimeout(() => history.back()));
    // The blank page is the entry before ours. Had the popup added an entry of its own, one step
    // back would have stayed on the page.
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("closes a soft update on Back", async () => {
    const page = await pageWith({ mode: "soft" });
    await overlay(page).waitFor(CHECKED);
    await nativeBack(page);
    expect(await overlay(page).count()).toBe(0);
    // The press is used up by closing the popup and does not also open the exit question.
    expect(await page.locator("#exitOverlay").count()).toBe(0);
  });
});

describe("the focus after the soft popup at start", () => {
  it.each([
    ["Later", (page: HarnessPage) => page.locator("#updateOverlay .update-later").click()],
    ["Escape", (page: HarnessPage) => page.keyboard.press("Escape")],
  ])("goes to the screen's heading when %s closes it", async (_how, close) => {
    const page = await pageWith({ mode: "soft" }, false);
    await overlay(page).waitFor(CHECKED);
    await close(page);
    expect(await overlay(page).count()).toBe(0);
    // A timer opened this popup, not a control the viewer had used, so there is no button to hand
    // the focus back to and it goes to the heading.
    expect(await page.evaluate(() => document.activeElement === document.querySelector("#view h1"))).toBe(
      true,
    );
  });
});

describe("a native download", () => {
  it("hands the host the accepted address and shows its progress up to installing", async () => {
    const page = await pageWith({ mode: "soft" }, { download: downloadSteps("complete", { stepMs: 150 }) });
    await overlay(page).waitFor(CHECKED);
    // Each status as it is written: on a busy machine the next step can replace one before a poll looks.
    await page.evaluate(() => {
      // The array is kept on window as well as in the closure, so a later evaluate can read what
      // the observer gathered.
      const shown: string[] = ((window as any).__statuses = []);
      const box = document.getElementById("updateOverlay")!;
      new MutationObserver(() => {
        const text = box.querySelector(".update-status")?.textContent ?? "";
        // One change of the popup can trigger the observer without altering the status, so a text
        // equal to the last one is not added again.
        if (shown.at(-1) !== text) shown.push(text);
      }).observe(box, { subtree: true, childList: true, characterData: true });
    });
    await page.tap("#updateOverlay .update-btn");
    // The exact list also shows that one tap starts one download. The address ends in the offered
    // version, 20.
    expect(await hostCalls(page, "downloadUpdate")).toEqual([
      { method: "downloadUpdate", args: [h.bridgeToken, `${h.pageUrl}downloads/${DEMO_BUILD}?v=20`] },
    ]);
    // Postponing is blocked while the download runs; the cancel and failure tests check that it is
    // enabled again.
    expect(await page.locator("#updateOverlay .update-later").isDisabled()).toBe(true);
    await expect.poll(() => status(page)).toBe(T.installing);
    const shown = (await page.evaluate(() => (window as any).__statuses)) as string[];
    // The share follows from the two sizes: 9.60 of 24.00 MB is 40%. toContainEqual is needed
    // because toContain would not apply the matcher.
    expect(shown).toContainEqual(expect.stringMatching(/^Downloading… 40% \(9\.60 MB of 24\.00 MB\)$/));
    expect(shown.at(-1)).toBe(T.installing);
    expect(await barWidth(page)).toBe("100%");
    expect(await page.locator("#updateOverlay .update-btn").textContent()).toBe(T.cancel);
    expect(page.errors).toEqual([]);
  });

  it("falls back to the default address for a download elsewhere", async () => {
    const page = await pageWith({ mode: "hard", set: { downloadUrl: "https://elsewhere.example/x.apk" } });
    await overlay(page).waitFor(CHECKED);
    await page.tap("#updateOverlay .update-btn");
    const [call] = await hostCalls(page, "downloadUpdate");
    // The address from the feed is dropped as a whole, and only the version is added to the
    // default one.
    expect(call?.args[1]).toBe(`${h.settings.downloadPrefix}quorvix.apk?v=20`);
  });

  it("is cancelled by a second tap, and the host plays no more", async () => {
    // Steps 400 ms apart leave room for the second tap to land while the download is still under
    // way.
    const page = await pageWith({ mode: "soft" }, { download: downloadSteps("complete", { stepMs: 400 }) });
    await overlay(page).waitFor(CHECKED);
    await page.tap("#updateOverlay .update-btn");
    // Both waits make sure that the host has begun to report, so the next tap cancels a running
    // download.
    await expect.poll(() => barWidth(page)).toBe("0%");
    await expect.poll(() => status(page)).toMatch(/^Downloading/);
    await page.tap("#updateOverlay .update-btn");
    expect(await hostCalls(page, "cancelDownload")).toEqual([
      { method: "cancelDownload", args: [h.bridgeToken] },
    ]);
    expect(await status(page)).toBe(T.cancelled);
    // Long enough for two more steps of 400 ms. A report still played or accepted would replace
    // the cancelled text.
    await page.waitForTimeout(1000);
    expect(await status(page)).toBe(T.cancelled);
    expect(await page.locator("#updateOverlay .update-later").isEnabled()).toBe(true);
  });

  it("shows the host's failure message as text and goes back to idle", async () => {
    // The markup is there on purpose: inserted as HTML it would lose its tags in the status text
    // and leave a b element, and the checks below look for both.
    const message = "<b>Disk full</b>";
    const page = await pageWith(
      { mode: "soft" },
      { download: downloadSteps("failure", { stepMs: 100, message }) },
    );
    await overlay(page).waitFor(CHECKED);
    await page.tap("#updateOverlay .update-btn");
    await expect.poll(() => status(page)).toBe(message);
    expect(await page.locator("#updateOverlay .update-status b").count()).toBe(0);
    expect(await page.locator("#updateOverlay .update-btn").textContent()).toBe(T.idle);
    expect(await page.locator("#updateOverlay .update-later").isEnabled()).toBe(true);
  });

  it("gives up a host that never reports, and says so without a bridge", async () => {
    // With an empty list of steps the host takes the call but reports nothing, so only the page's
    // own watchdog can end the wait.
    const page = await pageWith({ mode: "soft" }, { download: [] });
    await overlay(page).waitFor(CHECKED);
    await page.tap("#updateOverlay .update-btn");
    await expect.poll(() => status(page), afterDelays(WATCHDOG_MS)).toBe(T.watchdog);

    const plain = await pageWith({ mode: "hard" }, false);
    await overlay(plain).waitFor(CHECKED);
    await plain.tap("#updateOverlay .update-btn");
    // Read without polling: with no bridge there is nothing to wait for, and the message is there
    // once the tap is done.
    expect(await status(plain)).toBe(T.noBridge);
  });
});

describe("the feed", () => {
  it("replaces and stores the service bases with the entries that pass, also without an update", async () => {
    const [a, b] = h.demo.bases;
    // The feed names the bases in reverse order and adds a foreign one. The result [b, a]
    // therefore shows that the foreign entry was dropped and the feed's order kept, and cannot be
    // mistaken for the starting list.
    const page = await pageWith(
      { mode: "none", set: { endpoints: ["https://elsewhere.example", b, a] } },
      false,
    );
    await expect
      .poll(
        () => page.evaluate(() => (window as any).__qvTest.endpoints() as string[]),
        afterDelays(UPDATE_CHECK_MS),
      )
      .toEqual([b, a]);
    expect(await overlay(page).count()).toBe(0);
    await page.reload();
    await page.waitForFunction(() => !!(window as any).__qvTest);
    // Read as soon as the hook exists, without waiting for the next automatic check, so the list
    // comes from what was stored before the reload.
    expect(await page.evaluate(() => (window as any).__qvTest.endpoints())).toEqual([b, a]);
  });

  it.each<[string, UpdateFeed]>([
    ["status 500", { mode: "status" }],
    ["a body that is no JSON", { mode: "nojson" }],
    ["an empty body", { mode: "empty" }],
    ["a change log that is no list", { mode: "soft", set: { changelog: "fixes" } }],
  ])("on %s fails the check quietly, on both roads", async (_what, feed) => {
    // The same bad feed is met once through the browser's own request and once through the host's
    // GET, and both must end in the same outcome.
    for (const host of [false as const, {}]) {
      const page = await pageWith(feed, host);
      expect(await check(page)).toBe("checkFailed");
      expect(await overlay(page).count()).toBe(0);
      expect(page.errors).toEqual([]);
      // Closes the first page before the next round, so its timers and requests do not run on
      // beside the second.
      await page.context().close();
    }
  });

  it("gives noUpdate for a body of JSON null", async () => {
    // null is valid JSON, so unlike the bodies above this is a feed that was read and offers
    // nothing, not a failed check.
    const page = await pageWith({ mode: "none", body: null }, false);
    expect(await check(page)).toBe("noUpdate");
  });
});
