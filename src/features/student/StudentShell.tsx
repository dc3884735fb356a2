import { useCallback, useEffect, useMemo, useState } from 'react';
import { IconButton } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell } from '../../core/ui/AppBarActions';
import { pushRoute } from '../../core/ui/navigation';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { useServices } from '../../core/ui/ServicesContext';
import { usePendingRoutes } from '../../core/ui/usePendingRoutes';
import { AttendanceMonths } from './attendance/AttendanceMonths';
import { routeForCategory, type AcademicsSection, type SectionRequest, type StudentRoute, type StudentTabKey } from './studentRoutes';
import { studentTabs } from './studentTabs';

/** The signed-in student's five tabs, the vault and inbox actions and the pending-route routing. */
export function StudentShell({ appState }: { appState: AppState }) {
  // The tab and the Academics section asked for change in one update; `seq` makes a repeated
  // request for the same section count again (the student may have chosen another chip since).
  const [place, setPlace] = useState<{ tab: StudentTabKey; section: SectionRequest }>({
    tab: 'home',
    section: { section: 'homework', seq: 0 },
  });
  const selectTab = useCallback((tab: StudentTabKey) => setPlace((p) => (p.tab === tab ? p : { ...p, tab })), []);
  const go = useCallback((route: StudentRoute) => {
    setPlace((p) => ({
      tab: route.tab,
      section: route.section === undefined ? p.section : { section: route.section, seq: p.section.seq + 1 },
    }));
  }, []);
  const { wizardQuery, consume: consumePendingRoutes } = usePendingRoutes(appState, {
    showStudyNotes: () => selectTab('studyNotes'),
    openCategory: (category) => {
      const route = routeForCategory(category);
      if (route) go(route);
    },
  });

  const openAcademics = useCallback((section: AcademicsSection) => go({ tab: 'academics', section }), [go]);
  const openInbox = useCallback(() => void pushRoute('Notifications').then(consumePendingRoutes), [consumePendingRoutes]);

  useEffect(() => {
    void appState.ensureAppConfig();
  }, [appState]);
  const attendanceMonths = useAttendanceMonths(appState);
  // The table is built again in the language chosen: the bar's labels follow it.
  const t = useT();
  const tabs = useMemo(() => studentTabs(t), [t]);
  // The same actions from one render to the next: a tab switch does not draw the app bar again.
  const actions = useMemo(
    () => (
      <>
        <IconButton
          icon="check-underline-circle"
          iconColor={colors.ink}
          accessibilityLabel={t('student.shell.offlineVault')}
          onPress={() => void pushRoute('OfflineVault')}
        />
        <UnreadBell appState={appState} onPress={openInbox} />
      </>
    ),
    [appState, openInbox, t],
  );

  return (
    <ShellScaffold
      testID="student-shell"
      tabs={tabs}
      context={{
        appState,
        tab: place.tab,
        selectTab,
        wizardQuery,
        requestedSection: place.section,
        openAcademics,
        attendanceMonths,
      }}
      actions={actions}
    />
  );
}

/** The student's attendance months for as long as the shell is open: the Attendance tab and the Home tab's chart share them. */
function useAttendanceMonths(appState: AppState): AttendanceMonths {
  const { api, platform } = useServices();
  const [months] = useState(() => new AttendanceMonths({ api, preferences: platform.preferences, userId: appState.userId }));
  useEffect(() => () => months.dispose(), [months]);
  return months;
}

/** The bell with the unread count: the one part of the shell that follows the count. */
function UnreadBell({ appState, onPress }: { appState: AppState; onPress: () => void }) {
  const count = useAppState(appState, (s) => s.unreadCount);
  return <NotificationBell count={count} onPress={onPress} />;
}
