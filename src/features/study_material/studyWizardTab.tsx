import type { ShellTab, ShellTabContext } from '../../core/ui/ShellScaffold';
import { studyLinkRun } from '../../core/ui/usePendingRoutes';
import { StudyWizardScreen } from './StudyWizardScreen';

/** What a shell holding the study wizard adds to its tab context. */
export interface WizardTabContext<K extends string> extends ShellTabContext<K> {
  /** Where the study wizard starts: a study link's selection, taken by the shell (a new one starts it again). */
  wizardQuery: Record<string, string> | null;
}

/**
 * The tab row of the study wizard (Study Notes, or the admin's Library): back is its own while shown
 * (`usePageShown`). A `label` given as a function is read each time the bar draws it (a text in the
 * language chosen).
 */
export function studyWizardTab<K extends string>(key: NoInfer<K>, label: string | (() => string)): ShellTab<K, WizardTabContext<K>> {
  return {
    key,
    get label() {
      return typeof label === 'function' ? label() : label;
    },
    icon: 'book-open-page-variant-outline',
    activeIcon: 'book-open-page-variant',
    // A study link served while the shell is open starts the wizard again at its selection.
    content: (s) => <StudyWizardScreen key={studyLinkRun(s.wizardQuery)} appState={s.appState} initialQuery={s.wizardQuery} />,
  };
}
