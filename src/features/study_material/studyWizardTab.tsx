import type { ShellTab, ShellTabContext } from '../../core/ui/ShellScaffold';
import { StudyWizardScreen } from './StudyWizardScreen';

/** What a shell holding the study wizard adds to its tab context. */
export interface WizardTabContext<K extends string> extends ShellTabContext<K> {
  /** Where the study wizard starts: a study link's selection, taken by the shell. */
  wizardQuery: Record<string, string> | null;
}

/** The tab row of the study wizard (Study Notes, or the admin's Library): back is its own while shown. */
export function studyWizardTab<K extends string>(key: NoInfer<K>, label: string): ShellTab<K, WizardTabContext<K>> {
  return {
    key,
    label,
    icon: 'book-open-page-variant-outline',
    activeIcon: 'book-open-page-variant',
    content: (s) => <StudyWizardScreen appState={s.appState} active={s.tab === key} initialQuery={s.wizardQuery} />,
  };
}
