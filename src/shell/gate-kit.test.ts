/*
 * Pins down the date text, the time-left arithmetic and the markup of the gate screens against a
 * frozen clock. Targets are made as offsets from NOW, and the boxes drawn from them are parsed
 * into the page and read back cell by cell. The live countdown needs its box drawn first, because
 * startCountdown only repaints what its id finds, and its calls share the single interval held by
 * the gate-timer module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  countdownHtml,
  countdownParts,
  fieldHtml,
  fmtDate,
  gateLogoHtml,
  MONTH_LABELS,
  startCountdown,
} from "./gate-kit";
import { stopGateTimer } from "./gate-timer";

const NOW = new Date(2025, 0, 10, 12, 0, 0);
const ahead = (secs: number) => new Date(NOW.getTime() + secs * 1000).toISOString();
const cells = (box: Element | null) =>
  [...(box?.querySelectorAll(".cd-cell b") ?? [])].map((b) => b.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.innerHTML = '<main id="view"></main>';
});

afterEach(() => {
  // The interval's handle lives in the gate-timer module and outlasts a test, so it is cleared
  // while the fake clock that issued it is still installed.
  stopGateTimer();
  vi.useRealTimers();
});

describe("fmtDate", () => {
  it.each([[""], [null], [undefined], [0], [false]])("gives nothing for %j", (value) => {
    expect(fmtDate(value)).toBe("");
  });

  it("writes the day without a leading zero, the month label and the full year", () => {
    // The inputs are built from local parts and fmtDate reads local parts back, so the expected
    // day holds in whatever time zone the tests run. Month 2 is March, since months count from 0.
    expect(fmtDate(new Date(2025, 2, 5, 10).toISOString())).toBe("5 Mar 2025");
    expect(fmtDate(new Date(1999, 11, 31, 23, 59).getTime())).toBe("31 Dec 1999");
    expect(MONTH_LABELS).toHaveLength(12);
  });

  it("gives a text that is no date back unchanged, for the caller to escape", () => {
    expect(fmtDate("<img src=x onerror=alert(1)>")).toBe("<img src=x onerror=alert(1)>");
    expect(fmtDate("soon")).toBe("soon");
  });
});

describe("countdownParts", () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. A negative offset puts the target in the
  // past, where the difference is raised to 0 before it is split.
  it.each<[string, number, [number, number, number, number]]>([
    ["1 d 1 h 1 min 1 s", 90061, [1, 1, 1, 1]],
    ["one second short of a day", 86399, [0, 23, 59, 59]],
    ["ten days", 864000, [10, 0, 0, 0]],
    ["the past", -5000, [0, 0, 0, 0]],
  ])("splits %s", (_case, secs, [d, h, m, s]) => {
    expect(countdownParts(ahead(secs))).toEqual({ d, h, m, s });
  });

  it("rounds part seconds down and gives null for a text that is no date", () => {
    expect(countdownParts(new Date(NOW.getTime() + 1999).toISOString())).toEqual({ d: 0, h: 0, m: 0, s: 1 });
    expect(countdownParts("next week")).toBeNull();
  });
});

describe("countdownHtml", () => {
  it("draws one box under the id with four unpadded cells: days, hours, minutes, seconds", () => {
    // 90061 + 21600 = 111661 seconds: one day leaves 25261, seven hours leave 61, which is 1 min 1
    // s.
    document.body.innerHTML = countdownHtml(ahead(90061 + 3600 * 6), "box");
    const box = document.getElementById("box");
    expect(box?.className).toBe("cd-row");
    expect(box?.querySelectorAll(".cd-cell")).toHaveLength(4);
    expect(cells(box)).toEqual(["1", "7", "1", "1"]);
    expect([...box!.querySelectorAll(".cd-cell span")].map((s) => s.textContent)).toEqual([
      "days",
      "hours",
      "min",
      "sec",
    ]);
  });

  it("draws nothing for a text that is no date", () => {
    expect(countdownHtml("never", "box")).toBe("");
  });
});

describe("startCountdown", () => {
  const draw = (target: string, id = "box") => {
    document.getElementById("view")!.innerHTML = countdownHtml(target, id);
  };

  it("repaints the box each second under the same id and keeps showing zeros past the end", () => {
    const target = ahead(2);
    draw(target);
    startCountdown(target, "box");
    expect(cells(document.getElementById("box"))).toEqual(["0", "0", "0", "2"]);
    vi.advanceTimersByTime(1000);
    expect(cells(document.getElementById("box"))).toEqual(["0", "0", "0", "1"]);
    // One second was left, so two of these three ticks fall past the end; they still repaint
    // zeros, and the interval keeps running, as the count of 1 below shows.
    vi.advanceTimersByTime(3000);
    expect(cells(document.getElementById("box"))).toEqual(["0", "0", "0", "0"]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("runs one countdown at a time, on the latest target", () => {
    draw(ahead(100), "a");
    startCountdown(ahead(100), "a");
    document.getElementById("view")!.insertAdjacentHTML("beforeend", countdownHtml(ahead(500), "b"));
    // Starting b clears the interval of a, so one second later a still reads its drawn 100 s (1
    // min 40 s) while b has gone down to 499 s (8 min 19 s).
    startCountdown(ahead(500), "b");
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(cells(document.getElementById("a"))).toEqual(["0", "0", "1", "40"]);
    expect(cells(document.getElementById("b"))).toEqual(["0", "0", "8", "19"]);
  });

  it("with an empty target only stops the running one", () => {
    draw(ahead(100));
    startCountdown(ahead(100), "box");
    startCountdown("", "box");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops at the first tick that finds no box, e.g. after the view was rewritten", () => {
    draw(ahead(100));
    startCountdown(ahead(100), "box");
    document.getElementById("view")!.innerHTML = "<p>another screen</p>";
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops at its first tick on a target that is no date", () => {
    startCountdown("not a date", "box");
    // The start does not look at the date, so an interval exists at first; nothing was drawn under
    // the id here, and the first tick ends it on the missing box.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("gate markup", () => {
  it("builds the logo block with the mark and the wordmark", () => {
    document.body.innerHTML = gateLogoHtml();
    expect(document.querySelector(".gate-logo > .gate-mark > .gate-play")).not.toBeNull();
    expect(document.querySelector(".gate-logo > .gate-word > span")).not.toBeNull();
  });

  it("builds a labelled input with its attributes in order", () => {
    const html = fieldHtml("pw", "Password", "password", "8 characters or more", "new-password");
    expect(html).toContain(
      '<input id="pw" type="password" placeholder="8 characters or more" autocomplete="new-password">',
    );
    document.body.innerHTML = html;
    expect(document.querySelector(".gate-field > span")?.textContent).toBe("Password");
    expect(document.querySelector(".gate-field > span + input#pw")).not.toBeNull();
  });
});
