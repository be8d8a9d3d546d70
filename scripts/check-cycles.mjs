// Fails when the page's modules import each other in a loop. Every import counts, type-only ones
// too: a loop of types still ties the two modules' designs together. Tests are left out.

import { readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..", "src");
const IMPORT_FROM = /\b(?:import|export)\s[^;]*?\bfrom\s*["']([^"']+)["']|\bimport\s*["']([^"']+)["']/g;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith(".ts") && !path.endsWith(".test.ts") && !path.endsWith(".d.ts") ? [path] : [];
  });
}

/** The module files that one source imports, relative imports only. */
export function importsOf(file, text) {
  const found = new Set();
  for (const m of text.replace(/\/\/.*$/gm, "").matchAll(IMPORT_FROM)) {
    const target = m[1] ?? m[2];
    if (!target.startsWith(".")) continue;
    const base = resolve(dirname(file), target);
    for (const candidate of [`${base}.ts`, join(base, "index.ts")]) {
      try {
        if (statSync(candidate).isFile()) {
          found.add(candidate);
          break;
        }
      } catch {
        // not this one
      }
    }
  }
  return [...found];
}

/** Every loop of the graph, each as the list of its modules (strongly connected parts of two or more, or a self-import). */
export function loopsOf(graph) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const loops = [];
  const visit = (node) => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), order.get(next)));
    }
    if (low.get(node) !== order.get(node)) return;
    const part = [];
    let top;
    do {
      top = stack.pop();
      onStack.delete(top);
      part.push(top);
    } while (top !== node);
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) loops.push(part.reverse());
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return loops;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const graph = new Map(sources(ROOT).map((file) => [file, importsOf(file, readFileSync(file, "utf8"))]));
  const loops = loopsOf(graph);
  for (const loop of loops) console.error(`import loop: ${loop.map((f) => relative(ROOT, f)).join(" -> ")}`);
  if (loops.length) process.exit(1);
  console.log(`no import loop among ${graph.size} modules`);
}
