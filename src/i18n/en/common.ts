/**
 * Supplies shared English wording to both `en` and `enFirstPage`.
 */
export const common = {
  tryAgain: 'Try Again',
} as const;
