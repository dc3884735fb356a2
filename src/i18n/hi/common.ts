/*
 * Supplies the shared wording in Hindi, checked against `en.common`.
 */
import type { en } from '../en';
import type { Translation } from '../types';

/**
 * The annotation widens each English literal to `string`, so any wording fits.
 */
export const common: Translation<typeof en.common> = {
  tryAgain: 'फिर से कोशिश करें',
};
