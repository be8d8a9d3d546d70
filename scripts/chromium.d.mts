/**
 * Types for locating Chromium: `onPath` returns null on failure, `findChromium` throws.
 */
export declare const CHROMIUM_ARGS: string[];
export declare const CHROMIUM_MISSING: string;
export declare function onPath(name: string, env?: NodeJS.ProcessEnv): string | null;
export declare function findChromium(env?: NodeJS.ProcessEnv): string;
