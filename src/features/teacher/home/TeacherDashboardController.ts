import { t } from '../../../core/i18n/i18n';
import type { ApiClient } from '../../../core/network/ApiClient';
import { isMap } from '../../../core/network/json';
import { readObject, readObjectOrNull } from '../../../core/network/portalValues';
import type { PreferenceStore } from '../../../core/platform/types';
import { LoadController } from '../../../core/state/LoadController';
import {
  readCheckIn,
  readTeacherDashboard,
  TEACHER_DASHBOARD_PATH,
  teacherDashboardCacheKey,
  teacherDashboardJson,
  type CheckInState,
  type TeacherDashboard,
} from '../teacherEndpoints';

/**
 * The teacher's dashboard record, loaded when the shell opens and whenever a tab asks. The last
 * record is kept per user in the preferences (sign-out removes it): a shell opened while the
 * portal does not answer shows that copy, marked with its time; without one, the reason. A failed
 * load keeps the record shown before, marked the same way.
 */
export class TeacherDashboardController extends LoadController<TeacherDashboard> {
  constructor(api: Pick<ApiClient, 'get'>, preferences?: PreferenceStore, userId = '') {
    super({
      fetch: async () => {
        const sent = (await api.get(TEACHER_DASHBOARD_PATH)).data;
        if (sent === null || sent === undefined) return readTeacherDashboard({});
        // PHP's empty array `[]` is an empty record.
        const data = readObjectOrNull(sent);
        if (data === null) throw new Error(t('teacher.unreadable.dashboard'));
        return readTeacherDashboard(data);
      },
      cache:
        preferences && userId !== ''
          ? {
              preferences,
              key: teacherDashboardCacheKey(userId),
              encode: teacherDashboardJson,
              decode: (json) => (isMap(json) ? readTeacherDashboard(json) : null),
            }
          : undefined,
    });
  }

  /**
   * Today's check-in as a check-in or check-out answer gave it (`data.today_checkin`), for when
   * the dashboard could not be loaded after it: the row then shows what the portal recorded.
   */
  noteCheckInAnswer(answer: unknown): void {
    const data = readObject(readObject(answer).data);
    if (this.data === null || !('today_checkin' in data)) return;
    const checkIn: CheckInState = readCheckIn(data.today_checkin);
    this.data = { ...this.data, checkIn };
    this.notify();
  }
}
