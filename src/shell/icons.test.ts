/*
 * Parses each ICON string into a detached element and checks its shape, so a glyph with broken or
 * doubled markup fails under its own name.
 */
import { describe, expect, it } from "vitest";
import { ICON } from "./icons";

describe("ICON", () => {
  it.each(Object.entries(ICON))("%s is one drawing, hidden from assistive technology", (_name, markup) => {
    const box = document.createElement("div");
    box.innerHTML = markup;
    expect(box.children).toHaveLength(1);
    expect(box.firstElementChild?.tagName.toLowerCase()).toBe("svg");
    expect(box.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
    // An svg with nothing to draw in it would pass the checks above.
    expect(box.querySelectorAll("path, circle").length).toBeGreaterThan(0);
  });

  it("holds the five glyphs the widgets and screens use", () => {
    expect(Object.keys(ICON).sort()).toEqual(["check", "chevron", "fs", "play", "search"]);
  });
});
