import type { en } from '../en';
import type { Translation } from '../types';

export const notifications: Translation<typeof en.notifications> = {};
