import { vi } from "vitest";

// A binder of page-wide listeners leaves them on the document for the rest of the test file; this
// records what one binder adds, so a test can take exactly those off again without the binder
// having to export its handlers.

/** Runs the binder and gives back what removes every listener it added to the target. */
export function bindUndoably(target: EventTarget, bind: () => void): () => void {
  const add = vi.spyOn(target, "addEventListener");
  let added: Parameters<EventTarget["addEventListener"]>[] = [];
  try {
    bind();
  } finally {
    // Restoring the spy forgets its calls, so they are read first.
    added = [...add.mock.calls];
    add.mockRestore();
  }
  return () => {
    for (const [type, listener, options] of added) target.removeEventListener(type, listener, options);
  };
}
