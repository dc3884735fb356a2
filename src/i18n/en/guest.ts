/**
 * Holds no texts, yet both `en` and `enFirstPage` include it.
 */
export const guest = {} as const;
