/*
 * Builds the table the guest shell draws its bottom bar and screens from. Each entry joins a key,
 * a label, two icon names and a `content` function that receives the shell's context when its tab
 * is drawn. Home and Courses switch tabs by calling `selectTab` with another entry's key, so those
 * keys have to stay in step with the table.
 */
import { t } from '../../core/i18n/i18n';
import type { ShellTab } from '../../core/ui/ShellScaffold';
import { studyWizardTab, type WizardTabContext } from '../study_material/studyWizardTab';
import { PublicCoursesTab } from './PublicCoursesTab';
import { PublicHomeTab } from './PublicHomeTab';
import { PublicMoreTab } from './PublicMoreTab';
import { PublicResultsTab } from './PublicResultsTab';

export type PublicTabKey = 'home' | 'courses' | 'studyNotes' | 'results' | 'menu';

export interface PublicTabContext extends WizardTabContext<PublicTabKey> {
  showStudentOnlyPrompt: () => void;
}

/** The guest's tabs, in bottom-bar order; each label is read in the language chosen when the bar draws it. */
export const publicTabs: readonly ShellTab<PublicTabKey, PublicTabContext>[] = [
  {
    key: 'home',
    // A getter, because the array is built once when the module loads: a plain string would keep
    // the language of that moment.
    get label() {
      return t('guest.tabs.home');
    },
    icon: 'home-outline',
    activeIcon: 'home',
    content: (s) => (
      <PublicHomeTab
        appState={s.appState}
        onOpenStudy={() => s.selectTab('studyNotes')}
        onStudentOnly={s.showStudentOnlyPrompt}
        onOpenCourses={() => s.selectTab('courses')}
      />
    ),
  },
  {
    key: 'courses',
    get label() {
      return t('guest.tabs.courses');
    },
    icon: 'layers-outline',
    activeIcon: 'layers',
    content: (s) => <PublicCoursesTab appState={s.appState} onOpenStudy={() => s.selectTab('studyNotes')} />,
  },
  studyWizardTab('studyNotes', () => t('guest.tabs.studyNotes')),
  {
    key: 'results',
    get label() {
      return t('guest.tabs.results');
    },
    icon: 'medal-outline',
    activeIcon: 'medal',
    // Takes nothing from the context, unlike the other tabs written out here.
    content: () => <PublicResultsTab />,
  },
  {
    key: 'menu',
    get label() {
      return t('guest.tabs.menu');
    },
    icon: 'view-grid-outline',
    activeIcon: 'view-grid',
    content: (s) => <PublicMoreTab appState={s.appState} />,
  },
];
