/*
 * Checks how a thrown value becomes the viewer's text and the offer to retry. Each case hands a
 * failure to `failureText` and `canRetry`, which classify it separately, while a mocked session
 * decides how a 401 is read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeApiError } from "./errors";
import { FAILURE_TEXTS, canRetry, failureError, failureText } from "./failures";
import { UNREADABLE_REPLY } from "./readers";

/**
 * `vi.mock` is moved above the imports, so its factory may only use values made by `vi.hoisted`.
 * The factory reads `token` at each call, which lets a case change it midway.
 */
const session = vi.hoisted(() => ({ token: "" }));
vi.mock("./session", () => ({ authToken: () => session.token }));

beforeEach(() => {
  // Signed in is the starting state; the case that blanks the token would otherwise leak into
  // later ones.
  session.token = "tok";
});

describe("failureText", () => {
  it.each<[string, unknown, string, boolean]>([
    ["no answer", failureError("network", "The service took too long."), FAILURE_TEXTS.network, true],
    ["a reply that is no JSON", new SyntaxError("Unexpected token <"), FAILURE_TEXTS.unreadable, true],
    ["a reply no reader accepts", new Error(UNREADABLE_REPLY), FAILURE_TEXTS.unreadable, true],
    [
      "a success the host could not read",
      { message: "x", answeredSuccess: true },
      FAILURE_TEXTS.unreadable,
      true,
    ],
    ["a 404", makeApiError("Not found", { status: 404 }), FAILURE_TEXTS.notFound, false],
    [
      "a 401 while signed in",
      makeApiError("Session expired", { status: 401 }),
      FAILURE_TEXTS.signedOut,
      false,
    ],
    [
      "the service's own reason",
      makeApiError("That plan is not on offer", { status: 400 }),
      "That plan is not on offer",
      true,
    ],
    [
      "one of our own checks",
      new Error("The service sent no session."),
      "The service sent no session.",
      true,
    ],
    ["an error without a message", makeApiError("", { status: 500 }), "fallback", true],
    ["nothing thrown at all", null, "fallback", true],
  ])("reads %s as one text everywhere", (_case, err, text, retry) => {
    expect(failureText(err, "fallback")).toBe(text);
    expect(canRetry(err)).toBe(retry);
  });

  // With an empty token the 401 is no longer `signedOut` but falls through to `service`, so the
  // error's own message is shown.
  it("reads a 401 without a session as the service's verdict on what was typed", () => {
    session.token = "";
    expect(failureText(makeApiError("Wrong e-mail or password", { status: 401 }))).toBe(
      "Wrong e-mail or password",
    );
  });

  it("lets a screen name what could not be found", () => {
    // The 404 settles the kind before any message is looked at, so the fallback "x" goes unused
    // and the third argument wins.
    expect(failureText(makeApiError("", { status: 404 }), "x", "This title could not be found.")).toBe(
      "This title could not be found.",
    );
  });
});
