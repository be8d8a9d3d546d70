import { expect, type Mock } from "vitest";
import { initNav } from "./shell/nav";

// What the browse screens' unit tests share: a catalogue client that answers only when the test
// says so, and the page the screens paint into. Each test file still mocks the client's module
// itself (mocks are per file); this drives the mocked `api`.

export interface Pending {
  path: string;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

export interface FakeCatalogue {
  /** Every path asked for, in order; a test may clear it. */
  requested: string[];
  /** The requests not answered yet, the oldest first. */
  readonly pending: readonly Pending[];
  /** Answers every open request of the path (the oldest first) and lets the painters run. */
  answer(path: string, reply: unknown): Promise<void>;
  /** Fails every open request of the path as the client does when no base answers. */
  fail(path: string, message?: string): Promise<void>;
  /** Like answer and fail, within the caller's task and whether or not the path was asked for. */
  answerNow(path: string, reply: unknown): void;
  failNow(path: string): void;
}

export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Makes the mocked `api` hold every request until the test answers it. */
export function fakeCatalogue(api: Mock): FakeCatalogue {
  let pending: Pending[] = [];
  api.mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        kit.requested.push(path);
        pending.push({ path, resolve, reject });
      }),
  );
  const take = (path: string): Pending[] => {
    const hits = pending.filter((q) => q.path === path);
    pending = pending.filter((q) => q.path !== path);
    return hits;
  };
  const asked = (path: string, hits: Pending[]): void => {
    expect(hits.length, `a request of ${path}`).toBeGreaterThan(0);
  };
  const kit: FakeCatalogue = {
    requested: [],
    get pending() {
      return pending;
    },
    async answer(path, reply) {
      const hits = take(path);
      asked(path, hits);
      for (const p of hits) p.resolve(reply);
      await settle();
    },
    async fail(path, message = "All servers failed") {
      const hits = take(path);
      asked(path, hits);
      for (const p of hits) p.reject(new Error(message));
      await settle();
    },
    answerNow(path, reply) {
      for (const p of take(path)) p.resolve(reply);
    },
    failNow(path) {
      for (const p of take(path)) p.reject(new Error("All servers failed"));
    },
  };
  return kit;
}

/** The page's view and bottom bar, and a fresh router over them. */
export function screenPage(): void {
  document.body.innerHTML = `<main id="view"></main><nav id="bottomnav"></nav>`;
  initNav();
}
