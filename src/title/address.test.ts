/*
 * Checks `playableAddress` against a table of inputs, where the expected value is either the
 * normalised address or the empty text that stands for a refusal.
 */
import { describe, expect, it } from "vitest";
import { playableAddress } from "./address";

describe("playableAddress", () => {
  // Taken from the environment, so the same-origin and blob: rows hold whatever address the test
  // page has.
  const page = location.origin;

  // Port 1 on the page's own host is accepted because a different port already makes another
  // origin.
  it.each([
    ["https of another origin", "https://embed.example/e/1?s=1", "https://embed.example/e/1?s=1"],
    ["http of another origin", "http://127.0.0.1:9/embed/x", "http://127.0.0.1:9/embed/x"],
    [
      "another port of the page's host",
      `${location.protocol}//${location.hostname}:1/x`,
      `${location.protocol}//${location.hostname}:1/x`,
    ],
    ["surrounding blanks", "  https://embed.example/a  ", "https://embed.example/a"],
    ["the page's own origin", `${page}/embed/1`, ""],
    ["javascript:", "javascript:alert(1)", ""],
    ["javascript: in capitals", "JavaScript:alert(1)", ""],
    ["data:", "data:text/html,<script>alert(1)</script>", ""],
    ["blob:", `blob:${page}/abc`, ""],
    ["a relative path", "/embed/1", ""],
    ["a protocol-relative address", "//embed.example/1", ""],
    ["garbage", "not an address", ""],
    ["the empty text", "", ""],
    ["no text", 42, ""],
    ["null", null, ""],
  ])("%s", (_case, input, expected) => {
    expect(playableAddress(input)).toBe(expected);
  });
});
