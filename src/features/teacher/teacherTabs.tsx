import { View } from 'react-native';
import type { ShellTab, ShellTabContext } from '../../core/ui/ShellScaffold';
import { HomeworkTab } from './homework/HomeworkTab';
import { useTeacherDashboard } from './homework/useTeacherDashboard';
import { NotesTab } from './notes/NotesTab';

export type TeacherTabKey = 'home' | 'attendance' | 'homework' | 'marks' | 'notes';

export type TeacherTabContext = ShellTabContext<TeacherTabKey>;

/** The signed-in teacher's tabs, in bottom-bar order. */
export const teacherTabs: readonly ShellTab<TeacherTabKey, TeacherTabContext>[] = [
  { key: 'home', label: 'Home', icon: 'view-dashboard-outline', activeIcon: 'view-dashboard', content: () => <View /> },
  {
    key: 'attendance',
    label: 'Attendance',
    icon: 'clipboard-check-outline',
    activeIcon: 'clipboard-check',
    content: () => <View />,
  },
  {
    key: 'homework',
    label: 'Homework',
    icon: 'clipboard-text-outline',
    activeIcon: 'clipboard-text',
    content: () => <TeacherHomeworkTab />,
  },
  {
    key: 'marks',
    label: 'Marks',
    icon: 'file-document-edit-outline',
    activeIcon: 'file-document-edit',
    content: () => <View />,
  },
  { key: 'notes', label: 'Notes', icon: 'file-upload-outline', activeIcon: 'file-upload', content: () => <TeacherNotesTab /> },
];

// Until the shell hands its dashboard record to the tabs, these two read it themselves.
function TeacherHomeworkTab() {
  const { dashboard, reloadDashboard } = useTeacherDashboard();
  return <HomeworkTab dashboard={dashboard} reloadDashboard={reloadDashboard} />;
}

function TeacherNotesTab() {
  const { dashboard, reloadDashboard } = useTeacherDashboard();
  return <NotesTab dashboard={dashboard} reloadDashboard={reloadDashboard} />;
}
