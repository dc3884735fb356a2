import type { ShellTab, ShellTabContext } from '../../core/ui/ShellScaffold';
import { StudyWizardScreen } from '../study_material/StudyWizardScreen';
import { PublicCoursesTab } from './PublicCoursesTab';
import { PublicHomeTab } from './PublicHomeTab';
import { PublicMoreTab } from './PublicMoreTab';
import { PublicResultsTab } from './PublicResultsTab';

export type PublicTabKey = 'home' | 'courses' | 'studyNotes' | 'results' | 'menu';

export interface PublicTabContext extends ShellTabContext<PublicTabKey> {
  showStudentOnlyPrompt: () => void;
  /** Where the study wizard starts (a study link taken by the shell). */
  wizardQuery: Record<string, string> | null;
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
  {
    key: 'studyNotes',
    label: 'Study Notes',
    icon: 'book-open-page-variant-outline',
    activeIcon: 'book-open-page-variant',
    content: (s) => (
      <StudyWizardScreen appState={s.appState} active={s.tab === 'studyNotes'} initialQuery={s.wizardQuery} />
    ),
  },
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
