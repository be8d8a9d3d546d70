// `npm start` (through scripts/start.mjs): the demo service on its usual ports until a signal stops
// it. DEMO_HOST and DEMO_PORT move it; the bases and the embed origin take the next three ports.

import path from "node:path";
import { DEMO_ACCOUNTS } from "./accounts";
import { startDemo, type DemoHandle } from "./server";

export interface RunOptions {
  /** The folder that holds one page folder per address the service listens on. */
  buildRoot: string;
  /** Builds the page for this run's ports into `dir`. */
  buildPage: (dir: string) => Promise<void>;
  env?: Record<string, string | undefined>;
}

/** How long a stop may take before the process goes anyway: a signal frees the ports within a second. */
const STOP_LIMIT_MS = 800;
/** How often we look whether the process that started us is still there. */
const PARENT_CHECK_MS = 200;
const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

function portFrom(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65532)
    throw new Error(`DEMO_PORT is no usable port: ${text}`);
  return port;
}

/**
 * The page folder of one listen address. Only the process holding that address writes it, so a
 * running service's page is never rewritten by a build, a test run or a start that found it taken.
 */
function pageFolder(host: string, port: number): string {
  return `${host.replace(/[^\w.-]/g, "_")}-${port}`;
}

function accountTable(): string {
  const rows = [
    ["email", "password", "what it has"],
    ...DEMO_ACCOUNTS.map((a) => [a.email, a.password, a.summary]),
  ];
  const widths = [0, 1].map((i) => Math.max(...rows.map((r) => (r[i] ?? "").length)));
  return rows
    .map((r) => `  ${r.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join("  ")}`.trimEnd())
    .join("\n");
}

/** What to say when a port is taken, instead of the bare system error. */
function portTakenMessage(err: unknown, env: Record<string, string | undefined>): string | null {
  const e = err as { code?: unknown; port?: unknown } | null;
  if (!e || e.code !== "EADDRINUSE") return null;
  const port = typeof e.port === "number" ? e.port : "one of its ports";
  const from = (Number(env.DEMO_PORT) || 4300) + 100;
  const moved = from > 65000 ? 4400 : from;
  return (
    `The demo service cannot start: port ${port} is taken (perhaps an earlier \`npm start\` still runs).\n` +
    `Stop what holds it, or move the demo service with DEMO_PORT, for example:\n` +
    `  DEMO_PORT=${moved} npm start\n` +
    `It then uses that port for the page and the next three for the two service bases and the embed origin.`
  );
}

function fail(message: unknown): void {
  console.error(message instanceof Error ? message.message : message);
  process.exitCode = 1;
}

/** Stops the service on a signal, or when the process that started us is gone. */
function stopWithProcess(demo: DemoHandle): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), STOP_LIMIT_MS).unref();
    demo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
  // A parent killed outright (or npm on SIGHUP, which it does not hand on) would leave us holding
  // the ports with nobody to stop us, so we go when our parent goes.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
}

export async function runDemo(opts: RunOptions): Promise<void> {
  const env = opts.env ?? process.env;
  let port: number | undefined;
  try {
    port = portFrom(env.DEMO_PORT);
  } catch (err) {
    return fail(err);
  }
  const host = env.DEMO_HOST || "127.0.0.1";
  const pageDir = path.join(opts.buildRoot, pageFolder(host, port ?? 4300));
  // The ports first: a start that cannot have them leaves alone the page of the one that has them.
  let demo: DemoHandle;
  try {
    demo = await startDemo({
      host,
      distDir: pageDir,
      ...(port ? { pagePort: port, basePorts: [port + 1, port + 2], embedPort: port + 3 } : {}),
    });
  } catch (err) {
    return fail(portTakenMessage(err, env) ?? err);
  }
  stopWithProcess(demo);
  try {
    await opts.buildPage(pageDir);
  } catch (err) {
    await demo.close();
    return fail(err);
  }
  console.log(`Quorvix demo service
  page   ${demo.pageUrl}
  bases  ${demo.bases.join("  ")}
  embed  ${demo.embedOrigin}

Demo accounts:
${accountTable()}

Press Ctrl+C to stop.`);
}
