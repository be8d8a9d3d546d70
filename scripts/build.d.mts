/*
 * Types what the build script exports, for TypeScript callers; sizes come back in gzip bytes, and
 * without `mapDir` the maps stay in `outDir`.
 */
import type { Settings } from "../src/config";

export declare const BUDGETS: { js: number; css: number };
export declare function buildPage(opts: {
  outDir: string;
  mapDir?: string;
  settings?: Partial<Settings>;
  testHooks?: boolean;
  quiet?: boolean;
}): Promise<{ jsGzip: number; cssGzip: number }>;
export declare function demoSettings(env?: Record<string, string | undefined>): Partial<Settings>;
