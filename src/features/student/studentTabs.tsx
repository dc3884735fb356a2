import { View } from 'react-native';
import type { ShellTab, ShellTabContext } from '../../core/ui/ShellScaffold';
import { StudyWizardScreen } from '../study_material/StudyWizardScreen';

export type StudentTabKey = 'home' | 'attendance' | 'studyNotes' | 'academics' | 'profile';

export interface StudentTabContext extends ShellTabContext<StudentTabKey> {
  /** Where the study wizard starts (a study link taken by the shell). */
  wizardQuery: Record<string, string> | null;
}

/** The signed-in student's tabs, in bottom-bar order. */
export const studentTabs: readonly ShellTab<StudentTabKey, StudentTabContext>[] = [
  { key: 'home', label: 'Home', icon: 'home-outline', activeIcon: 'home', content: () => <View /> },
  {
    key: 'attendance',
    label: 'Attendance',
    icon: 'clipboard-check-outline',
    activeIcon: 'clipboard-check',
    content: () => <View />,
  },
  {
    key: 'studyNotes',
    label: 'Study Notes',
    icon: 'book-open-page-variant-outline',
    activeIcon: 'book-open-page-variant',
    content: (s) => (
      <StudyWizardScreen appState={s.appState} active={s.tab === 'studyNotes'} initialQuery={s.wizardQuery} />
    ),
  },
  { key: 'academics', label: 'Academics', icon: 'school-outline', activeIcon: 'school', content: () => <View /> },
  { key: 'profile', label: 'Profile', icon: 'account-outline', activeIcon: 'account', content: () => <View /> },
];
