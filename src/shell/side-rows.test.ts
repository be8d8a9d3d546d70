// What the browser tests cannot count: which elements the rows' size watcher still holds once the
// screen that painted them is gone, and that a row painted anew keeps one pair of end buttons.
// happy-dom has no layout, so the size watcher is a fake that records what it observes.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type SideRows = typeof import("./side-rows");
let rows: SideRows;
const observed = new Set<Element>();

class FakeResizeObserver {
  observe(el: Element): void {
    observed.add(el);
  }
  unobserve(el: Element): void {
    observed.delete(el);
  }
  disconnect(): void {
    observed.clear();
  }
}

beforeEach(async () => {
  observed.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query.includes("pointer: fine"),
    addEventListener: () => undefined,
  }));
  vi.resetModules();
  rows = await import("./side-rows");
  document.body.innerHTML = '<main id="view"></main>';
});

afterEach(() => vi.unstubAllGlobals());

const view = () => document.getElementById("view")!;
const cards = (n: number, name = "card") =>
  Array.from({ length: n }, () => `<a class="${name}"></a>`).join("");

describe("sideways rows", () => {
  it("lets go of the rows of a screen that was replaced once the next one binds its own", () => {
    view().innerHTML = rows.sideRowHtml("cast-row", cards(14)) + rows.sideRowHtml("row-scroll", cards(18));
    rows.bindSideRows(view());
    const first = [...observed];
    expect(first.length).toBeGreaterThan(0);

    view().innerHTML = rows.sideRowHtml("row-scroll", cards(3));
    rows.bindSideRows(view());
    expect([...observed].every((el) => el.isConnected)).toBe(true);
    expect(first.some((el) => observed.has(el))).toBe(false);
  });

  it("keeps one pair of buttons on a row whose items are painted anew, and watches the new items", () => {
    view().innerHTML = rows.sideRowHtml("platform-strip", cards(24, "skel"), "strip");
    const strip = document.getElementById("strip")!;
    rows.bindSideRows(strip);
    strip.innerHTML = cards(8, "tile");
    rows.bindSideRows(strip);
    expect(view().querySelectorAll(".side-btn")).toHaveLength(2);
    for (const tile of strip.children) expect(observed.has(tile)).toBe(true);
  });
});
