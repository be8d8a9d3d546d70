// The account screen in the built page against the demo service: signed in through the sign-in
// screen, opened from the drawer, a profile added and switched to in place, the plan's countdown
// ticking, and sign-out.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { pathOf } from "../src/services/endpoints";
import { activeProfileKey, authStateKey } from "../src/services/keys";
import { type HarnessPage, useHarness } from "./harness";
import { currentScreen } from "./page-kit";

/**
 * Both tests start in signedInHome, which passes the sign-in form and the profile picker, and then
 * reach the account screen through openAccountFromDrawer. What the page shows is read from the
 * DOM, what it keeps from localStorage, and what it sent from the request log on h. Results of a
 * tap that arrive later are polled or waited for. The first test is one sequence whose order
 * matters: the profile it adds is the one it switches to, and sign-out comes last because the
 * earlier steps need the session.
 */
const h = useHarness();

const [VIEWER] = DEMO_ACCOUNTS;

/**
 * Returns the names in the order the tiles are drawn. It does not wait for a tile and gives an
 * empty list when there is none, so a caller expecting a change has to poll it.
 */
const tileNames = (page: HarnessPage) =>
  page.locator(".account-gate [data-account-profile] .profile-name").allTextContents();

/** Signs in through the sign-in screen and picks the first profile, ending on home. */
async function signedInHome(): Promise<HarnessPage> {
  const page = await h.newPage({ host: false, load: true });
  await page.waitForSelector("#splash", { state: "detached" });
  await page.fill("#authEmail", VIEWER!.email);
  await page.fill("#authPassword", VIEWER!.password);
  await page.tap("#authSubmit");
  await page.waitForSelector('[data-profile="0"]');
  await page.tap('[data-profile="0"]');
  await expect.poll(() => currentScreen(page)).toBe("home");
  return page;
}

async function openAccountFromDrawer(page: HarnessPage): Promise<void> {
  await page.tap("#menuBtn");
  // The exact match keeps a drawer button whose longer name merely contains "Account" from being
  // picked as well.
  await page.locator("#drawerNav").getByRole("button", { name: "Account", exact: true }).tap();
  await page.waitForSelector(".account-gate");
  expect(await currentScreen(page)).toBe("account");
  // Not a gate page: the bars stay.
  expect(await page.locator("body.gate-open").count()).toBe(0);
}

describe("the account screen", () => {
  it("opens from the drawer, adds and switches profiles in place, and signs out", async () => {
    const page = await signedInHome();
    await openAccountFromDrawer(page);
    expect(await page.textContent(".account-name")).toContain("Vera Viewer");
    expect(await page.textContent(".account-email")).toBe(VIEWER!.email);
    expect(await page.textContent(".status-pill")).toBe("Active");
    expect(await page.locator(".device-line").count()).toBeGreaterThan(0);

    // The plan's countdown ticks while the box shows.
    const seconds = () => page.locator("#subCountdown .cd-cell b").nth(3).textContent();
    // The text is read once, then polled until it differs, so the test depends on no particular
    // number. nth(3) counts from zero and takes the fourth cell.
    const before = await seconds();
    await expect.poll(seconds).not.toBe(before);

    // Adding a profile never paints the picker over this screen.
    await page.evaluate(() => {
      // The observer goes in before the add and notes on window if the picker is ever found. A
      // check at the end alone would miss a picker that came and went in between.
      const w = window as any;
      w.__pickerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector(".profiles-gate")) w.__pickerSeen = true;
      }).observe(document.getElementById("view")!, { childList: true, subtree: true });
    });
    expect(await tileNames(page)).toEqual(["Vera"]);
    await page.tap("#accountAddProfile");
    await page.fill("#profileNameInput", "Kid");
    await page.tap("#profileSaveBtn");
    // The comparison covers order too: the new profile has to follow the existing one, which makes
    // its index 1 in the steps below.
    await expect.poll(() => tileNames(page)).toEqual(["Vera", "Kid"]);
    expect(await page.evaluate(() => (window as any).__pickerSeen)).toBe(false);
    expect(await currentScreen(page)).toBe("account");

    // Switching marks the new profile and stays here.
    await page.tap('[data-account-profile="1"]');
    // The sub-line is what tells the active tile apart. Once the new tile has it, the old tile is
    // read without polling, so its mark must be gone by then.
    await expect.poll(() => page.locator('[data-account-profile="1"] .profile-sub').count()).toBe(1);
    expect(await page.locator('[data-account-profile="0"] .profile-sub').count()).toBe(0);
    // The store holds the profile's name, not its index. The key is passed as an argument because
    // the function runs in the page, where this module's imports do not exist.
    expect(await page.evaluate((k) => localStorage.getItem(k), activeProfileKey)).toBe("Kid");
    expect(await currentScreen(page)).toBe("account");

    await page.tap("#accountLogoutBtn");
    await expect.poll(() => currentScreen(page)).toBe("signin");
    expect(await page.evaluate((k) => localStorage.getItem(k), authStateKey)).toBeNull();
    expect(h.demo.log.filter((e) => e.method === "POST" && e.path === pathOf("logout"))).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });

  it("syncs the lists and shows their sizes", async () => {
    const page = await signedInHome();
    // One title is put on the list before the screen opens, so the size below has a known value
    // and takes the singular form, "1 title".
    await page.evaluate(() => (window as any).__qvTest.toggleWatchlist({ id: "m-1", title: "One" }));
    await openAccountFromDrawer(page);
    expect(await page.textContent(".account-pair b")).toBe("1 title");
    // Marks the end of the log before the tap, so a watchlist request made during sign-in or
    // start-up cannot pass for the one the button causes.
    const from = h.demo.log.length;
    await page.tap("#accountSyncBtn");
    await expect
      .poll(() => h.demo.log.slice(from).some((e) => e.path === pathOf("accountList", "watchlist")))
      .toBe(true);
    await page.waitForSelector("#accountSyncBtn:text('Sync now')");
    expect(await currentScreen(page)).toBe("account");
    expect(page.errors).toEqual([]);
  });
});
