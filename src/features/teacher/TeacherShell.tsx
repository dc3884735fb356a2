import { useEffect, useState } from 'react';
import type { AppState } from '../../core/state/AppState';
import { NotificationBell, SignOutButton } from '../../core/ui/AppBarActions';
import { pushRoute } from '../../core/ui/navigation';
import { ShellScaffold } from '../../core/ui/ShellScaffold';
import { useAppState } from '../../core/ui/useAppState';
import { teacherTabs, type TeacherTabKey } from './teacherTabs';

/** The signed-in teacher's five tabs. */
export function TeacherShell({ appState }: { appState: AppState }) {
  useAppState(appState);
  const [tab, setTab] = useState<TeacherTabKey>('home');
  useEffect(() => {
    void appState.refreshAppConfig();
  }, [appState]);
  return (
    <ShellScaffold
      testID="teacher-shell"
      tabs={teacherTabs}
      context={{ appState, tab, selectTab: setTab }}
      actions={
        <>
          <NotificationBell onPress={() => void pushRoute('Notifications')} />
          <SignOutButton onPress={() => void appState.logout()} />
        </>
      }
    />
  );
}
