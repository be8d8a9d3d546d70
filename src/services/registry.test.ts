import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiError } from "./account";
import { initBridgeToken } from "./bridge";
import { BT, hostReply } from "./bridge-test-kit";
import { initRegistry, installBridgeReply, registerBridgeCall, REPLY_TEXTS } from "./registry";

const g = globalThis as { nativeBridge?: unknown; onBridgeReply?: unknown };

/** A host whose nativeGet records its call numbers and, when asked, answers from inside the call. */
function fakeHost(answerInside?: (callNo: unknown) => void) {
  const calls: unknown[][] = [];
  g.nativeBridge = {
    nativeGet: (...args: unknown[]) => {
      calls.push(args);
      answerInside?.(args[args.length - 1]);
    },
  };
  return calls;
}

function call(timeout = 5000, reshape?: (err: unknown) => unknown) {
  return registerBridgeCall("nativeGet", ["http://svc/x"], {
    timeout,
    timeoutError: () => new Error("timed out"),
    reshape,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  initBridgeToken();
  initRegistry();
  installBridgeReply();
});

afterEach(() => {
  delete g.nativeBridge;
  delete g.onBridgeReply;
  vi.useRealTimers();
});

describe("call numbers", () => {
  it("numbers calls 1, 2, ... in the order they are made, token first and number last", () => {
    const calls = fakeHost();
    void call();
    void call();
    expect(calls).toEqual([
      [BT, "http://svc/x", 1],
      [BT, "http://svc/x", 2],
    ]);
    // both wait, each with its own time-out
    expect(vi.getTimerCount()).toBe(2);
  });

  it("settles each call with its own reply, in any order, and the number may come as decimal text", async () => {
    fakeHost();
    const first = call();
    const second = call();
    hostReply("2", true, '{"n":2}');
    hostReply(1, true, '{"n":1}');
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).resolves.toEqual({ n: 2 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("finds the entry when the host answers from inside the call", async () => {
    fakeHost((callNo) => hostReply(callNo, true, "[1,2]"));
    await expect(call()).resolves.toEqual([1, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("installs the reply callback on the global object, where the host calls it", async () => {
    delete g.onBridgeReply;
    installBridgeReply();
    fakeHost();
    const pending = call();
    (g.onBridgeReply as (...args: unknown[]) => void)(1, true, '"via the global"');
    await expect(pending).resolves.toBe("via the global");
  });
});

describe("replies that find no call", () => {
  it.each([
    ["a number never issued", 9],
    ["zero", 0],
    ["a negative number", -1],
    ["a fraction", 1.5],
    ["padded text", " 1"],
    ["text with a fraction", "1.0"],
    ["null", null],
    ["a record", { n: 1 }],
  ])("ignores %s", async (_label, callNo) => {
    fakeHost();
    const pending = call();
    expect(() => hostReply(callNo, true, "{}")).not.toThrow();
    expect(vi.getTimerCount()).toBe(1);
    hostReply(1, true, '"real"');
    await expect(pending).resolves.toBe("real");
  });

  it("ignores a second reply and a reply after the time-out; the caller keeps what it got first", async () => {
    fakeHost();
    const answered = call();
    hostReply(1, true, '"first"');
    hostReply(1, false, '{"message":"second"}');
    await expect(answered).resolves.toBe("first");

    const late = call(5000);
    const outcome = late.catch((e: Error) => e.message);
    vi.advanceTimersByTime(4999);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);
    hostReply(2, true, '"too late"');
    expect(await outcome).toBe("timed out");
  });
});

describe("failed and unreadable replies", () => {
  it.each([
    ['{"message":"Session expired","status":401}', "Session expired", 401],
    ['{"error":"Payment required","status":"402"}', "Payment required", 402],
    ['{"message":"","error":"","status":0}', REPLY_TEXTS.failed, 0],
    ['{"message":"Oops","status":"soon"}', "Oops", 0],
    ["[1]", REPLY_TEXTS.failed, 0],
    ["<html>Bad gateway", REPLY_TEXTS.unreadableError, 0],
    ["null", REPLY_TEXTS.unreadableError, 0],
    ["", REPLY_TEXTS.unreadableError, 0],
  ])(
    "a failure reply %j gives the message %j and status %d, with the text kept",
    async (text, message, status) => {
      fakeHost();
      const pending = call();
      hostReply(1, false, text);
      const err = (await pending.catch((e: unknown) => e)) as ApiError;
      expect(err).toBeInstanceOf(Error);
      expect(err).toMatchObject({ message, status, body: text });
    },
  );

  it("counts only a true success flag as a success", async () => {
    fakeHost();
    const pending = call();
    hostReply(1, "true", '{"ok":1}');
    await expect(pending).rejects.toMatchObject({ status: 0, body: '{"ok":1}' });
  });

  it("fails a success whose text is not JSON with the unreadable-reply message", async () => {
    fakeHost();
    const pending = call();
    hostReply(1, true, "<html>");
    await expect(pending).rejects.toThrow(REPLY_TEXTS.unreadable);
  });

  it("hands the error of a failed reply to the caller's reshaper, and only that one", async () => {
    fakeHost();
    const reshape = vi.fn((err: unknown) => new Error(`shaped: ${(err as ApiError).status}`));
    const failed = call(5000, reshape);
    hostReply(1, false, '{"status":500}');
    await expect(failed).rejects.toThrow("shaped: 500");

    const timedOut = call(100, reshape).catch((e: Error) => e.message);
    vi.advanceTimersByTime(100);
    expect(await timedOut).toBe("timed out");
    expect(reshape).toHaveBeenCalledTimes(1);
  });
});

describe("a bridge method that throws", () => {
  it("fails the call at once with the thrown error, removing the entry and its timer", async () => {
    const boom = new Error("host down");
    g.nativeBridge = {
      nativeGet: () => {
        throw boom;
      },
    };
    await expect(call()).rejects.toBe(boom);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails the call when there is no such method, instead of leaving it waiting", async () => {
    g.nativeBridge = {};
    await expect(call()).rejects.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the reply a host gave from inside the call before it threw", async () => {
    g.nativeBridge = {
      nativeGet: (_bt: string, _url: string, n: number) => {
        hostReply(n, true, '"answered"');
        throw new Error("then failed");
      },
    };
    await expect(call()).resolves.toBe("answered");
    expect(vi.getTimerCount()).toBe(0);
  });
});
