/**
 * Holds no texts; `en` includes this part but `enFirstPage` does not.
 */
export const admin = {} as const;
