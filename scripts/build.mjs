// Builds the page (dist/) and the demo service bundle (.build/demo.mjs).
// `node scripts/build.mjs` builds both and prints the gzip size of the script and the style sheet.
import { build } from "esbuild";
import { copyFile, mkdir, readFile } from "node:fs/promises";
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

export async function buildPage({ outDir, settings = {}, testHooks = false, quiet = false }) {
  const out = path.resolve(ROOT, outDir);
  await mkdir(out, { recursive: true });
  await build({
    entryPoints: [path.join(ROOT, "src/main.ts")],
    outfile: path.join(out, "app.js"),
    bundle: true,
    format: "iife",
    minify: true,
    sourcemap: true,
    target: ["es2020", "chrome80"],
    define: {
      __QV_SETTINGS__: JSON.stringify(settings),
      __QV_TEST__: testHooks ? "true" : "false",
    },
    legalComments: "none",
    logLevel: quiet ? "silent" : "warning",
  });
  await build({
    entryPoints: [path.join(ROOT, "src/page/app.css")],
    outfile: path.join(out, "app.css"),
    bundle: true,
    minify: true,
    target: ["chrome80"],
    logLevel: quiet ? "silent" : "warning",
  });
  await copyFile(path.join(ROOT, "src/page/index.html"), path.join(out, "index.html"));
  await writeFlags(path.join(out, "flags"));
  return {
    jsGzip: await gzipSize(path.join(out, "app.js")),
    cssGzip: await gzipSize(path.join(out, "app.css")),
  };
}

export async function buildDemo({ quiet = false } = {}) {
  await build({
    entryPoints: [path.join(ROOT, "demo/main.ts")],
    outfile: path.join(ROOT, ".build/demo.mjs"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: quiet ? "silent" : "warning",
  });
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
  const sizes = await buildPage({ outDir: "dist", settings: demoSettings() });
  await buildDemo();
  console.log(`dist/app.js  ${kb(sizes.jsGzip)} gzip (budget ${kb(BUDGETS.js)})`);
  console.log(`dist/app.css ${kb(sizes.cssGzip)} gzip (budget ${kb(BUDGETS.css)})`);
  if (sizes.jsGzip > BUDGETS.js || sizes.cssGzip > BUDGETS.css) {
    console.error("Over the size budget.");
    process.exit(1);
  }
}
