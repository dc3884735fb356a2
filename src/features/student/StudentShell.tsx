import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell } from '../../core/ui/AppBarActions';
import { pushRoute } from '../../core/ui/navigation';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { studentNavItems } from '../../core/widgets/navItems';
import { StudyWizardScreen } from '../study_material/StudyWizardScreen';
import { routeForCategory } from './studentRoutes';

/** The signed-in student's five tabs, the vault and inbox actions and the pending-route routing. */
export function StudentShell({ appState }: { appState: AppState }) {
  useAppState(appState);
  const [tab, setTab] = useState(0);
  const [, setRequestedSection] = useState(0);
  const wizardQueryAtStart = useRef(appState.pendingWizardQuery !== null);

  const consumePendingRoutes = useCallback(() => {
    if (wizardQueryAtStart.current || appState.pendingWizardQuery !== null) {
      wizardQueryAtStart.current = false;
      setTab(2);
      return;
    }
    const category = appState.consumePendingNotificationCategory();
    if (category === null) return;
    const route = routeForCategory(category);
    if (!route) return;
    setTab(route.tab);
    if (route.section !== undefined) setRequestedSection(route.section);
  }, [appState]);

  useEffect(() => {
    void appState.refreshAppConfig();
    const frame = requestAnimationFrame(consumePendingRoutes);
    return () => cancelAnimationFrame(frame);
  }, [appState, consumePendingRoutes]);

  return (
    <ShellScaffold
      testID="student-shell"
      appState={appState}
      items={studentNavItems}
      tab={tab}
      onTab={setTab}
      actions={
        <>
          <IconButton
            icon="check-underline-circle"
            iconColor={colors.ink}
            accessibilityLabel="Offline Vault"
            onPress={() => void pushRoute('OfflineVault')}
          />
          <NotificationBell
            count={appState.unreadCount}
            onPress={() => void pushRoute('Notifications').then(consumePendingRoutes)}
          />
        </>
      }
      tabs={[
        <View key="home" />,
        <View key="attendance" />,
        <StudyWizardScreen key="study" appState={appState} active={tab === 2} />,
        <View key="academics" />,
        <View key="profile" />,
      ]}
    />
  );
}
