/**
 * Types the step that rewrites index.html under `out`, throwing unless exactly one font matches.
 */
export declare function preloadIconFont(out: string): string;
