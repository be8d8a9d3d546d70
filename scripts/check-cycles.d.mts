/** The module files that one source imports (relative imports that exist on disk), type-only ones too. */
export declare function importsOf(file: string, text: string): string[];
/** Every import loop of the graph, each as the list of its modules. */
export declare function loopsOf(graph: Map<string, string[]>): string[][];
