// Performance marks of the start, for the benchmark and the browser's own profiler. Each mark is
// set once per page; a browser without the timing interface simply has none.

export const MARKS = {
  script: "qv:script",
  startUpDone: "qv:startup-done",
  firstCopy: "qv:first-copy",
  firstRow: "qv:first-row",
  /** The first frame the page's script sees begin. */
  firstFrame: "qv:first-frame",
} as const;

const set = new Set<string>();

export function markOnce(name: string): void {
  if (set.has(name)) return;
  set.add(name);
  try {
    performance.mark(name);
  } catch {
    // no timing interface: nothing to record
  }
}
