/*
 * Checks how the plans cache comes back from device storage, and what the built-in plan and colour
 * tables hold. The cache cases write text under `plansCacheKey`, call `restorePlansCache` and then
 * read `plansCache`, a live import binding that shows each reassignment made in plans.ts. Storage
 * and that module variable outlive a single test, so both are emptied before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { plansCacheKey } from "../services/keys";
import { PROFILE_COLORS } from "../shell/display";
import { FALLBACK_PLANS, plansCache, restorePlansCache, setPlansCache } from "./plans";
import { listOf, readPromotion } from "./readers";

beforeEach(() => {
  localStorage.clear();
  setPlansCache(null);
});

describe("restorePlansCache", () => {
  it("reads back a stored plans reply", () => {
    const reply = { promo: { freeDays: 7 }, plans: [{ id: 1, name: "One" }] };
    localStorage.setItem(plansCacheKey, JSON.stringify(reply));
    restorePlansCache();
    expect(plansCache).toEqual(reply);
    // The text and the null around the good plan are dropped singly, so the restored reply equals
    // the clean one instead of being refused whole.
    localStorage.setItem(plansCacheKey, JSON.stringify({ ...reply, plans: ["x", ...reply.plans, null] }));
    restorePlansCache();
    expect(plansCache).toEqual(reply);
  });

  it.each([
    ["nothing stored", null],
    ["a text that is no JSON", "{plans:"],
    ["JSON null", "null"],
    ["a list", "[1,2]"],
    ["a number", "42"],
    ["a reply with an empty plan list", '{"promo":{},"plans":[]}'],
    ["a reply without a plan list", '{"promo":{}}'],
    ["a reply none of whose plans is a record", '{"plans":["x",null,[{"id":1}]]}'],
  ])("leaves no cache for %s", (_case, stored) => {
    // Starts from a non-null cache: after the reset above, null would also be found if the restore
    // did nothing.
    setPlansCache({ plans: [] });
    if (stored !== null) localStorage.setItem(plansCacheKey, stored);
    restorePlansCache();
    expect(plansCache).toBeNull();
  });
});

describe("the built-in tables", () => {
  it("offer a promotion and four plans, the free one first", () => {
    expect(FALLBACK_PLANS.promo).toMatchObject({ freeDays: 30, endsAt: null, purchaseEnabled: false });
    expect(readPromotion(FALLBACK_PLANS.promo).message).toBeTruthy();
    const rows = FALLBACK_PLANS.plans?.map((p) => [
      p.price,
      p.maxProfiles,
      p.screens,
      p.includesOtt,
      p.free,
      listOf(p.features).length,
    ]);
    expect(rows).toEqual([
      [0, 4, 4, true, true, 6],
      [299, 1, 1, false, false, 4],
      [549, 2, 2, true, false, 5],
      [899, 4, 4, true, false, 5],
    ]);
    const ids = FALLBACK_PLANS.plans?.map((p) => String(p.id));
    // Ids are compared as text because `planById` does so, and it would never reach the second of
    // two equal ids.
    expect(new Set(ids).size).toBe(4);
  });

  it("have six distinct profile colours", () => {
    expect(new Set(PROFILE_COLORS).size).toBe(6);
    expect(PROFILE_COLORS.every((c) => /^#[0-9a-f]{6}$/i.test(c))).toBe(true);
  });
});
