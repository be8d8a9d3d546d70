import { vi } from "vitest";

// A binder of page-wide listeners leaves them on the document for the rest of the test file; this
// records what one binder adds, so a test can take exactly those off again without the binder
// having to export its handlers.

/** Runs the binder and gives back what removes every listener it added to the target. */
export function bindUndoably(target: EventTarget, bind: () => void): () => void {
  const add = vi.spyOn(target, "addEventListener");
  try {
    bind();
  } finally {
    add.mockRestore();
  }
  const added = [...add.mock.calls];
  return () => {
    for (const [type, listener, options] of added) target.removeEventListener(type, listener, options);
  };
}
