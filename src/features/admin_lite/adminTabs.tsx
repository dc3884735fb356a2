import { View } from 'react-native';
import type { ShellTab } from '../../core/ui/ShellScaffold';
import { AdminFeesTab } from './fees/AdminFeesTab';
import { AdminNoticesTab } from './notices/AdminNoticesTab';
import { studyWizardTab, type WizardTabContext } from '../study_material/studyWizardTab';

export type AdminTabKey = 'dashboard' | 'students' | 'fees' | 'notices' | 'library';

export type AdminTabContext = WizardTabContext<AdminTabKey>;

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
  { key: 'fees', label: 'Fees', icon: 'currency-inr', activeIcon: 'cash-multiple', content: () => <AdminFeesTab /> },
  { key: 'notices', label: 'Notices', icon: 'bullhorn-outline', activeIcon: 'bullhorn', content: () => <AdminNoticesTab /> },
  studyWizardTab('library', 'Library'),
];
