import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { addEnglishTexts, useT } from '../../core/i18n/i18n';
import type { JsonMap } from '../../core/network/json';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell, SignOutButton } from '../../core/ui/AppBarActions';
import { LanguageButton } from '../../core/ui/LanguageSwitch';
import { pushRoute } from '../../core/ui/navigation';
import { useServices } from '../../core/ui/ServicesContext';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { useStable } from '../../core/ui/useAppState';
import { useController } from '../../core/ui/useController';
import { TeacherDashboardController } from './home/TeacherDashboardController';
import { teacherTabs, type TeacherTabKey } from './teacherTabs';
import { localDateText, type TeacherDashboard } from './teacherEndpoints';
import { useDayWatch } from './useDayWatch';
import { teacher } from '../../i18n/en/teacher';

// The area's English texts travel with its code (a guest's first page does not carry them).
addEnglishTexts({ teacher });

/**
 * The signed-in teacher's five tabs over one dashboard record, loaded at start and on request;
 * the last record is kept for this teacher and shown, marked with its time, when none can be loaded.
 */
export function TeacherShell({ appState }: { appState: AppState }) {
  const { api, platform } = useServices();
  // Drawn again when the language changes: the bottom bar reads its labels then.
  const t = useT();
  const dashboard = useController(() => new TeacherDashboardController(api, platform.preferences, appState.userId));
  const [tab, setTab] = useState<TeacherTabKey>('home');
  useEffect(() => {
    void appState.ensureAppConfig();
  }, [appState]);
  // Today's check-in and classes are another day's once the date changes: read them again, once.
  const dashboardDay = useRef(localDateText());
  useDayWatch(() => {
    const today = localDateText();
    if (today === dashboardDay.current) return;
    dashboardDay.current = today;
    void dashboard.refresh();
  });
  const reloadDashboard = useCallback(async () => {
    await dashboard.refresh();
    return dashboard.data;
  }, [dashboard]);
  const dashboardRecord = useCallback(async (): Promise<TeacherDashboard | string> => {
    if (dashboard.data !== null) return dashboard.data;
    await dashboard.refresh();
    return dashboard.data ?? dashboard.error ?? t('teacher.pleaseTryAgain');
  }, [dashboard, t]);
  const noteCheckInAnswer = useCallback((answer: JsonMap) => dashboard.noteCheckInAnswer(answer), [dashboard]);
  // The same load state while it stays the same, so the tabs are not built again for nothing.
  const dashboardState = useStable(dashboard.loadState);
  // The same actions from one render to the next: a tab switch does not draw the app bar again.
  const actions = useMemo(
    () => (
      <>
        {/* The teacher's bell shows no unread count. */}
        <NotificationBell onPress={() => void pushRoute('Notifications')} />
        <LanguageButton />
        <SignOutButton onPress={() => void appState.logout()} />
      </>
    ),
    [appState],
  );
  return (
    <ShellScaffold
      testID="teacher-shell"
      tabs={teacherTabs}
      context={{
        appState,
        tab,
        selectTab: setTab,
        dashboard: dashboard.data,
        dashboardState,
        reloadDashboard,
        dashboardRecord,
        noteCheckInAnswer,
      }}
      actions={actions}
    />
  );
}
