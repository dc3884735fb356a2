/**
 * Types the compression script for TypeScript callers such as the portal's test.
 */
export declare const COMPRESSIBLE: RegExp;
/**
 * Sizes are reported even where no sibling was written.
 */
export declare function compressWeb(dir: string): Promise<{ file: string; raw: number; br: number; gzip: number }[]>;
