/**
 * Holds no texts; being outside `enFirstPage`, it joins only `en`.
 */
export const student = {} as const;
