// Faults that tests put on the service bases: refuse connections (the base is down), answer late,
// answer with an error status, with a body that is no JSON, or with nothing at all.

export type FaultKind = "refuse" | "delay" | "status" | "nojson" | "empty";

export interface Fault {
  base: 0 | 1 | "*";
  /** Prefix of the path with its query; "" matches every request (and is the only one "refuse" takes). */
  path: string;
  kind: FaultKind;
  /** Delay in milliseconds, for "delay"; for "refuse", how long the base stays down (absent: until reset). */
  ms?: number;
  /** HTTP status, for "status". */
  status?: number;
  /** Applies this many times, then drops; absent means until reset. Not for "refuse". */
  times?: number;
}

/** What a request ends with once the faults have had their say. */
export type FaultOutcome =
  { kind: "pass" } | { kind: "status"; status: number } | { kind: "nojson" } | { kind: "empty" };

const KINDS: readonly FaultKind[] = ["refuse", "delay", "status", "nojson", "empty"];

/** Checks a fault sent to the control interface; gives an error message or the fault. */
export function parseFault(value: unknown): Fault | string {
  if (!value || typeof value !== "object") return "A fault is a JSON record";
  const f = value as Record<string, unknown>;
  if (f.base !== 0 && f.base !== 1 && f.base !== "*") return 'base must be 0, 1 or "*"';
  if (typeof f.path !== "string") return "path must be a text";
  if (!KINDS.includes(f.kind as FaultKind)) return `kind must be one of ${KINDS.join(", ")}`;
  const kind = f.kind as FaultKind;
  if (kind === "delay" && !isCount(f.ms)) return "a delay needs ms";
  // A refused connection never carries a request, so it cannot pick one by path nor count them.
  if (kind === "refuse" && f.path !== "") return 'a refusal takes the whole base down: its path is ""';
  if (kind === "refuse" && f.times !== undefined) return "a refusal lasts for ms or until reset, not times";
  if (kind === "refuse" && f.ms !== undefined && !isCount(f.ms)) return "ms must be a count";
  if (
    kind === "status" &&
    !(Number.isInteger(f.status) && (f.status as number) >= 400 && (f.status as number) <= 599)
  )
    return "a status fault needs a status from 400 to 599";
  if (f.times !== undefined && !(isCount(f.times) && (f.times as number) > 0))
    return "times must be a positive count";
  const fault: Fault = { base: f.base, path: f.path, kind };
  if (kind === "delay" || (kind === "refuse" && f.ms !== undefined)) fault.ms = f.ms as number;
  if (kind === "status") fault.status = f.status as number;
  if (f.times !== undefined) fault.times = f.times as number;
  return fault;
}

function isCount(v: unknown): boolean {
  return typeof v === "number" && Number.isInteger(v) && v >= 0;
}

/** Takes one use of a fault; a fault whose count runs out leaves the list. */
function consume(faults: Fault[], fault: Fault): void {
  if (fault.times === undefined) return;
  fault.times -= 1;
  if (fault.times <= 0) {
    const at = faults.indexOf(fault);
    if (at >= 0) faults.splice(at, 1);
  }
}

/**
 * Runs the faults that match one request (refusals act on the base's socket, not here), in the order they were added. Delays are waited out
 * and the walk goes on, so a delay can be followed by another fault; the first other fault ends it.
 */
export async function runFaults(
  faults: Fault[],
  base: 0 | 1,
  pathWithQuery: string,
  wait: (ms: number) => Promise<void>,
): Promise<FaultOutcome> {
  for (const fault of [...faults]) {
    if (fault.kind === "refuse" || (fault.base !== "*" && fault.base !== base)) continue;
    if (!pathWithQuery.startsWith(fault.path)) continue;
    if (!faults.includes(fault)) continue; // dropped by a request that ran while we waited
    consume(faults, fault);
    if (fault.kind === "delay") {
      await wait(fault.ms ?? 0);
      continue;
    }
    if (fault.kind === "status") return { kind: "status", status: fault.status ?? 500 };
    return { kind: fault.kind };
  }
  return { kind: "pass" };
}
