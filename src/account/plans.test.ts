/*
 * Checks how the plan catalogue is fetched, kept and searched, and what markup a plan turns into.
 * The account service is replaced by a fake whose answer each fetching test sets before it calls
 * fetchPlans. A usable reply should reach both the in-memory cache and localStorage, while an
 * unusable one should leave both as they were. The lookup tests then read that cache through
 * planById. The widget tests need no service: they pass plans straight to the markup functions and
 * read the result as text or through the DOM.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeApiError } from "../services/errors";
import { plansCacheKey } from "../services/keys";
import { readPromotion } from "../services/readers";

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted too. The
 * answer is not reset between tests, so a test that fetches must set its own.
 */
const fake = vi.hoisted(() => ({ answer: (): Promise<unknown> => Promise.resolve(null), calls: 0 }));
vi.mock("../services/account", () => ({
  apiReq: () => {
    fake.calls++;
    return fake.answer();
  },
}));

/**
 * The namespace is kept beside the destructured names because plansCache is reassigned at run
 * time. Reading plans.plansCache gives the current value, while destructuring it would hold on to
 * the value from load time.
 */
const plans = await import("./plans");
const {
  FALLBACK_PLANS,
  fetchPlans,
  planById,
  planChipsHtml,
  planFeaturesHtml,
  planPriceHtml,
  setPlansCache,
} = plans;
type Plan = import("./plans").Plan;

/**
 * The two replies differ in free days (7 and 14, against 30 in the built-in plans) and in id type,
 * so an assertion can tell which source answered.
 */
const GOOD = { promo: { freeDays: 7 }, plans: [{ id: 5, name: "Five", price: 100 }] };
const KEPT = { promo: { freeDays: 14 }, plans: [{ id: "kept", name: "Kept" }] };
const stored = () => localStorage.getItem(plansCacheKey);

// The module is loaded once for all tests, so clearing localStorage alone would let the in-memory
// plans leak from one test into the next.
beforeEach(() => {
  localStorage.clear();
  setPlansCache(null);
  fake.calls = 0;
});

describe("fetchPlans", () => {
  it("accepts a reply with plans: keeps it in memory and on the device", async () => {
    fake.answer = () => Promise.resolve(GOOD);
    // toBe asks for the same object: a reply whose entries are all records is handed on without
    // being copied.
    await expect(fetchPlans()).resolves.toBe(GOOD);
    expect(plans.plansCache).toBe(GOOD);
    expect(JSON.parse(stored() ?? "null")).toEqual(GOOD);
  });

  // Each case holds a function rather than a promise, so a rejection comes into being only when
  // the fake is called. Both tables below reuse the list, once with a kept reply and once without.
  const unusable: [string, () => Promise<unknown>][] = [
    ["an empty plan list", () => Promise.resolve({ promo: {}, plans: [] })],
    ["no plan list", () => Promise.resolve({ promo: {} })],
    ["a plan list that is no list", () => Promise.resolve({ plans: { id: 1 } })],
    ["plans none of which is a record", () => Promise.resolve({ plans: ["x", null, 3, [GOOD.plans[0]]] })],
    ["a reply that is no record", () => Promise.resolve([GOOD])],
    ["no reply", () => Promise.resolve(null)],
    ["a 500", () => Promise.reject(makeApiError("down", { status: 500 }))],
    ["no answer", () => Promise.reject(makeApiError("offline", { status: 0 }))],
    [
      "a client that throws",
      () => {
        // This throws before any promise exists, a different path from the rejections above;
        // fetchPlans must still resolve.
        throw new Error("boom");
      },
    ],
  ];

  it.each(unusable)("on %s resolves with the kept reply and leaves it alone", async (_case, answer) => {
    setPlansCache(KEPT);
    // Memory and device are seeded separately, so a bad reply that overwrote just one of them
    // would be noticed.
    localStorage.setItem(plansCacheKey, JSON.stringify(KEPT));
    fake.answer = answer;
    await expect(fetchPlans()).resolves.toBe(KEPT);
    expect(plans.plansCache).toBe(KEPT);
    expect(JSON.parse(stored() ?? "null")).toEqual(KEPT);
  });

  it.each(unusable)("on %s with nothing kept resolves with the built-in plans", async (_case, answer) => {
    fake.answer = answer;
    const reply = await fetchPlans();
    expect(reply).toBe(FALLBACK_PLANS);
    expect(reply.plans).toHaveLength(4);
    expect(reply.plans?.[0]?.free).toBe(true);
    expect(readPromotion(reply.promo).freeDays).toBe(30);
    // The built-in plans are only handed out. Were they kept, they would later pass for a reply of
    // the service.
    expect(plans.plansCache).toBeNull();
    expect(stored()).toBeNull();
  });

  it("leaves out entries that are no record and keeps the service's plans", async () => {
    setPlansCache(KEPT);
    // Of the four entries only the second is a record; an array such as ["y"] does not count as
    // one. The list has to be rebuilt, hence toEqual below instead of toBe.
    fake.answer = () => Promise.resolve({ ...GOOD, plans: [null, GOOD.plans[0], "x", ["y"]] });
    const reply = await fetchPlans();
    expect(reply).toEqual(GOOD);
    expect(plans.plansCache).toEqual(GOOD);
    expect(JSON.parse(stored() ?? "null")).toEqual(GOOD);
    expect(planById(5)?.name).toBe("Five");
  });

  it("still uses an accepted reply when the device store refuses it", async () => {
    // The methods of localStorage live on Storage.prototype, so the spy goes there.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    fake.answer = () => Promise.resolve(GOOD);
    await expect(fetchPlans()).resolves.toBe(GOOD);
    expect(plans.plansCache).toBe(GOOD);
    setItem.mockRestore();
  });

  it("hands out built-in plans that no caller can change", async () => {
    fake.answer = () => Promise.resolve(null);
    const reply = await fetchPlans();
    // The casts only get past the types; the refusal must come at run time. The three attempts
    // cover the list, a single plan and the promotion, since freezing an outer object does not
    // freeze what it holds.
    expect(() => {
      (reply.plans as Plan[]).push({ id: "x" });
    }).toThrow();
    expect(() => {
      (reply.plans as Plan[])[0]!.price = 1;
    }).toThrow();
    expect(() => {
      readPromotion(reply.promo).freeDays = 1;
    }).toThrow();
    expect(FALLBACK_PLANS.plans?.[0]?.price).toBe(0);
  });
});

describe("planById", () => {
  it("compares ids as text, both ways", () => {
    setPlansCache({
      plans: [
        { id: 2, name: "Two" },
        { id: "7", name: "Seven" },
      ],
    });
    expect(planById("2")?.name).toBe("Two");
    expect(planById(7)?.name).toBe("Seven");
    expect(planById("9")).toBeNull();
    expect(planById("")).toBeNull();
  });

  it("searches the kept list alone when there is one, else the built-in list", () => {
    // The id is taken from the list itself, so the test depends only on the second built-in plan
    // costing 299.
    const builtInId = String(FALLBACK_PLANS.plans?.[1]?.id);
    expect(planById(builtInId)?.price).toBe(299);
    setPlansCache(KEPT);
    expect(planById(builtInId)).toBeNull();
  });
});

describe("plan widgets", () => {
  it.each<[string, Plan]>([
    ["free whatever the price", { id: 1, free: true, price: 500 }],
    ["a price of 0", { id: 1, price: 0 }],
    ["the text 0", { id: 1, price: "0" }],
    ["no price", { id: 1 }],
    ["a price that is no number", { id: 1, price: "lots" }],
  ])("shows the free label for %s", (_case, plan) => {
    expect(planPriceHtml(plan)).toBe('<span class="plan-price">Free</span>');
  });

  // The first two objects throw a TypeError when converted to text or number, and the array would
  // become "2,3". The markup functions therefore have to check the type before converting.
  it.each([[{ toString: "x" }], [{ toString: "x", valueOf: "y" }], [["2", "3"]], [null]])(
    "reads %j in place of every member as nothing",
    (odd) => {
      const plan = {
        id: 1,
        price: odd,
        maxProfiles: odd,
        screens: odd,
        quality: odd,
        features: [odd],
      } as unknown as Plan;
      expect(planPriceHtml(plan)).toBe('<span class="plan-price">Free</span>');
      document.body.innerHTML = planChipsHtml(plan) + planFeaturesHtml(plan);
      expect(document.querySelector(".plan-chips")?.textContent).toBe("No OTT");
      // The features list has one entry, so planFeatureLines uses it and derives nothing: the
      // result is a single empty line.
      expect(document.querySelector(".plan-feats")?.textContent).toBe("");
    },
  );

  it("shows a price in whole units with the locale's grouping, not divided", () => {
    document.body.innerHTML = planPriceHtml({ id: 1, price: 299 });
    expect(document.querySelector(".plan-price")?.textContent).toBe("₹299/month");
    expect(document.querySelector(".plan-price .plan-per")).not.toBeNull();
    // A price sent as text is converted first, then grouped the Indian way: the last three digits,
    // then pairs, so 123456 reads 1,23,456.
    expect(planPriceHtml({ id: 1, price: "123456" })).toContain("₹1,23,456");
  });

  const lines = (plan: Plan) => {
    document.body.innerHTML = planFeaturesHtml(plan);
    return [...document.querySelectorAll(".plan-feats li")].map((li) => [li.textContent, li.className]);
  };

  it("derives four lines when the plan lists none, the singular only for exactly 1", () => {
    const plan: Plan = { id: 1, maxProfiles: 1, screens: 2, quality: "HD", includesOtt: false };
    const expected = [
      ["1 profile", ""],
      ["2 screens", ""],
      ["HD streaming", ""],
      ["OTT apps not included", "no"],
    ];
    expect(lines(plan)).toEqual(expected);
    expect(lines({ ...plan, features: [] })).toEqual(expected);
    // The text "1" is not strictly equal to the number 1, so it takes the plural. A screen count
    // of 0 names no count and gives no line, and neither does the absent quality.
    expect(lines({ id: 1, maxProfiles: "1", screens: 0, includesOtt: true })).toEqual([
      ["1 profiles", ""],
      ["OTT apps included", ""],
    ]);
  });

  it("keeps given lines, escaped, marking the ones that say what is missing", () => {
    // The pattern ignores case and matches anywhere in a line. "Nottingham only" stays unmarked
    // because "no ott" needs the blank between the words.
    expect(
      lines({
        id: 1,
        features: ["Downloads <b>", "Ads NOT INCLUDED", "comes with No OTT", "Nottingham only"],
      }),
    ).toEqual([
      ["Downloads <b>", ""],
      ["Ads NOT INCLUDED", "no"],
      ["comes with No OTT", "no"],
      ["Nottingham only", ""],
    ]);
  });

  it("lists the chips in order, without plural forms, escaped", () => {
    document.body.innerHTML = planChipsHtml({
      id: 1,
      maxProfiles: 1,
      screens: 4,
      quality: "<4K>",
      includesOtt: true,
    });
    expect([...document.querySelectorAll(".plan-chips > span")].map((s) => s.textContent)).toEqual([
      "1 × profile",
      "4 × screen",
      "<4K>",
      "OTT apps",
    ]);
    // Without counts or quality only the OTT chip is left, which is drawn for every plan.
    document.body.innerHTML = planChipsHtml({ id: 1 });
    expect([...document.querySelectorAll(".plan-chips > span")].map((s) => s.textContent)).toEqual([
      "No OTT",
    ]);
  });
});
