// `npm start` as a newcomer runs it: the demo keeps serving a page that signs in while `dist/` is
// rebuilt for other ports and while a second start finds its ports taken, and a SIGINT to npm's
// process frees every port within a second.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createServer, connect } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../demo/accounts";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const VIEWER = DEMO_ACCOUNTS.find((a) => a.plan)!;

/**
 * Any listen error counts as not free. On success the server is closed before the promise
 * resolves, so the demo can bind the port afterwards.
 */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/** A port that is free with the three after it, as the demo service needs them. */
async function freePorts(): Promise<number> {
  for (;;) {
    // The base port lies between 20000 and 59999, so the three ports after it stay below the 65535
    // limit.
    const port = 20000 + Math.floor(Math.random() * 40000);
    const all = await Promise.all([0, 1, 2, 3].map((i) => canListen(port + i)));
    if (all.every(Boolean)) return port;
  }
}

/**
 * A connection that succeeds is destroyed at once, so that the probe does not keep the server it
 * tests busy.
 */
function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

/**
 * `out` is a function because the text keeps growing while the process runs. `exited` gives null
 * when a signal ended the process.
 */
type Run = { child: ChildProcess; out: () => string; exited: Promise<number | null> };

function npmStart(port: number): Run {
  const child = spawn("npm", ["start"], {
    cwd: ROOT,
    env: { ...process.env, DEMO_PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (d: Buffer) => (out += d.toString()));
  child.stderr.on("data", (d: Buffer) => (out += d.toString()));
  // The listener is attached straight after the spawn, so an exit that comes before anyone awaits
  // the promise is not lost.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, out: () => out, exited };
}

const runs: Run[] = [];
let browser: Browser | undefined;

afterAll(async () => {
  await browser?.close();
  for (const run of runs) if (run.child.exitCode === null) run.child.kill("SIGKILL");
});

/**
 * The browser is launched once and shared, but each call gets a fresh context, so no earlier
 * sign-in is left in storage and the form has to work again.
 */
async function signsIn(pageUrl: string): Promise<void> {
  browser ??= await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.fill("#authEmail", VIEWER.email);
    await page.fill("#authPassword", VIEWER.password);
    await page.click("#authSubmit");
    await page.waitForSelector(".profile-grid [data-profile]", { timeout: 15000 });
  } finally {
    await context.close();
  }
}

describe("npm start", () => {
  it("keeps its page through a build and a failed second start, and a SIGINT frees its ports", async () => {
    const port = await freePorts();
    const pageUrl = `http://127.0.0.1:${port}/`;
    const first = npmStart(port);
    runs.push(first);
    await expect.poll(first.out, { timeout: 30000 }).toContain("Press Ctrl+C to stop.");
    await signsIn(pageUrl);

    // `npm run build` writes dist/ for the usual ports
    const built = spawnSync("node", ["scripts/build.mjs"], {
      cwd: ROOT,
      encoding: "utf8",
      env: { ...process.env, DEMO_PORT: "" },
    });
    expect(built.status).toBe(0);
    // The first start is still running on its own ports, so this sign-in fails if the rebuilt
    // files have replaced the page it serves.
    await signsIn(pageUrl);

    const second = npmStart(port);
    runs.push(second);
    expect(await second.exited).toBe(1);
    expect(second.out()).toContain(`port ${port} is taken`);
    await signsIn(pageUrl);

    const sentAt = Date.now();
    // The signal goes to the npm process alone, not to a whole process group, so the ports are
    // freed only if the stop reaches the demo beneath it.
    first.child.kill("SIGINT");
    const ports = [0, 1, 2, 3].map((i) => port + i);
    // The poll may last 3000 ms, longer than the one second allowed, so a slow stop is reported
    // with its measured time. The 20 ms interval keeps that measurement close.
    await expect
      .poll(async () => (await Promise.all(ports.map(refuses))).every(Boolean), {
        interval: 20,
        timeout: 3000,
      })
      .toBe(true);
    expect(Date.now() - sentAt).toBeLessThan(1000);
    await first.exited;
  });
});
