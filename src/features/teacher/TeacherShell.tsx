import { useCallback, useEffect, useState } from 'react';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell, SignOutButton } from '../../core/ui/AppBarActions';
import { pushRoute } from '../../core/ui/navigation';
import { useServices } from '../../core/ui/ServicesContext';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { useAppState } from '../../core/ui/useAppState';
import { useController } from '../../core/ui/useController';
import { TeacherDashboardController } from './home/TeacherDashboardController';
import { teacherTabs, type TeacherTabKey } from './teacherTabs';

/** The signed-in teacher's five tabs over one dashboard record, loaded at start and on request. */
export function TeacherShell({ appState }: { appState: AppState }) {
  useAppState(appState);
  const { api } = useServices();
  const dashboard = useController(() => new TeacherDashboardController(api));
  const [tab, setTab] = useState<TeacherTabKey>('home');
  useEffect(() => {
    void appState.refreshAppConfig();
  }, [appState]);
  const reloadDashboard = useCallback(async () => {
    await dashboard.refresh();
    return dashboard.data;
  }, [dashboard]);
  return (
    <ShellScaffold
      testID="teacher-shell"
      tabs={teacherTabs}
      context={{
        appState,
        tab,
        selectTab: setTab,
        dashboard: dashboard.data,
        dashboardLoading: dashboard.loading,
        reloadDashboard,
      }}
      actions={
        <>
          {/* The teacher's bell shows no unread count. */}
          <NotificationBell onPress={() => void pushRoute('Notifications')} />
          <SignOutButton onPress={() => void appState.logout()} />
        </>
      }
    />
  );
}
