import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell, SignOutButton } from '../../core/ui/AppBarActions';
import { pushRoute } from '../../core/ui/navigation';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { useAppState } from '../../core/ui/useAppState';
import { teacherNavItems } from '../../core/widgets/navItems';

/** The signed-in teacher's five tabs. */
export function TeacherShell({ appState }: { appState: AppState }) {
  useAppState(appState);
  const [tab, setTab] = useState(0);
  useEffect(() => {
    void appState.refreshAppConfig();
  }, [appState]);
  return (
    <ShellScaffold
      testID="teacher-shell"
      appState={appState}
      items={teacherNavItems}
      tab={tab}
      onTab={setTab}
      actions={
        <>
          <NotificationBell onPress={() => void pushRoute('Notifications')} />
          <SignOutButton onPress={() => void appState.logout()} />
        </>
      }
      tabs={[<View key="home" />, <View key="attendance" />, <View key="homework" />, <View key="marks" />, <View key="notes" />]}
    />
  );
}
