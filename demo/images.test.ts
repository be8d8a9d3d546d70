// @vitest-environment node
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { createPictureCache, drawPicture, PICTURE_SIZES } from "./images";

/** Walks the chunks of a PNG, checking each CRC, and gives the header and the inflated pixel data. */
function decode(png: Buffer): { width: number; height: number; colourType: number; pixels: Buffer } {
  // The PNG signature takes the first eight bytes, so the chunk walk below starts at offset 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const types: string[] = [];
  const idat: Buffer[] = [];
  let at = 8;
  let ihdr: Buffer = Buffer.alloc(0);
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // A chunk's CRC covers its type and data but not its length field, so the checked range starts
    // at `at + 4`.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === "IHDR") ihdr = data;
    if (type === "IDAT") idat.push(data);
    // Twelve bytes surround the data: four each for length, type and CRC.
    at += 12 + length;
  }
  expect(types).toEqual(["IHDR", "IDAT", "IEND"]);
  return {
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    colourType: ihdr[9]!,
    pixels: inflateSync(Buffer.concat(idat)),
  };
}

describe("placeholder pictures", () => {
  it.each(Object.entries(PICTURE_SIZES))("draws a valid %s PNG of its size", (kind, [width, height]) => {
    const png = decode(drawPicture(kind, "frozen-coast-tv-2044")!);
    expect([png.width, png.height, png.colourType]).toEqual([width, height, 2]);
    // Each row is one filter byte plus three bytes a pixel. A 120x180 poster gives 361 * 180 =
    // 64,980 bytes.
    expect(png.pixels.length).toBe((width * 3 + 1) * height);
  });

  it("takes its colours from the seed", () => {
    const a = decode(drawPicture("poster", "1001")!).pixels;
    expect(decode(drawPicture("poster", "1001")!).pixels.equals(a)).toBe(true);
    expect(decode(drawPicture("poster", "1002")!).pixels.equals(a)).toBe(false);
    // Not a flat fill: the top and the bottom rows differ.
    const row = 120 * 3 + 1;
    // A poster row is 361 bytes. Both slices skip the filter byte and hold 360 colour bytes, the
    // first from row 0 and the second from the last row.
    expect(a.subarray(1, row).equals(a.subarray(a.length - row + 1))).toBe(false);
  });

  it.each([
    ["an unknown kind", "banner", "x"],
    ["a seed with a dot", "poster", "a.b"],
    ["an empty seed", "poster", ""],
    ["a seed too long", "poster", "x".repeat(81)],
  ])("draws nothing for %s", (_, kind, seed) => {
    // The 81-character seed is one past the limit of 80 in SEED_PATTERN.
    expect(drawPicture(kind, seed)).toBeUndefined();
  });

  it("keeps what it drew", () => {
    const picture = createPictureCache();
    // toBe compares identity, so a second drawing with equal bytes would still fail here.
    expect(picture("logo", "p1")).toBe(picture("logo", "p1"));
  });
});
