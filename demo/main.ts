// `npm start`: runs the demo service on its usual ports until interrupted.
// DEMO_HOST and DEMO_PORT move it; the bases and the embed origin take the next three ports.

import { existsSync } from "node:fs";
import path from "node:path";
import { DEMO_ACCOUNTS } from "./accounts";
import { defaultDistDir, startDemo } from "./server";

function portFrom(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65532)
    throw new Error(`DEMO_PORT is no usable port: ${text}`);
  return port;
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

async function main(): Promise<void> {
  const port = portFrom(process.env.DEMO_PORT);
  const demo = await startDemo({
    ...(process.env.DEMO_HOST ? { host: process.env.DEMO_HOST } : {}),
    ...(port ? { pagePort: port, basePorts: [port + 1, port + 2], embedPort: port + 3 } : {}),
  });
  if (!existsSync(path.join(defaultDistDir(), "index.html"))) {
    console.warn("No built page in dist/ yet: run `npm run build` first.");
  }
  console.log(`Quorvix demo service
  page   ${demo.pageUrl}
  bases  ${demo.bases.join("  ")}
  embed  ${demo.embedOrigin}

Demo accounts:
${accountTable()}

Press Ctrl+C to stop.`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    demo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  // `npm start` runs us under a shell, and a signal sent to npm alone ends that shell without
  // passing it on: we would keep the ports with nobody to stop us. So we go when our parent goes.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
}

const PARENT_CHECK_MS = 500;

/** What to say when a port is taken, instead of the bare system error. */
function portTakenMessage(err: unknown): string | null {
  const e = err as { code?: unknown; port?: unknown } | null;
  if (!e || e.code !== "EADDRINUSE") return null;
  const port = typeof e.port === "number" ? e.port : "one of its ports";
  const from = (Number(process.env.DEMO_PORT) || 4300) + 100;
  const moved = from > 65000 ? 4400 : from;
  return (
    `The demo service cannot start: port ${port} is taken (perhaps an earlier \`npm start\` still runs).\n` +
    `Stop what holds it, or move the demo service with DEMO_PORT, for example:\n` +
    `  DEMO_PORT=${moved} npm start\n` +
    `It then uses that port for the page and the next three for the two service bases and the embed origin.`
  );
}

main().catch((err: unknown) => {
  console.error(portTakenMessage(err) ?? (err instanceof Error ? err.message : err));
  process.exit(1);
});
