/*
 * Runs the display helpers over tables of input and expected output, mostly as plain strings
 * without a document. The date and countdown helpers of `gate-kit` join them in the last group,
 * which feeds all of them values of the wrong type. The helpers build on each other: `metaLine`
 * puts the result of `ratingHtml` before the year and the TV mark, and escapes the year with
 * `esc`. The tests share no state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TITLE, esc, img, metaLine, ratingHtml, titleOf } from "./display";
import { countdownParts, fmtDate } from "./gate-kit";

describe("esc", () => {
  // Zero and false are values and are shown; only null and undefined give nothing here. Text that
  // is already escaped is escaped again, so a value must go through `esc` exactly once.
  it.each([
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [false, "false"],
    [`<a href="x">Tom & 'Jerry'</a>`, "&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;"],
    ["&amp;", "&amp;amp;"],
    ["plain text", "plain text"],
  ])("esc(%j) = %j", (input, out) => {
    expect(esc(input)).toBe(out);
  });

  it("leaves no raw markup character, so hostile text stays text in a parsed page", () => {
    const hostile = `"><img src=x onerror="window.__pwned=1"><script>1</script>' onclick='x'`;
    const out = esc(hostile);
    expect(out).not.toMatch(/[<>"']/);
    const host = document.createElement("div");
    // The text is tried in a double-quoted attribute, a single-quoted one and between tags. One
    // element in the host, the wrapper itself, means that none of the three was broken out of.
    host.innerHTML = `<div class="card" data-title-id="${esc(hostile)}" title='${esc(hostile)}'>${out}</div>`;
    expect(host.querySelectorAll("*")).toHaveLength(1);
    expect(host.firstElementChild?.getAttribute("data-title-id")).toBe(hostile);
    expect(host.textContent).toBe(hostile);
  });
});

describe("titleOf", () => {
  it.each([
    [{ title: "Alpha", name: "Beta" }, "Alpha"],
    [{ title: "", name: "Beta" }, "Beta"],
    [{ name: "Beta" }, "Beta"],
    [{ title: "", name: "" }, DEFAULT_TITLE],
    [{}, DEFAULT_TITLE],
    [null, DEFAULT_TITLE],
  ])("%j -> %j", (item, out) => {
    expect(titleOf(item)).toBe(out);
  });
});

describe("ratingHtml and metaLine", () => {
  it.each([
    [{ rating: 8 }, "8.0"],
    [{ rating: 6.84 }, "6.8"],
    [{ rating: "7.25" }, "7.3"],
  ])("rating of %j is written with one decimal", (item, text) => {
    expect(ratingHtml(item)).toContain(`class="star"`);
    expect(ratingHtml(item).endsWith(text)).toBe(true);
  });

  // Zero and the empty text are ruled out before any conversion; "n/a" and NaN fail the test for a
  // finite number.
  it.each([
    [{}],
    [{ rating: null }],
    [{ rating: 0 }],
    [{ rating: "" }],
    [{ rating: "n/a" }],
    [{ rating: NaN }],
  ])("%j is unrated", (item) => {
    expect(ratingHtml(item)).toBe("");
  });

  // Three parts come from two separators. One at the start or the end would add an empty part.
  it("orders rating, year and TV with separators only between parts", () => {
    const line = metaLine({ rating: 7.1, year: "2021", kind: "tv" });
    const parts = line.split('<span class="sep">•</span>');
    expect(parts).toHaveLength(3);
    expect(parts[0]).toContain("7.1");
    expect(parts.slice(1)).toEqual(["2021", "TV"]);
  });

  // The kind is compared exactly, so an upper-case "TV" adds nothing while "tv" does.
  it.each([
    [{ rating: 0, year: 1999 }, "1999"],
    [{ kind: "TV", year: "" }, ""],
    [{ kind: "tv" }, "TV"],
    [{ year: "<b>" }, "&lt;b&gt;"],
    [{}, ""],
  ])("metaLine(%j) = %j", (item, out) => {
    expect(metaLine(item)).toBe(out);
  });
});

describe("img", () => {
  // Only the first size after the image host is swapped: w92 becomes original and the later w500
  // stays. A size must be a `w` with digits, so `original` and `wide` are left, and the host must
  // match in its dots and letter case.
  it.each([
    ["https://image.tmdb.org/t/p/w500/abc.jpg", "w185", "https://image.tmdb.org/t/p/w185/abc.jpg"],
    [
      "https://image.tmdb.org/t/p/w92/a/w500/b.jpg",
      "original",
      "https://image.tmdb.org/t/p/original/a/w500/b.jpg",
    ],
    ["https://image.tmdb.org/t/p/original/abc.jpg", "w185", "https://image.tmdb.org/t/p/original/abc.jpg"],
    ["https://image.tmdb.org/t/p/wide/abc.jpg", "w185", "https://image.tmdb.org/t/p/wide/abc.jpg"],
    ["https://imageXtmdbXorg/t/p/w500/abc.jpg", "w185", "https://imageXtmdbXorg/t/p/w500/abc.jpg"],
    ["https://IMAGE.tmdb.org/t/p/w500/abc.jpg", "w185", "https://IMAGE.tmdb.org/t/p/w500/abc.jpg"],
    ["http://127.0.0.1:4300/img/poster/1.png", "w185", "http://127.0.0.1:4300/img/poster/1.png"],
    ["", "w185", ""],
    [null, "w185", ""],
    [undefined, "w185", ""],
  ])("img(%j, %j)", (address, size, out) => {
    expect(img(address, size)).toBe(out);
  });
});

describe("odd values where a reply should hold a text or a number", () => {
  // Valid JSON can carry any of these; turning the first two into text throws in the language itself.
  const ODD: [string, unknown][] = [
    ["a record with its own toString", { toString: "x" }],
    ["a record with its own toString and valueOf", { toString: "x", valueOf: "y" }],
    ["a plain record", { a: 1 }],
    ["a list", ["a", "b"]],
    ["null", null],
  ];
  it.each(ODD)("%s shows as nothing in every helper, and none throws", (_label, odd) => {
    expect(esc(odd)).toBe("");
    expect(img(odd, "w342")).toBe("");
    expect(titleOf({ title: odd, name: odd })).toBe(DEFAULT_TITLE);
    expect(ratingHtml({ rating: odd })).toBe("");
    expect(metaLine({ rating: odd, year: odd, kind: odd })).toBe("");
    expect(fmtDate(odd)).toBe("");
    expect(countdownParts(odd)).toBeNull();
  });

  it("a number too large for a double still reads as a number", () => {
    // Parsing gives Infinity. It is still a number, so `esc` writes it out, but it is not finite
    // and so counts as no rating. 1e300 is finite yet beyond any date, and comes back as its own
    // text.
    const huge = JSON.parse("1e400") as number;
    expect(esc(huge)).toBe("Infinity");
    expect(ratingHtml({ rating: huge })).toBe("");
    expect(fmtDate(1e300)).toBe("1e+300");
    expect(countdownParts(huge)).toBeNull();
  });
});
