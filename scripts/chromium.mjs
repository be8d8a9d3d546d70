// Where the system's Chromium is, and how we start it. Playwright never downloads a browser here:
// the tests and the benchmark drive Debian's package `chromium`, or the one CHROMIUM_PATH names.
import { accessSync, constants, existsSync } from "node:fs";
import path from "node:path";

/** Without the background-networking flags Chromium keeps dialling out of a closed network. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // A sideways touch drag is ours to read (the drawer swipe, the rows); the browser's own swipe
  // back to the previous page would leave the page under test.
  "--disable-features=OverscrollHistoryNavigation",
];

export const CHROMIUM_MISSING =
  "No Chromium found: install Debian's package `chromium` (apt-get install chromium), " +
  "or set CHROMIUM_PATH to a Chromium executable.";

/** The first executable of that name on PATH, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this directory
    }
  }
  return null;
}

/** CHROMIUM_PATH when set (it must exist), else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  const found = onPath("chromium", env) ?? onPath("chromium-browser", env);
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}
