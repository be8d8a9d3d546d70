// The staff console in the built page against the demo service, over real HTTP: the figures, the
// user search, a new account with a plan, a grant, closing purchases with the plans and card
// screens following, and a viewer refused by the page and by the service alike.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { pathOf } from "../src/services/endpoints";
import { authStateKey } from "../src/services/keys";
import { signIn, type HarnessPage, useHarness } from "./harness";
import { currentScreen, pauseAfterTap, postsTo } from "./page-kit";
import { holdReplies } from "./waits";

/**
 * The tests drive the console through its forms and then check each change from a second side: the
 * demo service's log, a direct request, or another screen. pageAs starts a page with a session
 * already stored, so the sign-in screen is not part of these tests, and openConsole takes staff
 * from the drawer to the tabs. The viewer tests go around the drawer by navigating straight to the
 * console. Request counts are read after the page has shown its result, because a count taken
 * earlier could miss a request still to come.
 */
const h = useHarness();

/**
 * Picked by position, with the second account skipped, so reordering DEMO_ACCOUNTS would change
 * who acts as staff here.
 */
const [VIEWER, , STAFF] = DEMO_ACCOUNTS;

/** A signed-in page in a plain browser (no bridge), splash gone. */
async function pageAs(email: string): Promise<HarnessPage> {
  const { storage } = await signIn(h, email);
  const page = await h.newPage({ host: false, storage, load: true, viewport: { width: 412, height: 892 } });
  await page.waitForSelector("#splash", { state: "detached" });
  return page;
}

/**
 * Matches on the path prefix whatever the method, so reads of the console count as well as
 * changes.
 */
const adminRequests = () => h.demo.log.filter((e) => e.path.startsWith("/api/admin/"));
const posts = (path: string) => postsTo(h, path);
const toastText = (page: HarnessPage) => page.locator("#toast").textContent();
/**
 * Reads the rows as they are at that moment, without waiting, which is why checks after a search
 * or a creation poll it.
 */
const rowNames = (page: HarnessPage) => page.locator(".admin-user .admin-user-main b").allInnerTexts();

async function openConsole(page: HarnessPage): Promise<void> {
  await page.tap("#menuBtn");
  await page.locator(".drawer-item", { hasText: "Admin console" }).tap();
  await page.waitForSelector(".admin-tabs");
}

describe("the console for staff", () => {
  it("shows the figures, finds a user, creates one with a plan and grants another a plan", async () => {
    const page = await pageAs(STAFF!.email);
    await openConsole(page);
    await page.waitForSelector(".stat-card");
    // The first four cards are compared as displayed text, so their order, the currency sign and
    // the digit grouping count. Further cards do not affect the check.
    const figures = await page.locator(".stat-card b").allInnerTexts();
    expect(figures.slice(0, 4)).toEqual(["3", "2", "₹4,497", "₹2,998"]);

    await page.tap('[data-admin-tab="users"]');
    await page.waitForSelector(".admin-user");
    expect(await rowNames(page)).toHaveLength(3);
    // The padding and capitals show that the search trims and ignores case. The "@" shows that it
    // looks beyond the visible name: "Ned Newbie" contains "newbie" but not "newbie@".
    await page.fill("#adminUserSearch", "  NEWBIE@ ");
    await expect.poll(() => rowNames(page)).toEqual(["Ned Newbie"]);

    // a new account with a plan
    await page.tap("#adminCreateToggle");
    expect(await page.getAttribute("#newUserPassword", "type")).toBe("password");
    await page.fill("#newUserName", "Nia New");
    await page.fill("#newUserEmail", "nia@demo.test");
    await page.fill("#newUserPassword", "nia-password-1");
    await page.selectOption("#newUserPlan", "standard");
    await page.fill("#newUserDays", "10");
    await page.tap("#newUserBtn");
    // The search typed above matches neither the new name nor the new e-mail, so this row can
    // appear only if that filter no longer narrows the list after the creation.
    await expect.poll(() => rowNames(page)).toContain("Nia New");
    expect(await toastText(page)).toBe("User created");
    // The form has to be gone after a successful creation, not just emptied.
    expect(await page.locator("#newUserName").count()).toBe(0);
    expect(posts(pathOf("createUser"))).toHaveLength(1);
    // Signs in from the test process instead of the page. This shows that the service itself holds
    // the account, with the typed password, the ordinary role and the chosen plan, whatever the
    // console displays.
    const nia = await fetch(h.demo.bases[0] + pathOf("login"), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "nia@demo.test", password: "nia-password-1" }),
    }).then((r) => r.json());
    expect(nia.user.role).toBe("user");
    expect(nia.subscription.planId).toBe("standard");

    // a plan for the viewer without one; a quick second tap grants nothing more
    await page.fill("#adminUserSearch", "ned");
    await page.locator(".admin-user", { hasText: "Ned Newbie" }).tap();
    await page.waitForSelector("#grantBtn");
    // Confirms the starting state, so the "Premium" polled for later must come from this grant.
    expect(await page.locator("#adminUserDetail").innerText()).toContain("No plan");
    await page.selectOption("#grantPlanSelect", "premium");
    await page.fill("#grantDays", "5");
    await page.locator("#grantBtn").dblclick();
    await expect.poll(() => toastText(page)).toBe("Plan granted");
    // The row in the list has to follow the grant too, not just the detail panel where the button
    // sits.
    await expect
      .poll(() => page.locator(".admin-user", { hasText: "Ned Newbie" }).innerText())
      .toContain("Premium");
    // The double click above has already had its visible effect here, so a second grant sent
    // alongside the first would make this count 2.
    expect(posts(pathOf("grantPlan", 102))).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });

  it("closes purchases: the plan catalogue, the plans screen and the card screen follow", async () => {
    const page = await pageAs(STAFF!.email);
    await openConsole(page);
    await page.tap('[data-admin-tab="promotion"]');
    await page.waitForSelector("#promoSaveBtn");
    // Purchases start out open. Without this check the uncheck below could change nothing and the
    // rest of the test would prove little.
    expect(await page.isChecked("#promoPurchase")).toBe(true);
    await page.fill("#promoFreeDays", "14");
    // The outer spaces must not survive the save: the catalogue and the plans screen are both
    // expected to give the message without them.
    await page.fill("#promoMessage", "  Spring offer for everyone  ");
    await page.uncheck("#promoPurchase");
    // without an end the plans screen shows the message in place of a countdown
    await page.fill("#promoEndsAt", "");
    await page.tap("#promoSaveBtn");
    await expect.poll(() => toastText(page)).toBe("Promotion settings saved");
    expect(posts(pathOf("savePromotion"))).toHaveLength(1);

    // Reads the saved settings back as the catalogue gives them. The strict comparison also covers
    // types: the typed "14" has to arrive as the number 14, and the emptied date as null.
    const catalogue = await page.evaluate(() => (window as any).__qvTest.request("planCatalog"));
    expect(catalogue.promo).toEqual({
      freeDays: 14,
      endsAt: null,
      purchaseEnabled: false,
      message: "Spring offer for everyone",
    });

    await page.evaluate(() => (window as any).__qvTest.navigate("plans"));
    await page.waitForSelector(".free-days");
    expect(await page.locator(".free-days").innerText()).toContain("14 days");
    expect(await page.locator(".promo-line").innerText()).toBe("Spring offer for everyone");

    await page.locator('[data-plan="basic"]').tap();
    await page.waitForSelector("#cardPayBtn");
    await pauseAfterTap(page);
    await page.tap("#cardPayBtn");
    await expect.poll(() => page.locator("#cardMessage").innerText()).toBe("Card payments are not open yet.");
    // The card screen has to stop by itself, so no purchase may have been posted. This is counted
    // before the direct request below, which does go to the service.
    expect(posts(pathOf("purchasePlan"))).toHaveLength(0);
    // Skips the card screen and asks the service directly. A success is mapped to 0, so an
    // accepted purchase would fail the comparison with 402 instead of passing unnoticed.
    const direct = await page.evaluate(() =>
      (window as any).__qvTest.request("purchasePlan", [], { planId: "basic" }).then(
        () => 0,
        (e: { status: number }) => e.status,
      ),
    );
    expect(direct).toBe(402);
  });

  it("keeps the chosen end date as it was picked and refuses a date typed only in part", async () => {
    const page = await pageAs(STAFF!.email);
    await openConsole(page);
    await page.tap('[data-admin-tab="promotion"]');
    await page.waitForSelector("#promoSaveBtn");
    await page.fill("#promoEndsAt", "2030-06-15");
    await page.tap("#promoSaveBtn");
    await expect.poll(() => toastText(page)).toBe("Promotion settings saved");
    // Tapping the tab again brings the form back with the saved value. The day must be the same
    // one: local midnight on 2030-06-15 is still 2030-06-14 in UTC for a zone ahead of it, so a
    // careless conversion would show the day before.
    await page.tap('[data-admin-tab="promotion"]');
    await expect.poll(() => page.inputValue("#promoEndsAt")).toBe("2030-06-15");

    // Chromium leaves the value empty for a half-typed date; that must not clear the end.
    await page.locator("#promoEndsAt").focus();
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    // Confirms that the field now reads the same as one left empty on purpose. An empty field is
    // accepted in the test above and saved as no end, so the form has to tell the two apart by
    // something other than the value.
    expect(await page.inputValue("#promoEndsAt")).toBe("");
    // The first save of this test is already in the log, so the refusal is measured against the
    // current count, not against zero.
    const saves = posts(pathOf("savePromotion")).length;
    await page.tap("#promoSaveBtn");
    // The error is awaited first. By then the tap has been handled, and an unchanged count means
    // that the save was held back.
    await expect.poll(() => page.locator("#promoError").isVisible()).toBe(true);
    expect(posts(pathOf("savePromotion"))).toHaveLength(saves);
  });
});

describe("a viewer", () => {
  it("is refused by the page, which sends nothing, and by the service", async () => {
    const page = await pageAs(VIEWER!.email);
    await page.tap("#menuBtn");
    expect(await page.locator(".drawer-item", { hasText: "Admin console" }).count()).toBe(0);
    // The drawer offers a viewer no entry, so the screen is asked for by name to show that the
    // refusal does not depend on the missing entry.
    await page.evaluate(() => (window as any).__qvTest.navigate("admin"));
    await expect.poll(() => toastText(page)).toBe("The admin console is for staff only.");
    expect(await currentScreen(page)).toBe("home");
    expect(await page.locator(".admin-tabs").count()).toBe(0);
    // Has to come before the direct requests below, which do reach the admin paths and would be
    // counted.
    expect(adminRequests()).toHaveLength(0);

    // Each outcome becomes a number, 200 for an answer and the error's status for a refusal. No
    // promise in the list rejects, so one refusal cannot hide the results of the others.
    const statuses = await page.evaluate(
      (asks) =>
        Promise.all(
          asks.map(([name, params, body]) =>
            (window as any).__qvTest.request(name, params, body).then(
              () => 200,
              (e: { status: number }) => e.status,
            ),
          ),
        ),
      [
        ["adminStats", [], undefined],
        ["adminUsers", [], undefined],
        ["grantPlan", [101], { planId: "premium", days: 30 }],
      ] as [string, unknown[], unknown][],
    );
    expect(statuses).toEqual([403, 403, 403]);
  });

  it("whose stored record claims the staff role leaves the console as soon as the refresh says otherwise", async () => {
    const { reply } = await signIn(h, VIEWER!.email);
    // Only the stored role is changed and the token stays the viewer's own, so the service still
    // answers as it would to a viewer. The page believes the record until that answer comes.
    const forged = { ...reply, user: { ...(reply.user as object), role: "admin" }, savedAt: Date.now() };
    // The console is open by the time the refresh of the start-up answers.
    const page = await h.newPage({ host: false, storage: { [authStateKey]: JSON.stringify(forged) } });
    // The page was created without loading it so that the hold is in place before start-up sends
    // its first request. Set up later, it could miss the refresh, and the console might never
    // open.
    const refresh = await holdReplies(page, `**${pathOf("me")}`);
    await h.loadPage(page);
    await page.evaluate(() => (window as any).__qvTest.navigate("admin"));
    await page.waitForSelector(".admin-tabs");
    // Released once the tabs are visible, which proves that the stored role did open the console
    // and that the refresh is what closes it.
    refresh.release();

    await expect.poll(() => currentScreen(page)).toBe("home");
    expect(await page.locator(".admin-tabs").count()).toBe(0);
    expect(await toastText(page)).toBe("The admin console is for staff only.");
    expect(page.errors).toEqual([]);
  });
});
