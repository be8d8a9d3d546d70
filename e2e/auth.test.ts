// The account door in the built page against the demo service: signing in with a demo account and
// picking a profile, a refused sign-in, signing up, signing out, and one request per submission.

import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { pathOf } from "../src/services/endpoints";
import { activeProfileKey, authStateKey, profileChosenFlag } from "../src/services/keys";
import { type HarnessPage, type NewPageOptions, useHarness } from "./harness";
import { currentScreen, postsTo } from "./page-kit";
import { holdReplies } from "./waits";

/**
 * Every test begins in signInPage on a page without a session and works through the visible form.
 * The outcome is then checked in three places: the current screen and navigation stack, the page's
 * stored keys, and the number of POSTs the demo service logged. That count matters because several
 * tests submit more than once on purpose. Where a button has to be observed while busy, the reply
 * is held back so that the check does not race the service.
 */
const h = useHarness();

const [VIEWER] = DEMO_ACCOUNTS;

/** A fresh page, no session, splash gone, on the sign-in screen. */
async function signInPage(o: NewPageOptions = {}): Promise<HarnessPage> {
  // Because load comes after the spread, a caller cannot turn it off, and the waits below need a
  // loaded page. The host setting comes before the spread and can be overridden.
  const page = await h.newPage({ host: false, ...o, load: true });
  await page.waitForSelector("#splash", { state: "detached" });
  await page.waitForSelector("#authSubmit");
  return page;
}

/**
 * Reads the whole navigation stack, where currentScreen gives a single screen. This shows whether
 * a finished sign-in or sign-out left something underneath to go back to.
 */
const screens = (page: HarnessPage) =>
  page.evaluate(() => (window as any).__qvTest.navState().screens as string[]);
const posts = (path: string) => postsTo(h, path);
/**
 * The key and the area travel as one array because evaluate passes a single argument into the
 * page. The result is null when the key is not stored.
 */
const stored = (page: HarnessPage, key: string, area: "local" | "session" = "local") =>
  page.evaluate(([k, a]) => (a === "local" ? localStorage : sessionStorage).getItem(k!), [key, area]);

async function fillSignIn(page: HarnessPage, email: string, password: string): Promise<void> {
  await page.fill("#authEmail", email);
  await page.fill("#authPassword", password);
}

describe("signing in", () => {
  it("with the demo account that has a plan leads through the profile picker to home", async () => {
    const page = await signInPage();
    expect(await page.locator("body.gate-open").count()).toBe(1);
    expect(await page.getAttribute("#authPassword", "type")).toBe("password");
    // The spaces around the e-mail must not matter: the same submission has to reach the profile
    // picker.
    await fillSignIn(page, ` ${VIEWER!.email} `, VIEWER!.password);
    await page.tap("#authSubmit");

    await page.waitForSelector(".profile-grid [data-profile]");
    expect(await currentScreen(page)).toBe("profiles");
    expect(await stored(page, authStateKey)).toContain('"token"');

    // Add a second profile with a double tap on save, which stores it once and opens nothing, and
    // watch as it.
    await page.tap("#profileAddTile");
    await page.fill("#profileNameInput", "Kid");
    await page.dblclick("#profileSaveBtn");
    await expect.poll(() => page.locator("[data-profile]").count()).toBe(2);
    // The form closes on the first tap, so the second could land on whatever takes its place.
    // Still being on the picker shows that it chose no profile.
    expect(await currentScreen(page)).toBe("profiles");
    await page.tap('[data-profile="1"]');

    await expect.poll(() => currentScreen(page)).toBe("home");
    // The stack holds home alone, so Back cannot return to the picker or the sign-in form.
    expect(await screens(page)).toEqual(["home"]);
    expect(await page.locator("body.gate-open").count()).toBe(0);
    expect(await stored(page, activeProfileKey)).toBe("Kid");
    // The chosen profile's name is in localStorage and outlives the tab, while this flag is in
    // sessionStorage and ends with the tab's session.
    expect(await stored(page, profileChosenFlag, "session")).toBe("1");
    // The sign-in carried the device and nothing of it reached an address.
    expect(posts(pathOf("login"))).toHaveLength(1);
    expect(h.demo.log.some((e) => e.path.includes(VIEWER!.password))).toBe(false);
    expect(page.errors).toEqual([]);
  });

  it("with a wrong password shows the service's message and keeps the typed e-mail", async () => {
    const page = await signInPage();
    await fillSignIn(page, VIEWER!.email, "not-the-password");
    // Submits with the Enter key, so the refused case also covers the way in that does not use the
    // button.
    await page.press("#authPassword", "Enter");
    await page.waitForSelector("#authError:not([hidden])");
    expect(await page.textContent("#authError")).toBe("Wrong e-mail or password");
    expect(await page.inputValue("#authEmail")).toBe(VIEWER!.email);
    // The button has to be usable again after a refusal, or the viewer could not correct the
    // password and retry.
    expect(await page.isEnabled("#authSubmit")).toBe(true);
    expect(await stored(page, authStateKey)).toBeNull();
    expect(await currentScreen(page)).toBe("signin");
    expect(page.errors).toEqual([]);
  });

  it("sends one request for a double tap on the submit button, which stays busy until the reply", async () => {
    const page = await signInPage();
    // The reply waits until the button has been looked at, however long the taps take.
    const login = await holdReplies(page, `**${pathOf("login")}`);
    await fillSignIn(page, VIEWER!.email, VIEWER!.password);
    await page.tap("#authSubmit");
    // Playwright normally waits for a button to be enabled before it taps. This one is busy until
    // the reply is released, so without force the test would hang here.
    await page.tap("#authSubmit", { force: true });
    // A third attempt, by the keyboard this time: disabling the button alone need not stop the
    // form from being submitted with Enter.
    await page.press("#authPassword", "Enter");
    expect(await page.isDisabled("#authSubmit")).toBe(true);
    expect(await page.textContent("#authSubmit")).toBe("Signing in…");
    login.release();
    await page.waitForSelector(".profile-grid");
    // Three submissions were attempted, and the picker is already showing, so the login they led
    // to has been answered. One POST means that the other two were dropped.
    expect(posts(pathOf("login"))).toHaveLength(1);
  });
});

describe("signing up and out", () => {
  it("a new account lands on the plans screen; signing out lands on sign-in", async () => {
    const page = await signInPage();
    await page.tap("#authSwitch");
    // The name field belongs to sign-up, so its arrival shows that the form has changed. The
    // e-mail and password fields have the same ids on both screens, which lets fillSignIn serve
    // here too.
    await page.waitForSelector("#authName");
    expect(await currentScreen(page)).toBe("signup");
    await page.fill("#authName", "Nia New");
    await fillSignIn(page, "nia@demo.test", "a long password");
    await page.tap("#authSubmit");
    await expect.poll(() => currentScreen(page)).toBe("plans");
    // A missing record is parsed as null and fails the match below. That match compares just the
    // listed fields, so the token and the rest of the record are free to vary.
    const session = JSON.parse((await stored(page, authStateKey)) ?? "null");
    expect(session).toMatchObject({ user: { name: "Nia New" }, subscription: null });
    expect(posts(pathOf("register"))).toHaveLength(1);

    // Taken e-mail on a second sign-up, from a fresh device.
    const other = await signInPage();
    await other.tap("#authSwitch");
    await other.waitForSelector("#authName");
    await other.fill("#authName", "Nia Again");
    await fillSignIn(other, "NIA@demo.test", "another password");
    await other.tap("#authSubmit");
    await other.waitForSelector("#authError:not([hidden])");
    expect(await other.textContent("#authError")).toMatch(/already exists/);

    // Back to the first page, whose session the refused sign-up on the other one must not have
    // disturbed.
    await page.waitForSelector("#plansLogoutBtn");
    await page.tap("#plansLogoutBtn");
    await expect.poll(() => currentScreen(page)).toBe("signin");
    expect(await screens(page)).toEqual(["signin"]);
    expect(await stored(page, authStateKey)).toBeNull();
    expect(posts(pathOf("logout"))).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });
});
