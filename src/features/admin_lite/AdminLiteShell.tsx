import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell, SignOutButton } from '../../core/ui/AppBarActions';
import { pushRoute } from '../../core/ui/navigation';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { useAppState } from '../../core/ui/useAppState';
import { adminNavItems } from '../../core/widgets/navItems';
import { StudyWizardScreen } from '../study_material/StudyWizardScreen';

/** The administrator's light console. It leaves the system back action alone. */
export function AdminLiteShell({ appState }: { appState: AppState }) {
  useAppState(appState);
  const [tab, setTab] = useState(0);
  useEffect(() => {
    void appState.refreshAppConfig();
  }, [appState]);
  return (
    <ShellScaffold
      testID="admin-shell"
      appState={appState}
      items={adminNavItems}
      tab={tab}
      onTab={setTab}
      interceptBack={false}
      actions={
        <>
          <NotificationBell onPress={() => void pushRoute('Notifications')} />
          <SignOutButton onPress={() => void appState.logout()} />
        </>
      }
      tabs={[
        <View key="dashboard" />,
        <View key="students" />,
        <View key="fees" />,
        <View key="notices" />,
        <StudyWizardScreen key="library" appState={appState} active={tab === 4} />,
      ]}
    />
  );
}
