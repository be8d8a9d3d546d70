// @vitest-environment node
import { describe, expect, it } from "vitest";
import { crc32, inflateSync } from "node:zlib";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { FLAG_CODES, flagPng, writeFlags } from "./flags.mjs";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One PNG chunk without its framing: `data` leaves out the length, the type and the CRC.
 */
type Chunk = { type: string; data: Buffer };

/** Splits a PNG into its chunks, checking each length and CRC on the way. */
function readChunks(png: Buffer): Chunk[] {
  expect(png.subarray(0, 8)).toEqual(SIGNATURE);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    // The length field counts the data alone, while the CRC covers type and data, so the slice
    // takes four bytes more than `len`.
    const body = png.subarray(at + 4, at + 8 + len);
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(body));
    chunks.push({ type: body.subarray(0, 4).toString("ascii"), data: body.subarray(4) });
    // Twelve bytes of framing surround the data: length, type and CRC at four each. An empty IEND
    // therefore still moves `at` by 12.
    at += 12 + len;
  }
  // A length that ran past the end would leave `at` beyond the buffer, so equality shows that the
  // chunks fill the file exactly.
  expect(at).toBe(png.length);
  return chunks;
}

/**
 * Unpacks the picture down to its raw scanlines, which still carry one filter byte at the start of
 * each row. It relies on a single IDAT chunk, which the type check enforces.
 */
function decode(png: Buffer) {
  const chunks = readChunks(png);
  expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
  const [ihdr, idat] = chunks as [Chunk, Chunk, Chunk];
  const width = ihdr.data.readUInt32BE(0);
  const height = ihdr.data.readUInt32BE(4);
  return { width, height, header: [...ihdr.data.subarray(8)], raw: inflateSync(idat.data) };
}

/** Coarse colour name of the pixel at a fraction of the width and height. */
function colourAt(png: Buffer, fx: number, fy: number): string {
  const { width, height, raw } = decode(png);
  // The clamp keeps a fraction of 1 on the last pixel instead of one past it.
  const x = Math.min(width - 1, Math.floor(fx * width));
  const y = Math.min(height - 1, Math.floor(fy * height));
  // A row is one filter byte plus three bytes a pixel. At width 60 that is 181 bytes, so pixel
  // (30, 20) starts at 20 * 181 + 1 + 90 = 3711.
  const i = y * (1 + width * 3) + 1 + x * 3;
  const [r = 0, g = 0, b = 0] = raw.subarray(i, i + 3);
  if (r > 220 && g > 220 && b > 220) return "white";
  if (r < 40 && g < 40 && b < 40) return "black";
  // The green channel parts the warm colours: 196 reads as yellow, 153 as saffron and 17 as red.
  // Both the flag blue and the darker navy read as blue.
  if (r > 180 && g > 180 && b < 80) return "yellow";
  if (r > 180 && g < 80 && b < 80) return "red";
  if (b > 100 && r < 60 && g < 60) return "blue";
  if (g > 100 && r < 60 && b < 100) return "green";
  if (r > 220 && g > 120 && g < 180 && b < 80) return "saffron";
  return `rgb(${r},${g},${b})`;
}

describe("flagPng", () => {
  it.each(FLAG_CODES)("%s is a well-formed 60x40 RGB PNG", (code) => {
    const { width, height, header, raw } = decode(flagPng(code));
    expect([width, height]).toEqual([60, 40]);
    expect(header).toEqual([8, 2, 0, 0, 0]);
    expect(raw.length).toBe(height * (1 + width * 3));
    // Filter byte 0 means the row is stored unfiltered, which `colourAt` needs to read pixels
    // directly.
    for (let y = 0; y < height; y++) expect(raw[y * (1 + width * 3)]).toBe(0);
  });

  it("keeps the 3:2 shape at other widths", () => {
    expect(decode(flagPng("fr", 300))).toMatchObject({ width: 300, height: 200 });
  });

  // Points are fractions of the picture, whereas the shapes are drawn 1.5 wide. For gb, 0.41 of 60
  // is pixel 24, whose centre is x = 0.6125: inside the white upright, which starts at 0.583, and
  // left of the red one, which starts at 0.65.
  it.each([
    ["jp", 0.5, 0.5, "red"],
    ["jp", 0.02, 0.02, "white"],
    ["fr", 0.1, 0.5, "blue"],
    ["fr", 0.5, 0.5, "white"],
    ["fr", 0.9, 0.5, "red"],
    ["it", 0.1, 0.5, "green"],
    ["it", 0.9, 0.5, "red"],
    ["de", 0.5, 0.1, "black"],
    ["de", 0.5, 0.5, "red"],
    ["de", 0.5, 0.9, "yellow"],
    ["ru", 0.5, 0.1, "white"],
    ["ru", 0.5, 0.5, "blue"],
    ["ru", 0.5, 0.9, "red"],
    ["pl", 0.5, 0.2, "white"],
    ["pl", 0.5, 0.8, "red"],
    // The yellow band is twice the height of each red one.
    ["es", 0.5, 0.2, "red"],
    ["es", 0.5, 0.3, "yellow"],
    ["es", 0.5, 0.7, "yellow"],
    ["es", 0.5, 0.8, "red"],
    // Red, white, a double blue band, white, red.
    ["th", 0.5, 0.1, "red"],
    ["th", 0.5, 0.25, "white"],
    ["th", 0.5, 0.4, "blue"],
    ["th", 0.5, 0.6, "blue"],
    ["th", 0.5, 0.75, "white"],
    ["th", 0.5, 0.9, "red"],
    ["in", 0.1, 0.1, "saffron"],
    ["in", 0.1, 0.5, "white"],
    ["in", 0.1, 0.9, "green"],
    ["in", 0.5, 0.5, "blue"],
    ["gb", 0.05, 0.2, "blue"],
    ["gb", 0.5, 0.5, "red"],
    ["gb", 0.5, 0.1, "red"],
    ["gb", 0.1, 0.5, "red"],
    ["gb", 0.41, 0.1, "white"],
    ["gb", 0.1, 0.37, "white"],
    // The green part ends at two fifths of the width, under a yellow disc.
    ["pt", 0.1, 0.5, "green"],
    ["pt", 0.35, 0.1, "green"],
    ["pt", 0.45, 0.1, "red"],
    ["pt", 0.4, 0.7, "yellow"],
    ["sa", 0.05, 0.05, "green"],
    ["sa", 0.5, 0.69, "white"],
    // Crescent ring on the left, star further right, red between and around.
    ["tr", 0.2, 0.5, "white"],
    ["tr", 0.4, 0.5, "red"],
    ["tr", 0.6, 0.5, "white"],
    ["tr", 0.9, 0.5, "red"],
  ])("%s at (%f, %f) is %s", (code, fx, fy, colour) => {
    expect(colourAt(flagPng(code), fx, fy)).toBe(colour);
  });

  it("refuses an unknown code, including names inherited from Object", () => {
    expect(() => flagPng("xx")).toThrow(/xx/);
    // A plain property lookup would find the inherited function and try to draw with it; only the
    // table's own keys count.
    expect(() => flagPng("toString")).toThrow();
  });
});

describe("writeFlags", () => {
  it("creates the folder and writes one PNG per code", async () => {
    const base = await mkdtemp(path.join(tmpdir(), "flags-"));
    try {
      const out = path.join(base, "a", "b");
      const files = await writeFlags(out);
      // The files are written in parallel, yet the paths come back in the order of the codes.
      expect(files).toEqual(FLAG_CODES.map((c) => path.join(out, `${c}.png`)));
      for (const [i, file] of files.entries()) {
        expect(await readFile(file)).toEqual(flagPng(FLAG_CODES[i] ?? ""));
      }
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});
