/*
 * Gives the Hindi side of `en.admin`, which has no keys yet.
 */
import type { en } from '../en';
import type { Translation } from '../types';

/**
 * A key added to `en.admin` fails the typecheck until it is translated here.
 */
export const admin: Translation<typeof en.admin> = {};
