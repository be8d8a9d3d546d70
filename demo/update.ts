// The update feed and the download folder on the page server. The feed says "no update" until a
// test (or a person trying the demo) switches it through the control interface: to a soft or a
// hard update, to any configuration at all, or to a broken answer.

import type { ServerResponse } from "node:http";
import { corsHeaders, errorBody, send, sendJson } from "./http";

export type UpdateFeedMode = "none" | "soft" | "hard" | "status" | "nojson" | "empty";

export interface UpdateFeed {
  mode: UpdateFeedMode;
  /** Members laid over the mode's configuration (or the whole configuration for "none"), e.g. `endpoints`. */
  set?: Record<string, unknown>;
  /** Served exactly as given instead of any mode's configuration: JSON null, a list, a text. */
  body?: unknown;
  /** The error status of mode "status"; 500 when not given. */
  status?: number;
}

const MODES: readonly UpdateFeedMode[] = ["none", "soft", "hard", "status", "nojson", "empty"];

export const DEMO_BUILD = "quorvix-2.0.0.apk";

/** The configurations of the two update modes; the download lies on the page server itself. */
function configOf(mode: UpdateFeedMode, pageOrigin: string): Record<string, unknown> {
  if (mode === "none") return { versionCode: 19, versionName: "1.9.0" };
  const soft = {
    versionCode: 20,
    versionName: "2.0.0",
    message: "A faster player, offline My List and a fresh look.",
    changelog: ["Faster start-up", "Smoother search", "My List works offline", "A fresh look"],
    downloadUrl: `${pageOrigin}/downloads/${DEMO_BUILD}`,
    snoozeMinutes: 5,
  };
  return mode === "hard" ? { ...soft, minVersionCode: 20 } : soft;
}

/** Checks a feed switch sent to the control interface; gives an error message or the switch. */
export function parseUpdateFeed(value: unknown): UpdateFeed | string {
  if (!value || typeof value !== "object" || Array.isArray(value)) return "An update feed is a JSON record";
  const f = value as Record<string, unknown>;
  if (!MODES.includes(f.mode as UpdateFeedMode)) return `mode must be one of ${MODES.join(", ")}`;
  if (f.set !== undefined && (!f.set || typeof f.set !== "object" || Array.isArray(f.set)))
    return "set must be a record";
  const status = f.status;
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)
  )
    return "status must be from 400 to 599";
  const feed: UpdateFeed = { mode: f.mode as UpdateFeedMode };
  if (f.set !== undefined) feed.set = f.set as Record<string, unknown>;
  if (f.body !== undefined) feed.body = f.body;
  if (status !== undefined) feed.status = status as number;
  return feed;
}

/** Answers one request of the feed as the switch says. */
export function serveUpdateFeed(res: ServerResponse, feed: UpdateFeed, pageOrigin: string): void {
  const headers = { ...corsHeaders(), "Cache-Control": "no-store" };
  switch (feed.mode) {
    case "status": {
      const status = feed.status ?? 500;
      return sendJson(res, status, errorBody(status), headers);
    }
    case "nojson":
      return send(res, 200, "<html>not json", { ...headers, "Content-Type": "text/html; charset=utf-8" });
    case "empty":
      return send(res, 200, "", { ...headers, "Content-Type": "application/json; charset=utf-8" });
    default:
      return sendJson(
        res,
        200,
        feed.body !== undefined ? feed.body : { ...configOf(feed.mode, pageOrigin), ...feed.set },
        headers,
      );
  }
}

/** A stand-in build under the download folder, so the download link of the demo leads somewhere. */
export function serveDownload(res: ServerResponse, name: string): void {
  if (!/^[\w.-]+\.apk$/.test(name)) return sendJson(res, 404, errorBody(404));
  send(res, 200, "Quorvix demo build: nothing to install.\n", {
    "Content-Type": "application/vnd.android.package-archive",
    "Content-Disposition": `attachment; filename="${name}"`,
  });
}
