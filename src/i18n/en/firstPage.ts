import { auth } from './auth';
import { common } from './common';
import { dynamic } from './dynamic';
import { guest } from './guest';
import { notifications } from './notifications';
import { study } from './study';

/**
 * The English texts every start may draw (the shared parts, the guest's tabs, sign-in, the inbox,
 * the study notes). The signed-in areas' texts travel with their areas' code and are added when
 * it loads (`addEnglishTexts`), so a guest's first page does not carry them.
 */
export const enFirstPage = { common, guest, auth, notifications, dynamic, study } as const;
