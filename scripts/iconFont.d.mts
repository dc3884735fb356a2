/**
 * Types the icon font step for TypeScript callers: the name list is checked against the sources
 * first, and the font is cut only when that finds no problem.
 */
export declare const ICON_FONT_FAMILY: string;
export declare const LIST_FILE: string;
export declare const OUTPUTS: { glyphMap: string; font: string };
export declare function readIconList(root: string): { app: string[]; kit: string[] };
export declare function scanSources(root: string): { places: { name: string; at: string }[]; mentioned: Set<string> };
export declare function checkIconList(root: string, fullGlyphMap?: Record<string, number>): string[];
/**
 * Rejects on an unknown name or a missing outline; buildIconFont turns that into a problem text.
 */
export declare function cutIconFont(
  names: readonly string[],
  fullGlyphMap?: Record<string, number>,
  fullFont?: Buffer,
): Promise<{ glyphMap: Record<string, number>; font: Buffer }>;
export declare function missingGlyphs(fontBytes: Uint8Array, glyphMap: Record<string, number>): string[];
export declare function buildIconFont(
  root: string,
  options?: { check?: boolean; fullFont?: Buffer },
): Promise<{ problems: string[]; written: string[] }>;
