// A stand-in for the phone app around the web view: the bridge object it offers and the callbacks it
// makes into the page. It is injected as an init script, so it exists before the page script runs,
// and only in the top frame, as a real host offers it only to the page it loaded.

import type { Page } from "playwright-core";
import { BRIDGE_METHODS, type BridgeMethod } from "../src/services/bridge";
import { UPDATE_STATES } from "../src/update/contract";

export type HostMethod = BridgeMethod;

/** present: a working method; absent: no such property on the bridge; throw: recorded, then throws. */
export type MethodMode = "present" | "absent" | "throw";

/**
 * How nativeGet and bridgeRequest answer. Every mode really performs the request against the service.
 * sync: a synchronous request, and the reply is made from inside the call, before it returns;
 * immediate: the reply follows as soon as the response has arrived; late: lateMs after that;
 * never: no reply (the result is held; `window.__fakeHost.release()` can still deliver it).
 */
export type ReplyMode = "sync" | "immediate" | "late" | "never";

/** One step of a scripted download, played afterMs after the previous step (the first: after the call). */
export type DownloadStep = {
  afterMs: number;
  progress?: [percent: number, done: number, total: number];
  status?: [state: string, message?: string];
};

/** How a scripted download ends: installed, failed on the way, or stopped by the host. */
export type DownloadPlay = "complete" | "failure" | "stop";

/**
 * A download as a host plays it: progress from 0 in steps of 20 (with the bytes of a build of
 * `totalBytes`), then 100 (installing) for "complete", the host's failure with its message for
 * "failure", or the host's stop for "stop", each step `stepMs` after the one before.
 */
export function downloadSteps(
  play: DownloadPlay,
  o: { stepMs?: number; totalBytes?: number; message?: string } = {},
): DownloadStep[] {
  const stepMs = o.stepMs ?? 200;
  const total = o.totalBytes ?? 24 * 1048576;
  const at = (percent: number): DownloadStep => ({
    afterMs: stepMs,
    progress: [percent, Math.round((total * percent) / 100), total],
  });
  const upTo = play === "complete" ? 80 : 40;
  const steps: DownloadStep[] = [];
  for (let percent = 0; percent <= upTo; percent += 20) steps.push(at(percent));
  if (play === "complete") steps.push(at(100));
  if (play === "failure")
    steps.push({ afterMs: stepMs, status: [UPDATE_STATES.failed, o.message ?? "Not enough storage"] });
  if (play === "stop") steps.push({ afterMs: stepMs, status: [UPDATE_STATES.stopped] });
  return steps;
}

export type FakeHostOptions = Partial<Record<HostMethod, MethodMode>> & {
  reply?: ReplyMode;
  /**
   * Full addresses whose replies are held as in the "never" mode, whatever `reply` says: the service
   * does the work, and the page hears nothing until `window.__fakeHost.release()`.
   */
  hold?: string[];
  /** Extra wait of the "late" mode, in milliseconds; 1500 when not given. */
  lateMs?: number;
  /** Pass the call number back as its decimal text instead of the value that was given. */
  callNoAsText?: boolean;
  /** Steps played through onUpdateProgress / onUpdateStatus after downloadUpdate. */
  download?: DownloadStep[];
  /** Steps played after cancelDownload (the steps still pending from the download are dropped). */
  cancel?: DownloadStep[];
};

export type HostCall = { method: HostMethod; args: unknown[] };
export type HostReply = { callNo: unknown; ok: boolean; text: string };

export const HOST_METHODS: readonly HostMethod[] = BRIDGE_METHODS;

// Runs inside the page. Kept as plain source text so that nothing of the test runner's transform
// (helpers, renamed imports) can leak into the page.
const HOST_SOURCE = String.raw`
(function (opts) {
  if (window.top !== window) return;
  var calls = [];
  var replies = [];
  var held = [];
  var downloadTimers = [];
  window.__hostCalls = calls;
  window.__hostReplies = replies;

  function modeOf(name) {
    return opts[name] || "present";
  }

  function record(name, args) {
    var copy = [];
    for (var i = 0; i < args.length; i++) {
      var a = args[i];
      copy.push(a !== null && typeof a === "object" ? JSON.parse(JSON.stringify(a)) : a);
    }
    calls.push({ method: name, args: copy });
  }

  // A host calls into the page from outside; an exception in the page's callback must not look
  // like a failure of the bridge method, so it is rethrown on its own task (a page error).
  function callPage(fnName, args) {
    var fn = window[fnName];
    if (typeof fn !== "function") return;
    try {
      fn.apply(window, args);
    } catch (e) {
      setTimeout(function () { throw e; }, 0);
    }
  }

  function deliver(callNo, result) {
    var n = opts.callNoAsText ? String(callNo) : callNo;
    replies.push({ callNo: n, ok: result.ok, text: result.text });
    callPage("onBridgeReply", [n, result.ok, result.text]);
  }

  var NETWORK_ERROR = JSON.stringify({ message: "Network error", status: 0 });

  function headersFor(req) {
    var h = {};
    if (req.kind === "request") {
      h["X-Quorvix-Client"] = "1";
      if (req.body) h["Content-Type"] = "application/json";
      if (req.token) h["Authorization"] = "Bearer " + req.token;
    }
    return h;
  }

  function syncPerform(req) {
    try {
      var xhr = new XMLHttpRequest();
      xhr.open(req.method, req.url, false);
      var h = headersFor(req);
      for (var k in h) xhr.setRequestHeader(k, h[k]);
      xhr.send(req.body ? req.body : null);
      if (xhr.status === 0) return { ok: false, text: NETWORK_ERROR };
      return { ok: xhr.status >= 200 && xhr.status < 300, text: xhr.responseText };
    } catch (e) {
      return { ok: false, text: NETWORK_ERROR };
    }
  }

  function asyncPerform(req) {
    var init = { method: req.method, headers: headersFor(req) };
    if (req.body) init.body = req.body;
    return fetch(req.url, init).then(
      function (res) {
        return res.text().then(
          function (text) { return { ok: res.ok, text: text }; },
          function () { return { ok: false, text: NETWORK_ERROR }; }
        );
      },
      function () { return { ok: false, text: NETWORK_ERROR }; }
    );
  }

  function perform(req, callNo) {
    var mode = (opts.hold || []).indexOf(req.url) >= 0 ? "never" : opts.reply || "immediate";
    if (mode === "sync") {
      deliver(callNo, syncPerform(req));
      return;
    }
    asyncPerform(req).then(function (result) {
      if (mode === "immediate") deliver(callNo, result);
      else if (mode === "late") setTimeout(function () { deliver(callNo, result); }, opts.lateMs == null ? 1500 : opts.lateMs);
      else held.push({ callNo: callNo, result: result });
    });
  }

  function play(steps) {
    var at = 0;
    (steps || []).forEach(function (step) {
      at += step.afterMs || 0;
      downloadTimers.push(setTimeout(function () {
        if (step.progress) callPage("onUpdateProgress", step.progress);
        if (step.status) callPage("onUpdateStatus", step.status);
      }, at));
    });
  }

  function stopPlaying() {
    downloadTimers.forEach(function (t) { clearTimeout(t); });
    downloadTimers = [];
  }

  var impl = {
    showToast: function () {},
    nativeGet: function (bt, url, callNo) {
      perform({ kind: "get", method: "GET", url: String(url) }, callNo);
    },
    bridgeRequest: function (bt, method, url, bodyText, token, callNo) {
      perform(
        { kind: "request", method: String(method || "GET"), url: String(url), body: bodyText ? String(bodyText) : "", token: token ? String(token) : "" },
        callNo
      );
    },
    exitApp: function () {},
    setScreenOrientation: function () {},
    downloadUpdate: function () {
      stopPlaying();
      play(opts.download);
    },
    cancelDownload: function () {
      stopPlaying();
      play(opts.cancel);
    },
    openLink: function () {},
  };

  var bridge = {};
  Object.keys(impl).forEach(function (name) {
    var mode = modeOf(name);
    if (mode === "absent") return;
    bridge[name] = function () {
      record(name, arguments);
      if (mode === "throw") throw new Error("fake host: " + name + " failed");
      return impl[name].apply(bridge, arguments);
    };
  });
  window.nativeBridge = bridge;

  // Test-side controls; a real host has none of these.
  window.__fakeHost = {
    release: function (callNo) {
      var keep = [];
      held.forEach(function (h) {
        if (callNo === undefined || h.callNo === callNo) deliver(h.callNo, h.result);
        else keep.push(h);
      });
      held = keep;
    },
    heldCount: function () { return held.length; },
    progress: function (percent, done, total) { callPage("onUpdateProgress", [percent, done, total]); },
    status: function (state, message) { callPage("onUpdateStatus", message === undefined ? [state] : [state, message]); },
    back: function () { return window.onNativeBack ? window.onNativeBack() : undefined; },
  };
})`;

/** Source text for `page.addInitScript` / `context.addInitScript` that installs the fake host. */
export function fakeHostScript(opts: FakeHostOptions = {}): string {
  return `${HOST_SOURCE}(${JSON.stringify(opts)});`;
}

/** The bridge calls the page has made so far, oldest first; only those of one method when given. */
export async function hostCalls(page: Page, method?: HostMethod): Promise<HostCall[]> {
  const calls = await page.evaluate(() => ((window as any).__hostCalls ?? []) as HostCall[]);
  return method ? calls.filter((c) => c.method === method) : calls;
}

/** The replies the host has made to the page through onBridgeReply, oldest first. */
export async function hostReplies(page: Page): Promise<HostReply[]> {
  return page.evaluate(() => ((window as any).__hostReplies ?? []) as HostReply[]);
}
