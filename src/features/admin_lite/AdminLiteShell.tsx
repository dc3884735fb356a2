import { useEffect, useMemo, useState } from 'react';
import { addEnglishTexts, useT } from '../../core/i18n/i18n';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell, SignOutButton } from '../../core/ui/AppBarActions';
import { LanguageButton } from '../../core/ui/LanguageSwitch';
import { pushRoute } from '../../core/ui/navigation';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { useServices } from '../../core/ui/ServicesContext';
import { useStable } from '../../core/ui/useAppState';
import { useController } from '../../core/ui/useController';
import { usePendingRoutes } from '../../core/ui/usePendingRoutes';
import { adminTabs, type AdminTabKey } from './adminTabs';
import { AdminDashboardController } from './overview/AdminDashboardController';
import { admin } from '../../i18n/en/admin';

// The area's English texts travel with its code (a guest's first page does not carry them).
addEnglishTexts({ admin });

/** The administrator's light console. It leaves the system back action alone. */
export function AdminLiteShell({ appState }: { appState: AppState }) {
  const [tab, setTab] = useState<AdminTabKey>('dashboard');
  // Drawn again when the language changes: the bottom bar reads its labels then.
  useT();
  // A study link sets where the Library starts; it does not pick the tab, and section links wait.
  const { wizardQuery } = usePendingRoutes(appState, {});
  useEffect(() => {
    void appState.ensureAppConfig();
  }, [appState]);
  // Loaded when the shell opens (the controller's start), by the Dashboard's pull, and after a
  // payment or a notice (the totals and the activity change).
  const { api, platform } = useServices();
  const dash = useController(() => new AdminDashboardController(api, platform.preferences, appState.userId));
  const dashState = useStable(dash.loadState);
  const dashData = dash.data;
  const dashboard = useMemo(() => ({ state: dashState, data: dashData, refresh: () => dash.refresh() }), [dash, dashState, dashData]);
  // The same actions from one render to the next: a tab switch does not draw the app bar again.
  const actions = useMemo(
    () => (
      <>
        <NotificationBell onPress={() => void pushRoute('Notifications')} />
        <LanguageButton />
        <SignOutButton onPress={() => void appState.logout()} />
      </>
    ),
    [appState],
  );
  return (
    <ShellScaffold
      testID="admin-shell"
      tabs={adminTabs}
      context={{ appState, tab, selectTab: setTab, wizardQuery, dashboard }}
      interceptBack={false}
      actions={actions}
    />
  );
}
