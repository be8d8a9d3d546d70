// What readers with low vision or motion sickness need of the look, read from the page as shown: the
// contrast of field placeholders and field edges from the pixels of a screenshot, and no motion
// under a reduced-motion preference.

import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { buildSeed } from "../demo/seed";
import { type HarnessPage, useHarness } from "./harness";
import { go, viewerStorage } from "./page-kit";

const h = useHarness();
const SHOW = buildSeed().titles.find((t) => t.kind === "tv" && t.seasons.length > 1)!;

type Rgb = [number, number, number];
interface Picture {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

/** Decodes the 8-bit RGB or RGBA PNG that Chromium's screenshots are. */
function decodePng(png: Buffer): Picture {
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    const type = png.toString("ascii", pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6) || body[12] !== 0)
        throw new Error("Only 8-bit RGB(A) PNGs without interlacing are read here.");
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === "IDAT") data.push(body);
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= channels ? px[y * stride + i - channels]! : 0;
      const b = y > 0 ? px[(y - 1) * stride + i]! : 0;
      const c = i >= channels && y > 0 ? px[(y - 1) * stride + i - channels]! : 0;
      const paeth = (): number => {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const pred = [0, a, b, (a + b) >> 1, paeth()][filter]!;
      px[y * stride + i] = (v + pred) & 255;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const i = y * stride + x * channels;
      return [px[i]!, px[i + 1]!, px[i + 2]!];
    },
  };
}

const luminance = ([r, g, b]: Rgb): number => {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

const contrast = (p: Rgb, q: Rgb): number => {
  const [hi, lo] = [luminance(p), luminance(q)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/** A screenshot of the element's box grown by `margin` CSS pixels on every side, and the scale. */
async function shotAround(page: HarnessPage, selector: string, margin: number) {
  const box = (await page.locator(selector).first().boundingBox())!;
  const png = await page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
  const pic = decodePng(png);
  return { pic, scale: pic.width / (box.width + 2 * margin) };
}

interface FieldCase {
  name: string;
  signedIn: boolean;
  /** Reaches the field; its selector is `field`, and `box` is what draws the field's edge. */
  reach: (page: HarnessPage) => Promise<unknown>;
  field: string;
  box?: string;
  placeholder: boolean;
}

const FIELDS: FieldCase[] = [
  {
    name: "the sign-in e-mail",
    signedIn: false,
    reach: (p) => p.waitForSelector("#authEmail"),
    field: "#authEmail",
    placeholder: true,
  },
  {
    name: "the search field",
    signedIn: true,
    reach: async (p) => {
      await p.locator("#topSearch").click();
      // the field takes the focus a moment after the overlay opens
      await p.waitForFunction(() => document.activeElement?.id === "searchInput");
    },
    field: "#searchInput",
    placeholder: true,
  },
  {
    name: "the platforms filter",
    signedIn: true,
    reach: (p) => go(p, "platforms").then(() => p.waitForSelector(".filter-box input")),
    field: ".filter-box input",
    box: ".filter-box",
    placeholder: true,
  },
  {
    name: "a season dropdown",
    signedIn: true,
    reach: (p) => go(p, "detail", { id: SHOW.id }).then(() => p.waitForSelector("#epList .ep")),
    field: ".dd-btn",
    placeholder: false,
  },
];

async function fieldPage(c: FieldCase): Promise<HarnessPage> {
  const page = await h.newPage({
    storage: c.signedIn ? await viewerStorage(h) : {},
    load: true,
    viewport: { width: 412, height: 892 },
  });
  await page.waitForSelector("#splash", { state: "detached" });
  await c.reach(page);
  // an edge that shows the focus is not the resting edge, and a blinking caret is no placeholder
  await page.$eval(c.field, (el) => {
    (el as HTMLElement).blur();
    (el as HTMLElement).style.caretColor = "transparent";
  });
  await page.waitForTimeout(300);
  return page;
}

describe("fields as the pixels show them", () => {
  it.each(FIELDS.filter((c) => c.placeholder))(
    "the placeholder of $name stands out 4.5:1 from its fill",
    async (c) => {
      const page = await fieldPage(c);
      expect(await page.$eval(c.field, (el) => (el as HTMLInputElement).value)).toBe("");
      const { pic, scale } = await shotAround(page, c.field, 0);
      // the inner part of the field, clear of its edge and corners
      const inset = Math.ceil(4 * scale);
      const counts = new Map<string, number>();
      const seen: Rgb[] = [];
      for (let y = inset; y < pic.height - inset; y++)
        for (let x = inset; x < pic.width - inset; x++) {
          const p = pic.at(x, y);
          seen.push(p);
          counts.set(p.join(), (counts.get(p.join()) ?? 0) + 1);
        }
      const fill = [...counts]
        .sort((a, b) => b[1] - a[1])[0]![0]
        .split(",")
        .map(Number) as Rgb;
      // the glyphs' cores carry the placeholder's own colour; their antialiased rims lie between
      const text = seen.reduce((most, p) => Math.max(most, contrast(p, fill)), 0);
      expect(text).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(FIELDS)("$name has an edge of 3:1 against the page around it", async (c) => {
    const page = await fieldPage(c);
    const margin = 4;
    const { pic, scale } = await shotAround(page, c.box ?? c.field, margin);
    // down the middle of the top edge: the page above, then the edge
    const x = Math.floor(pic.width / 2);
    const outside = pic.at(x, 0);
    let edge = 0;
    for (let y = Math.floor((margin - 1) * scale); y < Math.ceil((margin + 2) * scale); y++)
      edge = Math.max(edge, contrast(pic.at(x, y), outside));
    expect(edge).toBeGreaterThanOrEqual(3);
  });
});

it("gives the search field a name of its own, which its placeholder is not", async () => {
  // without a name of its own, a field is named by its placeholder
  const page = await fieldPage(FIELDS.find((c) => c.field === "#searchInput")!);
  expect(await page.getByRole("searchbox", { name: "Search titles", exact: true }).count()).toBe(1);
});

/** What is animating now: each running animation or transition, by its name and its element. */
const running = (page: HarnessPage) =>
  page.evaluate(() =>
    document.getAnimations().map((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
      const what =
        a instanceof CSSAnimation
          ? a.animationName
          : a instanceof CSSTransition
            ? a.transitionProperty
            : a.id;
      return `${what} on ${target?.id || target?.className || "?"}`;
    }),
  );

describe("with less motion wanted", () => {
  async function reducedPage(): Promise<HarnessPage> {
    const page = await h.newPage({
      storage: await viewerStorage(h),
      host: false,
      viewport: { width: 412, height: 892 },
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await h.loadPage(page);
    await page.waitForSelector("#splash", { state: "detached" });
    return page;
  }

  it("nothing moves on home while its rows are loading", async () => {
    h.demo.addFault({ base: "*", path: "/catalog/", kind: "delay", ms: 20_000 });
    const page = await reducedPage();
    await page.waitForSelector("#view .skel");
    await page.waitForTimeout(300);
    expect(await running(page)).toEqual([]);
  });

  it("the drawer opens and closes at once", async () => {
    const page = await reducedPage();
    await page.waitForSelector("#homeRow-0 .card");
    await page.waitForTimeout(300);
    // asked straight after each tap, while a slide would still be under way; reading the drawer's
    // style starts any transition the tap set off
    const tap = (id: string) =>
      page.evaluate((which) => {
        document.getElementById(which)!.click();
        return getComputedStyle(document.getElementById("drawer")!).transform;
      }, id);
    await tap("menuBtn");
    expect(await page.locator("#drawer.open").count()).toBe(1);
    expect(await running(page)).toEqual([]);
    // past the double tap's length, when a tap on the drawer acts again
    await page.waitForTimeout(400);
    await tap("drawerClose");
    expect(await page.locator("#drawer.open").count()).toBe(0);
    expect(await running(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
