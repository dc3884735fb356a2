import { useCallback, useEffect, useState } from 'react';
import type { JsonMap } from '../../../core/network/json';
import { useServices } from '../../../core/ui/ServicesContext';
import { useMounted } from '../../../core/ui/useMounted';
import { TEACHER_DASHBOARD_PATH_FOR_TABS, readTeacherDashboardRecord } from '../teacherEndpoints';

/**
 * The teacher dashboard record for a tab that is not handed the shell's copy: loaded when the
 * tab opens and on `reload()`; a failed load keeps the previous record (null before the first).
 */
export function useTeacherDashboard(): { dashboard: JsonMap | null; reloadDashboard(): Promise<JsonMap | null> } {
  const { api } = useServices();
  const mounted = useMounted();
  const [dashboard, setDashboard] = useState<JsonMap | null>(null);
  const reloadDashboard = useCallback(async () => {
    try {
      const record = readTeacherDashboardRecord(await api.get(TEACHER_DASHBOARD_PATH_FOR_TABS));
      if (mounted.current) setDashboard(record);
      return record;
    } catch {
      return null;
    }
  }, [api, mounted]);
  useEffect(() => {
    void reloadDashboard();
  }, [reloadDashboard]);
  return { dashboard, reloadDashboard };
}
