import type { ShellTab, ShellTabContext } from '../../core/ui/ShellScaffold';
import { HomeworkTab } from './homework/HomeworkTab';
import { NotesTab } from './notes/NotesTab';
import { TeacherAttendanceTab } from './attendance/TeacherAttendanceTab';
import { TeacherHomeTab } from './home/TeacherHomeTab';
import { TeacherMarksTab } from './marks/TeacherMarksTab';
import type { TeacherDashboard } from './teacherEndpoints';

export type TeacherTabKey = 'home' | 'attendance' | 'homework' | 'marks' | 'notes';

export interface TeacherTabContext extends ShellTabContext<TeacherTabKey> {
  /** The dashboard record as last loaded; null until the first load succeeds. */
  dashboard: TeacherDashboard | null;
  /** True while the dashboard is being loaded. */
  dashboardLoading: boolean;
  /** Loads the dashboard record again (the newest load wins); the record shown after it. */
  reloadDashboard(): Promise<TeacherDashboard | null>;
}

/** The signed-in teacher's tabs, in bottom-bar order. */
export const teacherTabs: readonly ShellTab<TeacherTabKey, TeacherTabContext>[] = [
  {
    key: 'home',
    label: 'Home',
    icon: 'view-dashboard-outline',
    activeIcon: 'view-dashboard',
    content: (s) => (
      <TeacherHomeTab appState={s.appState} dashboard={s.dashboard} loading={s.dashboardLoading} onRefresh={s.reloadDashboard} />
    ),
  },
  {
    key: 'attendance',
    label: 'Attendance',
    icon: 'clipboard-check-outline',
    activeIcon: 'clipboard-check',
    content: (s) => <TeacherAttendanceTab dashboard={s.dashboard} />,
  },
  {
    key: 'homework',
    label: 'Homework',
    icon: 'clipboard-text-outline',
    activeIcon: 'clipboard-text',
    content: (s) => <HomeworkTab dashboard={s.dashboard} reloadDashboard={s.reloadDashboard} />,
  },
  {
    key: 'marks',
    label: 'Marks',
    icon: 'file-document-edit-outline',
    activeIcon: 'file-document-edit',
    content: (s) => <TeacherMarksTab dashboard={s.dashboard} />,
  },
  {
    key: 'notes',
    label: 'Notes',
    icon: 'file-upload-outline',
    activeIcon: 'file-upload',
    content: (s) => <NotesTab dashboard={s.dashboard} reloadDashboard={s.reloadDashboard} />,
  },
];
