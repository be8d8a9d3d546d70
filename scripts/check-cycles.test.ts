/*
 * Tests the two halves of the loop check apart: the graph search on small hand-written graphs, and
 * the import reader on source text resolved against the real src folder.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { importsOf, loopsOf } from "./check-cycles.mjs";

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe("the import loop check", () => {
  it.each([
    ["a tree", { a: ["b", "c"], b: ["c"], c: [] }, []],
    ["two modules", { a: ["b"], b: ["a"], c: ["a"] }, [["a", "b"]]],
    ["a longer loop beside a tree", { a: ["b"], b: ["c"], c: ["a"], d: ["a"] }, [["a", "b", "c"]]],
    ["a module importing itself", { a: ["a"] }, [["a"]]],
  ])("finds the loops of %s", (_case, edges, loops) => {
    // Members are sorted because their order depends on where the search enters the loop; the
    // order of the loops themselves still counts.
    expect(loopsOf(graph(edges)).map((loop) => [...loop].sort())).toEqual(loops);
  });

  it("reads every import of a source that exists, type-only and spread over lines included", () => {
    const file = resolve("src/shell/nav.ts");
    const text = [
      'import type { NavEntry } from "./entry";',
      "import {\n  screenRow,\n  homeScreen,\n} from './screens';",
      'export { GATE_SCREENS } from "./screens";',
      '// import { x } from "./drawer";',
      'import { exposeToHost } from "../services/bridge";',
      'import { nothing } from "./no-such-module";',
      'import { describe } from "vitest";',
    ].join("\n");
    // The reader checks the disk, so these three files must exist. `./screens` is imported twice
    // but listed once.
    expect(importsOf(file, text).map((f) => f.slice(resolve("src").length + 1))).toEqual([
      "shell/entry.ts",
      "shell/screens.ts",
      "services/bridge.ts",
    ]);
  });
});
