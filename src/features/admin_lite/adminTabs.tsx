import { View } from 'react-native';
import type { ShellTab, ShellTabContext } from '../../core/ui/ShellScaffold';
import { StudyWizardScreen } from '../study_material/StudyWizardScreen';

export type AdminTabKey = 'dashboard' | 'students' | 'fees' | 'notices' | 'library';

export interface AdminTabContext extends ShellTabContext<AdminTabKey> {
  /** Where the Library's study wizard starts (a study link taken by the shell). */
  wizardQuery: Record<string, string> | null;
}

/** The administrator's tabs, in bottom-bar order. */
export const adminTabs: readonly ShellTab<AdminTabKey, AdminTabContext>[] = [
  { key: 'dashboard', label: 'Dashboard', icon: 'chart-box-outline', activeIcon: 'chart-box', content: () => <View /> },
  {
    key: 'students',
    label: 'Students',
    icon: 'account-group-outline',
    activeIcon: 'account-group',
    content: () => <View />,
  },
  { key: 'fees', label: 'Fees', icon: 'currency-inr', activeIcon: 'cash-multiple', content: () => <View /> },
  { key: 'notices', label: 'Notices', icon: 'bullhorn-outline', activeIcon: 'bullhorn', content: () => <View /> },
  {
    key: 'library',
    label: 'Library',
    icon: 'book-open-page-variant-outline',
    activeIcon: 'book-open-page-variant',
    content: (s) => (
      <StudyWizardScreen appState={s.appState} active={s.tab === 'library'} initialQuery={s.wizardQuery} />
    ),
  },
];
