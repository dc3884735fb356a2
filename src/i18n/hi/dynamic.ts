import type { en } from '../en';
import type { Translation } from '../types';

export const dynamic: Translation<typeof en.dynamic> = {};
