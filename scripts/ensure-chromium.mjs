// Makes sure a Chromium is there for the browser tests. Playwright never downloads one here: the
// tests drive the system's browser, Debian's package `chromium`, or the one CHROMIUM_PATH names.
import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { onPath } from "./chromium.mjs";

function run(cmd, args) {
  const r = spawnSync(cmd, args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (r.error) {
    console.error(`${cmd} could not be started: ${r.error.message}`);
    return 1;
  }
  return r.status ?? 1;
}

const configured = process.env.CHROMIUM_PATH;
if (configured) {
  if (existsSync(configured)) process.exit(0);
  console.error(
    `CHROMIUM_PATH is set to ${configured}, which does not exist. Point it at a Chromium executable.`,
  );
  process.exit(1);
}
if (onPath("chromium") || onPath("chromium-browser")) process.exit(0);

if (process.getuid?.() === 0 && onPath("apt-get")) {
  console.log("Chromium is missing; installing Debian's package chromium with apt-get");
  const updated = run("apt-get", ["update"]);
  if (updated !== 0) process.exit(updated);
  process.exit(run("apt-get", ["install", "-y", "chromium"]));
}

console.error(
  "The browser tests need Chromium, and none was found on PATH.\n" +
    "Install Debian's package `chromium` (as root: apt-get install chromium),\n" +
    "or set CHROMIUM_PATH to the full path of a Chromium executable.",
);
process.exit(1);
