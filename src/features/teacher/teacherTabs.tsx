import { t } from '../../core/i18n/i18n';
import type { JsonMap } from '../../core/network/json';
import type { LoadState } from '../../core/state/LoadController';
import type { ShellTab, ShellTabContext } from '../../core/ui/ShellScaffold';
import { HomeworkTab } from './homework/HomeworkTab';
import { NotesTab } from './notes/NotesTab';
import { TeacherAttendanceTab } from './attendance/TeacherAttendanceTab';
import { TeacherHomeTab } from './home/TeacherHomeTab';
import { TeacherMarksTab } from './marks/TeacherMarksTab';
import type { TeacherDashboard } from './teacherEndpoints';

export type TeacherTabKey = 'home' | 'attendance' | 'homework' | 'marks' | 'notes';

export interface TeacherTabContext extends ShellTabContext<TeacherTabKey> {
  /** The dashboard record shown: the newest loaded, or the copy kept from an earlier load; null while there is none. */
  dashboard: TeacherDashboard | null;
  /** How the dashboard's load stands (spinner, reason, a copy marked with its time). */
  dashboardState: LoadState;
  /** Loads the dashboard record again (the newest load wins); the record shown after it. */
  reloadDashboard(): Promise<TeacherDashboard | null>;
  /** The record for a dialog's choices: the one shown, else a fresh load; the reason when none could be had. */
  dashboardRecord(): Promise<TeacherDashboard | string>;
  /** A check-in or check-out answer, shown in the record should the reload after it fail. */
  noteCheckInAnswer(answer: JsonMap): void;
}

/** The signed-in teacher's tabs, in bottom-bar order; each label is read in the language chosen when the bar is drawn. */
export const teacherTabs: readonly ShellTab<TeacherTabKey, TeacherTabContext>[] = [
  {
    key: 'home',
    get label() {
      return t('teacher.tabs.home');
    },
    icon: 'view-dashboard-outline',
    activeIcon: 'view-dashboard',
    content: (s) => (
      <TeacherHomeTab
        appState={s.appState}
        dashboard={s.dashboard}
        state={s.dashboardState}
        onRefresh={s.reloadDashboard}
        onCheckInAnswer={s.noteCheckInAnswer}
      />
    ),
  },
  {
    key: 'attendance',
    get label() {
      return t('teacher.tabs.attendance');
    },
    icon: 'clipboard-check-outline',
    activeIcon: 'clipboard-check',
    content: (s) => <TeacherAttendanceTab dashboard={s.dashboard} dashboardState={s.dashboardState} reloadDashboard={s.reloadDashboard} />,
  },
  {
    key: 'homework',
    get label() {
      return t('teacher.tabs.homework');
    },
    icon: 'clipboard-text-outline',
    activeIcon: 'clipboard-text',
    content: (s) => <HomeworkTab dashboardRecord={s.dashboardRecord} />,
  },
  {
    key: 'marks',
    get label() {
      return t('teacher.tabs.marks');
    },
    icon: 'file-document-edit-outline',
    activeIcon: 'file-document-edit',
    content: (s) => <TeacherMarksTab dashboardRecord={s.dashboardRecord} />,
  },
  {
    key: 'notes',
    get label() {
      return t('teacher.tabs.notes');
    },
    icon: 'file-upload-outline',
    activeIcon: 'file-upload',
    content: (s) => <NotesTab dashboardRecord={s.dashboardRecord} reloadDashboard={s.reloadDashboard} />,
  },
];
