// Draws the small language flags of the page as PNG files, so the build needs no image assets.
// `node scripts/flags.mjs <outDir>` writes <outDir>/<code>.png for every code.
import { deflateSync } from "node:zlib";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const FLAG_CODES = ["gb", "in", "sa", "es", "fr", "de", "it", "jp", "pt", "ru", "th", "tr", "pl"];

const WHITE = [255, 255, 255];
const RED = [206, 17, 38];
const BLUE = [0, 36, 125];
const GREEN = [0, 122, 61];
const YELLOW = [255, 196, 0];
const BLACK = [0, 0, 0];
const SAFFRON = [255, 153, 51];
const NAVY = [0, 0, 128];

// Shapes are tests on a point in flag units: the flag is 1.5 wide and 1 high.
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

/** A bar of the given width along the segment (x0, y0)-(x1, y1). */
function line(x0, y0, x1, y1, width) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
    return Math.hypot(x - x0 - t * dx, y - y0 - t * dy) <= width / 2;
  };
}

/** A five-pointed star with one point towards `angle` (radians, 0 = right). */
function star(cx, cy, r, angle) {
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = angle + (i * Math.PI) / 5;
    const d = i % 2 ? r * 0.382 : r;
    return [cx + d * Math.cos(a), cy + d * Math.sin(a)];
  });
  // Even-odd crossing test against the outline.
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** Layers for stripes of relative `weights`, top to bottom or left to right. */
function stripes(vertical, colors, weights = colors.map(() => 1)) {
  const total = weights.reduce((a, b) => a + b, 0);
  const span = vertical ? 1.5 : 1;
  let at = 0;
  return colors.map((color, i) => {
    const from = (at / total) * span;
    at += weights[i];
    const to = (at / total) * span;
    return [color, vertical ? rect(from, 0, to, 1) : rect(0, from, 1.5, to)];
  });
}

const field = (color) => [color, rect(0, 0, 1.5, 1)];

/** Each flag as [colour, shape] layers, painted in order. */
const FLAGS = {
  gb: () => [
    field(BLUE),
    [WHITE, line(0, 0, 1.5, 1, 0.2)],
    [WHITE, line(0, 1, 1.5, 0, 0.2)],
    [RED, line(0, 0, 1.5, 1, 0.067)],
    [RED, line(0, 1, 1.5, 0, 0.067)],
    [WHITE, rect(0, 1 / 3, 1.5, 2 / 3)],
    [WHITE, rect(0.75 - 1 / 6, 0, 0.75 + 1 / 6, 1)],
    [RED, rect(0, 0.4, 1.5, 0.6)],
    [RED, rect(0.65, 0, 0.85, 1)],
  ],
  in: () => [
    ...stripes(false, [SAFFRON, WHITE, GREEN]),
    [NAVY, minus(disc(0.75, 0.5, 0.14), disc(0.75, 0.5, 0.1))],
    [NAVY, disc(0.75, 0.5, 0.035)],
  ],
  sa: () => [
    field(GREEN),
    // A line of script above a sword, as plain strokes.
    ...[0.32, 0.44, 0.56, 0.68, 1.06].map((x) => [WHITE, rect(x, 0.22, x + 0.06, 0.48)]),
    [WHITE, rect(0.32, 0.42, 1.18, 0.48)],
    [WHITE, rect(0.8, 0.28, 0.98, 0.34)],
    [WHITE, rect(0.3, 0.66, 1.2, 0.72)],
    [WHITE, rect(1.08, 0.6, 1.12, 0.78)],
  ],
  es: () => stripes(false, [RED, YELLOW, RED], [1, 2, 1]),
  fr: () => stripes(true, [BLUE, WHITE, RED]),
  de: () => stripes(false, [BLACK, RED, YELLOW]),
  it: () => stripes(true, [GREEN, WHITE, RED]),
  jp: () => [field(WHITE), [RED, disc(0.75, 0.5, 0.3)]],
  pt: () => [
    ...stripes(true, [GREEN, RED], [2, 3]),
    [YELLOW, disc(0.6, 0.5, 0.25)],
    [RED, rect(0.5, 0.36, 0.7, 0.62)],
    [WHITE, rect(0.54, 0.4, 0.66, 0.58)],
  ],
  ru: () => stripes(false, [WHITE, BLUE, RED]),
  th: () => stripes(false, [RED, WHITE, BLUE, WHITE, RED], [1, 1, 2, 1, 1]),
  tr: () => [
    field(RED),
    [WHITE, minus(disc(0.5, 0.5, 0.25), disc(0.5625, 0.5, 0.2))],
    [WHITE, star(0.9, 0.5, 0.125, Math.PI)],
  ],
  pl: () => stripes(false, [WHITE, RED]),
};

/** Samples the layers at pixel centres into filtered scanlines (filter byte 0, RGB). */
function scanlines(layers, width, height) {
  const row = 1 + width * 3;
  const out = Buffer.alloc(row * height);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = ((px + 0.5) / width) * 1.5;
      const y = (py + 0.5) / height;
      let color = WHITE;
      for (const [c, inside] of layers) if (inside(x, y)) color = c;
      out.set(color, py * row + 1 + px * 3);
    }
  }
  return out;
}

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** The flag for `code` as a PNG; `width` in pixels, the height is two thirds of it. */
export function flagPng(code, width = 60) {
  const draw = Object.hasOwn(FLAGS, code) ? FLAGS[code] : undefined;
  if (!draw) throw new Error(`No flag for "${code}"`);
  const height = Math.round((width * 2) / 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(scanlines(draw(), width, height), { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Writes `<outDir>/<code>.png` for every code and returns the paths written. */
export async function writeFlags(outDir) {
  await mkdir(outDir, { recursive: true });
  const files = FLAG_CODES.map((code) => path.join(outDir, `${code}.png`));
  await Promise.all(files.map((file, i) => writeFile(file, flagPng(FLAG_CODES[i]))));
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error("usage: node scripts/flags.mjs <outDir>");
    process.exit(1);
  }
  for (const file of await writeFlags(outDir)) console.log(file);
}
