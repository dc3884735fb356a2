import { t } from '../../core/i18n/i18n';
import type { ShellTab } from '../../core/ui/ShellScaffold';
import { AdminFeesTab } from './fees/AdminFeesTab';
import { AdminNoticesTab } from './notices/AdminNoticesTab';
import { studyWizardTab, type WizardTabContext } from '../study_material/studyWizardTab';
import { AdminOverviewTab } from './overview/AdminOverviewTab';
import { AdminStudentsTab } from './students/AdminStudentsTab';
import type { JsonMap } from '../../core/network/json';
import type { LoadState } from '../../core/state/LoadController';

export type AdminTabKey = 'dashboard' | 'students' | 'fees' | 'notices' | 'library';

export interface AdminTabContext extends WizardTabContext<AdminTabKey> {
  /**
   * The admin dashboard record the shell loads (null while there is none): shown by the Dashboard
   * tab, reloaded by its pull and after the Fees and Notices tabs change something.
   */
  dashboard: { state: LoadState; data: JsonMap | null; refresh(): Promise<void> };
}

/** The administrator's tabs, in bottom-bar order; each label is read in the language chosen when the bar is drawn. */
export const adminTabs: readonly ShellTab<AdminTabKey, AdminTabContext>[] = [
  {
    key: 'dashboard',
    get label() {
      return t('admin.tabs.dashboard');
    },
    icon: 'chart-box-outline',
    activeIcon: 'chart-box',
    content: (s) => <AdminOverviewTab state={s.dashboard.state} data={s.dashboard.data} onRefresh={s.dashboard.refresh} />,
  },
  {
    key: 'students',
    get label() {
      return t('admin.tabs.students');
    },
    icon: 'account-group-outline',
    activeIcon: 'account-group',
    content: () => <AdminStudentsTab />,
  },
  {
    key: 'fees',
    get label() {
      return t('admin.tabs.fees');
    },
    icon: 'currency-inr',
    activeIcon: 'cash-multiple',
    content: (s) => <AdminFeesTab onPaid={() => void s.dashboard.refresh()} />,
  },
  {
    key: 'notices',
    get label() {
      return t('admin.tabs.notices');
    },
    icon: 'bullhorn-outline',
    activeIcon: 'bullhorn',
    content: (s) => <AdminNoticesTab onPublished={() => void s.dashboard.refresh()} />,
  },
  {
    ...studyWizardTab('library', 'Library'),
    get label() {
      return t('admin.tabs.library');
    },
  },
];
