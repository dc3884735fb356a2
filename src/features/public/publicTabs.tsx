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

/** The guest's tabs, in bottom-bar order. */
export const publicTabs: readonly ShellTab<PublicTabKey, PublicTabContext>[] = [
  {
    key: 'home',
    label: 'Home',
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
    label: 'Courses',
    icon: 'layers-outline',
    activeIcon: 'layers',
    content: (s) => <PublicCoursesTab appState={s.appState} onOpenStudy={() => s.selectTab('studyNotes')} />,
  },
  studyWizardTab('studyNotes', 'Study Notes'),
  {
    key: 'results',
    label: 'Results',
    icon: 'medal-outline',
    activeIcon: 'medal',
    content: () => <PublicResultsTab />,
  },
  {
    key: 'menu',
    label: 'Menu',
    icon: 'view-grid-outline',
    activeIcon: 'view-grid',
    content: (s) => <PublicMoreTab appState={s.appState} />,
  },
];
