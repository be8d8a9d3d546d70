// The demo service: a stand-in for the streaming service, for `npm start` and the browser tests.
// Four servers: the page (static files, pictures and the test control interface), two service
// bases answering the same routes, and a second origin for the player's embed pages.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PAGE_ROUTES, ROUTES } from "../src/services/endpoints";
import { parseFault, runFaults, type Fault } from "./faults";
import {
  corsHeaders,
  errorBody,
  escapeHtml,
  flatHeaders,
  preflightHeaders,
  readJsonBody,
  send,
  sendError,
  sendJson,
} from "./http";
import { createPictureCache } from "./images";
import { createState, findRoute, runOnce, type Method, type Route, type RouteContext } from "./router";
import { ADMIN_ROUTES } from "./routes-admin";
import { AUTH_ROUTES } from "./routes-auth";
import { CATALOGUE_ROUTES } from "./routes-catalogue";
import { LIST_ROUTES } from "./routes-lists";
import { PLAN_ROUTES } from "./routes-plans";
import { SEARCH_ROUTES } from "./routes-search";
import { TITLE_ROUTES } from "./routes-title";
import { buildSeed, DEFAULT_SEED, type Seed } from "./seed";
import { serveStatic } from "./static";
import { parseUpdateFeed, serveDownload, serveUpdateFeed, type UpdateFeed } from "./update";

export type { Fault, FaultKind } from "./faults";
export type { UpdateFeed, UpdateFeedMode } from "./update";

/** Every route table of the service bases; a new topic adds its table here. */
const ROUTE_TABLES: readonly (readonly Route[])[] = [
  CATALOGUE_ROUTES,
  TITLE_ROUTES,
  SEARCH_ROUTES,
  AUTH_ROUTES,
  LIST_ROUTES,
  PLAN_ROUTES,
  ADMIN_ROUTES,
];

export interface DemoOptions {
  host?: string;
  /** Default 4300; 0 picks a free port (as do the others). */
  pagePort?: number;
  basePorts?: [number, number];
  embedPort?: number;
  distDir?: string;
  quiet?: boolean;
  /** A test switch: the catalogue gets a title whose texts are full of markup and quotes. */
  hostileTitle?: boolean;
}

export interface DemoHandle {
  pageUrl: string;
  bases: [string, string];
  embedOrigin: string;
  setDistDir(dir: string): void;
  /** A refusal takes its base down at once (its port refuses connections) until its ms run out or the reset. */
  addFault(f: Fault): void;
  /** What the update feed answers until the next reset (which brings back "no update"). */
  setUpdateFeed(feed: UpdateFeed): void;
  /**
   * Clears faults and the log (a refused base listens again), puts the update feed back to "no
   * update" and every account as the seed has it.
   */
  reset(): void;
  /** Live: the same array for the life of the service. */
  log: RequestLogEntry[];
  close(): Promise<void>;
}

export interface RequestLogEntry {
  base: 0 | 1 | "page" | "embed";
  method: string;
  /** As sent, query included. */
  path: string;
  headers: Record<string, string>;
  at: number;
}

export function defaultDistDir(): string {
  const here = import.meta.dirname ?? path.dirname(fileURLToPath(import.meta.url));
  return path.resolve(here, "../dist");
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Parses the request target; a path starting with "//" stays a path. */
function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(`http://demo${req.url ?? "/"}`);
  } catch {
    return new URL("http://demo/");
  }
}

/** Host part for addresses we hand out; a wildcard listen address is reached via loopback. */
function addressHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

/**
 * The player's page for one source. Its address names "<title id> · s<season>e<episode> · <server>"
 * (a movie has no episode part), so a viewer and a test can see what is playing.
 */
function embedPage(label: string, seed: Seed): string {
  const parts = label.split(" \u00b7 ");
  const title = seed.byId.get(parts[0] ?? "");
  const episode = /^s(\d+)e(\d+)$/.exec(parts[1] ?? "");
  const server = parts.length > (episode ? 2 : 1) ? (parts[parts.length - 1] ?? "") : "";
  const lines = title
    ? [
        `<h1>${escapeHtml(title.name)}</h1>`,
        episode ? `<p>Season ${episode[1]} &middot; Episode ${episode[2]}</p>` : "",
        server ? `<p class="server">Server: ${escapeHtml(server)}</p>` : "",
      ]
    : [`<h1>${escapeHtml(label)}</h1>`];
  const data =
    `data-title-id="${escapeHtml(title ? title.id : "")}" data-season="${episode?.[1] ?? ""}" ` +
    `data-episode="${episode?.[2] ?? ""}" data-server="${escapeHtml(server)}"`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Demo player</title><style>
html,body{margin:0;height:100%;background:radial-gradient(circle at 50% 40%,#2a3042,#0b0d13 70%);color:#ccc;font:15px sans-serif}
body{display:flex;align-items:center;justify-content:center}
main{display:flex;flex-direction:column;align-items:center;gap:4px;text-align:center;padding:0 16px}
.tag{font-size:11px;letter-spacing:2px;text-transform:uppercase;color:#777}
h1{margin:4px 0;font-size:20px;color:#fff}p{margin:0}.server{color:#999;font-size:13px}
</style></head><body><main ${data}><div class="tag">Demo player</div>${lines.join("")}</main></body></html>`;
}

export async function startDemo(opts: DemoOptions = {}): Promise<DemoHandle> {
  const host = opts.host ?? "127.0.0.1";
  const startedAt = Date.now();
  const seed = buildSeed(DEFAULT_SEED, { hostileTitle: opts.hostileTitle === true });
  let state = createState(seed, startedAt);
  let distDir = path.resolve(opts.distDir ?? defaultDistDir());
  const faults: Fault[] = [];
  let updateFeed: UpdateFeed = { mode: "none" };
  const log: RequestLogEntry[] = [];
  const pictures = createPictureCache();
  const timers = new Set<NodeJS.Timeout>();
  let pagePort = 0;
  let embedPort = 0;

  const record = (base: RequestLogEntry["base"], req: IncomingMessage): void => {
    log.push({
      base,
      method: req.method ?? "GET",
      path: req.url ?? "/",
      headers: flatHeaders(req),
      at: Date.now(),
    });
  };
  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  // A refused base is down: its listening socket is closed and its connections dropped, so the
  // browser meets a refused connection as it does at a base that is not running (a dropped
  // connection alone it would quietly retry on a new one). Refusals may overlap: count them.
  const refusals: [number, number] = [0, 0];
  const dropAll = (server: Server): void => {
    server.close();
    server.closeAllConnections();
  };
  const basePorts: [number, number] = [0, 0];
  const comingUp = [false, false];
  let basesUp: Promise<unknown> = Promise.resolve();
  const refusalTimers = new Set<NodeJS.Timeout>();
  const takeDown = (b: 0 | 1): void => {
    refusals[b] += 1;
    const server = baseServers[b]!;
    if (server.listening) dropAll(server);
  };
  const bringUp = (b: 0 | 1, all = false): void => {
    refusals[b] = all ? 0 : Math.max(0, refusals[b] - 1);
    const server = baseServers[b]!;
    if (refusals[b] || closing || server.listening || comingUp[b]) return;
    comingUp[b] = true;
    basesUp = Promise.all([
      basesUp,
      listen(server, basePorts[b], host).then(
        () => {
          comingUp[b] = false;
          // taken down again while it was coming up
          if (refusals[b] || closing) dropAll(server);
        },
        (err: unknown) => {
          comingUp[b] = false;
          if (!opts.quiet) console.error(`demo: base ${b} could not listen again`, err);
        },
      ),
    ]);
  };
  const addFault = (fault: Fault): void => {
    if (fault.kind !== "refuse") {
      faults.push(fault);
      return;
    }
    const bases: (0 | 1)[] = fault.base === "*" ? [0, 1] : [fault.base];
    for (const b of bases) takeDown(b);
    if (fault.ms === undefined) return;
    const timer = setTimeout(() => {
      refusalTimers.delete(timer);
      for (const b of bases) bringUp(b);
    }, fault.ms);
    refusalTimers.add(timer);
  };
  const reset = (): void => {
    faults.length = 0;
    log.length = 0;
    updateFeed = { mode: "none" };
    state = createState(seed, startedAt);
    for (const timer of refusalTimers) clearTimeout(timer);
    refusalTimers.clear();
    bringUp(0, true);
    bringUp(1, true);
  };
  // Addresses we hand out name the host the request came to, so they work from wherever it was made.
  const hostOf = (req: IncomingMessage): string => {
    let hostname = addressHost(host);
    try {
      if (req.headers.host) hostname = new URL(`http://${req.headers.host}`).hostname;
    } catch {
      // keep the listen address
    }
    return hostname;
  };
  const pic = (req: IncomingMessage): ((p: string) => string) => {
    const hostname = hostOf(req);
    return (p) => `http://${hostname}:${pagePort}${p}`;
  };
  const embedAt = (req: IncomingMessage): ((p: string) => string) => {
    const hostname = hostOf(req);
    return (p) => `http://${hostname}:${embedPort}${p}`;
  };

  const serveControl = async (req: IncomingMessage, res: ServerResponse, route: string): Promise<void> => {
    if (req.method === "GET" && route === "/__demo/log") return sendJson(res, 200, log);
    if (req.method === "POST" && route === "/__demo/reset") {
      reset();
      await basesUp;
      return sendJson(res, 200, { ok: true });
    }
    if (req.method === "POST" && route === "/__demo/fault") {
      const body = await readJsonBody(req);
      if (!body.ok) return sendError(res, body.status);
      const fault = parseFault(body.value);
      if (typeof fault === "string") return sendJson(res, 400, errorBody(400, fault));
      addFault(fault);
      return sendJson(res, 200, { ok: true });
    }
    if (req.method === "POST" && route === "/__demo/update") {
      const body = await readJsonBody(req);
      if (!body.ok) return sendError(res, body.status);
      const feed = parseUpdateFeed(body.value);
      if (typeof feed === "string") return sendJson(res, 400, errorBody(400, feed));
      updateFeed = feed;
      return sendJson(res, 200, { ok: true });
    }
    sendError(res, 404);
  };

  const servePage = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = requestUrl(req);
    if (url.pathname.startsWith("/__demo/")) return serveControl(req, res, url.pathname);
    record("page", req);
    if (req.method !== "GET" && req.method !== "HEAD") return sendError(res, 405);
    if (url.pathname === ROUTES.updateFeed) return serveUpdateFeed(res, updateFeed, pic(req)(""));
    if (url.pathname.startsWith(PAGE_ROUTES.downloads))
      return serveDownload(res, url.pathname.slice(PAGE_ROUTES.downloads.length));
    const picture = /^\/img\/([a-z]+)\/([^/]+)\.png$/.exec(url.pathname);
    if (picture) {
      const png = pictures(picture[1] ?? "", picture[2] ?? "");
      if (!png) return sendError(res, 404);
      return send(res, 200, png, {
        "Content-Type": "image/png",
        "Cache-Control": "public, max-age=86400",
        "Access-Control-Allow-Origin": "*",
      });
    }
    await serveStatic(res, distDir, url.pathname);
  };

  const serveBase = async (base: 0 | 1, req: IncomingMessage, res: ServerResponse): Promise<void> => {
    record(base, req);
    const cors = corsHeaders();
    // Preflights never meet a fault: a fault meant for a request would otherwise be spent on its preflight.
    if (req.method === "OPTIONS") return send(res, 204, "", preflightHeaders(req));
    const url = requestUrl(req);
    // The body is in before a fault holds the request, so a held write is still done when the
    // client has given up on it, as a real service that goes on working would do it.
    let body: unknown;
    if (req.method === "POST") {
      const read = await readJsonBody(req);
      if (!read.ok) return sendError(res, read.status, cors);
      body = read.value;
    }
    const outcome = await runFaults(faults, base, url.pathname + url.search, wait);
    switch (outcome.kind) {
      case "status":
        return sendJson(res, outcome.status, errorBody(outcome.status), cors);
      case "nojson":
        return send(res, 200, "<html>not json", { ...cors, "Content-Type": "text/html; charset=utf-8" });
      case "empty":
        return send(res, 200, "", { ...cors, "Content-Type": "application/json; charset=utf-8" });
      case "pass":
        break;
    }
    const match = findRoute(ROUTE_TABLES, req.method ?? "GET", url.pathname);
    if (!match.route) return sendError(res, match.status, cors);
    const ctx: RouteContext = {
      base,
      method: req.method as Method,
      path: url.pathname,
      rest: match.rest,
      query: url.searchParams,
      headers: flatHeaders(req),
      body,
      state,
      pic: pic(req),
      embed: embedAt(req),
    };
    const route = match.route;
    const reply = await runOnce(ctx, () => route.handle(ctx));
    if (reply.status === 204) return send(res, 204, "", { ...cors, ...reply.headers });
    sendJson(res, reply.status, reply.body, { ...cors, ...reply.headers });
  };

  const serveEmbed = (req: IncomingMessage, res: ServerResponse): void => {
    record("embed", req);
    if (req.method === "OPTIONS") return send(res, 204, "", preflightHeaders(req));
    const id = /^\/embed\/([^/]+)$/.exec(requestUrl(req).pathname)?.[1];
    if (req.method !== "GET" || id === undefined) return sendError(res, 404, corsHeaders());
    send(res, 200, embedPage(decodeSafe(id), seed), {
      ...corsHeaders(),
      "Content-Type": "text/html; charset=utf-8",
    });
  };

  // A handler that fails still answers (500 with the error body) instead of leaving the request open.
  const guarded =
    (
      handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
      headers: Record<string, string>,
    ) =>
    (req: IncomingMessage, res: ServerResponse): void => {
      new Promise<void>((resolve) => resolve(handler(req, res))).catch((err: unknown) => {
        if (!opts.quiet) console.error("demo: request failed", err);
        if (res.headersSent) res.destroy();
        else sendError(res, 500, headers);
      });
    };

  const pageServer = createServer(guarded(servePage, {}));
  const baseServers = [0, 1].map((b) =>
    createServer(guarded((q, r) => serveBase(b as 0 | 1, q, r), corsHeaders())),
  );
  const embedServer = createServer(guarded(serveEmbed, corsHeaders()));
  const servers = [pageServer, ...baseServers, embedServer];

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> =>
    (closing ??= (async () => {
      for (const timer of [...timers, ...refusalTimers]) clearTimeout(timer);
      timers.clear();
      refusalTimers.clear();
      // A base coming back up would otherwise start listening after we closed it.
      await basesUp;
      await Promise.all(servers.map(closeServer));
    })());

  try {
    const [b0, b1] = opts.basePorts ?? [4301, 4302];
    pagePort = await listen(pageServer, opts.pagePort ?? 4300, host);
    basePorts[0] = await listen(baseServers[0]!, b0, host);
    basePorts[1] = await listen(baseServers[1]!, b1, host);
    embedPort = await listen(embedServer, opts.embedPort ?? 4303, host);
    const origin = (port: number): string => `http://${addressHost(host)}:${port}`;
    return {
      pageUrl: `${origin(pagePort)}/`,
      bases: [origin(basePorts[0]), origin(basePorts[1])],
      embedOrigin: origin(embedPort),
      setDistDir: (dir) => {
        distDir = path.resolve(dir);
      },
      addFault: (f) => {
        const fault = parseFault(f);
        if (typeof fault === "string") throw new Error(`Bad fault: ${fault}`);
        addFault(fault);
      },
      setUpdateFeed: (feed) => {
        const checked = parseUpdateFeed(feed);
        if (typeof checked === "string") throw new Error(`Bad update feed: ${checked}`);
        updateFeed = checked;
      },
      reset,
      log,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
