// Serves the built page from its directory; nothing outside that directory is ever read.

import { readFile, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import path from "node:path";
import { send, sendError } from "./http";

/**
 * Keys are lower-case and keep the dot, because serveStatic lower-cases the extension before the
 * lookup; one not listed here goes out as application/octet-stream.
 */
export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
};

/** The file a request path names inside `root`, or undefined when it would leave `root`. */
export function resolveInside(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before the checks, so "..%2Fx" is judged as "../x"; a malformed escape such
    // as "%zz" throws and ends as undefined.
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  // Leading slashes must go: path.resolve would take "/app.js" as absolute and drop the root.
  const rel = decoded === "/" ? "index.html" : decoded.replace(/^\/+/, "");
  const file = path.resolve(root, rel);
  const inside = path.relative(root, file);
  // With root /srv/dist, "..%2Fx" resolves to /srv/x, whose relative path "../x" is refused. An
  // empty result is the root itself.
  if (inside === "" || inside === ".." || inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside))
    return undefined;
  return file;
}

export async function serveStatic(res: ServerResponse, root: string, pathname: string): Promise<void> {
  const file = resolveInside(path.resolve(root), pathname);
  if (!file) return sendError(res, 404);
  try {
    // A directory gets 404; a missing file makes stat throw and ends in the catch.
    if (!(await stat(file)).isFile()) return sendError(res, 404);
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    send(res, 200, await readFile(file), { "Content-Type": type });
  } catch {
    sendError(res, 404);
  }
}
