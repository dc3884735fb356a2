/*
 * Gives the Hindi side of `en.study`, which has no keys yet.
 */
import type { en } from '../en';
import type { Translation } from '../types';

/**
 * Nested groups added to `en.study` must be mirrored here level by level.
 */
export const study: Translation<typeof en.study> = {};
