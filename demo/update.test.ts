// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ENDPOINT_ROWS, ROUTES } from "../src/services/endpoints";
import { startDemo, type DemoHandle } from "./server";
import { DEMO_BUILD } from "./update";

let demo: DemoHandle;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests need no fixed port to be free.
  demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true });
});

afterAll(async () => {
  // If startDemo rejected, demo is still undefined here.
  await demo?.close();
});

// The tests share one service, and each relies on starting from the "none" feed.
beforeEach(() => demo.reset());

/**
 * pageUrl ends in a slash and the route begins with one, so one is cut; a doubled slash would not
 * match the route.
 */
const feed = () => fetch(`${demo.pageUrl.replace(/\/$/, "")}${ROUTES.updateFeed}?t=${Date.now()}`);
const control = (body: unknown) =>
  fetch(`${demo.pageUrl}__demo/update`, { method: "POST", body: JSON.stringify(body) });

describe("the update feed", () => {
  it("says no update until switched, and again after a reset", async () => {
    expect(ENDPOINT_ROWS.updateFeed.family).toBe("feed");
    expect(await (await feed()).json()).toMatchObject({ versionCode: 19 });
    expect((await control({ mode: "soft" })).status).toBe(200);
    const soft = await (await feed()).json();
    expect(soft).toMatchObject({ versionCode: 20, downloadUrl: `${demo.pageUrl}downloads/${DEMO_BUILD}` });
    expect(soft.force).toBeUndefined();
    // The feed is replaced before reset returns, so the next fetch already sees it.
    demo.reset();
    expect(await (await feed()).json()).toMatchObject({ versionCode: 19 });
  });

  it("offers a hard update, extra members and any body at all", async () => {
    await control({ mode: "hard", set: { endpoints: ["http://a.example"] } });
    expect(await (await feed()).json()).toMatchObject({
      minVersionCode: 20,
      endpoints: ["http://a.example"],
    });
    // This goes through the handle instead of the control route; a body of null still counts as a
    // body and is sent as the JSON text "null".
    demo.setUpdateFeed({ mode: "none", body: null });
    expect(await (await feed()).text()).toBe("null");
  });

  it.each([
    [{ mode: "status", status: 503 }, 503, /^\{"message"/],
    [{ mode: "nojson" }, 200, /^<html>/],
    [{ mode: "empty" }, 200, /^$/],
  ])("answers badly on %j", async (mode, status, body) => {
    // The switch only stores the mode; the bad answer shows on the next feed request.
    await control(mode);
    const res = await feed();
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(body);
  });

  it.each([{ mode: "later" }, [1], { mode: "soft", set: [1] }, { mode: "status", status: 200 }])(
    "refuses the switch %j and keeps the feed",
    async (body) => {
      // A refused switch returns 400 before the stored feed is assigned, so version 19 is still
      // answered.
      expect((await control(body)).status).toBe(400);
      expect(await (await feed()).json()).toMatchObject({ versionCode: 19 });
    },
  );

  it("serves a stand-in build under the download folder, and nothing else there", async () => {
    const build = await fetch(`${demo.pageUrl}downloads/${DEMO_BUILD}`);
    expect(build.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    // The encoded slash keeps "..%2Findex.html" one path segment, so URL parsing does not collapse
    // it and the request still reaches the download branch.
    expect((await fetch(`${demo.pageUrl}downloads/..%2Findex.html`)).status).toBe(404);
  });
});
