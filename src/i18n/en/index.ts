import { admin } from './admin';
import { auth } from './auth';
import { common } from './common';
import { dynamic } from './dynamic';
import { notifications } from './notifications';
import { guest } from './guest';
import { student } from './student';
import { study } from './study';
import { teacher } from './teacher';

/**
 * The app's own texts in English, one part per area of the app (`t('teacher.saveAttendance')`).
 * English is the default and what every other language falls back to.
 */
export const en = {
  common,
  guest,
  auth,
  notifications,
  dynamic,
  student,
  study,
  teacher,
  admin,
} as const;
