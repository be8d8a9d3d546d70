// `npm start`: the demo service and a page built for its ports, in this one process. The page goes
// to a folder of its own under .build/start/, which `npm run build`, the tests and the benchmark
// never write; a signal to this process stops the service and frees its ports.
import { build } from "esbuild";
import { rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildPage, demoSettings } from "./build.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BUILD_ROOT = path.join(ROOT, ".build", "start");

/**
 * The demo service is TypeScript: bundle it for plain Node. Each start writes its own bundle and
 * removes it once loaded, so two starts at once never write the same file.
 */
async function loadDemo() {
  const outfile = path.join(BUILD_ROOT, `demo-${process.pid}.mjs`);
  await build({
    entryPoints: [path.join(ROOT, "demo/main.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "warning",
  });
  try {
    return await import(pathToFileURL(outfile).href);
  } finally {
    await rm(outfile, { force: true });
  }
}

const { runDemo } = await loadDemo();
await runDemo({
  buildRoot: BUILD_ROOT,
  buildPage: async (dir) => {
    await buildPage({ outDir: dir, settings: demoSettings() });
  },
});
