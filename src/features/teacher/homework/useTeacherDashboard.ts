import type { ApiClient } from '../../../core/network/ApiClient';
import type { JsonMap } from '../../../core/network/json';
import { LoadController } from '../../../core/state/LoadController';
import { useServices } from '../../../core/ui/ServicesContext';
import { useController } from '../../../core/ui/useController';
import { TEACHER_DASHBOARD_PATH_FOR_TABS, readTeacherDashboardRecord } from '../teacherEndpoints';

class TeacherDashboardRecord extends LoadController<JsonMap> {
  constructor(api: ApiClient) {
    super({ fetch: async () => readTeacherDashboardRecord(await api.get(TEACHER_DASHBOARD_PATH_FOR_TABS)) });
  }
}

/**
 * The teacher dashboard record for a tab that is not handed the shell's copy: loaded when the
 * tab opens and on `reloadDashboard()`; a failed load keeps the previous record (null before the first).
 */
export function useTeacherDashboard(): { dashboard: JsonMap | null; reloadDashboard(): Promise<JsonMap | null> } {
  const { api } = useServices();
  const c = useController(() => new TeacherDashboardRecord(api));
  return {
    dashboard: c.data,
    reloadDashboard: async () => {
      await c.refresh();
      return c.data;
    },
  };
}
