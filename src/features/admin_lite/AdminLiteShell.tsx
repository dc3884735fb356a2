import { useEffect, useState } from 'react';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell, SignOutButton } from '../../core/ui/AppBarActions';
import { pushRoute } from '../../core/ui/navigation';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { useAppState } from '../../core/ui/useAppState';
import { usePendingRoutes } from '../../core/ui/usePendingRoutes';
import { adminTabs, type AdminTabKey } from './adminTabs';

/** The administrator's light console. It leaves the system back action alone. */
export function AdminLiteShell({ appState }: { appState: AppState }) {
  useAppState(appState);
  const [tab, setTab] = useState<AdminTabKey>('dashboard');
  // A study link sets where the Library starts; it does not pick the tab, and section links wait.
  const { wizardQuery } = usePendingRoutes(appState, {});
  useEffect(() => {
    void appState.refreshAppConfig();
  }, [appState]);
  return (
    <ShellScaffold
      testID="admin-shell"
      tabs={adminTabs}
      context={{ appState, tab, selectTab: setTab, wizardQuery }}
      interceptBack={false}
      actions={
        <>
          <NotificationBell onPress={() => void pushRoute('Notifications')} />
          <SignOutButton onPress={() => void appState.logout()} />
        </>
      }
    />
  );
}
