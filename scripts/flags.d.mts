export declare const FLAG_CODES: readonly string[];
/** The flag for `code` as a PNG; `width` in pixels (default 60), the height is two thirds of it. */
export declare function flagPng(code: string, width?: number): Buffer;
/** Writes `<outDir>/<code>.png` for every code (creating the folder) and returns the paths written. */
export declare function writeFlags(outDir: string): Promise<string[]>;
