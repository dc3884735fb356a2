/*
 * Gives the Hindi side of `en.guest`, which has no keys yet.
 */
import type { en } from '../en';
import type { Translation } from '../types';

/**
 * An empty object satisfies the type only while `en.guest` is empty.
 */
export const guest: Translation<typeof en.guest> = {};
