import type { en } from '../en';
import type { Translation } from '../types';

export const auth: Translation<typeof en.auth> = {};
