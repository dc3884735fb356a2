import { useEffect, useState } from 'react';
import { IconButton } from 'react-native-paper';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell } from '../../core/ui/AppBarActions';
import { pushRoute } from '../../core/ui/navigation';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { usePendingRoutes } from '../../core/ui/usePendingRoutes';
import { routeForCategory, type AcademicsSection } from './studentRoutes';
import { studentTabs, type StudentTabKey } from './studentTabs';

/** The signed-in student's five tabs, the vault and inbox actions and the pending-route routing. */
export function StudentShell({ appState }: { appState: AppState }) {
  useAppState(appState);
  const [tab, setTab] = useState<StudentTabKey>('home');
  const [, setRequestedSection] = useState<AcademicsSection>('homework');
  const { wizardQuery, consume: consumePendingRoutes } = usePendingRoutes(appState, {
    showStudyNotes: () => setTab('studyNotes'),
    openCategory: (category) => {
      const route = routeForCategory(category);
      if (!route) return;
      setTab(route.tab);
      if (route.section !== undefined) setRequestedSection(route.section);
    },
  });

  useEffect(() => {
    void appState.refreshAppConfig();
  }, [appState]);

  return (
    <ShellScaffold
      testID="student-shell"
      tabs={studentTabs}
      context={{ appState, tab, selectTab: setTab, wizardQuery }}
      actions={
        <>
          <IconButton
            icon="check-underline-circle"
            iconColor={colors.ink}
            accessibilityLabel="Offline Vault"
            onPress={() => void pushRoute('OfflineVault')}
          />
          <NotificationBell count={appState.unreadCount} onPress={() => void pushRoute('Notifications').then(consumePendingRoutes)} />
        </>
      }
    />
  );
}
