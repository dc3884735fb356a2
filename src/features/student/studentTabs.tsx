import { View } from 'react-native';
import type { ShellTab } from '../../core/ui/ShellScaffold';
import { AttendanceTab } from './attendance/AttendanceTab';
import { studyWizardTab, type WizardTabContext } from '../study_material/studyWizardTab';

export type StudentTabKey = 'home' | 'attendance' | 'studyNotes' | 'academics' | 'profile';

export type StudentTabContext = WizardTabContext<StudentTabKey>;

/** The signed-in student's tabs, in bottom-bar order. */
export const studentTabs: readonly ShellTab<StudentTabKey, StudentTabContext>[] = [
  { key: 'home', label: 'Home', icon: 'home-outline', activeIcon: 'home', content: () => <View /> },
  {
    key: 'attendance',
    label: 'Attendance',
    icon: 'clipboard-check-outline',
    activeIcon: 'clipboard-check',
    content: () => <AttendanceTab />,
  },
  studyWizardTab('studyNotes', 'Study Notes'),
  { key: 'academics', label: 'Academics', icon: 'school-outline', activeIcon: 'school', content: () => <View /> },
  { key: 'profile', label: 'Profile', icon: 'account-outline', activeIcon: 'account', content: () => <View /> },
];
