import type { ApiClient } from '../../../core/network/ApiClient';
import { isMap } from '../../../core/network/json';
import { LoadController } from '../../../core/state/LoadController';
import { readTeacherDashboard, TEACHER_DASHBOARD_PATH, type TeacherDashboard } from '../teacherEndpoints';

/**
 * The teacher's dashboard record, loaded when the shell opens and whenever a tab asks. A failed
 * load shows nothing: the previous record stays (`data`), none at first.
 */
export class TeacherDashboardController extends LoadController<TeacherDashboard> {
  constructor(api: Pick<ApiClient, 'get'>) {
    super({
      fetch: async () => {
        const data = (await api.get(TEACHER_DASHBOARD_PATH)).data;
        if (data === null || data === undefined) return readTeacherDashboard({});
        if (!isMap(data)) throw new Error('The dashboard answer has no data object');
        return readTeacherDashboard(data);
      },
    });
  }
}
