/*
 * Gives the Hindi side of `en.teacher`, which has no keys yet.
 */
import type { en } from '../en';
import type { Translation } from '../types';

/**
 * Texts added to `en.teacher` need their Hindi here in the same change.
 */
export const teacher: Translation<typeof en.teacher> = {};
