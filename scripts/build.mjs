// Builds the page. `node scripts/build.mjs` writes dist/ for shipping, with the source maps of the
// script and the style sheet in dist-maps/ (a web view loads dist/ whole, and has no use for 600 KB
// of maps), and prints the gzip size of the script and the style sheet.
import { build } from "esbuild";
import { copyFile, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { writeFlags } from "./flags.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Gzip budgets for the whole app, in bytes. */
export const BUDGETS = { js: 60 * 1024, css: 12 * 1024 };

async function gzipSize(file) {
  return gzipSync(await readFile(file), { level: 9 }).length;
}

/**
 * Moves the maps of the script and the style sheet from `out` to `mapDir`, their sources still
 * pointing at the same files. Neither file keeps a link to its map, so nothing that loads the page
 * asks for one.
 */
async function moveMaps(out, mapDir) {
  await mkdir(mapDir, { recursive: true });
  for (const name of ["app.js.map", "app.css.map"]) {
    const from = path.join(out, name);
    const map = JSON.parse(await readFile(from, "utf8"));
    // Names in angle brackets are esbuild's own (the settings), not files.
    const moved = (s) => path.relative(mapDir, path.resolve(out, s)).split(path.sep).join("/");
    map.sources = map.sources.map((s) => (s.startsWith("<") ? s : moved(s)));
    await writeFile(path.join(mapDir, name), JSON.stringify(map));
    await rm(from);
  }
}

/**
 * The script bundles the style sheets its modules import (each folder's come with its rows) into
 * app.css beside it, in the order the modules run. Without `mapDir`, the source maps sit beside the
 * two files and the files link them.
 */
export async function buildPage({ outDir, mapDir, settings = {}, testHooks = false, quiet = false }) {
  const out = path.resolve(ROOT, outDir);
  await mkdir(out, { recursive: true });
  await build({
    entryPoints: [path.join(ROOT, "src/main.ts")],
    outfile: path.join(out, "app.js"),
    bundle: true,
    format: "iife",
    minify: true,
    sourcemap: mapDir ? "external" : "linked",
    target: ["es2020", "chrome80"],
    define: {
      __QV_SETTINGS__: JSON.stringify(settings),
      __QV_TEST__: testHooks ? "true" : "false",
    },
    legalComments: "none",
    logLevel: quiet ? "silent" : "warning",
  });
  if (mapDir) await moveMaps(out, path.resolve(ROOT, mapDir));
  await copyFile(path.join(ROOT, "src/page/index.html"), path.join(out, "index.html"));
  await writeFlags(path.join(out, "flags"));
  return {
    jsGzip: await gzipSize(path.join(out, "app.js")),
    cssGzip: await gzipSize(path.join(out, "app.css")),
  };
}

/**
 * The settings a page needs to talk to a demo service moved by DEMO_HOST or DEMO_PORT (see
 * demo/main.ts): the page server (which is also the picture host) on the port, the two bases on
 * the next two. None when neither is set.
 */
export function demoSettings(env = process.env) {
  if (!env.DEMO_HOST && !env.DEMO_PORT) return {};
  const wildcard = !env.DEMO_HOST || env.DEMO_HOST === "0.0.0.0" || env.DEMO_HOST === "::";
  const host = wildcard ? "127.0.0.1" : env.DEMO_HOST.includes(":") ? `[${env.DEMO_HOST}]` : env.DEMO_HOST;
  const port = env.DEMO_PORT ? Number(env.DEMO_PORT) : 4300;
  const origin = (p) => `http://${host}:${p}`;
  const bases = [origin(port + 1), origin(port + 2)];
  return {
    serviceBases: bases,
    allowedOrigins: bases,
    updateFeedUrl: `${origin(port)}/update/config.json`,
    downloadPrefix: `${origin(port)}/downloads/`,
    pictureHost: origin(port),
  };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sizes = await buildPage({ outDir: "dist", mapDir: "dist-maps", settings: demoSettings() });
  console.log(`dist/app.js  ${kb(sizes.jsGzip)} gzip (budget ${kb(BUDGETS.js)})`);
  console.log(`dist/app.css ${kb(sizes.cssGzip)} gzip (budget ${kb(BUDGETS.css)})`);
  if (sizes.jsGzip > BUDGETS.js || sizes.cssGzip > BUDGETS.css) {
    console.error("Over the size budget.");
    process.exit(1);
  }
}
