/*
 * Puts real placeholder markup into a watched view, then swaps it for content, checking the
 * `aria-busy` attribute and the status line after each change. The watcher reacts through a
 * MutationObserver, so each change must be followed by `settle` before anything is checked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { detailSkeletonHtml, playerSkeletonHtml, skeletonGrid, skeletonRow } from "./cards";
import { LOADING_TEXT, VIEW_STATUS_ID, watchViewBusy } from "./view-busy";

// The view's busy state follows what it shows: a whole screen's placeholders, or content.

const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const view = () => document.getElementById("view")!;
const status = () => document.getElementById(VIEW_STATUS_ID)!.textContent;

beforeEach(() => {
  document.body.innerHTML = `<main id="view"></main><p id="${VIEW_STATUS_ID}" role="status"></p>`;
  watchViewBusy(view());
});

describe("the view's busy state", () => {
  it.each([
    ["the detail placeholder", detailSkeletonHtml(), true],
    ["the player placeholder", playerSkeletonHtml("X"), true],
    ["a grid of placeholder cards", `<h1>List</h1><div class="grid">${skeletonGrid(3)}</div>`, true],
    // home's lower rows wait for the viewer to scroll: the screen itself has loaded
    ["a screen with a placeholder row in it", `<h1>Home</h1>${skeletonRow()}`, false],
  ])("with %s in it: busy %s, and not once content replaces it", async (_case, markup, busy) => {
    view().innerHTML = markup;
    // Observer callbacks run as microtasks, so they are done before the zero timeout that `settle`
    // waits for.
    await settle();
    // Not busy means the attribute is absent, hence null and not "false".
    expect(view().getAttribute("aria-busy")).toBe(busy ? "true" : null);
    expect(status()).toBe(busy ? LOADING_TEXT : "");
    // The placeholder row carries no mark, so in that case nothing is replaced and the checks
    // below confirm the view stays idle.
    view().querySelector("[data-loading]")?.parentElement?.replaceChildren("content");
    await settle();
    expect(view().hasAttribute("aria-busy")).toBe(false);
    expect(status()).toBe("");
  });
});
