/*
 * Drives the dropdown widget by clicking real markup in a simulated page and reading classes,
 * attributes and scroll offset back. Before each test two closed dropdowns, a and b, are written
 * into the view, and a test binds those it uses. Spies on the document and the view record which
 * taps reach them, the document's one also closing dropdowns. Fake timers hold the frame in which
 * an opened panel scrolls, so a test can look before and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bindDropdown,
  closeAllDropdowns,
  dropdownHtml,
  PANEL_BOTTOM_GAP,
  type DropdownItem,
} from "./dropdown";

// The router is mocked without its original, which would close the import cycle inside the mock.
vi.mock(import("./nav"), () => ({
  // A getter, since each test replaces the body: a plain value would be read once, before any view
  // exists.
  get view() {
    return document.getElementById("view");
  },
}));

/**
 * Holds a tag, both kinds of quote and an ampersand, so text inserted unescaped would leave a `b`
 * element behind.
 */
const HOSTILE = `<b>"x"&'y'</b>`;

/**
 * The number 1 and the text "1" tell strict from loose comparison; the last item's empty sub and
 * badge must count as absent.
 */
const ITEMS: DropdownItem[] = [
  { value: 1, label: "Server 1", sub: "HD", badge: "Fast" },
  { value: "1", label: HOSTILE, sub: HOSTILE, badge: HOSTILE },
  { value: "Hindi", label: "Hindi", flag: "Hindi" },
  { value: 2, label: "Plain", sub: "", badge: "" },
];

const root = (id: string) => document.getElementById(id)!;
const panel = (id: string) => root(id).querySelector<HTMLElement>(".dd-panel")!;
const button = (id: string) => root(id).querySelector<HTMLElement>(".dd-btn")!;
/**
 * Open and closed each check both the root's class and the panel's, so a half-switched dropdown is
 * neither.
 */
const isOpen = (id: string) => root(id).classList.contains("open") && !panel(id).classList.contains("hidden");
const isClosed = (id: string) =>
  !root(id).classList.contains("open") && panel(id).classList.contains("hidden");
const item = (id: string, i: number) => panel(id).querySelector<HTMLElement>(`[data-i="${i}"]`)!;

/**
 * Wraps the real closing function, so taps that bubble to the document close dropdowns while being
 * counted.
 */
const pageTap = vi.fn(closeAllDropdowns);
const viewTap = vi.fn();

beforeEach(() => {
  // Must precede any opening, or the scroll would be queued on a real frame that the tests cannot
  // step.
  vi.useFakeTimers();
  document.body.innerHTML = `<main id="view">${dropdownHtml("a", "", "Server 1", "")}${dropdownHtml("b", "Season", "Season 2", "Tamil")}<p id="elsewhere">x</p></main><div id="outside"></div>`;
  document.addEventListener("click", pageTap);
  root("view").addEventListener("click", viewTap);
});

afterEach(() => {
  // The document outlives the body's markup, so its listener has to be removed by hand; the view's
  // goes with its element.
  document.removeEventListener("click", pageTap);
  pageTap.mockClear();
  viewTap.mockClear();
  vi.useRealTimers();
});

describe("dropdownHtml", () => {
  it("writes a closed dropdown, with the key part and the flag only when given", () => {
    expect(isClosed("a")).toBe(true);
    expect(root("a").querySelector(".dd-k")).toBeNull();
    expect(root("a").querySelector(".lang-flag")).toBeNull();
    expect(root("a").querySelector(".dd-v")?.textContent).toBe("Server 1");
    expect(root("a").querySelector(".dd-arrow svg")).not.toBeNull();
    expect(root("b").querySelector(".dd-k")?.textContent).toBe("Season");
    expect(root("b").querySelector(".lang-flag")?.getAttribute("src")).toBe("flags/in.png");
  });

  it("escapes the key label and the value text", () => {
    root("view").innerHTML = dropdownHtml("c", HOSTILE, HOSTILE, "");
    expect(root("c").querySelector(".dd-k")?.textContent).toBe(HOSTILE);
    expect(root("c").querySelector(".dd-v")?.textContent).toBe(HOSTILE);
    expect(root("c").querySelector("b")).toBeNull();
  });
});

describe("bindDropdown", () => {
  it("does nothing for an id the page does not hold", () => {
    expect(() => bindDropdown("missing", ITEMS, 1, () => {})).not.toThrow();
  });

  it("fills the panel in order, marks only the strictly equal value, and escapes every text", () => {
    // The current value is the text "1": item 0 holds the number 1 and stays unmarked, item 1 is
    // marked.
    bindDropdown("a", ITEMS, "1", () => {});
    const items = [...panel("a").querySelectorAll<HTMLElement>(".dd-item")];
    expect(items.map((el) => el.dataset.i)).toEqual(["0", "1", "2", "3"]);
    expect(items.map((el) => el.classList.contains("on"))).toEqual([false, true, false, false]);
    expect(items.every((el) => el.querySelector(".tick svg"))).toBe(true);

    expect(items[0]!.querySelector(".sub")?.textContent).toBe("HD");
    expect(items[0]!.querySelector(".badge")?.textContent).toBe("Fast");
    // The label is the first text node of `.dd-text`; sub and badge follow it in spans of their
    // own.
    expect(items[1]!.querySelector(".dd-text")?.firstChild?.textContent).toBe(HOSTILE);
    expect(items[1]!.querySelector("b")).toBeNull();
    expect(items[2]!.querySelector(".lang-flag")?.getAttribute("src")).toBe("flags/in.png");
    expect(items[3]!.querySelector(".sub, .badge, .lang-flag")).toBeNull();
  });

  it("names each item with its label, sub text and badge kept apart", () => {
    bindDropdown("a", ITEMS, 1, () => {});
    const names = [...panel("a").querySelectorAll(".dd-item")].map((el) => el.textContent);
    // The commas come from visually hidden spans, written only before a sub or badge that is
    // there, hence the bare "Hindi" and "Plain".
    expect(names).toEqual(["Server 1, HD, Fast", [HOSTILE, HOSTILE, HOSTILE].join(", "), "Hindi", "Plain"]);
  });

  it("with an empty list leaves the panel empty and still opens and closes", () => {
    bindDropdown("a", [], 1, () => {});
    expect(panel("a").children).toHaveLength(0);
    button("a").click();
    expect(isOpen("a")).toBe(true);
    button("a").click();
    expect(isClosed("a")).toBe(true);
  });

  it("keeps one dropdown open at a time; the open one's button closes it", () => {
    bindDropdown("a", ITEMS, 1, () => {});
    bindDropdown("b", ITEMS, 1, () => {});
    button("a").click();
    expect([isOpen("a"), isClosed("b")]).toEqual([true, true]);
    // This tap never reaches the document, so a closes because opening b first closes every
    // dropdown.
    button("b").click();
    expect([isClosed("a"), isOpen("b")]).toEqual([true, true]);
    button("b").click();
    expect([isClosed("a"), isClosed("b")]).toEqual([true, true]);
  });

  it("keeps the button's tap from the page and the view", () => {
    bindDropdown("a", ITEMS, 1, () => {});
    button("a").click();
    expect(pageTap).not.toHaveBeenCalled();
    expect(viewTap).not.toHaveBeenCalled();
    // Had the tap bubbled, the document's handler would have closed the panel right after it
    // opened.
    expect(isOpen("a")).toBe(true);
  });

  it("reports a picked item once, as its whole record, closes, and moves no mark or value", () => {
    const onChange = vi.fn();
    bindDropdown("a", ITEMS, 1, onChange);
    button("a").click();
    item("a", 2).click();
    expect(onChange).toHaveBeenCalledExactlyOnceWith(ITEMS[2]);
    expect(isClosed("a")).toBe(true);
    // The mark stays on item 0 because showing the new value is left to the caller, by painting
    // and binding again.
    expect(item("a", 0).classList.contains("on")).toBe(true);
    expect(item("a", 2).classList.contains("on")).toBe(false);
    expect(root("a").querySelector(".dd-v")?.textContent).toBe("Server 1");
  });

  // The second row's tap does not pass through the view, so closing must not depend on the view
  // hearing it.
  it.each([
    ["inside the view", "elsewhere"],
    ["outside the view", "outside"],
  ])("closes on any other tap %s", (_where, id) => {
    bindDropdown("a", ITEMS, 1, () => {});
    button("a").click();
    root(id).click();
    expect(isClosed("a")).toBe(true);
  });
});

describe("scrolling an opened panel into view", () => {
  // The view's simulated bottom edge is 0 unless a test mocks it, so the widget falls back to the
  // window's height, as here.
  const limit = () => window.innerHeight - PANEL_BOTTOM_GAP;

  /** happy-dom has no layout: the panel reports the given bottom edge while shown, none while hidden. */
  function panelBottom(id: string, bottom: number): void {
    const el = panel(id);
    // The class is read at each call, so the same mock answers for a panel closed before the
    // frame.
    vi.spyOn(el, "getBoundingClientRect").mockImplementation(() => {
      const b = el.classList.contains("hidden") ? 0 : bottom;
      return { bottom: b, top: b ? b - 200 : 0, left: 0, right: 0, width: 0, height: b ? 200 : 0 } as DOMRect;
    });
  }

  // From an offset of 100, an overrun of 30 gives 130; at the limit or above it the offset stays
  // 100, as the view is never scrolled up.
  it.each([
    ["30 px below the limit", 30, 130],
    ["exactly at the limit", 0, 100],
    ["well above the limit", -300, 100],
  ])("a panel ending %s scrolls the view accordingly, one frame after the tap", (_case, past, scrolled) => {
    bindDropdown("a", ITEMS, 1, () => {});
    panelBottom("a", limit() + past);
    root("view").scrollTop = 100;
    button("a").click();
    // Opening focuses an item without scrolling, so nothing moves until the frame runs.
    expect(root("view").scrollTop).toBe(100);
    vi.advanceTimersToNextFrame();
    expect(root("view").scrollTop).toBe(scrolled);
  });

  it("counts from the view's bottom edge where the tab bar stands below the view", () => {
    bindDropdown("a", ITEMS, 1, () => {});
    const viewBottom = window.innerHeight - 62;
    vi.spyOn(root("view"), "getBoundingClientRect").mockReturnValue({ bottom: viewBottom } as DOMRect);
    // In a window 768 high the view ends at 706 and the limit is 690, so a panel ending at 748
    // scrolls by 58. Measured from the window alone the limit would be 752 and nothing would
    // scroll.
    panelBottom("a", window.innerHeight - 20);
    button("a").click();
    vi.advanceTimersToNextFrame();
    expect(root("view").scrollTop).toBe(window.innerHeight - 20 - (viewBottom - PANEL_BOTTOM_GAP));
  });

  it("scrolls nothing when the dropdown was closed again before the frame", () => {
    bindDropdown("a", ITEMS, 1, () => {});
    panelBottom("a", limit() + 80);
    button("a").click();
    // The queued frame is not cancelled; it still runs, but finds a hidden panel whose bottom is
    // 0, below no limit.
    root("outside").click();
    vi.advanceTimersToNextFrame();
    expect(root("view").scrollTop).toBe(0);
  });
});
