// The built page in a real browser: its shell, the toast on both roads, markup escaping as the
// browser's own parser sees it, and requests to both service bases across origins.

import { readFile, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { BUDGETS, buildPage } from "../scripts/build.mjs";
import { hostCalls } from "./fake-host";
import { type HarnessPage, useHarness } from "./harness";

const h = useHarness({ reset: false });

/**
 * Listed by hand so that an element dropped from the markup shows up by its id in the failed
 * comparison.
 */
const SHELL_IDS = [
  "splash",
  "topbar",
  "menuBtn",
  "logoBtn",
  "topSearch",
  "drawerScrim",
  "drawer",
  "drawerClose",
  "drawerNav",
  "searchOverlay",
  "searchInput",
  "searchClose",
  "searchResults",
  "view",
  "bottomnav",
  "toast",
];

/**
 * A missing element reads as hidden with null text, so a check on `hidden` alone does not show
 * that the toast exists; the shell test covers that through SHELL_IDS.
 */
function toastState(page: HarnessPage) {
  return page.evaluate(() => {
    const el = document.getElementById("toast");
    return { text: el?.textContent ?? null, hidden: !el || el.classList.contains("hidden") };
  });
}

describe("the built page", () => {
  it.each([
    ["a plain browser", false as const],
    ["the fake host", undefined],
  ])("starts in %s with the whole shell and no errors", async (_name, host) => {
    const page = await h.newPage({ host, load: true });
    // The callback runs inside the browser and cannot see this module's variables, so the ids go
    // in as an argument and only plain data comes back.
    const shell = await page.evaluate((ids) => {
      // A link without a sheet and a sheet without rules both count as unstyled, so a stylesheet
      // that loads empty fails as well.
      const style = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
      return {
        missing: ids.filter((id) => !document.getElementById(id)),
        tabs: [...document.querySelectorAll<HTMLElement>("#bottomnav button[data-tab]")].map(
          (b) => b.dataset.tab,
        ),
        styled: !!style?.sheet && style.sheet.cssRules.length > 0,
      };
    }, SHELL_IDS);
    expect(shell.missing).toEqual([]);
    expect(shell.tabs).toEqual(["home", "platforms", "genres", "watchlist"]);
    expect(shell.styled).toBe(true);
    expect(await toastState(page)).toMatchObject({ hidden: true });
    // Let start-up's first requests settle: a refused cross-origin request shows up as a console error.
    await page.waitForLoadState("networkidle");
    expect(page.errors).toEqual([]);
    expect(page.consoleErrors).toEqual([]);
  });
});

describe("toast", () => {
  it("shows in the page without a bridge and hides 2400 ms after the last toast", async () => {
    const page = await h.newPage({ host: false, clock: true, load: true });
    await page.evaluate(() => (window as any).__qvTest.toast("Hello"));
    expect(await toastState(page)).toEqual({ text: "Hello", hidden: false });

    // A second toast replaces the text and starts the time again.
    await page.clock.runFor(2000);
    await page.evaluate(() => (window as any).__qvTest.toast("Again"));
    // This brings the clock to 4000 ms. The first toast's time would have run out at 2400 ms, so
    // text still showing here proves that the second toast restarted it.
    await page.clock.runFor(2000);
    expect(await toastState(page)).toEqual({ text: "Again", hidden: false });
    // The second toast came at 2000 ms and is due to hide at 4400 ms; this step ends at 4500 ms,
    // just past it.
    await page.clock.runFor(500);
    expect(await toastState(page)).toMatchObject({ hidden: true });
    expect(page.errors).toEqual([]);
  });

  it("goes to the host's showToast with the bridge token first, and the page's toast stays hidden", async () => {
    const page = await h.newPage({ clock: true, load: true });
    await page.evaluate(() => (window as any).__qvTest.toast("Hi"));
    expect(await hostCalls(page, "showToast")).toEqual([
      { method: "showToast", args: [h.bridgeToken, "Hi"] },
    ]);
    // Runs whatever timers fall due in the next 100 ms, so a page toast raised slightly late would
    // still be caught.
    await page.clock.runFor(100);
    expect(await toastState(page)).toMatchObject({ hidden: true });
    expect(page.errors).toEqual([]);
  });

  it("falls back to the page's toast when showToast throws", async () => {
    const page = await h.newPage({ host: { showToast: "throw" }, load: true });
    await page.evaluate(() => (window as any).__qvTest.toast("Hi"));
    // The fake host records the call even though it throws, which shows that the bridge was tried
    // exactly once before the page's own toast took over.
    expect(await hostCalls(page, "showToast")).toHaveLength(1);
    expect(await toastState(page)).toEqual({ text: "Hi", hidden: false });
    expect(page.errors).toEqual([]);
  });

  it("uses the page's toast when the bridge has no showToast", async () => {
    const page = await h.newPage({ host: { showToast: "absent" }, load: true });
    await page.evaluate(() => (window as any).__qvTest.toast("Hi"));
    expect(await toastState(page)).toEqual({ text: "Hi", hidden: false });
  });
});

describe("escaping service texts into markup", () => {
  // The texts try to leave an element's content, a double-quoted attribute and a single-quoted
  // one. The one that already holds `&lt;` must come back with those same characters, which works
  // only if the ampersand is escaped too.
  const HOSTILE = [
    `<img src=x onerror="window.__pwned=1">`,
    `"><script>window.__pwned=1</script>`,
    `' onmouseover='window.__pwned=1`,
    `" onmouseover="window.__pwned=1" x="`,
    `</span><img src=x onerror=window.__pwned=1><span>`,
    `&lt;img src=x onerror=window.__pwned=1&gt;`,
    `<svg><svg onload=window.__pwned=1>`,
  ];

  it.each([
    ["double-quoted", `<div class="card" data-title-id="ID"><span>TITLE</span></div>`],
    ["single-quoted", `<div class='card' data-title-id='ID'><span>TITLE</span></div>`],
  ])("keeps every hostile text as inert text in %s card markup", async (_name, template) => {
    const page = await h.newPage({ host: false, load: true });
    const result = await page.evaluate(
      ({ payloads, template }) => {
        const esc = (window as any).__qvTest.esc as (v: unknown) => string;
        const box = document.createElement("div");
        document.body.appendChild(box);
        // Each `replace` with a string pattern changes the first match only, and the id goes in
        // before the title. A new payload must therefore not contain `TITLE` or a `$` pattern such
        // as `$&`, or the template itself would be garbled. A script element set through innerHTML
        // does not run, so that payload can be caught only by the counts and texts below, not by
        // `__pwned`.
        box.innerHTML = payloads.map((p) => template.replace("ID", esc(p)).replace("TITLE", esc(p))).join("");
        const cards = [...box.querySelectorAll(".card")];
        return {
          elements: box.querySelectorAll("*").length,
          attributes: cards.map((c) => c.getAttributeNames()),
          ids: cards.map((c) => c.getAttribute("data-title-id")),
          titles: [...box.querySelectorAll("span")].map((s) => s.textContent),
        };
      },
      { payloads: HOSTILE, template },
    );
    // Each card is one div and one span, so seven texts give 14 elements; a payload parsed as
    // markup would add to that.
    expect(result.elements).toBe(HOSTILE.length * 2);
    // A payload that broke out of the quotes would leave an extra attribute name here, such as
    // `onmouseover`.
    expect(result.attributes).toEqual(HOSTILE.map(() => ["class", "data-title-id"]));
    expect(result.ids).toEqual(HOSTILE);
    expect(result.titles).toEqual(HOSTILE);

    // Give an injected handler its pointer event and an injected image time for its failed load.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll(".card, .card *")) {
        el.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
      }
    });
    // An image's error event arrives asynchronously, so the flag is read only after a real pause.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});

describe("the demo service from inside the page", () => {
  it("answers the catalogue on both bases across origins", async () => {
    const page = await h.newPage({ host: false, load: true });
    const startedAt = h.demo.log.length;
    const replies = await page.evaluate(async (bases) => {
      return Promise.all(
        bases.map(async (base) => {
          // The custom header makes the browser send a preflight before a cross-origin GET, so a
          // reply also proves that the service allows the header. The log filter below counts the
          // GETs only.
          const res = await fetch(`${base}/catalog/hero`, { headers: { "X-Quorvix-Client": "1" } });
          const body = await res.json();
          return { status: res.status, isList: Array.isArray(body.items) };
        }),
      );
    }, h.demo.bases);
    expect(replies).toEqual([
      { status: 200, isList: true },
      { status: 200, isList: true },
    ]);
    const served = h.demo.log
      .slice(startedAt)
      .filter((e) => e.method === "GET" && e.path === "/catalog/hero")
      .map((e) => e.base);
    // Both requests leave together and may arrive in either order, so the check asks only that
    // each base index is present.
    expect(served).toEqual(expect.arrayContaining([0, 1]));
  });
});

describe("the production build", () => {
  it("keeps its budgets, its maps out of the page and its sheets in cascade order", async () => {
    // The process id keeps runs in separate processes from building into the same folder; the
    // `finally` below removes it even when an expectation fails.
    const root = fileURLToPath(new URL(`../.e2e-dist/budget-${process.pid}`, import.meta.url));
    const [outDir, mapDir] = [path.join(root, "dist"), path.join(root, "maps")];
    try {
      const sizes = await buildPage({ outDir, mapDir, quiet: true });
      expect(sizes.jsGzip).toBeLessThanOrEqual(BUDGETS.js);
      expect(sizes.cssGzip).toBeLessThanOrEqual(BUDGETS.css);

      expect((await readdir(outDir)).filter((f) => f.endsWith(".map"))).toEqual([]);
      for (const file of ["app.js", "app.css"]) {
        expect(await readFile(path.join(outDir, file), "utf8")).not.toContain("sourceMappingURL");
      }

      // Each folder's sheets come with its modules: the shell's lead, so a folder's rules win over
      // the kit's, each folder's stay together, and the page's base closes the sheet.
      const map = JSON.parse(await readFile(path.join(mapDir, "app.css.map"), "utf8")) as {
        sources: string[];
      };
      const src = fileURLToPath(new URL("../src", import.meta.url));
      // Source paths in the map are relative to the map's own folder, so they are resolved from
      // there and then cut down to `src`. From `maps`, `../../../src/shell/kit.css` becomes
      // `shell/kit.css`.
      const sheets = map.sources.map((s) => path.relative(src, path.resolve(mapDir, s)));
      const folders = sheets.map((s) => path.dirname(s));
      expect(sheets.slice(0, 3)).toEqual(["shell/widgets.css", "shell/kit.css", "shell/drawer.css"]);
      expect(sheets.at(-1)).toBe("page/app.css");
      // The filter keeps a folder each time it differs from the one before. Shell, shell, page
      // gives shell, page, which equals the set; shell, page, shell would list shell twice and
      // fail.
      expect(folders.filter((f, i) => f !== folders[i - 1])).toEqual([...new Set(folders)]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
