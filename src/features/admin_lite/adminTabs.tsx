import type { ShellTab } from '../../core/ui/ShellScaffold';
import { AdminFeesTab } from './fees/AdminFeesTab';
import { AdminNoticesTab } from './notices/AdminNoticesTab';
import { studyWizardTab, type WizardTabContext } from '../study_material/studyWizardTab';
import { AdminOverviewTab } from './overview/AdminOverviewTab';
import { AdminStudentsTab } from './students/AdminStudentsTab';
import type { JsonMap } from '../../core/network/json';

export type AdminTabKey = 'dashboard' | 'students' | 'fees' | 'notices' | 'library';

export interface AdminTabContext extends WizardTabContext<AdminTabKey> {
  /** The admin dashboard record the shell loads: shown by the Dashboard tab, reloaded by its pull. */
  dashboard: { loading: boolean; data: JsonMap; refresh(): Promise<void> };
}

/** The administrator's tabs, in bottom-bar order. */
export const adminTabs: readonly ShellTab<AdminTabKey, AdminTabContext>[] = [
  {
    key: 'dashboard',
    label: 'Dashboard',
    icon: 'chart-box-outline',
    activeIcon: 'chart-box',
    content: (s) => <AdminOverviewTab loading={s.dashboard.loading} data={s.dashboard.data} onRefresh={s.dashboard.refresh} />,
  },
  {
    key: 'students',
    label: 'Students',
    icon: 'account-group-outline',
    activeIcon: 'account-group',
    content: () => <AdminStudentsTab />,
  },
  { key: 'fees', label: 'Fees', icon: 'currency-inr', activeIcon: 'cash-multiple', content: () => <AdminFeesTab /> },
  { key: 'notices', label: 'Notices', icon: 'bullhorn-outline', activeIcon: 'bullhorn', content: () => <AdminNoticesTab /> },
  studyWizardTab('library', 'Library'),
];
