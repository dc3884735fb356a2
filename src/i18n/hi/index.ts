import type { en } from '../en';
import type { Translation } from '../types';
import { admin } from './admin';
import { auth } from './auth';
import { common } from './common';
import { dynamic } from './dynamic';
import { guest } from './guest';
import { notifications } from './notifications';
import { student } from './student';
import { study } from './study';
import { teacher } from './teacher';

/** The app's own texts in Hindi (see GLOSSARY.md for the words used throughout). Loaded only when Hindi is chosen. */
export const hi: Translation<typeof en> = {
  common,
  guest,
  auth,
  notifications,
  dynamic,
  student,
  study,
  teacher,
  admin,
};
