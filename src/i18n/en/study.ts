/**
 * Holds no texts; it joins `enFirstPage` as well as `en`.
 */
export const study = {} as const;
