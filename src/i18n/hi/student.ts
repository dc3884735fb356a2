/*
 * Gives the Hindi side of `en.student`, which has no keys yet.
 */
import type { en } from '../en';
import type { Translation } from '../types';

/**
 * Each key `en.student` gains becomes required here too.
 */
export const student: Translation<typeof en.student> = {};
