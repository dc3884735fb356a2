/**
 * Holds no texts; `typeof en.teacher` therefore asks nothing of a translation.
 */
export const teacher = {} as const;
