// Placeholder pictures, drawn here as small PNGs: a gradient with a lighter diagonal band, its
// colours taken from the picture's seed, so every title keeps its own look.

import { crc32, deflateSync } from "node:zlib";

/** Size of each kind of picture (posters and portraits 2:3, wide pictures 16:9). */
export const PICTURE_SIZES: Record<string, [number, number]> = {
  poster: [120, 180],
  backdrop: [320, 180],
  still: [320, 180],
  genre: [320, 180],
  person: [120, 180],
  logo: [160, 90],
};

const SEED_PATTERN = /^[A-Za-z0-9_-]{1,80}$/;
const CACHE_LIMIT = 4000;

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an 8-bit RGB picture; `pixel` gives the colour at each point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none), which the zero fill already gives.
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** FNV-1a, enough to spread seeds over hues. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** The picture of one kind and seed, or undefined for an unknown kind or a seed we do not accept. */
export function drawPicture(kind: string, seed: string): Buffer | undefined {
  const size = PICTURE_SIZES[kind];
  if (!size || !SEED_PATTERN.test(seed)) return undefined;
  const [width, height] = size;
  const h = hash(`${kind}/${seed}`);
  const hue = h % 360;
  const top = hsl(hue, 0.55, 0.42);
  const bottom = hsl((hue + 40 + ((h >>> 9) % 80)) % 360, 0.5, 0.16);
  const band = hsl(hue, 0.45, 0.62);
  const slope = 0.3 + ((h >>> 17) % 50) / 100;
  const bandAt = 0.25 + ((h >>> 23) % 40) / 100;
  return encodePng(width, height, (x, y) => {
    const base = mix(top, bottom, y / (height - 1));
    const d = y / height - bandAt - (x / width) * slope;
    return Math.abs(d) < 0.08 ? mix(base, band, 0.5) : base;
  });
}

/** A drawing function that keeps what it drew; the cache is emptied when it grows too big. */
export function createPictureCache(): (kind: string, seed: string) => Buffer | undefined {
  const cache = new Map<string, Buffer>();
  return (kind, seed) => {
    const key = `${kind}/${seed}`;
    const hit = cache.get(key);
    if (hit) return hit;
    const png = drawPicture(kind, seed);
    if (png) {
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(key, png);
    }
    return png;
  };
}
