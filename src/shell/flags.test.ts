/*
 * Checks that flagHtml turns known and unusable keys alike into a picture path, read back from the
 * parsed tag, and that the table agrees with the build script's codes.
 */
import { describe, expect, it } from "vitest";
import { FLAG_CODES } from "../../scripts/flags.mjs";
import { flagHtml, LANG_FLAGS } from "./flags";

const srcOf = (html: string) => {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box.querySelector("img.lang-flag")?.getAttribute("src");
};

describe("language flags", () => {
  it("map 15 keys to the 13 codes the build draws a picture for", () => {
    expect(Object.keys(LANG_FLAGS)).toHaveLength(15);
    // Comparing sets fails both on a code without a picture and on a picture without a key; 15
    // keys with three on "in" leave 13 codes.
    expect(new Set(Object.values(LANG_FLAGS))).toEqual(new Set(FLAG_CODES));
    expect(Object.values(LANG_FLAGS).filter((c) => c === "in")).toHaveLength(3);
  });

  it.each([
    ["English", "gb"],
    ["Hindi", "in"],
    ["Tamil", "in"],
    ["Telugu", "in"],
    ["Arabic", "sa"],
    ["Polish", "pl"],
    ["", "gb"],
    ["Klingon", "gb"],
    ["hindi", "gb"],
    ["constructor", "gb"],
    ["__proto__", "gb"],
    ["toString", "gb"],
    ["hasOwnProperty", "gb"],
    [undefined, "gb"],
    [42, "gb"],
  ])("flagHtml(%j) shows flags/%s.png", (key, code) => {
    expect(srcOf(flagHtml(key))).toBe(`flags/${code}.png`);
  });
});
