/*
 * Checks how DEMO_HOST and DEMO_PORT become page addresses. Each case passes its own environment
 * object, so the variables of the running shell have no influence.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../src/config";
import { demoSettings } from "./build.mjs";

describe("demoSettings", () => {
  it("leaves the built-in settings alone when the demo service is not moved", () => {
    expect(demoSettings({})).toEqual({});
  });

  it("gives the usual ports the built-in addresses", () => {
    // With port 4300 the bases land on 4301 and 4302, so this ties the fallback port to the
    // defaults in src/config.
    const moved = demoSettings({ DEMO_PORT: "4300" });
    expect(moved).toEqual({
      serviceBases: DEFAULT_SETTINGS.serviceBases,
      allowedOrigins: DEFAULT_SETTINGS.allowedOrigins,
      updateFeedUrl: DEFAULT_SETTINGS.updateFeedUrl,
      downloadPrefix: DEFAULT_SETTINGS.downloadPrefix,
      pictureHost: DEFAULT_SETTINGS.pictureHost,
    });
  });

  it.each([
    [{ DEMO_PORT: "5100" }, "http://127.0.0.1:5101", "http://127.0.0.1:5100/update/config.json"],
    [
      { DEMO_HOST: "0.0.0.0", DEMO_PORT: "5100" },
      "http://127.0.0.1:5101",
      "http://127.0.0.1:5100/downloads/",
    ],
    [{ DEMO_HOST: "localhost" }, "http://localhost:4301", "http://localhost:4300/update/config.json"],
    [{ DEMO_HOST: "::1", DEMO_PORT: "5100" }, "http://[::1]:5101", "http://[::1]:5100/downloads/"],
  ])("points the page at a service moved by %j", (env, firstBase, pageAddress) => {
    const moved = demoSettings(env);
    expect(moved.serviceBases?.[0]).toBe(firstBase);
    expect(moved.allowedOrigins).toEqual(moved.serviceBases);
    // A row names just one of the two page-server addresses, so either may match; the next check
    // ties it to the picture host.
    expect([moved.updateFeedUrl, moved.downloadPrefix]).toContain(pageAddress);
    expect(pageAddress.startsWith(`${moved.pictureHost}/`)).toBe(true);
  });
});
