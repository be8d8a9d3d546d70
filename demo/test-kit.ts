import { afterAll, afterEach, beforeAll } from "vitest";
import { startDemo, type DemoHandle, type DemoOptions } from "./server";

// What the demo service's route tests share: one service on free ports for the whole file, put
// back to its seed after each test where asked, and a request helper that speaks JSON to a base.

/**
 * Starts the service before the file's tests and stops it after them. The handle it gives stands
 * for the running service from the first test on.
 */
export function useDemo(options: Pick<DemoOptions, "hostileTitle"> & { reset?: boolean } = {}): DemoHandle {
  let demo: DemoHandle | undefined;
  beforeAll(async () => {
    demo = await startDemo({ pagePort: 0, basePorts: [0, 0], embedPort: 0, quiet: true, ...options });
  });
  afterAll(async () => {
    await demo?.close();
  });
  if (options.reset) afterEach(() => demo?.reset());
  return new Proxy({} as DemoHandle, {
    get(_, key) {
      if (!demo) throw new Error("the demo service starts before the first test");
      const value: unknown = Reflect.get(demo, key);
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(demo) : value;
    },
  });
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** The write's Idempotency-Key header. */
  key?: string;
  /** Which service base gets the request; the first by default. */
  base?: 0 | 1;
}

/** One request to a base as the app sends it; the reply's status and its body read as JSON (null when empty). */
export async function call(
  demo: DemoHandle,
  method: string,
  path: string,
  o: CallOptions = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { "Content-Type": "application/json", "X-Quorvix-Client": "1" };
  if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
  if (o.key !== undefined) headers["Idempotency-Key"] = o.key;
  const res = await fetch(demo.bases[o.base ?? 0] + path, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}
